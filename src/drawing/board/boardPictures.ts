import type { LayerGeometry } from './boardLayers';
import type { DrawingStroke } from '../model/drawingStroke';
import { fitsBacking } from './backingStore';
import { pngSize } from './pictureHeader';

/** A stored picture of the board, to show at once instead of painting the strokes it shows. */
export interface RestoredPicture {
  /** The picture as an image file: it is read where it is painted. */
  readonly image: Blob;
  /** It shows the first this many strokes. */
  readonly strokes: number;
  /** The board's size it was painted at: it fits no other. */
  readonly geometry: LayerGeometry;
  /** The strokes it shows are not in the controller yet: it stands for them until they are. */
  readonly coming?: boolean;
}

/**
 * What became of a picture offered: shown on the board's canvas, not an image that can be read
 * (the strokes are painted instead), or not used (it did not fit, or the board went).
 */
export type PictureOutcome = 'shown' | 'unreadable' | 'unused';

/** A picture the board took of itself: its first `strokes` strokes, painted at `geometry`. */
export interface BoardPicture {
  readonly image: Blob;
  readonly strokes: number;
  readonly geometry: LayerGeometry;
  /** The last stroke it shows, and its number of points then. */
  readonly last: DrawingStroke;
  readonly lastPoints: number;
}

interface Offer {
  readonly picture: RestoredPicture;
  readonly settle: (outcome: PictureOutcome) => void;
}

/**
 * Between a board and whoever keeps its picture across reloads: the picture to show at once,
 * what became of it, and a way to ask the board for a new one while it is mounted.
 */
export class BoardPictures {
  private offered: Offer | null = null;
  private claimed: Offer | null = null;
  private taker: (() => Promise<BoardPicture | null>) | null = null;
  private onWithdrawn: (() => void) | null = null;

  /** The picture for the next board mounted to show if it fits; tells what became of it. */
  offer(picture: RestoredPicture): Promise<PictureOutcome> {
    this.offered?.settle('unused');
    return new Promise((resolve) => {
      let settled = false;
      const settle = (outcome: PictureOutcome) => {
        if (!settled) resolve(outcome);
        settled = true;
      };
      this.offered = { picture, settle };
    });
  }

  /**
   * The picture offered turned out not to show the drawing (its strokes could not be read back):
   * it is not shown, or no longer, and the board paints the strokes it has.
   */
  withdraw(): void {
    this.offered?.settle('unused');
    this.offered = null;
    this.onWithdrawn?.();
  }

  /** A picture of the board now, or null when there is no board or it cannot take one. */
  take(): Promise<BoardPicture | null> {
    return this.taker ? this.taker() : Promise.resolve(null);
  }

  /** The board's side: the picture to show, given once; `settle` then tells what became of it. */
  claim(): RestoredPicture | null {
    this.claimed?.settle('unused');
    this.claimed = this.offered;
    this.offered = null;
    return this.claimed?.picture ?? null;
  }

  /** The board's side: what became of the picture it claimed. */
  settle(outcome: PictureOutcome): void {
    this.claimed?.settle(outcome);
    this.claimed = null;
  }

  /**
   * The board's side: how a picture is taken, and what to do when the picture claimed is
   * withdrawn, until the returned remover is called.
   */
  serve(taker: () => Promise<BoardPicture | null>, onWithdrawn: () => void = () => {}): () => void {
    this.taker = taker;
    this.onWithdrawn = onWithdrawn;
    return () => {
      if (this.taker !== taker) return;
      this.taker = null;
      this.onWithdrawn = null;
    };
  }
}

/**
 * The picture in `image` (an image file), ready to be drawn, or null when it cannot be read. Its
 * size is read from its header first: one larger than the board could ever be is not decoded
 * (a huge one would hold up whoever decodes it).
 */
export async function readPicture(image: Blob): Promise<ImageBitmap | null> {
  try {
    const size = await pngSize(image);
    if (!size || !fitsBacking(size.width, size.height)) return null;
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
