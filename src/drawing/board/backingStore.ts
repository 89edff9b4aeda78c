import type { LayerGeometry } from './boardLayers';

/** The longest side of the board's backing store, in device pixels. */
export const MAX_BACKING_SIDE = 4096;

/**
 * The most pixels the board's backing store holds: 16 million, 64 MB at four bytes each, the
 * size of a 2560 × 1600 tablet at pixel ratio 2.5. A larger screen gets a backing store scaled
 * down to it, strokes and all, instead of one that takes gigabytes (a 4000 × 4000 window at pixel
 * ratio 4 would ask for 15440 × 16000, about 1 GB, and as much again for the worker's copies).
 */
export const MAX_BACKING_PIXELS = 16_000_000;

/**
 * The backing store for a surface of `width` × `height` device pixels: the same, or scaled
 * down evenly (so strokes keep their shape) to fit both caps.
 */
export function cappedBacking(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(
    1,
    MAX_BACKING_SIDE / width,
    MAX_BACKING_SIDE / height,
    Math.sqrt(MAX_BACKING_PIXELS / (width * height)),
  );
  if (scale >= 1) return { width, height };
  return {
    width: Math.max(1, Math.floor(width * scale)),
    height: Math.max(1, Math.floor(height * scale)),
  };
}

/** Whether a picture of `width` × `height` device pixels fits within the board's backing caps. */
export function fitsBacking(width: number, height: number): boolean {
  return (
    width <= MAX_BACKING_SIDE && height <= MAX_BACKING_SIDE && width * height <= MAX_BACKING_PIXELS
  );
}

/** What a resize observer reports of the board, as far as its size goes. */
export interface ObservedSize {
  readonly contentRect: { readonly width: number; readonly height: number };
  readonly devicePixelContentBoxSize?: ReadonlyArray<{
    readonly inlineSize: number;
    readonly blockSize: number;
  }>;
}

/**
 * The board's size from what the observer reports at pixel ratio `ratio`, with its backing
 * store capped (`cappedBacking`); null while the board has no area.
 */
export function boardGeometry(entry: ObservedSize, ratio: number): LayerGeometry | null {
  const { width, height } = entry.contentRect;
  if (width <= 0 || height <= 0) return null;
  const box = entry.devicePixelContentBoxSize?.[0];
  // The exact device-pixel box where the browser reports one that fits the pixel ratio (under
  // device emulation it may report CSS pixels); otherwise the CSS size times the ratio.
  const exact = box && Math.abs(box.inlineSize - width * ratio) < 2;
  const { width: deviceWidth, height: deviceHeight } = cappedBacking(
    exact ? box.inlineSize : Math.round(width * ratio),
    exact ? box.blockSize : Math.round(height * ratio),
  );
  return { css: { width, height }, deviceWidth, deviceHeight };
}
