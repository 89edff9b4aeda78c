import type { LayerGeometry } from './boardLayers';
import type { BoardPainter, BoardPainterEvents } from './boardPainter';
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

/** The parts of a worker the painter uses. */
export interface PaintWorker extends EventTarget {
  postMessage(message: ToPaintWorker, transfer: Transferable[]): void;
  terminate(): void;
}

/** Starts the paint worker, or gives null where the browser cannot. */
export function startPaintWorker(): PaintWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./paintWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Whether `canvas` can be painted from a worker. */
export function canPaintOffThread(canvas: HTMLCanvasElement): boolean {
  return (
    typeof OffscreenCanvas !== 'undefined' &&
    typeof canvas.transferControlToOffscreen === 'function'
  );
}

/**
 * Paints in a worker through the canvas's offscreen control: this thread only posts, once per
 * frame, what changed in the strokes. A worker that reports a failure, throws, or stays silent
 * for `WORKER_SILENCE_LIMIT_MS` while a frame is owed is ended and reported as failed.
 */
export class WorkerPainter implements BoardPainter {
  readonly where = 'worker';
  private readonly diff: StrokeDiff;
  private seq = 0;
  private answered = 0;
  private readonly watch: SilenceWatch;
  private pendingGeometry: LayerGeometry | null = null;
  private done = false;
  /** Closed: waiting for the worker to give back its memory before it is ended. */
  private closing = false;

  constructor(
    private readonly source: StrokeSource,
    canvas: HTMLCanvasElement,
    private readonly worker: PaintWorker,
    private readonly events: BoardPainterEvents,
    now: () => number = () => performance.now(),
    private readonly live: LiveInk | null = null,
  ) {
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

  resize(geometry: LayerGeometry): void {
    this.pendingGeometry = geometry;
    this.update();
  }

  update(): void {
    if (this.done) return;
    // What the live layer draws of the stroke in the finger, the worker is not told yet.
    const change = this.diff.next(this.live?.held(this.seq + 1));
    const geometry = this.pendingGeometry;
    if (!change && !geometry) return;
    this.pendingGeometry = null;
    this.seq++;
    this.watch.expect(WORKER_MS_PER_POINT * (geometry ? this.allPoints() : changedPoints(change)));
    this.post(
      {
        kind: 'frame',
        seq: this.seq,
        ...(geometry ? { geometry } : {}),
        ...(change ? { change } : {}),
      },
      change ? changeBuffers(change) : [],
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
    this.answered = Math.max(this.answered, message.seq);
    this.watch.heard(this.answered < this.seq);
    this.live?.shown(message.seq);
    if (message.geometry) this.events.painted(message.geometry);
    this.events.answered?.();
  };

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
  let values = change.grow.length;
  for (const stroke of change.add) values += stroke.points.length;
  return values / 2;
}
