import type { LayerGeometry } from './boardLayers';
import type { DrawingStroke } from '../model/drawingStroke';

/** A picture of the board, read back, to show at once instead of painting the strokes it shows. */
export interface RestoredPicture {
  readonly image: ImageBitmap;
  /** It shows the first this many strokes. */
  readonly strokes: number;
  /** The board's size it was painted at: it fits no other. */
  readonly geometry: LayerGeometry;
}

/** A picture the board took of itself: its first `strokes` strokes, painted at `geometry`. */
export interface BoardPicture {
  readonly image: Blob;
  readonly strokes: number;
  readonly geometry: LayerGeometry;
  /** The last stroke it shows, and its number of points then. */
  readonly last: DrawingStroke;
  readonly lastPoints: number;
}

/**
 * Between a board and whoever keeps its picture across reloads: the picture to show at once,
 * and a way to ask the board for a new one while it is mounted.
 */
export class BoardPictures {
  private restored: Promise<RestoredPicture | null> | null = null;
  private taker: (() => Promise<BoardPicture | null>) | null = null;

  /** The picture for the next board mounted to show if it fits, once it is read. */
  offer(restored: Promise<RestoredPicture | null>): void {
    this.restored = restored;
  }

  /** A picture of the board now, or null when there is no board or it cannot take one. */
  take(): Promise<BoardPicture | null> {
    return this.taker ? this.taker() : Promise.resolve(null);
  }

  /** The board's side: the picture to show, given once (the board closes it when unused). */
  claim(): Promise<RestoredPicture | null> | null {
    const restored = this.restored;
    this.restored = null;
    return restored;
  }

  /** The board's side: how a picture is taken, until the returned remover is called. */
  serve(taker: () => Promise<BoardPicture | null>): () => void {
    this.taker = taker;
    return () => {
      if (this.taker === taker) this.taker = null;
    };
  }
}

/** The picture in `image` (an image file), ready to be drawn, or null when it cannot be read. */
export async function readPicture(image: Blob): Promise<ImageBitmap | null> {
  try {
    // The stored pixels as they are, with no colour management between.
    return await createImageBitmap(image, { colorSpaceConversion: 'none' });
  } catch {
    return null;
  }
}

/** Whether two sizes of the board are the same, in CSS and in device pixels. */
export function sameGeometry(a: LayerGeometry, b: LayerGeometry | null): boolean {
  return (
    b !== null &&
    a.css.width === b.css.width &&
    a.css.height === b.css.height &&
    a.deviceWidth === b.deviceWidth &&
    a.deviceHeight === b.deviceHeight
  );
}
