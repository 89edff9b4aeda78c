import { expect, type Locator, type Page } from '@playwright/test';
import { openHome } from './screens';
import { centreOf, touch, touchTap } from './touch';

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
