import type { BoardPainterEvents } from './boardPainter';
import type { ToPaintWorker } from './paintProtocol';
import { WORKER_SILENCE_LIMIT_MS, WorkerPainter } from './workerPainter';
import { DrawingController } from '../model/drawingController';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WorkerPainter with frames still owed', () => {
  // A worker that answers frame 1 and dies with frame 2 owed must be given up by the watch alone:
  // waiting for the next touch would leave the last stroke missing until then.
  it.each([
    ['the older frame', 1, 2, true],
    ['every frame', 2, 2, false],
  ])(
    'with %s answered (frame %i of %i), gives the worker up by its own timer: %s',
    (_name, answered, posted, fails) => {
      const controller = new DrawingController();
      const worker = Object.assign(new EventTarget(), {
        // Messages are dropped: the test sends the answers itself, through the `EventTarget` the
        // painter listens on.
        postMessage: (_message: ToPaintWorker, _transfer: Transferable[]) => {},
        terminate: vi.fn(),
      });
      const canvas = { transferControlToOffscreen: () => ({}) } as HTMLCanvasElement;
      const events = { painted: vi.fn(), failed: vi.fn() } satisfies BoardPainterEvents;
      const painter = new WorkerPainter({
        source: controller,
        canvas,
        worker,
        events,
        now: () => Date.now(),
      });
      // Each new stroke is a change, so each `update()` posts one frame, and the painter's numbers
      // match `seq`.
      for (let seq = 1; seq <= posted; seq++) {
        controller.startDrawing({ x: seq, y: 1 });
        painter.update();
      }
      worker.dispatchEvent(
        new MessageEvent('message', { data: { kind: 'painted', seq: answered } }),
      );
      // Twice the limit: with 1 of 2 answered the watch still runs out, with 2 of 2 nothing is
      // owed.
      vi.advanceTimersByTime(WORKER_SILENCE_LIMIT_MS * 2);
      expect(events.failed).toHaveBeenCalledTimes(fails ? 1 : 0);
      expect(worker.terminate).toHaveBeenCalledTimes(fails ? 1 : 0);
    },
  );
});
