import type { LayerGeometry } from './boardLayers';
import type { BoardPainter, BoardPainterEvents } from './boardPainter';
import type { FromPaintWorker, ToPaintWorker } from './paintProtocol';
import { StrokeDiff, type StrokeSource } from './strokeChange';

/**
 * How long a frame may go unanswered before the worker counts as dead, in ms: well above a full
 * repaint of ten thousand strokes after a turn on a slow phone (a second or two).
 */
export const WORKER_TIMEOUT_MS = 10_000;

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
 * frame, what changed in the strokes. A worker that reports a failure, throws, or leaves a frame
 * unanswered for `WORKER_TIMEOUT_MS` is ended and reported as failed.
 */
export class WorkerPainter implements BoardPainter {
  readonly where = 'worker';
  private readonly diff: StrokeDiff;
  private seq = 0;
  private answered = 0;
  /** When the oldest unanswered frame was sent, in ms of `now()`. */
  private waitingSince: number | null = null;
  private pendingGeometry: LayerGeometry | null = null;
  private done = false;

  constructor(
    source: StrokeSource,
    canvas: HTMLCanvasElement,
    private readonly worker: PaintWorker,
    private readonly events: BoardPainterEvents,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.diff = new StrokeDiff(source);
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
    if (this.waitingSince !== null && this.now() - this.waitingSince > WORKER_TIMEOUT_MS) {
      return this.fail(`no answer for ${WORKER_TIMEOUT_MS} ms`);
    }
    const change = this.diff.next();
    const geometry = this.pendingGeometry;
    if (!change && !geometry) return;
    this.pendingGeometry = null;
    this.seq++;
    this.waitingSince ??= this.now();
    this.post({
      kind: 'frame',
      seq: this.seq,
      ...(geometry ? { geometry } : {}),
      ...(change ? { change } : {}),
    });
  }

  dispose(): void {
    if (this.done) return;
    this.done = true;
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
    if (message.kind === 'failed') return this.fail(message.reason);
    this.answered = Math.max(this.answered, message.seq);
    this.waitingSince = this.answered >= this.seq ? null : this.now();
    if (message.geometry) this.events.painted(message.geometry);
  };

  private readonly onError = (event: Event) => {
    // The worker's own errors stay in the worker; this thread only learns that one happened.
    event.preventDefault();
    const detail = event instanceof ErrorEvent && event.message ? event.message : event.type;
    this.fail(detail);
  };

  private fail(reason: string): void {
    if (this.done) return;
    this.dispose();
    this.events.failed(reason);
  }
}
