import { expect, type Locator, type Page } from '@playwright/test';
import { openHome } from './screens';
import { centreOf, touch, touchTap, type TouchPoint } from './touch';

/** Opens the puzzle from home: tick consent, tap Play. `random` replaces Math.random first. */
export async function openPuzzle(page: Page, random?: number): Promise<void> {
  await openHome(page);
  if (random !== undefined) {
    // Every shuffle draw returns this value; 0 turns the start order into 1..15, blank last.
    await page.evaluate((r) => {
      Math.random = () => r;
    }, random);
  }
  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(board(page)).toBeVisible();
}

export const board = (page: Page): Locator => page.getByRole('group', { name: 'Puzzle board' });

export const tile = (page: Page, n: number): Locator =>
  board(page).getByRole('button', { name: String(n), exact: true });

/** The board as the grid shows it, row-major, 0 for the blank. */
export async function readBoard(page: Page): Promise<number[]> {
  return board(page)
    .locator(':scope > *')
    .evaluateAll((cells) => cells.map((c) => Number(c.textContent || '0')));
}

/** A real finger tap on a tile, scrolled into view first. */
export async function tapTile(page: Page, n: number): Promise<void> {
  const target = tile(page, n);
  await target.scrollIntoViewIfNeeded();
  await touchTap(page, await centreOf(target));
}

/** Puts a finger down on `locator` and keeps it there; returns the function that lifts it. */
export async function holdFinger(page: Page, locator: Locator): Promise<() => Promise<void>> {
  await locator.scrollIntoViewIfNeeded();
  const at = await centreOf(locator);
  await touch(page, 'touchStart', [at]);
  return () => touch(page, 'touchEnd', []);
}

/** What one frame showed of a tile: where it was drawn on the board and how it was named. */
export interface TileSeen {
  x: number;
  y: number;
  name: string;
  description: string | null;
}

/** One frame: the watched cells' tiles (null: no tile there), the status row, any slide on. */
export interface BoardFrame {
  tiles: Array<TileSeen | null>;
  status: string;
  sliding: boolean;
  dialog: boolean;
}

/** How many slides are on the shown board (under a dialog too). */
export function slidesOn(page: Page): Promise<number> {
  return page
    .locator('.puzzle-grid-cells')
    .filter({ visible: true })
    .evaluate((grid) => grid.getAnimations({ subtree: true }).length);
}

type FrameWindow = { __boardFrames: Promise<BoardFrame[]>; __stopBoardFrames: boolean };

/**
 * Records, in every frame the page draws, the tiles in `cells` (their boxes on screen with any
 * transform, name, description), the status row, whether a slide is on and whether a dialog
 * is open. Resolves once the
 * first frame is recorded; the returned function waits until the board is at rest, stops the
 * recording and gives the frames.
 */
export async function recordFrames(
  page: Page,
  cells: number[],
): Promise<() => Promise<BoardFrame[]>> {
  await page.evaluate(
    (cells) =>
      new Promise<void>((started) => {
        const w = window as unknown as FrameWindow;
        const frames: BoardFrame[] = [];
        w.__stopBoardFrames = false;
        w.__boardFrames = new Promise((done) => {
          const frame = () => {
            // The shown board: a hidden copy may be drawn for a while to warm the screen up.
            const grid = [...document.querySelectorAll('.puzzle-grid-cells')].find((g) =>
              g.checkVisibility(),
            )!;
            frames.push({
              tiles: cells.map((cell) => {
                const tile = grid.querySelector(`button[data-cell="${cell}"]`);
                if (!tile) return null;
                const box = tile.getBoundingClientRect();
                const origin = grid.getBoundingClientRect();
                return {
                  x: box.x - origin.x,
                  y: box.y - origin.y,
                  name: tile.textContent ?? '',
                  description: tile.getAttribute('aria-description'),
                };
              }),
              status: document.querySelector('.puzzle-menu-items')?.textContent ?? '',
              sliding: grid.getAnimations({ subtree: true }).length > 0,
              dialog: document.querySelector('[role="dialog"]') !== null,
            });
            if (frames.length === 1) started();
            if (w.__stopBoardFrames) done(frames);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      }),
    cells,
  );
  return async () => {
    await expect.poll(() => slidesOn(page)).toBe(0);
    return page.evaluate(() => {
      const w = window as unknown as FrameWindow;
      w.__stopBoardFrames = true;
      return w.__boardFrames;
    });
  };
}

/** Where a tile lies on the board: its box's top left corner from the board's (px). */
export async function placeOnBoard(locator: Locator): Promise<{ x: number; y: number }> {
  return locator.evaluate((tile) => {
    const box = tile.getBoundingClientRect();
    const origin = tile.parentElement!.getBoundingClientRect();
    return { x: box.x - origin.x, y: box.y - origin.y };
  });
}

/** The centres of two neighbouring cells lie this far apart on screen (px). */
export async function cellPitch(page: Page): Promise<number> {
  const first = await centreOf(board(page).locator(':scope > *').nth(0));
  const second = await centreOf(board(page).locator(':scope > *').nth(1));
  return second.x - first.x;
}

/**
 * A finger put down at `from` and moved to `to` in `steps` moves, one per frame the page draws,
 * then held still for two frames and lifted: a deliberate drag, not a flick.
 */
export async function slowDrag(page: Page, from: TouchPoint, to: TouchPoint, steps = 10) {
  const frame = () => page.evaluate(() => new Promise(requestAnimationFrame));
  await touch(page, 'touchStart', [from]);
  for (let s = 1; s <= steps; s++) {
    const t = s / steps;
    await touch(page, 'touchMove', [
      { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
    ]);
    await frame();
  }
  await frame();
  await frame();
  await touch(page, 'touchEnd', []);
}
