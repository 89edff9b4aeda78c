import type { Pixels } from '../../tools/png.mjs';
import type { Engine, Point } from './engine';
import { crop, screenshot, waitFor, type Box } from './app';

/**
 * Waits until the board on screen has its picture and its canvases painted at its size in
 * device pixels; gives its box.
 */
export const boardReady = (engine: Engine): Promise<Box> =>
  waitFor(
    () =>
      engine.evaluate((): Box | null => {
        const hosts = [...document.querySelectorAll('[data-testid=drawing-board]')];
        const host = hosts.find((h) => h.checkVisibility());
        if (!host) return null;
        const picture = host.querySelector('img');
        const ratio = window.devicePixelRatio;
        const { x, y, width, height } = host.getBoundingClientRect();
        const size = `${Math.round(width * ratio)}x${Math.round(height * ratio)}`;
        const canvases = [
          ...host.querySelectorAll<HTMLCanvasElement>('canvas:not(.drawing-board-live)'),
        ];
        const painted = canvases.length > 0 && canvases.every((c) => c.dataset.size === size);
        const pictured = picture !== null && picture.complete && picture.naturalWidth > 0;
        return painted && pictured ? { x, y, width, height } : null;
      }),
    'the board to be painted',
  );

const same = (a: Pixels, b: Pixels) =>
  a.width === b.width && a.height === b.height && Buffer.compare(a.rgba, b.rgba) === 0;

/** What the board shows once it has settled: two screenshots a few frames apart alike. */
export async function settledBoard(engine: Engine, box: Box): Promise<Pixels> {
  let last = crop(await screenshot(engine), box);
  for (let i = 0; i < 20; i++) {
    await engine.evaluate(() => window.__smoke.frames(3));
    const next = crop(await screenshot(engine), box);
    if (same(last, next)) return next;
    last = next;
  }
  throw new Error('the board kept changing');
}

/** A stroke through `path`, given in board coordinates. */
export const strokeOn = (engine: Engine, box: Box, path: Point[]) =>
  engine.drag(path.map((p) => ({ x: box.x + p.x, y: box.y + p.y })));

type Rgb = [number, number, number];

/**
 * The colour most of the changed pixels between two pictures take, rounded to steps of 32 per
 * channel so antialiased edges do not split it; and how many pixels changed.
 */
export function inkBetween(before: Pixels, after: Pixels): { changed: number; colour: Rgb } {
  const counts = new Map<string, number>();
  let changed = 0;
  for (let i = 0; i < before.rgba.length; i += 4) {
    const d =
      Math.abs(before.rgba[i] - after.rgba[i]) +
      Math.abs(before.rgba[i + 1] - after.rgba[i + 1]) +
      Math.abs(before.rgba[i + 2] - after.rgba[i + 2]);
    if (d < 60) continue;
    changed++;
    const key = [0, 1, 2].map((c) => Math.round(after.rgba[i + c] / 32) * 32).join(',');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const top = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '0,0,0';
  return { changed, colour: top.split(',').map(Number) as Rgb };
}
