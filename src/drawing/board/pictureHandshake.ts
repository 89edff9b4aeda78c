import type { LayerGeometry } from './boardLayers';
import {
  sameGeometry,
  type BoardPicture,
  type BoardPictures,
  type RestoredPicture,
} from './boardPictures';
import type { StrokeSource } from './strokeChange';
import type { HeldInput } from '../model/heldInput';

/** Where the handshake has the strokes painted. */
export interface PaintTarget {
  /** The board's size, once known. */
  readonly geometry: LayerGeometry | null;
  /** Paints the strokes at the board's size, or puts `base` there for them. */
  paint(base?: RestoredPicture): void;
  /** Brings the canvas up to the strokes now. */
  update(): void;
}

/**
 * The board's side of its stored picture, and of the input held while the strokes are read
 * back: the picture claimed is painted at the first size if it fits (it is shown only at the
 * very size it was painted at) and told what became of it; while the input is held nothing but
 * a picture is shown, and the strokes are painted once it is released.
 */
export class PictureHandshake {
  /** The picture to show instead of painting, until the board's first size is known. */
  private restored: RestoredPicture | null = null;
  /** The last paint put a picture on the canvas: it is to be told once it is shown. */
  private sent = false;
  /** The picture offered was withdrawn: it is not to be shown. */
  private withdrawn = false;
  /** A paint of the strokes waits for the input to be released. */
  private waiting = false;
  private stopServing = () => {};
  private stopListening = () => {};

  constructor(
    private readonly target: PaintTarget,
    private readonly strokes: StrokeSource,
    private readonly pictures: BoardPictures | null,
    private readonly input: HeldInput | null,
  ) {}

  /** Whether the strokes are not all painted for want of the held ones. */
  get waits(): boolean {
    return this.waiting;
  }

  /** Claims the picture offered, and serves `take` to whoever keeps the board's picture. */
  mount(take: () => Promise<BoardPicture | null>): void {
    if (this.pictures) {
      this.restored = this.pictures.claim();
      this.stopServing = this.pictures.serve(take, () => this.onWithdrawn());
    }
    if (this.input) this.stopListening = this.input.onRelease(() => this.onReleased());
  }

  unmount(): void {
    this.stopServing();
    this.stopServing = () => {};
    this.stopListening();
    this.stopListening = () => {};
    this.restored = null;
    this.pictures?.settle('unused');
  }

  /** The board has a new size: painted at it, with the picture claimed on the first. */
  sized(): void {
    const restored = this.restored;
    this.restored = null;
    if (restored) this.paintWith(restored);
    else this.paint();
  }

  /** Paints the strokes anew, once there is a size to paint them at. */
  repaint(): void {
    if (this.target.geometry) this.paint();
  }

  /** Whether what is painted may be shown: not while a paint waits for the held strokes. */
  mayShow(): boolean {
    return !this.waiting;
  }

  /** What was painted last is on screen. */
  shown(): void {
    if (!this.sent) return;
    this.sent = false;
    this.pictures?.settle('shown');
  }

  /** The picture could not be read: the strokes are painted, and not shown before they are in. */
  unreadable(): void {
    if (!this.sent) return;
    this.sent = false;
    this.pictures?.settle('unreadable');
    this.waiting = this.input !== null && this.input.held;
  }

  /** The painter failed: the picture it was given is not shown. */
  failed(): void {
    if (this.sent) this.pictures?.settle('unused');
    this.sent = false;
  }

  /**
   * Paints the strokes, or puts `base` there for them; while the input is held, nothing but a
   * picture is shown (the strokes are not all there yet).
   */
  private paint(base?: RestoredPicture): void {
    this.waiting = !base && this.input !== null && this.input.held;
    if (this.sent && !base) this.pictures?.settle('unused');
    this.sent = base !== undefined;
    if (!this.waiting) this.target.paint(base);
  }

  /** The first size, with a stored picture that may show the strokes at it. */
  private paintWith(picture: RestoredPicture): void {
    const fits =
      !this.withdrawn &&
      sameGeometry(picture.geometry, this.target.geometry) &&
      (picture.coming === true || picture.strokes <= this.strokes.strokeCount);
    if (!fits) this.pictures?.settle('unused');
    this.paint(fits ? picture : undefined);
  }

  /** The strokes are all in, before what was held: the painter takes them in just as they are. */
  private onReleased(): void {
    if (!this.waiting) return this.target.update();
    this.waiting = false;
    if (this.target.geometry) this.target.paint();
  }

  /** The picture shown or to be shown goes: the strokes are painted instead. */
  private onWithdrawn(): void {
    this.withdrawn = true;
    if (this.restored) {
      // Not used yet: the first size paints without it.
      this.restored = null;
      this.pictures?.settle('unused');
    } else {
      this.repaint();
    }
  }
}
