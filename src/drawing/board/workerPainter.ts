import type { LayerGeometry } from './boardLayers';
import type { BoardPainter, BoardPainterEvents } from './boardPainter';
import type { BoardPicture, RestoredPicture } from './boardPictures';
import type { DrawingStroke } from '../model/drawingStroke';
import type { FromPaintWorker, ToPaintWorker } from './paintProtocol';
import { SilenceWatch } from './silenceWatch';
import type { LiveInk } from './liveInk';
import { changeBuffers, StrokeDiff, type StrokeChange, type StrokeSource } from './strokeChange';

/**
 * How long the worker may leave a posted frame unanswered before it counts as dead, in ms of
 * the page's own idle time: past a second of blank board the player sees a fault, and painting on
 * the page shows every stroke again at once.
 */
export const WORKER_SILENCE_LIMIT_MS = 1000;

/**
 * The time a frame may take, per point the worker has to paint, where that is longer than the
 * limit: a drawing of 10,000 strokes, back after a reload or painted again at a new size, keeps a
 * phone's worker busy for seconds, and painting it on the page instead would take longer still.
 */
export const WORKER_MS_PER_POINT = 0.05;

/**
 * The time reading a stored picture of the board may take, per pixel, on top of the frame's
 * painting: a tablet's board at a pixel ratio of 3 is about nine million pixels.
 */
export const WORKER_MS_PER_PICTURE_PIXEL = 0.0001;

/** The parts of a worker the painter uses. */
export interface PaintWorker extends EventTarget {
  postMessage(message: ToPaintWorker, transfer: Transferable[]): void;
  terminate(): void;
}

/** A worker started ahead of the board that takes it. */
let early: PaintWorker | null = null;

function newPaintWorker(): PaintWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./paintWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Starts the paint worker, or gives null where the browser cannot. */
export function startPaintWorker(): PaintWorker | null {
  const worker = early ?? newPaintWorker();
  early = null;
  return worker;
}

/**
 * Starts the next board's paint worker now, so that it has loaded its code by the time the board
 * needs it (a board that comes with a drawing read back, say).
 */
export function startPaintWorkerEarly(): void {
  // Where no canvas can be handed to a worker, none would take it.
  if (typeof OffscreenCanvas !== 'undefined') early ??= newPaintWorker();
}

/** Whether `canvas` can be painted from a worker. */
export function canPaintOffThread(canvas: HTMLCanvasElement): boolean {
  return (
    typeof OffscreenCanvas !== 'undefined' &&
    typeof canvas.transferControlToOffscreen === 'function'
  );
}

export interface WorkerPainterOptions {
  /** The strokes to paint. */
  readonly source: StrokeSource;
  /** The board's canvas: its control is handed to the worker. */
  readonly canvas: HTMLCanvasElement;
  readonly worker: PaintWorker;
  readonly events: BoardPainterEvents;
  /** The page's clock, by which the worker's silence is measured. */
  readonly now?: () => number;
  /** The layer that draws the stroke in the finger: the worker is told that stroke in steps. */
  readonly live?: LiveInk | null;
}

/**
 * Paints in a worker through the canvas's offscreen control: this thread only posts, once per
 * frame, what changed in the strokes. A worker that reports a failure, throws, or stays silent
 * for `WORKER_SILENCE_LIMIT_MS` while a frame is owed is ended and reported as failed.
 */
export class WorkerPainter implements BoardPainter {
  readonly where = 'worker';
  private readonly source: StrokeSource;
  private readonly worker: PaintWorker;
  private readonly events: BoardPainterEvents;
  private readonly live: LiveInk | null;
  private readonly diff: StrokeDiff;
  private seq = 0;
  private answered = 0;
  private readonly watch: SilenceWatch;
  private pendingGeometry: LayerGeometry | null = null;
  private pendingBase: RestoredPicture | null = null;
  /** Pictures asked for, by their number: the strokes drawn when asked, and the answer's taker. */
  private readonly pictures = new Map<
    number,
    { strokes: DrawingStroke[]; points: number[]; done: (picture: BoardPicture | null) => void }
  >();
  private pictureSeq = 0;
  /** Exports asked for, by their number, with their takers. */
  private readonly exports = new Map<number, (image: Blob | null) => void>();
  private exportSeq = 0;
  private done = false;
  /** Closed: waiting for the worker to give back its memory before it is ended. */
  private closing = false;

  constructor({ source, canvas, worker, events, now, live }: WorkerPainterOptions) {
    this.source = source;
    this.worker = worker;
    this.events = events;
    this.live = live ?? null;
    this.diff = new StrokeDiff(source);
    this.watch = new SilenceWatch(
      WORKER_SILENCE_LIMIT_MS,
      () => (this.closing ? this.end() : this.fail(`no answer for ${WORKER_SILENCE_LIMIT_MS} ms`)),
      now,
    );
    worker.addEventListener('message', this.onMessage as EventListener);
    worker.addEventListener('error', this.onError);
    worker.addEventListener('messageerror', this.onError);
    const offscreen = canvas.transferControlToOffscreen();
    this.post({ kind: 'canvas', canvas: offscreen }, [offscreen]);
  }

  resize(geometry: LayerGeometry, base?: RestoredPicture): void {
    this.pendingGeometry = geometry;
    this.pendingBase = base ?? null;
    this.update();
  }

  /**
   * A picture of the strokes so far: whatever has changed is posted first, so the worker's
   * canvas shows them all once it gets to the request.
   */
  picture(): Promise<BoardPicture | null> {
    if (this.done) return Promise.resolve(null);
    this.update();
    const seq = ++this.pictureSeq;
    const strokes: DrawingStroke[] = [];
    const points: number[] = [];
    for (let i = 0; i < this.source.strokeCount; i++) {
      const stroke = this.source.strokeAt(i)!;
      strokes.push(stroke);
      points.push(stroke.points.length);
    }
    this.post({ kind: 'picture', seq });
    return new Promise((done) => this.pictures.set(seq, { strokes, points, done }));
  }

  /** Made in the worker, after whatever has changed is posted. */
  export(paper: string): Promise<Blob | null> {
    if (this.done) return Promise.resolve(null);
    this.update();
    const seq = ++this.exportSeq;
    this.post({ kind: 'export', seq, paper });
    return new Promise((done) => this.exports.set(seq, done));
  }

  update(): void {
    if (this.done) return;
    // What the live layer draws of the stroke in the finger, the worker is not told yet.
    const change = this.diff.next(this.live?.held(this.seq + 1));
    const geometry = this.pendingGeometry;
    if (!change && !geometry) return;
    const base = geometry ? this.pendingBase : null;
    this.pendingGeometry = null;
    this.pendingBase = null;
    this.seq++;
    const reading = base && geometry ? geometry.deviceWidth * geometry.deviceHeight : 0;
    this.watch.expect(
      WORKER_MS_PER_POINT * (geometry ? this.allPoints() : changedPoints(change)) +
        WORKER_MS_PER_PICTURE_PIXEL * reading,
    );
    const transfer: Transferable[] = change ? changeBuffers(change) : [];
    this.post(
      {
        kind: 'frame',
        seq: this.seq,
        ...(geometry ? { geometry } : {}),
        ...(change ? { change } : {}),
        ...(base
          ? { base: { image: base.image, strokes: base.strokes, coming: base.coming } }
          : {}),
      },
      transfer,
    );
  }

  /** Every point of every stroke: what the worker paints at a new size. */
  private allPoints(): number {
    let points = 0;
    for (let i = 0; i < this.source.strokeCount; i++) {
      points += this.source.strokeAt(i)?.points.length ?? 0;
    }
    return points;
  }

  /**
   * The worker first gives back its canvas and copies (ended at once, their memory would wait for
   * the garbage collector), then is ended; a worker that does not answer is ended all the same.
   */
  dispose(): void {
    if (this.done) return;
    this.done = true;
    this.closing = true;
    this.post({ kind: 'close' });
    this.watch.expect();
  }

  private end(): void {
    this.watch.stop();
    this.pendingBase = null;
    for (const { done } of this.pictures.values()) done(null);
    this.pictures.clear();
    for (const done of this.exports.values()) done(null);
    this.exports.clear();
    this.worker.removeEventListener('message', this.onMessage as EventListener);
    this.worker.removeEventListener('error', this.onError);
    this.worker.removeEventListener('messageerror', this.onError);
    this.worker.terminate();
  }

  private post(message: ToPaintWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private readonly onMessage = (event: MessageEvent<FromPaintWorker>) => {
    const message = event.data;
    if (this.closing) {
      if (message.kind === 'painted') this.watch.heard(true);
      else this.end();
      return;
    }
    if (message.kind === 'closed') return;
    if (message.kind === 'failed') return this.fail(message.reason);
    if (message.kind === 'picture') return this.pictured(message);
    if (message.kind === 'exported') return this.exported(message.seq, message.image);
    this.answered = Math.max(this.answered, message.seq);
    this.watch.heard(this.answered < this.seq);
    this.live?.shown(message.seq);
    if (message.unreadable) this.events.unreadable?.();
    if (message.geometry) this.events.painted(message.geometry);
    this.events.answered?.();
  };

  private pictured(message: Extract<FromPaintWorker, { kind: 'picture' }>): void {
    const asked = this.pictures.get(message.seq);
    if (!asked) return;
    this.pictures.delete(message.seq);
    const { image, strokes, geometry } = message;
    const last = asked.strokes[strokes - 1];
    // The strokes it shows are those drawn when it was asked for, as they were then.
    asked.done(
      image && geometry && last
        ? { image, strokes, geometry, last, lastPoints: asked.points[strokes - 1] }
        : null,
    );
  }

  private exported(seq: number, image: Blob | null): void {
    const done = this.exports.get(seq);
    this.exports.delete(seq);
    done?.(image);
  }

  private readonly onError = (event: Event) => {
    // The worker's own errors stay in the worker; this thread only learns that one happened.
    event.preventDefault();
    if (this.closing) return this.end();
    const detail = event instanceof ErrorEvent && event.message ? event.message : event.type;
    this.fail(detail);
  };

  private fail(reason: string): void {
    if (this.done) return;
    this.done = true;
    this.end();
    this.events.failed(reason);
  }
}

/** The points that `change` brings, each to be painted. */
function changedPoints(change: StrokeChange | null): number {
  if (!change) return 0;
  return (change.grow.length + change.add.points.length) / 2;
}
