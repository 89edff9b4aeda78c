/*
 * Drives a `WorkerPainter` against a fake worker that records what is posted and answers only when
 * a test says so. `setUp` wires the painter, a real `DrawingController` and two ways to pass time:
 * `wait` runs the timers, `stall` moves only the painter's clock. The tests cover what is posted
 * and in which order, how answers reach events and promises, and when silence, an error or closing
 * ends the worker. Frames are numbered from 1 in the order posted, so each answer must name the
 * number its frame got.
 */
import type { LayerGeometry } from './boardLayers';
import type { BoardPainterEvents } from './boardPainter';
import type { ToPaintWorker } from './paintProtocol';
import { WORKER_MS_PER_POINT, WORKER_SILENCE_LIMIT_MS, WorkerPainter } from './workerPainter';
import { DrawingController } from '../model/drawingController';
import { LIVE_POINTS, LiveInk } from './liveInk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const geometry: LayerGeometry = {
  css: { width: 60, height: 40 },
  deviceWidth: 120,
  deviceHeight: 80,
};

/**
 * `live` receives the controller because the live layer must follow the same strokes the painter
 * reads, and that controller exists only once `setUp` runs. By default there is no live layer, and
 * strokes go to the worker as soon as they change.
 */
function setUp(live: (controller: DrawingController) => LiveInk | null = () => null) {
  const controller = new DrawingController();
  const ink = live(controller);
  const sent: Array<{ message: ToPaintWorker; transfer: Transferable[] }> = [];
  // A real `EventTarget`, so that the listeners the painter adds in its constructor and removes
  // when it ends the worker take effect as they would on a real one.
  const worker = Object.assign(new EventTarget(), {
    postMessage: (message: ToPaintWorker, transfer: Transferable[]) =>
      sent.push({ message, transfer }),
    terminate: vi.fn(),
  });
  const offscreen = {} as OffscreenCanvas;
  const canvas = { transferControlToOffscreen: () => offscreen } as HTMLCanvasElement;
  const events = {
    painted: vi.fn(),
    failed: vi.fn(),
    unreadable: vi.fn(),
  } satisfies BoardPainterEvents;
  // The page's clock: the timers' clock, plus the time the page spent stalled in long tasks.
  let stalled = 0;
  const painter = new WorkerPainter({
    source: controller,
    canvas,
    worker,
    events,
    // Fake timers drive `Date.now()` too, so `wait` moves both the clock and the timers, while a
    // stall adds to the clock alone.
    now: () => Date.now() + stalled,
    live: ink,
  });
  // Dispatching is synchronous: when `answer` returns, the painter has already handled the
  // message.
  const answer = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
  // The first message hands over the canvas, so it is left out; picture requests and the closing
  // message stay in the list.
  const frames = () => sent.slice(1).map((s) => s.message);
  return {
    controller,
    ink,
    painter,
    worker,
    events,
    sent,
    offscreen,
    answer,
    frames,
    /** The page idles for `ms`: its timers run. */
    wait: (ms: number) => vi.advanceTimersByTime(ms),
    /** The page runs one long task of `ms`: its timers come due without running. */
    stall: (ms: number) => (stalled += ms),
    /** Draws a little, which posts a frame. */
    draw: (x = 1) => {
      controller.startDrawing({ x, y: 1 });
      painter.update();
    },
  };
}

beforeEach(() => {
  // Must come before `setUp`, so that the painter's timers and clock are the fake ones from its
  // first frame on.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

type Board = ReturnType<typeof setUp>;

describe('WorkerPainter', () => {
  it('hands the canvas over first, then posts one frame per change with only what changed', () => {
    const nothing = {
      styles: new Float64Array(0),
      lengths: new Uint32Array(0),
      points: new Float64Array(0),
    };
    const { controller, painter, sent, offscreen, frames } = setUp();
    expect(sent[0]).toEqual({
      message: { kind: 'canvas', canvas: offscreen },
      transfer: [offscreen],
    });
    painter.resize(geometry);
    controller.startDrawing({ x: 1, y: 2 });
    controller.updateDrawing({ x: 3, y: 4 });
    painter.update();
    // Nothing has changed since the last call, so this one posts nothing and uses up no number:
    // the next frame is still 3.
    painter.update();
    controller.updateDrawing({ x: 5, y: 6 });
    // The undo takes away the whole stroke, with the point (5, 6) that was never posted. Frame 3
    // therefore keeps 0 strokes and adds none.
    controller.undo();
    painter.update();
    expect(frames()).toEqual([
      { kind: 'frame', seq: 1, geometry, change: undefined },
      {
        kind: 'frame',
        seq: 2,
        change: {
          keep: 0,
          grow: new Float64Array(0),
          add: {
            styles: Float64Array.of(0xff000000, 2, 0),
            lengths: Uint32Array.of(2),
            points: Float64Array.of(1, 2, 3, 4),
          },
        },
      },
      { kind: 'frame', seq: 3, change: { keep: 0, grow: new Float64Array(0), add: nothing } },
    ]);
    // The points are handed over, not copied.
    const second = sent[2];
    // Narrows the message to a frame for the compiler. Index 2 is frame 2, after the canvas and
    // the resize.
    if (second.message.kind !== 'frame') throw new Error('not a frame');
    const { grow, add } = second.message.change!;
    expect(second.transfer).toEqual([
      grow.buffer,
      add.styles.buffer,
      add.lengths.buffer,
      add.points.buffer,
    ]);
  });

  it('tells the worker the stroke in the finger in steps, and the rest once it is let go', () => {
    // Coordinates lie flat as x, y pairs, so `told` halves the lengths. It adds the points that
    // extend a known stroke to those of new strokes.
    const { controller, ink, painter, frames } = setUp((c) => new LiveInk(c));
    /** The points each frame tells the worker of. */
    const told = () =>
      frames().map((m) =>
        m.kind === 'frame' && m.change
          ? (m.change.grow.length + m.change.add.points.length) / 2
          : 0,
      );
    painter.resize(geometry);
    controller.startDrawing({ x: 0, y: 0 });
    ink!.begin(controller.strokeAt(0)!);
    // Posts no frame: the live layer holds the stroke back while it is short, which is why the
    // list below has no entry for this call.
    painter.update();
    // With the starting point this makes `LIVE_POINTS + 1` points, enough for the next `update()`
    // to tell the worker all of them at once.
    for (let x = 1; x <= LIVE_POINTS; x++) controller.updateDrawing({ x, y: 0 });
    painter.update();
    expect(told()).toEqual([0, LIVE_POINTS + 1]);
    // Let go, the rest of it goes to the worker with the next frame.
    controller.updateDrawing({ x: 9, y: 0 });
    // Without this the single new point would be too few to be told; letting go releases it, and
    // frame 3 carries just that 1 point.
    ink!.end();
    painter.update();
    expect(told()).toEqual([0, LIVE_POINTS + 1, 1]);
  });

  it('asks for a picture once what changed is posted, and tells which strokes it shows', async () => {
    const { controller, painter, frames, answer } = setUp();
    painter.resize(geometry);
    controller.startDrawing({ x: 1, y: 1 });
    controller.endDrawing();
    controller.startDrawing({ x: 5, y: 5 });
    controller.updateDrawing({ x: 6, y: 6 });
    controller.endDrawing();
    const shown = controller.strokeAt(1)!;
    // Not awaited yet, as the answer is still to come. The request is registered before
    // `picture()` returns, so an answer sent from here on finds its taker.
    const taking = painter.picture();
    const sent = frames();
    // Pictures have their own numbering: this is picture 1 although the frame before it is number
    // 2. The frame must go first, or the picture would lack both strokes.
    expect(sent[sent.length - 1]).toEqual({ kind: 'picture', seq: 1 });
    expect(sent[sent.length - 2]).toMatchObject({ kind: 'frame', change: { keep: 0 } });
    // The drawing changes before the answer comes: the picture is of the strokes when asked.
    controller.undo();
    // The new stroke takes index 1 with a single point. Had the painter looked up the last stroke
    // only on the answer, it would return this one and `lastPoints` 1 instead of 2.
    controller.startDrawing({ x: 9, y: 9 });
    const image = new Blob(['png']);
    answer({ kind: 'picture', seq: 1, image, strokes: 2, geometry });
    expect(await taking).toEqual({ image, strokes: 2, geometry, last: shown, lastPoints: 2 });
  });

  it('gives no picture once the worker has failed', async () => {
    const { controller, painter, answer } = setUp();
    painter.resize(geometry);
    controller.startDrawing({ x: 1, y: 1 });
    const taking = painter.picture();
    // Failing settles the requests still waiting with null, so that `taking` does not hang. A
    // later request gets null at once, with nothing posted.
    answer({ kind: 'failed', reason: 'gone' });
    expect(await taking).toBeNull();
    expect(await painter.picture()).toBeNull();
  });

  it.each([false, true])(
    'sends a picture brought back with the first frame of its size (its strokes to come: %s)',
    (coming) => {
      const { painter, sent } = setUp();
      const image = new Blob(['png']);
      // `resize` calls `update()` itself, so the frame goes out without any stroke drawn. The
      // picture travels only in a frame that also carries a size.
      painter.resize(geometry, { image, strokes: 3, geometry, coming });
      const frame = sent[sent.length - 1];
      expect(frame.message).toMatchObject({
        kind: 'frame',
        geometry,
        base: { image, strokes: 3, coming },
      });
    },
  );

  it('tells when the worker has painted a new size, and when its picture could not be read', () => {
    const { painter, events, answer } = setUp();
    painter.resize(geometry);
    answer({ kind: 'painted', seq: 1, geometry });
    expect(events.painted).toHaveBeenCalledWith(geometry);
    expect(events.unreadable).not.toHaveBeenCalled();
    painter.resize(geometry, { image: new Blob(['png']), strokes: 1, geometry });
    // An unreadable picture does not cancel the new size: both events fire for this one answer, so
    // `painted` reaches 2 calls in all.
    answer({ kind: 'painted', seq: 2, geometry, unreadable: true });
    expect(events.unreadable).toHaveBeenCalledTimes(1);
    expect(events.painted).toHaveBeenCalledTimes(2);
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
      `leaves a frame unanswered for ${WORKER_SILENCE_LIMIT_MS} ms`,
      (s: ReturnType<typeof setUp>) => {
        // A frame has to be owed first: with nothing posted, silence would not count against the
        // worker.
        s.draw();
        s.wait(WORKER_SILENCE_LIMIT_MS + 1);
      },
    ],
  ])('ends the worker once and reports it when the worker %s', (_name, kill) => {
    const board = setUp();
    kill(board);
    // The second blow must change nothing: the painter has removed its listeners and stopped its
    // watch, and in the silent case `draw` no longer posts a frame that could be owed.
    kill(board);
    expect(board.events.failed).toHaveBeenCalledOnce();
    expect(board.worker.terminate).toHaveBeenCalledOnce();
    const posted = board.sent.length;
    // A change is really there to post, so an unchanged count shows that the ended painter refuses
    // it.
    board.controller.startDrawing({ x: 9, y: 9 });
    board.painter.update();
    expect(board.sent).toHaveLength(posted);
  });

  it('ends a silent worker after about a second by its own timer, with nothing more drawn', () => {
    const { painter, events, worker, answer, draw, wait } = setUp();
    painter.resize(geometry);
    answer({ kind: 'painted', seq: 1, geometry });
    draw();
    // One point allows 0.05 ms, far below the limit, so the limit of 1000 ms applies: 990 ms pass
    // quietly, and 1010 ms are too many.
    wait(WORKER_SILENCE_LIMIT_MS - 10);
    expect(events.failed).not.toHaveBeenCalled();
    wait(20);
    expect(events.failed).toHaveBeenCalledWith(`no answer for ${WORKER_SILENCE_LIMIT_MS} ms`);
    expect(worker.terminate).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['strokes that came back all at once', false],
    ['every stroke again at a new size', true],
  ])('gives a worker painting %s time in proportion to their points', (_name, resized) => {
    const { controller, painter, events, answer, wait } = setUp();
    if (resized) {
      painter.resize(geometry);
      answer({ kind: 'painted', seq: 1, geometry });
    }
    // 400 strokes of 100 points: longer than the limit for the worker to paint them.
    const points = 400 * 100;
    // Every stroke is finished before any `update()`, so without a resize a single frame brings
    // all 40,000 points.
    for (let i = 0; i < 400; i++) {
      controller.startDrawing({ x: i, y: 0 });
      for (let j = 1; j < 100; j++) controller.updateDrawing({ x: i, y: j });
      controller.endDrawing();
    }
    if (resized) {
      painter.update();
      // Frame 2 is answered so that only the resize is owed. Frame 3 carries no change at all, yet
      // its time must count every point, since a new size repaints them all.
      answer({ kind: 'painted', seq: 2 });
      painter.resize({ ...geometry, deviceWidth: 240, deviceHeight: 160 });
    } else {
      painter.update();
    }
    const allowed = points * WORKER_MS_PER_POINT;
    // 40,000 points at 0.05 ms make 2000 ms. If the constants ever brought this close to the plain
    // limit, the wait of 1700 ms below would no longer tell the two apart.
    expect(allowed).toBeGreaterThan(WORKER_SILENCE_LIMIT_MS * 1.5);
    wait(allowed - 300);
    expect(events.failed).not.toHaveBeenCalled();
    wait(600);
    expect(events.failed).toHaveBeenCalledOnce();
  });

  it('waits as long as the worker keeps answering, and keeps no timer once all is answered', () => {
    const { events, answer, draw, wait } = setUp();
    for (let seq = 1; seq <= 10; seq++) {
      draw(seq);
      // Ten waits of 900 ms add up to 9 s, far past the limit, but each answer leaves nothing
      // owed, so the silence starts afresh with the next frame.
      wait(WORKER_SILENCE_LIMIT_MS * 0.9);
      answer({ kind: 'painted', seq });
    }
    wait(WORKER_SILENCE_LIMIT_MS);
    expect(vi.getTimerCount()).toBe(0);
    draw();
    // The idle second before this frame must not count: only 500 ms have passed since it was
    // posted.
    wait(WORKER_SILENCE_LIMIT_MS / 2);
    expect(events.failed).not.toHaveBeenCalled();
  });

  it('counts silence from the oldest frame still owed, not from the newest post', () => {
    const { events, answer, draw, wait } = setUp();
    draw(1);
    wait(WORKER_SILENCE_LIMIT_MS / 2);
    draw(2);
    // Now 1010 ms after frame 1 but only 510 ms after frame 2: a post that restarted the count
    // would let a dead worker live on for as long as the player draws.
    wait(WORKER_SILENCE_LIMIT_MS / 2 + 10);
    expect(events.failed).toHaveBeenCalledOnce();
    // An answer that comes after the end is not heard, so it neither revives the worker nor
    // reports it again.
    answer({ kind: 'painted', seq: 1 });
    expect(events.failed).toHaveBeenCalledOnce();
  });

  // A healthy worker's answer waits behind the page's long task, and the page's timer tasks may
  // run before it or after it; or the worker, sharing the page's core, answers only after.
  const next = () => vi.advanceTimersToNextTimer();
  // `waited` is the idle time before the steps run. By the clock alone the silence would be over
  // 10 s in each case, and in the third even the idle time adds up to 1100 ms, so a stall must
  // also leave the worker time to answer afterwards.
  it.each([
    ['taken before the first tick after it', 900, ['stall', 'answer']],
    ['taken after that tick', 900, ['stall', next, 'answer']],
    ['sent 600 ms after it ends', 500, ['stall', 600, 'answer']],
    ['waiting while the watch makes its last call', 900, [next, 'stall', next, 'answer']],
  ] as const)(
    'keeps a healthy worker through a 10 s stall of the page, its answer %s',
    (_name, waited, steps) => {
      const { events, worker, answer, draw, wait, stall } = setUp();
      draw();
      wait(waited);
      for (const step of steps) {
        if (step === 'answer') answer({ kind: 'painted', seq: 1 });
        else if (step === 'stall') stall(10_000);
        else if (typeof step === 'number') wait(step);
        else step();
      }
      // Three limits more, so that a watch which had merely put off its verdict would show itself
      // here.
      wait(WORKER_SILENCE_LIMIT_MS * 3);
      expect(events.failed).not.toHaveBeenCalled();
      expect(worker.terminate).not.toHaveBeenCalled();
    },
  );

  it('still ends a worker that stays silent after the page has stalled', () => {
    const { events, draw, wait, stall } = setUp();
    draw();
    stall(10_000);
    // The clock now shows 10.5 s since the post, of which the page was idle for only 500 ms. After
    // the next wait it is 1500 ms, and the stall no longer excuses the silence.
    wait(WORKER_SILENCE_LIMIT_MS / 2);
    expect(events.failed).not.toHaveBeenCalled();
    wait(WORKER_SILENCE_LIMIT_MS);
    expect(events.failed).toHaveBeenCalledOnce();
  });

  it.each([
    ['says it has given its memory back', (s: Board) => s.answer({ kind: 'closed' })],
    ['stays silent', (s: Board) => s.wait(WORKER_SILENCE_LIMIT_MS + 10)],
    ['throws', (s: Board) => s.worker.dispatchEvent(new Event('error', { cancelable: true }))],
  ])(
    'on closing, asks the worker to give back its memory and ends it once it %s',
    (_name, answer) => {
      const board = setUp();
      board.painter.resize(geometry);
      board.answer({ kind: 'painted', seq: 1, geometry });
      board.draw();
      board.painter.dispose();
      expect(board.sent[board.sent.length - 1].message).toEqual({ kind: 'close' });
      // An answer to the frame still on its way when the board closed. It shows the worker is
      // alive but not that its memory is back, so the painter goes on waiting.
      board.answer({ kind: 'painted', seq: 2 });
      expect(board.worker.terminate).not.toHaveBeenCalled();
      answer(board);
      expect(board.worker.terminate).toHaveBeenCalledOnce();
      // Once closing, even an error or silence just ends the worker: a failure reported now would
      // reach a board that has already let its painter go.
      expect(board.events.failed).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    },
  );
});
