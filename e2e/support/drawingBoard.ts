import { expect, type Page } from '@playwright/test';
import { decodePng, type Pixels } from '../../tools/png.mjs';
import { touchDrag, type TouchPoint } from './touch';
import { openHome, screens } from './screens';
import { dispatchStrokes } from '../../tools/pointerStrokes.mjs';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// The one on screen: a hidden copy of each screen may be rendered ahead of its first opening.
export const board = (page: Page) => page.getByTestId('drawing-board').filter({ visible: true });
export const tool = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export async function boardBox(page: Page): Promise<Box> {
  const box = await board(page).boundingBox();
  if (!box) throw new Error('the board has no box');
  return box;
}

/**
 * Waits until the board's picture has loaded and its canvas has been painted at the board's
 * size in device pixels (by the worker or by the page) and is shown at that size.
 */
export async function boardReady(page: Page): Promise<Box> {
  await expect(tool(page, 'Undo')).toBeVisible();
  await expect
    .poll(() =>
      board(page).evaluate((host) => {
        const picture = host.querySelector('img');
        const ratio = window.devicePixelRatio;
        const { width, height } = host.getBoundingClientRect();
        // The live layer is a tile around the ink, not the board's size.
        const canvases = [
          ...host.querySelectorAll<HTMLCanvasElement>('canvas:not(.drawing-board-live)'),
        ];
        const sized = canvases.every(
          (c) =>
            c.dataset.size === `${Math.round(width * ratio)}x${Math.round(height * ratio)}` &&
            // The page writes a fractional size to a thousandth of a pixel.
            Math.abs(parseFloat(c.style.width) - width) < 0.001 &&
            Math.abs(parseFloat(c.style.height) - height) < 0.001 &&
            getComputedStyle(c).visibility !== 'hidden',
        );
        return Boolean(picture?.complete && picture.naturalWidth > 0 && canvases.length && sized);
      }),
    )
    .toBe(true);
  return boardBox(page);
}

export async function openDrawing(page: Page): Promise<Box> {
  await openHome(page);
  await screens.drawing(page);
  return boardReady(page);
}

/** Where the board paints: 'worker' or 'page'. */
export const paintsIn = (page: Page) =>
  board(page)
    .locator('canvas[data-paints-in]')
    .evaluate((canvas) => canvas.dataset.paintsIn);

const nextFrames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );

const samePng = (a: Buffer, b: Buffer) => a.length === b.length && a.equals(b);

/**
 * What the user sees of the board, once it has settled (the worker paints on its own time): two
 * screenshots in a row alike. `scale: 'css'` gives one pixel per CSS pixel, in board coordinates.
 */
export async function settledShot(
  page: Page,
  box: Box,
  scale: 'css' | 'device' = 'css',
): Promise<Buffer> {
  let last = await page.screenshot({ clip: box, scale });
  for (let i = 0; i < 20; i++) {
    await nextFrames(page);
    const next = await page.screenshot({ clip: box, scale });
    if (samePng(last, next)) return next;
    last = next;
  }
  throw new Error('the board kept changing');
}

export async function shot(page: Page, box: Box): Promise<Pixels> {
  return decodePng(await settledShot(page, box));
}

/** A drag by one finger through `path`, given in board coordinates. */
export async function drag(page: Page, box: Box, path: TouchPoint[], steps = 8) {
  await touchDrag(
    page,
    path.map((p) => ({ x: box.x + p.x, y: box.y + p.y })),
    steps,
  );
}

/**
 * Strokes made quickly, through the board's own pointer handling (the path a finger takes), by
 * pointer events dispatched in the page: one stroke per point list, board coordinates.
 */
export async function quickStrokes(page: Page, strokes: TouchPoint[][]): Promise<void> {
  await board(page).evaluate(dispatchStrokes, strokes);
}

/** Sets the screen's size and waits until the board has been laid out and painted at it. */
export async function resizeScreen(page: Page, width: number, height: number): Promise<Box> {
  await page.setViewportSize({ width, height });
  // The screen lays itself out again on the next render after the resize.
  await expect
    .poll(async () => {
      const box = await boardBox(page);
      return [box.width, box.height];
    })
    .toEqual([width - 140, height]);
  return boardReady(page);
}

/** Turns the device and back, which paints every stroke again from nothing at the first size. */
export async function repaintInFull(page: Page): Promise<Box> {
  const { width, height } = page.viewportSize()!;
  await resizeScreen(page, height, width);
  return resizeScreen(page, width, height);
}
