import type { LayerGeometry } from './boardLayers';
import type { LiveSurface } from './liveInk';
import type { Rect } from '../render/drawingCanvas';
import { Context2dCanvas } from '../render/context2dCanvas';

// Anti-aliasing and a hairline reach a device pixel past the geometry; one more for rounding.
const EDGE = 2;
/** Room left around the ink when the tile is placed, in CSS pixels: the next moves land in it. */
const ROOM = 16;
/**
 * The tile's least side and the steps it grows in, in CSS pixels. Each frame that draws on it
 * hands all of its pixels to the compositor, so it is kept small: placed anew (moved, on a layer
 * of its own) rather than made larger. A canvas of a new size costs the compositor more than a
 * frame's work, so it grows only for ink that does not fit, and never shrinks while held.
 */
const LEAST = 64;
const STEP = 32;
/** Room kept behind a line's tip when the tile is placed ahead of it, in CSS pixels. */
const BEHIND = 4;

/**
 * Where a side of the tile goes, in pixels of one axis: `length` pixels of ink from `start`, the
 * tile's present side `now` (it never shrinks: a new size costs the compositor a new canvas),
 * `scale` device pixels per CSS pixel, the board's `limit`. With `toward`, the newest point of a
 * growing line on this axis, the room goes ahead of it, where the next moves land, so the tile is
 * moved about half as often as with the room on both sides.
 */
export function tileSide(
  start: number,
  length: number,
  now: number,
  scale: number,
  limit: number,
  toward?: number,
): { from: number; size: number } {
  const step = Math.max(1, Math.round(STEP * scale));
  const wanted = Math.max(LEAST * scale, Math.ceil((length + 2 * ROOM * scale) / step) * step);
  const size = Math.min(limit, Math.max(now, Math.ceil(wanted)));
  const spare = size - length;
  const behind = Math.min(Math.floor(spare / 2), Math.round(BEHIND * scale));
  let from = start - Math.floor(spare / 2);
  if (toward !== undefined && toward >= start + length / 2) from = start - behind;
  else if (toward !== undefined) from = start + length + behind - size;
  return { from: Math.min(limit - size, Math.max(0, from)), size };
}

/** A box of backing-store pixels, the end excluded. */
interface Pixels {
  x: number;
  y: number;
  right: number;
  bottom: number;
}

/**
 * The live layer on `canvas`: a tile of the board's device pixels around the ink, moved with it,
 * never the whole board. A canvas the compositor takes in anew each frame it changes costs in
 * proportion to its pixels, and the ink in the finger covers a few hundred of them.
 */
export function liveSurface(
  canvas: HTMLCanvasElement,
  geometry: LayerGeometry,
): LiveSurface | null {
  const { css, deviceWidth, deviceHeight } = geometry;
  canvas.width = 0;
  canvas.height = 0;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const scaleX = deviceWidth / css.width;
  const scaleY = deviceHeight / css.height;
  let drawing = new Context2dCanvas(ctx, 1 / scaleX);
  let tile: Pixels = { x: 0, y: 0, right: 0, bottom: 0 };
  let visible = canvas.style.visibility !== 'hidden';

  /** The backing-store pixels `box` reaches on the board. */
  const pixelsOf = (box: Rect): Pixels => {
    // NaN reaches anywhere (a box of it covers the whole board); infinities are clamped.
    const at = (value: number, otherwise: number) => (Number.isNaN(value) ? otherwise : value);
    return {
      x: Math.max(0, at(Math.floor(box.left * scaleX) - EDGE, 0)),
      y: Math.max(0, at(Math.floor(box.top * scaleY) - EDGE, 0)),
      right: Math.min(deviceWidth, at(Math.ceil(box.right * scaleX) + EDGE, deviceWidth)),
      bottom: Math.min(deviceHeight, at(Math.ceil(box.bottom * scaleY) + EDGE, deviceHeight)),
    };
  };
  const inTilePixels = (draw: () => void) => {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    draw();
    ctx.restore();
  };
  return {
    get canvas() {
      return drawing;
    },
    size: css,
    holds: (box) => {
      const p = pixelsOf(box);
      if (p.right <= p.x || p.bottom <= p.y) return true;
      return p.x >= tile.x && p.y >= tile.y && p.right <= tile.right && p.bottom <= tile.bottom;
    },
    clear: (box) => {
      const p = pixelsOf(box);
      const x = Math.max(p.x, tile.x);
      const y = Math.max(p.y, tile.y);
      const right = Math.min(p.right, tile.right);
      const bottom = Math.min(p.bottom, tile.bottom);
      if (right <= x || bottom <= y) return;
      inTilePixels(() => ctx.clearRect(x - tile.x, y - tile.y, right - x, bottom - y));
    },
    place: (box, toward) => {
      const p = pixelsOf(box);
      const ahead = (value: number | undefined, scale: number) =>
        value === undefined || !Number.isFinite(value) ? undefined : value * scale;
      const across = tileSide(
        p.x,
        Math.max(0, p.right - p.x),
        canvas.width,
        scaleX,
        deviceWidth,
        ahead(toward?.x, scaleX),
      );
      const down = tileSide(
        p.y,
        Math.max(0, p.bottom - p.y),
        canvas.height,
        scaleY,
        deviceHeight,
        ahead(toward?.y, scaleY),
      );
      if (canvas.width !== across.size || canvas.height !== down.size) {
        // A new size empties the canvas and resets its context.
        canvas.width = across.size;
        canvas.height = down.size;
        drawing = new Context2dCanvas(ctx, 1 / scaleX);
        canvas.style.width = `${across.size / scaleX}px`;
        canvas.style.height = `${down.size / scaleY}px`;
      } else {
        inTilePixels(() => ctx.clearRect(0, 0, across.size, down.size));
      }
      tile = {
        x: across.from,
        y: down.from,
        right: across.from + across.size,
        bottom: down.from + down.size,
      };
      ctx.setTransform(scaleX, 0, 0, scaleY, -tile.x, -tile.y);
      canvas.style.transform = `translate(${tile.x / scaleX}px, ${tile.y / scaleY}px)`;
    },
    show: (shown) => {
      if (shown === visible) return;
      visible = shown;
      canvas.style.visibility = shown ? '' : 'hidden';
    },
  };
}
