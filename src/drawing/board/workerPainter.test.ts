import type { LayerGeometry } from './boardLayers';
import type { BoardPainterEvents } from './boardPainter';
import type { ToPaintWorker } from './paintProtocol';
import { WORKER_TIMEOUT_MS, WorkerPainter } from './workerPainter';
import { DrawingController } from '../model/drawingController';
import { describe, expect, it, vi } from 'vitest';

const geometry: LayerGeometry = {
  css: { width: 60, height: 40 },
  deviceWidth: 120,
  deviceHeight: 80,
};

function setUp() {
  const controller = new DrawingController();
  const sent: Array<{ message: ToPaintWorker; transfer: Transferable[] }> = [];
  const worker = Object.assign(new EventTarget(), {
    postMessage: (message: ToPaintWorker, transfer: Transferable[]) =>
      sent.push({ message, transfer }),
    terminate: vi.fn(),
  });
  const offscreen = {} as OffscreenCanvas;
  const canvas = { transferControlToOffscreen: () => offscreen } as HTMLCanvasElement;
  const events = { painted: vi.fn(), failed: vi.fn() } satisfies BoardPainterEvents;
  let time = 0;
  const painter = new WorkerPainter(controller, canvas, worker, events, () => time);
  const answer = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
  const frames = () => sent.slice(1).map((s) => s.message);
  return {
    controller,
    painter,
    worker,
    events,
    sent,
    offscreen,
    answer,
    frames,
    wait: (ms: number) => (time += ms),
  };
}

describe('WorkerPainter', () => {
  it('hands the canvas over first, then posts one frame per change with only what changed', () => {
    const { controller, painter, sent, offscreen, frames } = setUp();
    expect(sent[0]).toEqual({
      message: { kind: 'canvas', canvas: offscreen },
      transfer: [offscreen],
    });
    painter.resize(geometry);
    controller.startDrawing({ x: 1, y: 2 });
    controller.updateDrawing({ x: 3, y: 4 });
    painter.update();
    painter.update();
    controller.updateDrawing({ x: 5, y: 6 });
    controller.undo();
    painter.update();
    expect(frames()).toEqual([
      { kind: 'frame', seq: 1, geometry, change: undefined },
      {
        kind: 'frame',
        seq: 2,
        change: {
          keep: 0,
          grow: [],
          add: [
            {
              color: 0xff000000,
              strokeWidth: 2,
              type: 0,
              points: [
                { x: 1, y: 2 },
                { x: 3, y: 4 },
              ],
            },
          ],
        },
      },
      { kind: 'frame', seq: 3, change: { keep: 0, grow: [], add: [] } },
    ]);
  });

  it('tells when the worker has painted a new size', () => {
    const { painter, events, answer } = setUp();
    painter.resize(geometry);
    answer({ kind: 'painted', seq: 1, geometry });
    expect(events.painted).toHaveBeenCalledWith(geometry);
  });

  it.each([
    [
      'reports a failure',
      (s: ReturnType<typeof setUp>) => s.answer({ kind: 'failed', reason: 'x' }),
    ],
    [
      'throws',
      (s: ReturnType<typeof setUp>) =>
        s.worker.dispatchEvent(new Event('error', { cancelable: true })),
    ],
    [
      'sends what cannot be read',
      (s: ReturnType<typeof setUp>) => s.worker.dispatchEvent(new Event('messageerror')),
    ],
    [
      `leaves a frame unanswered for ${WORKER_TIMEOUT_MS} ms`,
      (s: ReturnType<typeof setUp>) => {
        s.controller.startDrawing({ x: 1, y: 1 });
        s.painter.update();
        s.wait(WORKER_TIMEOUT_MS + 1);
        s.controller.updateDrawing({ x: 2, y: 2 });
        s.painter.update();
      },
    ],
  ])('ends the worker once and reports it when the worker %s', (_name, kill) => {
    const board = setUp();
    kill(board);
    kill(board);
    expect(board.events.failed).toHaveBeenCalledOnce();
    expect(board.worker.terminate).toHaveBeenCalledOnce();
    const posted = board.sent.length;
    board.controller.startDrawing({ x: 9, y: 9 });
    board.painter.update();
    expect(board.sent).toHaveLength(posted);
  });

  it('waits as long as the worker keeps answering', () => {
    const { controller, painter, events, answer, wait } = setUp();
    for (let seq = 1; seq <= 10; seq++) {
      controller.startDrawing({ x: seq, y: 1 });
      painter.update();
      wait(WORKER_TIMEOUT_MS / 2);
      answer({ kind: 'painted', seq });
    }
    controller.startDrawing({ x: 0, y: 0 });
    painter.update();
    expect(events.failed).not.toHaveBeenCalled();
  });
});
