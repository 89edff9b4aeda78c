/*
 * Checks that the drawing board gives up its pixel memory when it closes, and that its canvas
 * stays under a size cap on a huge screen. The two release tests plant their counters before the
 * page loads: canvases go into a list on the window, and bitmaps made in the worker are reported
 * over a broadcast channel. Each then draws past two checkpoints, confirms that copies exist, goes
 * back and expects the memory to be gone. The cap test builds its own browser context and checks
 * both the canvas size and a drawn stroke.
 */
import { expect, test, type Page } from '@playwright/test';
import { decodePng, pixelAt } from '../tools/png.mjs';
import { board, boardBox, openDrawing, paintsIn, quickStrokes, tool } from './support/drawingBoard';
import { openHome, screens } from './support/screens';

test.skip(() => test.info().project.name !== 'phone-landscape', 'the same on every screen');

/** Short strokes over the top-left of the board, `count` of them. */
const strokes = (count: number) =>
  Array.from({ length: count }, (_, i) => [
    { x: 20 + (i % 30) * 6, y: 20 + Math.floor(i / 30) * 12 },
    { x: 24 + (i % 30) * 6, y: 26 + Math.floor(i / 30) * 12 },
  ]);

/** The paint worker's script, with a count of the bitmaps it makes and closes sent to the page. */
async function watchWorkerBitmaps(page: Page) {
  // The route and the init script below act only on later loads, so this has to run before the
  // board is opened. The probe tracks only bitmaps made by `transferToImageBitmap`; keeping them
  // in a set means that closing one twice, or closing one made another way, does not lower the
  // count wrongly.
  await page.route('**/paintWorker-*.js', async (route) => {
    const response = await route.fetch();
    const probe = `
      const probe = new BroadcastChannel('bitmaps');
      const open = new Set();
      let made = 0;
      const report = () => probe.postMessage({ made, open: open.size });
      const transfer = OffscreenCanvas.prototype.transferToImageBitmap;
      OffscreenCanvas.prototype.transferToImageBitmap = function () {
        const bitmap = transfer.call(this);
        made++;
        open.add(bitmap);
        report();
        return bitmap;
      };
      const close = ImageBitmap.prototype.close;
      ImageBitmap.prototype.close = function () {
        open.delete(this);
        close.call(this);
        report();
      };
    `;
    // The probe goes ahead of the real script, so the prototypes are patched before the worker can
    // make its first bitmap.
    await route.fulfill({ response, body: probe + (await response.text()) });
  });
  await page.addInitScript(() => {
    const seen = { made: 0, open: 0 };
    (window as unknown as { bitmaps: typeof seen }).bitmaps = seen;
    // Each message carries running totals, so the newest one alone gives the right state.
    new BroadcastChannel('bitmaps').onmessage = (event) => Object.assign(seen, event.data);
  });
}

/** Every canvas the page makes, kept for a look after the board is gone. */
async function keepPageCanvases(page: Page) {
  // The list keeps a reference to each canvas, so its size can still be read once it has left the
  // document. Only canvases made through `createElement` are recorded.
  await page.addInitScript(() => {
    const made: HTMLCanvasElement[] = [];
    (window as unknown as { canvases: HTMLCanvasElement[] }).canvases = made;
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, name: string, options?: object) {
      const element = create.call(this, name, options);
      if (element instanceof HTMLCanvasElement) made.push(element);
      return element;
    } as typeof create;
  });
}

const pageCanvases = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { canvases: HTMLCanvasElement[] }).canvases.map(
      (c) => `${c.width}x${c.height}`,
    ),
  );

test.describe('drawing board memory', () => {
  test('gives back the canvas and every copy of it when the board closes, painted in a worker', async ({
    page,
  }) => {
    await watchWorkerBitmaps(page);
    await keepPageCanvases(page);
    await openDrawing(page);
    expect(await paintsIn(page)).toBe('worker');
    // Past two checkpoints, and a circle dragged at the end (with a copy of what lies under it).
    await quickStrokes(page, strokes(140));
    await tool(page, 'Round').tap();
    await quickStrokes(page, [
      [
        { x: 200, y: 150 },
        { x: 202, y: 150 },
        { x: 240, y: 170 },
      ],
    ]);
    const bitmaps = () =>
      page.evaluate(() => ({
        ...(window as unknown as { bitmaps: { made: number; open: number } }).bitmaps,
      }));
    // Two checkpoints and the copy under the circle make three. Waiting for them here keeps the
    // later wait for none open from passing before any was made.
    await expect.poll(async () => (await bitmaps()).made).toBeGreaterThanOrEqual(3);
    await page.goBack();
    await expect(tool(page, 'Undo')).toHaveCount(0);
    await expect.poll(bitmaps).toMatchObject({ open: 0 });
    // The page's own canvases hold nothing; its end of the worker's canvas holds the worker's
    // last frame, now one blank pixel.
    await expect
      .poll(async () => (await pageCanvases(page)).filter((size) => size !== '0x0'))
      .toEqual(['1x1']);
  });

  test('gives back the canvas and every copy of it when the board closes, painted on the page', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    });
    await keepPageCanvases(page);
    await openDrawing(page);
    expect(await paintsIn(page)).toBe('page');
    await quickStrokes(page, strokes(140));
    const made = await pageCanvases(page);
    // The board's canvas and its checkpoints' copies.
    expect(made.length).toBeGreaterThanOrEqual(3);
    expect(made.filter((size) => size !== '0x0').length).toBeGreaterThanOrEqual(3);
    await page.goBack();
    await expect(tool(page, 'Undo')).toHaveCount(0);
    // Read once, without a retry: the sizes must already be zero when the tools are gone.
    // Comparing whole lists also fails if closing the board made another canvas.
    expect(await pageCanvases(page)).toEqual(made.map(() => '0x0'));
  });

  test('caps the backing store on a 4000 × 4000 window at pixel ratio 4, strokes scaled', async ({
    browser,
  }) => {
    const context = await browser.newContext({
      viewport: { width: 4000, height: 4000 },
      deviceScaleFactor: 4,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    try {
      const page = await context.newPage();
      await openHome(page);
      await screens.drawing(page);
      const host = board(page);
      const size = () =>
        host.evaluate((element) => {
          const canvas = element.querySelector('canvas')!;
          const { width, height } = element.getBoundingClientRect();
          const shown =
            canvas.style.width === `${width}px` && canvas.style.height === `${height}px`;
          return { shown, size: canvas.dataset.size, width, height };
        });
      await expect.poll(async () => (await size()).shown).toBe(true);
      const { size: backing, width, height } = await size();
      const [deviceWidth, deviceHeight] = backing!.split('x').map(Number);
      expect(deviceWidth).toBeLessThanOrEqual(4096);
      expect(deviceHeight).toBeLessThanOrEqual(4096);
      // Worked through: 3860 × 4000 CSS pixels at ratio 4 are 15440 × 16000, about 247 million.
      // Scaling both sides by about 0.2545 gives roughly 3929 × 4071, just under 16 million, with
      // each side below 4096 and the ratio still about 0.965.
      expect(deviceWidth * deviceHeight).toBeLessThanOrEqual(16_000_000);
      // The whole cap is used, scaled evenly from the board's 15440 × 16000 device pixels.
      expect(deviceWidth * deviceHeight).toBeGreaterThan(15_900_000);
      expect(Math.abs(deviceWidth / deviceHeight - width / height)).toBeLessThan(0.001);

      // A stroke shows where it was drawn, at the board's scale.
      const box = await boardBox(page);
      await quickStrokes(page, [
        [
          { x: 100, y: 200 },
          { x: 300, y: 200 },
        ],
      ]);
      await expect
        .poll(async () => {
          // With `scale: 'css'` one image pixel is one CSS pixel, so the stroke's coordinates
          // index the picture directly; at device scale x 200 would sit at 800.
          const shot = decodePng(
            await page.screenshot({ clip: { ...box, width: 400, height: 400 }, scale: 'css' }),
          );
          return [200, 150, 250].map((x) => Math.max(...pixelAt(shot, x, 200).slice(0, 3)) < 90);
        })
        .toEqual([true, true, true]);
    } finally {
      await context.close();
    }
  });
});
