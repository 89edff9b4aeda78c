import { boardGeometry } from './backingStore';
import type { BoardExport } from './boardExport';
import type { BoardPainter } from './boardPainter';
import { sameGeometry, type BoardPicture, type BoardPictures } from './boardPictures';
import { BoardInput } from './boardInput';
import { PainterHost } from './painterHost';
import { PictureHandshake } from './pictureHandshake';
import { startPaintWorker, type PaintWorker } from './workerPainter';
import { bind } from '../model/controllerListener';
import type { DrawingController } from '../model/drawingController';
import type { HeldInput } from '../model/heldInput';

export interface DrawingBoardOptions {
  /** Starts the paint worker; null (or no offscreen canvas) paints on this thread. */
  startWorker?: () => PaintWorker | null;
  /** A picture to show at once, if it fits, and the taker of new ones. */
  pictures?: BoardPictures;
  /**
   * What the finger does goes through it: while it is held (the strokes are still being read
   * back), the strokes drawn wait there, and the canvas shows nothing but a picture of the
   * strokes to come.
   */
  input?: HeldInput;
  /** The taker of the board's picture with its paper, and the address of the paper. */
  exports?: { readonly to: BoardExport; readonly paper: string };
}

/**
 * The board: its input (`BoardInput`) feeds the controller, whose changes reach the painters
 * (`PainterHost`); the stored picture's handshake (`PictureHandshake`) decides what they paint
 * at each size. The canvas's backing store follows the board's size in device pixels, so lines
 * stay sharp, up to a cap on its memory (`boardGeometry`).
 */
export class DrawingBoardState {
  private readonly input: BoardInput;
  private readonly painters: PainterHost;
  private readonly pictures: PictureHandshake;
  private readonly held: HeldInput | null;
  private readonly exports: DrawingBoardOptions['exports'] | null;
  private resizeObserver: ResizeObserver | null = null;
  private stopWatching = () => {};
  private stopExporting = () => {};

  constructor(
    private readonly controller: DrawingController,
    private readonly host: HTMLElement,
    { startWorker = startPaintWorker, pictures, input, exports }: DrawingBoardOptions = {},
  ) {
    this.held = input ?? null;
    this.exports = exports ?? null;
    this.painters = new PainterHost(controller, host, startWorker, {
      mayShow: () => this.pictures.mayShow(),
      shown: () => this.pictures.shown(),
      unreadable: () => this.pictures.unreadable(),
      failed: () => this.pictures.failed(),
      replaced: () => this.pictures.repaint(),
    });
    this.pictures = new PictureHandshake(this.painters, controller, pictures ?? null, this.held);
    this.input = new BoardInput(controller, host, this.painters, this.held);
  }

  /**
   * The board as the player sees it, paper and all, as a PNG file; none while a finger draws or
   * the drawing is still being read back (the picture would not be the finished one). A stroke
   * just let go is all the worker's once the painter is brought up to date, live layer or not.
   */
  exportPicture(): Promise<Blob | null> {
    const paper = this.exports?.paper;
    if (!paper || this.controller.isDrawing) return Promise.resolve(null);
    if (this.pictures.waits || this.held?.held) return Promise.resolve(null);
    return this.painters.export(paper);
  }

  /**
   * A picture of the board with every stroke so far, once painted; none while a finger draws
   * (part of its stroke may not be painted yet).
   */
  takePicture(): Promise<BoardPicture | null> {
    return this.painters.picture();
  }

  /** Where the strokes are painted: in a worker or on the page's own thread. */
  get paintsIn(): BoardPainter['where'] | null {
    return this.painters.where;
  }

  mount(): void {
    this.input.listen();
    // The controller's changes go straight to the painters.
    this.stopWatching = this.controller.addListener(bind(this.painters, this.painters.changed));
    this.pictures.mount(() => this.takePicture());
    const exports = this.exports;
    if (exports) this.stopExporting = exports.to.serve(() => this.exportPicture());
    this.painters.start(true);
    if (typeof ResizeObserver === 'undefined') return;
    this.resizeObserver = new ResizeObserver(this.onResize);
    try {
      this.resizeObserver.observe(this.host, { box: 'device-pixel-content-box' });
    } catch {
      this.resizeObserver.observe(this.host);
    }
  }

  unmount(): void {
    this.input.unlisten();
    this.stopWatching();
    this.stopWatching = () => {};
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.stopExporting();
    this.stopExporting = () => {};
    this.pictures.unmount();
    this.painters.stop();
  }

  private readonly onResize = (entries: ResizeObserverEntry[]) => {
    const entry = entries[entries.length - 1];
    const geometry = entry && boardGeometry(entry, window.devicePixelRatio || 1);
    if (!geometry || sameGeometry(geometry, this.painters.geometry)) return;
    this.exports?.to.changed();
    this.painters.resized(geometry);
    // Painted now, before this frame is shown (in a worker: as soon as it gets there).
    this.pictures.sized();
  };
}
