import type { LayerGeometry } from './boardLayers';
import type { StrokeChange } from './strokeChange';

/** What the board sends its paint worker. */
export type ToPaintWorker =
  /** The board's canvas, handed over once. */
  | { readonly kind: 'canvas'; readonly canvas: OffscreenCanvas }
  /**
   * One frame's news: a new size (the picture is painted again), the strokes' change, or both.
   * With a new size may come a picture at that size of the first `strokes` strokes (an image
   * file, read in the worker), put on the canvas instead of painting them.
   */
  | {
      readonly kind: 'frame';
      readonly seq: number;
      readonly geometry?: LayerGeometry;
      readonly change?: StrokeChange;
      readonly base?: {
        readonly image: Blob;
        readonly strokes: number;
        /** The strokes it shows are still to come. */
        readonly coming?: boolean;
      };
    }
  /** A picture of the canvas as it is now is wanted, as an image file. */
  | { readonly kind: 'picture'; readonly seq: number }
  /**
   * The board as the player sees it, as a PNG file: the paper read from `paper` (an address)
   * under the canvas as it is now.
   */
  | { readonly kind: 'export'; readonly seq: number; readonly paper: string }
  /** The board has closed: the worker gives back its canvas's memory and its copies. */
  | { readonly kind: 'close' };

/** What the paint worker answers. */
export type FromPaintWorker =
  /**
   * Frame `seq` is painted; `geometry` is the size it was painted at, when that changed;
   * `unreadable` when the picture that came with it could not be read (the strokes are painted).
   */
  | {
      readonly kind: 'painted';
      readonly seq: number;
      readonly geometry?: LayerGeometry;
      readonly unreadable?: true;
    }
  /** The worker cannot paint; the board paints by itself from here on. */
  | { readonly kind: 'failed'; readonly reason: string }
  /** The memory is given back; the worker can be ended. */
  | { readonly kind: 'closed' }
  /**
   * Picture `seq`: the first `strokes` strokes at `geometry`; no image when none could be made.
   */
  | {
      readonly kind: 'picture';
      readonly seq: number;
      readonly image: Blob | null;
      readonly strokes: number;
      readonly geometry: LayerGeometry | null;
    } /** Export `seq`, or null when none could be made. */
  | { readonly kind: 'exported'; readonly seq: number; readonly image: Blob | null };
