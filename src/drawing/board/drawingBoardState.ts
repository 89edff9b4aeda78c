import { cappedBacking } from './backingStore';
import type { BoardExport } from './boardExport';
import type { LayerGeometry } from './boardLayers';
import type { BoardPainter, BoardPainterEvents } from './boardPainter';
import {
  sameGeometry,
  type BoardPicture,
  type BoardPictures,
  type RestoredPicture,
} from './boardPictures';
import { PagePainter } from './pagePainter';
import {
  canPaintOffThread,
  startPaintWorker,
  WORKER_SILENCE_LIMIT_MS,
  WorkerPainter,
  type PaintWorker,
} from './workerPainter';
import { LiveInk, predictedTip, type LiveSurface } from './liveInk';
import { liveSurface } from './liveSurface';
import type { DrawingController } from '../model/drawingController';
import type { HeldInput } from '../model/heldInput';
import type { Point } from '../model/point';

type CoalescingPointerEvent = PointerEvent & {
  getCoalescedEvents?: () => PointerEvent[];
  getPredictedEvents?: () => PointerEvent[];
};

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
 * The board's behaviour: pointer input to the controller (one finger at a time, every sample the
 * browser delivers), and the controller's notifications to at most one paint per animation frame.
 * Painting happens in a worker where the browser can hand it the canvas, else on this thread; a
 * worker that fails gives way to painting here, from the controller's strokes, so none is lost.
 * The canvas's backing store follows the board's size in device pixels, so lines stay sharp, up
 * to a cap on its memory (`cappedBacking`).
 *
 * The board's pointer moves stop at the window, in the capture phase: nothing else on the page
 * needs them, and React's root listener would otherwise look through the tree for each one.
 */
export class DrawingBoardState {
  private frame = 0;
  private activePointer: number | null = null;
  private originX = 0;
  private originY = 0;
  private geometry: LayerGeometry | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private painter: BoardPainter | null = null;
  /** The frame in which the canvas looks whether the worker's picture at its new size is there. */
  private showing = 0;
  /** With a worker: the stroke in the finger, drawn at once on a layer of the page's own. */
  private live: {
    ink: LiveInk;
    canvas: HTMLCanvasElement;
    /** The size shown, and the layer's pixels at it: held only while there is ink to draw. */
    geometry: LayerGeometry | null;
    surface: LiveSurface | null;
  } | null = null;
  private readonly startWorker: () => PaintWorker | null;
  private readonly pictures: BoardPictures | null;
  /** The picture to show instead of painting, until the board's first size is known. */
  private restored: RestoredPicture | null = null;
  /** The last paint put a picture on the canvas: it is to be told once it is shown. */
  private pictureSent = false;
  private stopServing = () => {};
  private readonly input: HeldInput | null;
  private stopListening = () => {};
  /** The picture offered was withdrawn: it is not to be shown. */
  private withdrawn = false;
  /** A paint of the strokes waits for the input to be released. */
  private paintWaits = false;
  private readonly exports: DrawingBoardOptions['exports'] | null;
  private stopExporting = () => {};

  constructor(
    private readonly controller: DrawingController,
    private readonly host: HTMLElement,
    { startWorker = startPaintWorker, pictures, input, exports }: DrawingBoardOptions = {},
  ) {
    this.startWorker = startWorker;
    this.pictures = pictures ?? null;
    this.input = input ?? null;
    this.exports = exports ?? null;
  }

  /**
   * The board as the player sees it, paper and all, as a PNG file; none while a finger draws or
   * the drawing is still being read back (the picture would not be the finished one). A stroke
   * just let go is all the worker's once the painter is brought up to date, live layer or not.
   */
  exportPicture(): Promise<Blob | null> {
    const paper = this.exports?.paper;
    if (!paper || !this.painter || this.controller.isDrawing) return Promise.resolve(null);
    if (this.paintWaits || this.input?.held) return Promise.resolve(null);
    return this.painter.export(paper);
  }

  /**
   * A picture of the board with every stroke so far, once painted; none while a finger draws
   * (part of its stroke may not be painted yet).
   */
  takePicture(): Promise<BoardPicture | null> {
    if (!this.painter || this.controller.isDrawing || this.live?.ink.busy) {
      return Promise.resolve(null);
    }
    return this.painter.picture();
  }

  /** Where the strokes are painted: in a worker or on the page's own thread. */
  get paintsIn(): BoardPainter['where'] | null {
    return this.painter?.where ?? null;
  }

  /** The controller's listener: the board shows the change on the next frame. */
  _updateState(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(this.onFrame);
  }

  /** Every listener the board puts on its host, so that mount and unmount stay a pair. */
  private hostListeners(): ReadonlyArray<[string, EventListener, AddEventListenerOptions?]> {
    return [
      ['pointerdown', this.onPointerDown as EventListener],
      ['pointerup', this.onPointerEnd as EventListener],
      ['pointercancel', this.onPointerEnd as EventListener],
      ['lostpointercapture', this.onPointerEnd as EventListener],
      ['contextmenu', this.onContextMenu as EventListener],
      // Not passive: a touch on the board must not scroll or zoom the page.
      ['touchstart', this.onTouchStart as EventListener, { passive: false }],
      ['touchend', this.stop],
    ];
  }

  /** The window's listeners, ahead of everything else on the page. */
  private windowListeners(): ReadonlyArray<[string, EventListener, AddEventListenerOptions]> {
    return [
      ['pointermove', this.onPointerMove as EventListener, { capture: true }],
      ['touchmove', this.onTouchMove, { capture: true, passive: true }],
    ];
  }

  mount(): void {
    const host = this.host;
    for (const [type, listener, options] of this.hostListeners()) {
      host.addEventListener(type, listener, options);
    }
    for (const [type, listener, options] of this.windowListeners()) {
      window.addEventListener(type, listener, options);
    }
    if (this.pictures) {
      this.restored = this.pictures.claim();
      this.stopServing = this.pictures.serve(
        () => this.takePicture(),
        () => this.onWithdrawn(),
      );
    }
    if (this.input) this.stopListening = this.input.onRelease(() => this.onReleased());
    if (this.exports) this.stopExporting = this.exports.to.serve(() => this.exportPicture());
    this.startPainter(true);
    if (typeof ResizeObserver === 'undefined') return;
    this.resizeObserver = new ResizeObserver(this.onResize);
    try {
      this.resizeObserver.observe(host, { box: 'device-pixel-content-box' });
    } catch {
      this.resizeObserver.observe(host);
    }
  }

  unmount(): void {
    const host = this.host;
    for (const [type, listener, options] of this.hostListeners()) {
      host.removeEventListener(type, listener, options);
    }
    for (const [type, listener, options] of this.windowListeners()) {
      window.removeEventListener(type, listener, options);
    }
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.stopServing();
    this.stopServing = () => {};
    this.stopListening();
    this.stopListening = () => {};
    this.stopExporting();
    this.stopExporting = () => {};
    this.restored = null;
    this.pictures?.settle('unused');
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.stopPainter();
  }

  /**
   * A new canvas (one can hand its control over only once) with a painter for it, in a worker
   * when `offThread` and the browser allows, and the picture painted again at the board's size.
   */
  private startPainter(offThread: boolean): void {
    this.stopPainter();
    const canvas = document.createElement('canvas');
    canvas.className = 'drawing-board-layer';
    this.host.append(canvas);
    this.canvas = canvas;
    const events: BoardPainterEvents = {
      painted: (geometry) => this.onPainted(canvas, geometry),
      unreadable: () => this.onUnreadable(canvas),
      failed: (reason) => this.onPainterFailed(canvas, reason),
    };
    const worker = offThread && canPaintOffThread(canvas) ? this.startWorker() : null;
    if (worker) {
      const liveCanvas = document.createElement('canvas');
      liveCanvas.className = 'drawing-board-layer drawing-board-live';
      // No pixels until there is ink to draw.
      liveCanvas.width = 0;
      liveCanvas.height = 0;
      this.host.append(liveCanvas);
      this.live = {
        ink: new LiveInk(this.controller),
        canvas: liveCanvas,
        geometry: null,
        surface: null,
      };
      // Its answers let the live layer give up what the worker now shows.
      events.answered = () => {
        if (this.live?.ink.busy) this._updateState();
      };
    }
    this.painter = worker
      ? new WorkerPainter(this.controller, canvas, worker, events, undefined, this.live?.ink)
      : new PagePainter(this.controller, canvas, events);
    canvas.dataset.paintsIn = this.painter.where;
    if (this.geometry) this.paint(this.geometry);
  }

  /**
   * Paints the strokes at `geometry`, or puts `base` there for them; while the input is held,
   * nothing but a picture is shown (the strokes are not all there yet), and the strokes are
   * painted once it is released.
   */
  private paint(geometry: LayerGeometry, base?: RestoredPicture): void {
    this.paintWaits = !base && this.input !== null && this.input.held;
    if (this.pictureSent && !base) this.pictures?.settle('unused');
    this.pictureSent = base !== undefined;
    if (!this.paintWaits) this.painter?.resize(geometry, base);
  }

  /** The picture could not be read: the strokes are painted, and not shown before they are in. */
  private onUnreadable(canvas: HTMLCanvasElement): void {
    if (canvas !== this.canvas || !this.pictureSent) return;
    this.pictureSent = false;
    this.pictures?.settle('unreadable');
    this.paintWaits = this.input !== null && this.input.held;
  }

  /** The strokes are all in, before what was held: the painter takes them in just as they are. */
  private onReleased(): void {
    if (!this.paintWaits) return this.painter?.update();
    this.paintWaits = false;
    if (this.geometry) this.painter?.resize(this.geometry);
  }

  /** The picture shown or to be shown goes: the strokes are painted instead. */
  private onWithdrawn(): void {
    this.withdrawn = true;
    if (this.restored) {
      // Not used yet: the first size paints without it.
      this.restored = null;
      this.pictures?.settle('unused');
    } else if (this.geometry) {
      this.paint(this.geometry);
    }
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
    if (canvas !== this.canvas || !sameGeometry(geometry, this.geometry)) return;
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
    if (this.paintWaits) return;
    if (this.pictureSent && canvas === this.canvas) {
      this.pictureSent = false;
      this.pictures?.settle('shown');
    }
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
    live.ink.draw(live.surface);
    if (!live.ink.busy && live.surface) {
      live.surface = null;
      live.ink.draw(null);
      live.canvas.width = 0;
      live.canvas.height = 0;
    }
  }

  /**
   * The first size, with a stored picture that may show the strokes at it: painted with the
   * picture if it fits (it is shown only at the very size it was painted at).
   */
  private resizeWith(geometry: LayerGeometry, picture: RestoredPicture): void {
    const fits =
      !this.withdrawn &&
      sameGeometry(picture.geometry, geometry) &&
      (picture.coming === true || picture.strokes <= this.controller.strokeCount);
    if (!fits) this.pictures?.settle('unused');
    this.paint(geometry, fits ? picture : undefined);
  }

  private onPainterFailed(canvas: HTMLCanvasElement, reason: string): void {
    if (canvas !== this.canvas) return;
    if (this.pictureSent) this.pictures?.settle('unused');
    this.pictureSent = false;
    const wasWorker = this.painter?.where === 'worker';
    console.error(`The drawing board paints on the page from now on: ${reason}`);
    if (wasWorker) this.startPainter(false);
    else this.stopPainter();
  }

  private readonly onFrame = () => {
    this.frame = 0;
    this.painter?.update();
    this.drawLive();
  };

  private local(event: PointerEvent): Point {
    return { x: event.clientX - this.originX, y: event.clientY - this.originY };
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    event.stopPropagation();
    // A second finger that lands during a stroke is ignored.
    if (this.activePointer !== null) return;
    if (event.pointerType === 'mouse') {
      if (event.button !== 0) return;
      event.preventDefault();
    }
    this.activePointer = event.pointerId;
    try {
      this.host.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; its end event still arrives.
    }
    const box = this.host.getBoundingClientRect();
    this.originX = box.left;
    this.originY = box.top;
    const point = this.local(event);
    this.run(() => {
      this.controller.startDrawing(point);
      const stroke = this.controller.strokeAt(this.controller.strokeCount - 1);
      if (stroke) this.live?.ink.begin(stroke);
    });
  };

  /** Runs a change of the strokes now, or after the held input before it. */
  private run(change: () => void): void {
    if (this.input) this.input.run(change);
    else change();
  }

  private readonly onPointerMove = (event: CoalescingPointerEvent) => {
    if (event.pointerId !== this.activePointer) return;
    // Captured by the board, so every move of its finger is aimed at it.
    event.stopPropagation();
    const samples = event.getCoalescedEvents?.();
    const points = (samples && samples.length > 0 ? samples : [event]).map((e) => this.local(e));
    const predicted = (event.getPredictedEvents?.() ?? []).map((e) => this.local(e));
    this.run(() => this.extend(points, predicted));
  };

  private extend(points: readonly Point[], predicted: readonly Point[]): void {
    const stroke = this.controller.strokeAt(this.controller.strokeCount - 1);
    const before = stroke?.points.at(-1);
    for (const point of points) this.controller.updateDrawing(point);
    const live = this.live?.ink;
    if (!live || !before) return;
    // The live layer draws the line on to where the browser expects the finger next.
    const tip = points[points.length - 1];
    live.predict(predicted.length > 0 ? predictedTip(before, tip, predicted) : []);
  }

  private readonly onPointerEnd = (event: PointerEvent) => {
    event.stopPropagation();
    if (event.pointerId !== this.activePointer) return;
    this.activePointer = null;
    this.run(() => {
      this.live?.ink.end();
      this.controller.endDrawing();
    });
  };

  private readonly stop = (event: Event) => event.stopPropagation();

  private readonly onTouchMove = (event: Event) => {
    if (event.target instanceof Node && this.host.contains(event.target)) event.stopPropagation();
  };

  private readonly onContextMenu = (event: Event) => {
    event.stopPropagation();
    // A long press would open the callout or the context menu over the drawing.
    event.preventDefault();
  };

  private readonly onTouchStart = (event: TouchEvent) => {
    // The board consumes its touches. Left to the browser's gesture detection, a drag here
    // swallows the click of the next tap elsewhere, so a tool button would need a second tap.
    event.stopPropagation();
    if (event.cancelable) event.preventDefault();
  };

  private readonly onResize = (entries: ResizeObserverEntry[]) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    const width = entry.contentRect.width;
    const height = entry.contentRect.height;
    if (width <= 0 || height <= 0) return;
    const box = entry.devicePixelContentBoxSize?.[0];
    const ratio = window.devicePixelRatio || 1;
    // The exact device-pixel box where the browser reports one that fits the pixel ratio (under
    // device emulation it may report CSS pixels); otherwise the CSS size times the ratio.
    const exact = box && Math.abs(box.inlineSize - width * ratio) < 2;
    const { width: deviceWidth, height: deviceHeight } = cappedBacking(
      exact ? box.inlineSize : Math.round(width * ratio),
      exact ? box.blockSize : Math.round(height * ratio),
    );
    const last = this.geometry;
    if (
      last &&
      width === last.css.width &&
      height === last.css.height &&
      deviceWidth === last.deviceWidth &&
      deviceHeight === last.deviceHeight
    ) {
      return;
    }
    this.geometry = { css: { width, height }, deviceWidth, deviceHeight };
    this.exports?.to.changed();
    if (this.painter?.where === 'worker') {
      // Until the worker's picture at the new size is on screen.
      cancelAnimationFrame(this.showing);
      this.setHidden(true);
    }
    // The live layer takes the new size only with the worker's picture: until then the worker
    // alone paints the stroke in the finger.
    this.live?.ink.end();
    const restored = this.restored;
    this.restored = null;
    if (restored) return this.resizeWith(this.geometry, restored);
    // Painted now, before this frame is shown (in a worker: as soon as it gets there).
    this.paint(this.geometry);
  };
}
