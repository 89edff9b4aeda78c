import type { LayerGeometry } from './boardLayers';
import type { StrokeChange } from './strokeChange';

/** What the board sends its paint worker. */
export type ToPaintWorker =
  /** The board's canvas, handed over once. */
  | { readonly kind: 'canvas'; readonly canvas: OffscreenCanvas }
  /** One frame's news: a new size (the picture is painted again), the strokes' change, or both. */
  | {
      readonly kind: 'frame';
      readonly seq: number;
      readonly geometry?: LayerGeometry;
      readonly change?: StrokeChange;
    }
  /** The board has closed: the worker gives back its canvas's memory and its copies. */
  | { readonly kind: 'close' };

/** What the paint worker answers. */
export type FromPaintWorker =
  /** Frame `seq` is painted; `geometry` is the size it was painted at, when that changed. */
  | { readonly kind: 'painted'; readonly seq: number; readonly geometry?: LayerGeometry }
  /** The worker cannot paint; the board paints by itself from here on. */
  | { readonly kind: 'failed'; readonly reason: string }
  /** The memory is given back; the worker can be ended. */
  | { readonly kind: 'closed' };
