/*
 * Drives a mounted board with pointer events, frames, resizes and worker answers, and checks the
 * strokes recorded, what is posted to the worker and what the canvas shows. `setUp` queues
 * animation frames instead of running them, and by default gives no worker, so the board paints on
 * the page. `inWorker` builds on it with a fake worker and a resize observer run by hand. The test
 * then plays the worker's part: `resize` reports a size, `painted` answers for it, `arrives`
 * changes the canvas's own size, and `frame` runs the queued callbacks.
 */
import { DrawingController } from '../model/drawingController';
import { DrawingBoardState, type DrawingBoardOptions } from './drawingBoardState';
import { BoardPictures, type PictureOutcome, type RestoredPicture } from './boardPictures';
import type { ToPaintWorker } from './paintProtocol';
import { HeldInput } from '../model/heldInput';
import { BoardExport } from './boardExport';
import type { PaintWorker } from './workerPainter';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchPointer, type At } from '../../../test-support/pointerEvents';

/**
 * The host's offset in the window. Strokes are recorded relative to it, so a pointer at (150, 20)
 * becomes the point (10, 10).
 */
const BOARD_LEFT = 140;
const BOARD_TOP = 10;

const mounted: DrawingBoardState[] = [];

function setUp(
  startWorker: () => PaintWorker | null = () => null,
  options: Omit<DrawingBoardOptions, 'startWorker'> = {},
) {
  const controller = new DrawingController();
  const host = document.createElement('div');
  document.body.append(host);
  // jsdom does no layout and would report a rectangle of zeros, which would leave the offset
  // untested.
  host.getBoundingClientRect = () => new DOMRect(BOARD_LEFT, BOARD_TOP, 600, 300);
  host.setPointerCapture = () => undefined;
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback);
    // The handle is the queue's new length, so it is never 0.
    return frames.length;
  });
  // Cancelling removes nothing: a cancelled callback stays in `frames` and still runs if the test
  // runs the queue.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  const state = new DrawingBoardState(controller, host, { startWorker, ...options });
  state.mount();
  mounted.push(state);
  const pointer = (type: string, x: number, y: number, init?: PointerEventInit, samples?: At[]) =>
    dispatchPointer(host, type, x, y, init, samples);
  const points = () => controller.strokes.map((s) => s.points.map((p) => [p.x, p.y]));
  return { controller, host, state, frames, pointer, points };
}

afterEach(() => {
  // A test may have unmounted its state already, so `unmount` has to bear a second call. The
  // globals are restored only after this, while `splice(0)` empties the list for the next test.
  for (const state of mounted.splice(0)) state.unmount();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('DrawingBoardState', () => {
  it('asks for one frame however many notifications arrive before it', () => {
    const { pointer, frames } = setUp();
    pointer('pointerdown', 150, 20);
    // One press and 19 moves, x from 151 to 169, all before the first frame has run.
    for (let x = 151; x < 170; x++) pointer('pointermove', x, 20);
    expect(frames).toHaveLength(1);
    // Running the callback ends the wait, so the next move asks for a second frame. `frames` keeps
    // the first one, hence the length of 2.
    frames[0](0);
    pointer('pointermove', 171, 20);
    expect(frames).toHaveLength(2);
  });

  it('makes its canvas on mount and takes it away on unmount', () => {
    const { host, state } = setUp();
    expect(host.querySelectorAll('canvas')).toHaveLength(1);
    expect(state.paintsIn).toBe('page');
    state.unmount();
    expect(host.querySelectorAll('canvas')).toHaveLength(0);
  });

  it('paints on the page with a new canvas when the worker fails, with one error', () => {
    class FakeOffscreenCanvas {}
    vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      return new FakeOffscreenCanvas() as OffscreenCanvas;
    };
    const worker = Object.assign(new EventTarget(), {
      postMessage: vi.fn(),
      terminate: vi.fn(),
    });
    // Keeps the expected error out of the test output and counts it.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { host, state, pointer, points } = setUp(() => worker);
      const first = host.querySelector('canvas');
      expect(state.paintsIn).toBe('worker');
      pointer('pointerdown', 150, 20);
      worker.dispatchEvent(new Event('error', { cancelable: true }));
      // The finger is still down when the worker fails. The stroke lives in the controller, not in
      // the painter, so this move must extend it rather than be lost or start another.
      pointer('pointermove', 160, 20);
      expect(state.paintsIn).toBe('page');
      expect(worker.terminate).toHaveBeenCalledOnce();
      expect(errors).toHaveBeenCalledOnce();
      const canvases = host.querySelectorAll('canvas');
      expect(canvases).toHaveLength(1);
      // A canvas that has handed its control to an offscreen one can no longer give a 2D context,
      // so the page needs a fresh element.
      expect(canvases[0]).not.toBe(first);
      expect(points()).toEqual([
        [
          [10, 10],
          [20, 10],
        ],
      ]);
    } finally {
      // In `finally`, because the outer `afterEach` does not remove it and a failed expectation
      // would leave it in place for later tests.
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    }
  });

  describe('painted in a worker, on a new size', () => {
    let sizes: ResizeObserverCallback | null = null;

    function inWorker(options: Omit<DrawingBoardOptions, 'startWorker'> = {}) {
      class FakeOffscreenCanvas {}
      vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(callback: ResizeObserverCallback) {
            sizes = callback;
          }
          observe() {}
          disconnect() {}
        },
      );
      HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
        return new FakeOffscreenCanvas() as OffscreenCanvas;
      };
      const worker = Object.assign(new EventTarget(), { postMessage: vi.fn(), terminate: vi.fn() });
      const board = setUp(() => worker, options);
      const canvas = board.host.querySelector('canvas')!;
      const resize = (width: number, height: number) =>
        sizes!([{ contentRect: { width, height } } as ResizeObserverEntry], {} as ResizeObserver);
      // Answers are numbered 1, 2, 3 by call, whatever was posted, so call `painted` in the order
      // of the frames it answers.
      let seq = 0;
      const painted = (width: number, height: number, unreadable = false) =>
        worker.dispatchEvent(
          new MessageEvent('message', {
            data: {
              kind: 'painted',
              seq: ++seq,
              geometry: { css: { width, height }, deviceWidth: width, deviceHeight: height },
              ...(unreadable ? { unreadable } : {}),
            },
          }),
        );
      /** The frames of a new size sent so far, each as its size and the picture sent with it. */
      const sizesSent = () =>
        worker.postMessage.mock.calls
          .map(([message]) => message as ToPaintWorker)
          .flatMap((m) =>
            m.kind === 'frame' && m.geometry
              ? [
                  `${m.geometry.deviceWidth}x${m.geometry.deviceHeight} ${m.base ? 'picture' : 'strokes'}`,
                ]
              : [],
          );
      /** The page's end of the worker's canvas takes the size of the worker's newest frame. */
      const arrives = (width: number, height: number) => Object.assign(canvas, { width, height });
      // A clock that moves only with `frame`, 16 ms a step unless told otherwise, so time limits
      // can be tested without waiting.
      let time = 0;
      const frame = (ms = 16) => {
        time += ms;
        // The queue is emptied before its callbacks run, so a callback asking for another frame
        // gets it at the next `frame` call, not in this one.
        for (const callback of board.frames.splice(0)) callback(time);
      };
      // Reads the inline styles, with a dash for a side that has not been set.
      const shown = () =>
        `${canvas.style.width || '-'} ${canvas.style.height || '-'} ${canvas.style.visibility || 'visible'}`;
      return { ...board, worker, canvas, resize, painted, arrives, frame, shown, sizesSent };
    }

    afterEach(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });

    it('shows the canvas at that size only a frame after its picture at it has reached the page', () => {
      const { resize, painted, arrives, frame, shown } = inWorker();
      resize(600, 300);
      painted(600, 300);
      arrives(600, 300);
      frame();
      frame();
      expect(shown()).toBe('600px 300px visible');
      const steps: string[] = [];
      resize(300, 600);
      steps.push(shown());
      // A size the board has already left is painted on the way: it is not shown.
      resize(400, 200);
      painted(300, 600);
      arrives(300, 600);
      frame();
      steps.push(shown());
      // The worker has answered for the current size, but the page's canvas still measures
      // 300x600, so it must stay hidden.
      painted(400, 200);
      frame();
      steps.push(shown());
      // Now the canvas has the size too: the first frame gives it the new CSS size while hidden,
      // and the second makes it visible.
      arrives(400, 200);
      frame();
      steps.push(shown());
      frame();
      steps.push(shown());
      expect(steps).toEqual([
        '600px 300px hidden',
        '600px 300px hidden',
        '600px 300px hidden',
        '400px 200px hidden',
        '400px 200px visible',
      ]);
    });

    // `strokes` is how many strokes the picture stands for. The test below reads back two, to
    // match the default.
    const picture = (width: number, height: number, strokes = 2): RestoredPicture => ({
      image: new Blob(['png']),
      strokes,
      geometry: { css: { width, height }, deviceWidth: width, deviceHeight: height },
      coming: true,
    });

    it('held, shows a picture of the strokes to come, and takes a stroke drawn meanwhile after them', async () => {
      const pictures = new BoardPictures();
      const outcome = pictures.offer(picture(600, 300));
      const input = new HeldInput();
      input.hold();
      const board = inWorker({ pictures, input });
      board.resize(600, 300);
      expect(board.sizesSent()).toEqual(['600x300 picture']);
      board.painted(600, 300);
      board.arrives(600, 300);
      board.frame();
      board.frame();
      expect(board.shown()).toBe('600px 300px visible');
      expect(await outcome).toBe('shown');
      board.pointer('pointerdown', 150, 20);
      board.pointer('pointermove', 160, 25);
      board.pointer('pointerup', 160, 25);
      // The stroke is complete but waits in `input`, so the controller has none yet.
      expect(board.points()).toEqual([]);
      // The strokes read back, then what was held.
      board.controller.startDrawing({ x: 1, y: 1 });
      board.controller.startDrawing({ x: 2, y: 2 });
      board.controller.endDrawing();
      input.release();
      expect(board.points()).toEqual([
        [[1, 1]],
        [[2, 2]],
        [
          [10, 10],
          [20, 15],
        ],
      ]);
      // Releasing sends no second frame with a geometry: the two strokes read back agree with the
      // picture's count, and the held one follows without a repaint at a new size.
      expect(board.sizesSent()).toEqual(['600x300 picture']);
    });

    type Board = ReturnType<typeof inWorker>;
    // Two frames, since the first sets the size and the second makes the canvas visible.
    const shownOnce = (b: Board) => {
      b.painted(600, 300);
      b.arrives(600, 300);
      b.frame();
      b.frame();
    };
    // `beforeSize` runs after mounting but before any size is known, `afterSize` once the first
    // size has been reported. An `outcome` of null means no picture was offered.
    it.each<{
      name: string;
      offered: RestoredPicture | null;
      beforeSize?: (p: BoardPictures) => void;
      afterSize?: (b: Board, p: BoardPictures) => void;
      outcome: PictureOutcome | null;
    }>([
      { name: 'no picture', offered: null, outcome: null },
      { name: 'a picture of another size', offered: picture(300, 600), outcome: 'unused' },
      {
        name: 'a picture withdrawn before the first size',
        offered: picture(600, 300),
        beforeSize: (p) => p.withdraw(),
        outcome: 'unused',
      },
      {
        name: 'a picture withdrawn once shown',
        offered: picture(600, 300),
        // The outcome was settled when the picture was shown, so withdrawing it later does not
        // turn it into 'unused'.
        afterSize: (b, p) => {
          shownOnce(b);
          p.withdraw();
        },
        outcome: 'shown',
      },
      {
        name: 'a picture that cannot be read',
        offered: picture(600, 300),
        afterSize: (b) => b.painted(600, 300, true),
        outcome: 'unreadable',
      },
    ])(
      'held, with $name, shows no strokes until released, then paints them all',
      async ({ offered, beforeSize, afterSize, outcome }) => {
        const pictures = new BoardPictures();
        const told = offered ? pictures.offer(offered) : null;
        const input = new HeldInput();
        input.hold();
        const board = inWorker({ pictures, input });
        beforeSize?.(pictures);
        board.resize(600, 300);
        afterSize?.(board, pictures);
        // May be empty, when no picture was sent. The check below holds for an empty list too, and
        // the release must then add exactly one frame, with the strokes.
        const before = board.sizesSent();
        // Nothing but a picture is ever shown before the strokes are in.
        expect(before.every((size) => size.endsWith('picture'))).toBe(true);
        if (outcome !== 'shown') {
          board.frame();
          board.frame();
          expect(board.shown()).toBe('- - hidden');
        }
        input.release();
        expect(board.sizesSent()).toEqual([...before, '600x300 strokes']);
        expect(told && (await told)).toBe(outcome);
      },
    );

    it('makes no picture of the board while the strokes are held, and asks the worker once released', async () => {
      const input = new HeldInput();
      input.hold();
      const board = inWorker({ input, exports: { to: new BoardExport(), paper: 'paper.png' } });
      board.resize(600, 300);
      const asked = () =>
        board.worker.postMessage.mock.calls.filter(([m]) => (m as ToPaintWorker).kind === 'export')
          .length;
      expect(await board.state.exportPicture()).toBeNull();
      expect(asked()).toBe(0);
      input.release();
      // Not awaited: the fake worker never answers, so only the request is counted.
      void board.state.exportPicture();
      expect(asked()).toBe(1);
    });

    it('gives the worker up when its picture does not reach the page within the limit', () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { state, resize, painted, frame } = inWorker();
      resize(600, 300);
      painted(600, 300);
      // `arrives` is never called, so the canvas keeps its old size. Sixty frames bring the clock
      // to 960 ms with the worker still in use, and the 100 ms step takes it to 1060, past the
      // limit.
      for (let i = 0; i < 60; i++) frame();
      expect(state.paintsIn).toBe('worker');
      frame(100);
      // jsdom has no 2D context, so the page gives up too; the worker's end is what counts.
      expect(state.paintsIn).not.toBe('worker');
      // Only the first error is checked, as the page painter's failure may log more after it.
      expect(errors.mock.calls[0][0]).toContain('its picture does not reach the screen');
    });
  });
});
