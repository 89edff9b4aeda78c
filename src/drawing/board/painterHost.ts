import type { LayerGeometry } from './boardLayers';
import type { BoardPainter, BoardPainterEvents } from './boardPainter';
import { sameGeometry, type BoardPicture, type RestoredPicture } from './boardPictures';
import { PagePainter } from './pagePainter';
import {
  canPaintOffThread,
  WORKER_SILENCE_LIMIT_MS,
  WorkerPainter,
  type PaintWorker,
} from './workerPainter';
import { LiveInk, type LiveSurface } from './liveInk';
import { liveSurface } from './liveSurface';
import type { DrawingController } from '../model/drawingController';
import type { DrawingStroke } from '../model/drawingStroke';
import type { Point } from '../model/point';

/** What the host tells the board of its painting. */
export interface PainterHostEvents {
  /** Whether what is painted may be shown now (not while the strokes are still to come). */
  mayShow(): boolean;
  /** The newest painting at the board's size is on screen. */
  shown(): void;
  /** The picture given with the last paint could not be read: the strokes are painted. */
  unreadable(): void;
  /** The painter failed: what it was given is not shown. */
  failed(): void;
  /** A new painter on the page took over from a failed worker, with nothing painted yet. */
  replaced(): void;
}

/** The stroke in the finger, as the painters hear of it. */
export interface LiveStrokes {
  begin(stroke: DrawingStroke): void;
  /** Where the browser expects the finger next, after the line's tip. */
  predict(points: readonly Point[]): void;
  end(): void;
}

/**
 * The board's painters: the canvas and who paints it, in a worker where the browser can hand it
 * the canvas, else on this thread; with a worker, the stroke in the finger on a layer of the
 * page's own. A worker that fails, or whose picture never reaches the screen, gives way to a new
 * canvas painted on the page, from the controller's strokes, so none is lost. At most one paint
 * per animation frame, however many changes come before it.
 */
export class PainterHost implements LiveStrokes {
  private frame = 0;
  /** The frame in which the canvas looks whether the worker's picture at its new size is there. */
  private showing = 0;
  private canvas: HTMLCanvasElement | null = null;
  private painter: BoardPainter | null = null;
  private size: LayerGeometry | null = null;
  /** With a worker: the stroke in the finger, drawn at once on a layer of the page's own. */
  private live: {
    ink: LiveInk;
    canvas: HTMLCanvasElement;
    /** The size shown, and the layer's pixels at it: held only while there is ink to draw. */
    geometry: LayerGeometry | null;
    surface: LiveSurface | null;
  } | null = null;
  /** Where the browser expects the finger next: drawn after the line's tip from the next frame. */
  private ahead: readonly Point[] = [];

  constructor(
    private readonly controller: DrawingController,
    private readonly element: HTMLElement,
    private readonly startWorker: () => PaintWorker | null,
    private readonly events: PainterHostEvents,
  ) {}

  /** Where the strokes are painted: in a worker or on the page's own thread. */
  get where(): BoardPainter['where'] | null {
    return this.painter?.where ?? null;
  }

  /** The board's size, once known. */
  get geometry(): LayerGeometry | null {
    return this.size;
  }

  /** Whether the live layer has ink to draw, or will once drawn. */
  get inking(): boolean {
    return this.live?.ink.busy ?? false;
  }

  /**
   * A new canvas (one can hand its control over only once) with a painter for it, in a worker
   * when `offThread` and the browser allows.
   */
  start(offThread: boolean): void {
    this.stopPainter();
    const canvas = document.createElement('canvas');
    canvas.className = 'drawing-board-layer';
    this.element.append(canvas);
    this.canvas = canvas;
    const events: BoardPainterEvents = {
      painted: (geometry) => this.onPainted(canvas, geometry),
      unreadable: () => {
        if (canvas === this.canvas) this.events.unreadable();
      },
      failed: (reason) => this.onPainterFailed(canvas, reason),
    };
    const worker = offThread && canPaintOffThread(canvas) ? this.startWorker() : null;
    if (worker) {
      const liveCanvas = document.createElement('canvas');
      liveCanvas.className = 'drawing-board-layer drawing-board-live';
      // No pixels until there is ink to draw.
      liveCanvas.width = 0;
      liveCanvas.height = 0;
      this.element.append(liveCanvas);
      this.live = {
        ink: new LiveInk(this.controller),
        canvas: liveCanvas,
        geometry: null,
        surface: null,
      };
      // Its answers let the live layer give up what the worker now shows.
      events.answered = () => {
        if (this.live?.ink.busy) this.changed();
      };
    }
    const source = this.controller;
    this.painter = worker
      ? new WorkerPainter({ source, canvas, worker, events, live: this.live?.ink })
      : new PagePainter(source, canvas, events);
    canvas.dataset.paintsIn = this.painter.where;
  }

  /** Stops painting for good: the canvases go. */
  stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.stopPainter();
  }

  /** The strokes changed: the board shows the change on the next frame. */
  changed(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(this.onFrame);
  }

  /**
   * The board takes a new size. In a worker the canvas hides until the worker's picture at it
   * is on screen, and the live layer takes the new size only with that picture: until then the
   * worker alone paints the stroke in the finger. The board paints at it next (`paint`).
   */
  resized(geometry: LayerGeometry): void {
    this.size = geometry;
    if (this.painter?.where === 'worker') {
      cancelAnimationFrame(this.showing);
      this.setHidden(true);
    }
    this.end();
  }

  /** Paints the strokes at the board's size, or puts `base` there for them. */
  paint(base?: RestoredPicture): void {
    if (this.size) this.painter?.resize(this.size, base);
  }

  /** Brings the canvas up to the controller's strokes now. */
  update(): void {
    this.painter?.update();
  }

  /**
   * A picture of the board with every stroke so far, once painted; none while a finger draws
   * (part of its stroke may not be painted yet).
   */
  picture(): Promise<BoardPicture | null> {
    if (!this.painter || this.controller.isDrawing || this.inking) return Promise.resolve(null);
    return this.painter.picture();
  }

  /** The board as the player sees it, on `paper`, as a PNG file. */
  export(paper: string): Promise<Blob | null> {
    return this.painter ? this.painter.export(paper) : Promise.resolve(null);
  }

  begin(stroke: DrawingStroke): void {
    this.ahead = [];
    this.live?.ink.begin(stroke);
  }

  /** Kept for the frame, which draws it: a move leaves the live layer alone. */
  predict(points: readonly Point[]): void {
    this.ahead = points;
  }

  end(): void {
    this.ahead = [];
    this.live?.ink.end();
  }

  private stopPainter(): void {
    cancelAnimationFrame(this.showing);
    this.showing = 0;
    this.painter?.dispose();
    this.painter = null;
    this.canvas?.remove();
    this.canvas = null;
    if (this.live) {
      // Zero size gives the pixels back now rather than at the next garbage collection.
      this.live.canvas.width = 0;
      this.live.canvas.height = 0;
      this.live.canvas.remove();
    }
    this.live = null;
  }

  /**
   * The worker has painted `geometry`. Its frame reaches the screen on its own time, told by the
   * page's end of the canvas taking that size: only then, in a frame of the page, does the canvas
   * take the new displayed size, and it shows again a frame later, when the compositor surely has
   * that picture too. Hidden since the resize, it never shows a picture stretched to another size.
   */
  private onPainted(canvas: HTMLCanvasElement, geometry: LayerGeometry): void {
    if (this.painter?.where !== 'worker') return this.show(canvas, geometry);
    // An older size, painted on the way to the newest: that one is still to come.
    if (canvas !== this.canvas || !sameGeometry(geometry, this.size)) return;
    cancelAnimationFrame(this.showing);
    let since: number | null = null;
    const arrived = (time: number) => {
      if (canvas !== this.canvas) return;
      if (canvas.width !== geometry.deviceWidth || canvas.height !== geometry.deviceHeight) {
        since ??= time;
        // A worker whose picture never reaches the screen has failed as much as a silent one.
        if (time - since > WORKER_SILENCE_LIMIT_MS) {
          return this.onPainterFailed(canvas, 'its picture does not reach the screen');
        }
        this.showing = requestAnimationFrame(arrived);
        return;
      }
      this.show(canvas, geometry);
      this.showing = requestAnimationFrame(() => {
        if (canvas === this.canvas) this.setHidden(false);
      });
    };
    this.showing = requestAnimationFrame(arrived);
  }

  /** The board's layers, hidden or not. */
  private setHidden(hidden: boolean): void {
    const visibility = hidden ? 'hidden' : '';
    if (this.canvas) this.canvas.style.visibility = visibility;
    if (this.live) this.live.canvas.style.visibility = visibility;
  }

  private show(canvas: HTMLCanvasElement, geometry: LayerGeometry): void {
    if (!this.events.mayShow()) return;
    if (canvas === this.canvas) this.events.shown();
    // Sized in CSS pixels only once painted at that size: until then the last picture stays as
    // it was, at its place, instead of being stretched to the new size.
    canvas.style.width = `${geometry.css.width}px`;
    canvas.style.height = `${geometry.css.height}px`;
    canvas.dataset.size = `${geometry.deviceWidth}x${geometry.deviceHeight}`;
    const live = this.live;
    if (live && canvas === this.canvas) {
      live.geometry = geometry;
      if (live.surface) live.surface = liveSurface(live.canvas, geometry);
      this.drawLive();
    }
  }

  /**
   * Draws the live layer. Its pixels (a tile around the ink) are taken when a finger starts
   * drawing and given back once the layer is empty again.
   */
  private drawLive(): void {
    const live = this.live;
    if (!live) return;
    if (live.ink.busy && !live.surface && live.geometry) {
      live.surface = liveSurface(live.canvas, live.geometry);
    }
    live.ink.predict(this.ahead);
    live.ink.draw(live.surface);
    if (!live.ink.busy && live.surface) {
      live.surface = null;
      live.ink.draw(null);
      live.canvas.width = 0;
      live.canvas.height = 0;
    }
  }

  private onPainterFailed(canvas: HTMLCanvasElement, reason: string): void {
    if (canvas !== this.canvas) return;
    const wasWorker = this.painter?.where === 'worker';
    this.events.failed();
    console.error(`The drawing board paints on the page from now on: ${reason}`);
    if (!wasWorker) return this.stopPainter();
    this.start(false);
    this.events.replaced();
  }

  private readonly onFrame = () => {
    this.frame = 0;
    this.painter?.update();
    this.drawLive();
  };
}
