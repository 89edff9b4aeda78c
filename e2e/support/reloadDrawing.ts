import { expect, type Page } from '@playwright/test';
import { board, boardReady, settledShot, type Box } from './drawingBoard';

/**
 * The part of the board the test strokes lie in, once settled. Below it, in portrait, the hint
 * to turn the device comes and goes on its own.
 */
export const strokesShot = (page: Page, box: Box) =>
  settledShot(page, { ...box, height: Math.min(box.height, 240) });

/**
 * Installed before the page's code: the store's read of the drawing's strokes (the one read of
 * many items) is answered only once the test calls `window.releaseStrokes()`; the picture and
 * the head come as usual.
 */
function holdStrokes() {
  const getAll = IDBObjectStore.prototype.getAll;
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  Object.assign(window, { releaseStrokes: () => release() });
  IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args) {
    const request = getAll.apply(this, args);
    if (this.name !== 'items') return request;
    const held = (event: Event) => {
      request.removeEventListener('success', held);
      // Ahead of the store's own listener, which hears the answer only when it comes again.
      event.stopImmediatePropagation();
      void released.then(() => request.dispatchEvent(new Event('success')));
    };
    request.addEventListener('success', held);
    return request;
  };
}

export const releaseStrokes = (page: Page) =>
  page.evaluate(() => (window as unknown as { releaseStrokes(): void }).releaseStrokes());

export interface ReloadOptions {
  /**
   * 'held': from this reload on, the store's read of the strokes waits for `releaseStrokes`, and
   * the board is checked to show `shot` while it still waits for them; 'released': a hold set
   * before is let go at once.
   */
  strokes?: 'held' | 'released';
}

/** Reloads the drawing screen, waits until its board is ready and checks that it shows `shot`. */
export async function reloadDrawing(
  page: Page,
  shot: Buffer,
  { strokes }: ReloadOptions = {},
): Promise<Box> {
  if (strokes === 'held') await page.addInitScript(holdStrokes);
  await page.reload();
  if (strokes === 'released') await releaseStrokes(page);
  const box = await boardReady(page);
  if (strokes === 'held') await expect(board(page)).toHaveAttribute('aria-busy', 'true');
  expect(await strokesShot(page, box)).toEqual(shot);
  return box;
}
