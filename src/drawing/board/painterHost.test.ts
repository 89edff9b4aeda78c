/*
 * Drives the page's side of painting with a worker that never answers by itself and animation
 * frames that run only when a test calls `frame`. A test changes the controller, tells the host,
 * then plays the browser's part: it dispatches the worker's answer, sets the canvas size as if the
 * picture had arrived, and steps the frames. Results are read from the messages posted, the events
 * heard in order and the state of the canvases.
 */
import { DrawingController } from '../model/drawingController';
import type { LayerGeometry } from './boardLayers';
import { LiveInk } from './liveInk';
import { PainterHost, type PainterHostEvents } from './painterHost';
import type { ToPaintWorker } from './paintProtocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Differs from a new canvas's default of 300 by 150, so the host takes the worker's picture as
 * arrived only once a test sets the canvas to this size.
 */
const BOARD: LayerGeometry = {
  css: { width: 600, height: 300 },
  deviceWidth: 600,
  deviceHeight: 300,
};

class FakeOffscreenCanvas {}

const hosts: PainterHost[] = [];

beforeEach(() => {
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  // Set on the prototype, which `unstubAllGlobals` does not restore, hence the delete after each
  // test.
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    return new FakeOffscreenCanvas() as OffscreenCanvas;
  };
});

afterEach(() => {
  // Stopped while the stubs still stand, since stopping calls `cancelAnimationFrame`. `splice(0)`
  // also empties the list for the next test.
  for (const host of hosts.splice(0)) host.stop();
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/** A host painting in a fake worker; its frames run by hand, its events noted in order. */
function setUp({ mayShow = true } = {}) {
  const frames = new Map<number, FrameRequestCallback>();
  let frameIds = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    // Ids start at 1, because the host takes 0 to mean that no frame is asked for.
    frames.set(++frameIds, callback);
    return frameIds;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  let time = 0;
  const frame = (ms = 16) => {
    time += ms;
    // Taken out before any of them runs, so a frame asked for by a callback waits for the next
    // call, as in a browser.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(time);
  };
  const worker = Object.assign(new EventTarget(), { postMessage: vi.fn(), terminate: vi.fn() });
  const heard: string[] = [];
  const events: PainterHostEvents = {
    mayShow: () => mayShow,
    shown: () => heard.push('shown'),
    unreadable: () => heard.push('unreadable'),
    failed: () => heard.push('failed'),
    replaced: () => heard.push('replaced'),
  };
  const controller = new DrawingController();
  const element = document.createElement('div');
  document.body.append(element);
  const host = new PainterHost(controller, element, () => worker, events);
  hosts.push(host);
  host.start(true);
  // The board's canvas comes first, the live one being appended after it.
  const canvas = element.querySelector('canvas')!;
  let seq = 0;
  const painted = (geometry: LayerGeometry) =>
    worker.dispatchEvent(
      new MessageEvent('message', { data: { kind: 'painted', seq: ++seq, geometry } }),
    );
  const framesSent = () =>
    worker.postMessage.mock.calls.filter(([m]) => (m as ToPaintWorker).kind === 'frame').length;
  // One string per canvas: name, visibility and displayed width, with `-` for a width not set. The
  // live canvas starts as `drawing-board-live visible -`.
  const look = () =>
    [...element.querySelectorAll('canvas')].map(
      (c) =>
        `${c.className.replace('drawing-board-layer', '').trim() || 'board'} ${c.style.visibility || 'visible'} ${c.style.width || '-'}`,
    );
  return {
    host,
    controller,
    element,
    canvas,
    worker,
    heard,
    frame,
    painted,
    framesSent,
    look,
    frames,
  };
}

describe('PainterHost', () => {
  it('paints in a worker, with a live layer over its canvas', () => {
    const { host, look } = setUp();
    expect(host.where).toBe('worker');
    expect(look()).toEqual(['board visible -', 'drawing-board-live visible -']);
  });

  it('hides both layers at a new size and shows them a frame after the picture at it is on the page', () => {
    const { host, canvas, heard, frame, painted, look } = setUp();
    host.resized(BOARD);
    host.paint();
    const steps = [look()];
    painted(BOARD);
    // The canvas is still 300 by 150 here, so the host only asks for another frame.
    frame();
    steps.push(look());
    // Plays the arrival of the worker's frame on the page. The next frame sets the displayed width
    // to 600px while still hidden, and the one after shows both layers.
    Object.assign(canvas, { width: 600, height: 300 });
    frame();
    steps.push(look());
    frame();
    steps.push(look());
    expect(steps).toEqual([
      ['board hidden -', 'drawing-board-live hidden -'],
      ['board hidden -', 'drawing-board-live hidden -'],
      ['board hidden 600px', 'drawing-board-live hidden -'],
      ['board visible 600px', 'drawing-board-live visible -'],
    ]);
    expect(heard).toEqual(['shown']);
  });

  it('keeps what is painted off the screen while it may not be shown', () => {
    const { host, canvas, heard, frame, painted, look } = setUp({ mayShow: false });
    host.resized(BOARD);
    host.paint();
    painted(BOARD);
    Object.assign(canvas, { width: 600, height: 300 });
    frame();
    // The picture has arrived, but `show` returns before setting a width or telling `shown`.
    expect(look()[0]).toBe('board hidden -');
    expect(heard).toEqual([]);
  });

  it('hands the stroke in the finger to the worker whole at a new size', () => {
    const { host, controller, worker } = setUp();
    const told = () =>
      worker.postMessage.mock.calls.flatMap(([m]) => {
        const message = m as ToPaintWorker;
        if (message.kind !== 'frame' || !message.change) return [];
        // Points lie flat as x, y pairs, so four numbers count as 2.
        return [(message.change.grow.length + message.change.add.points.length) / 2];
      });
    host.resized(BOARD);
    host.paint();
    controller.startDrawing({ x: 1, y: 1 });
    host.begin(controller.strokeAt(0)!);
    controller.updateDrawing({ x: 2, y: 1 });
    host.update();
    expect(told()).toEqual([]);
    // A new size ends the live ink, so the next paint sends the worker both points at once.
    host.resized({ ...BOARD, deviceWidth: 1200, deviceHeight: 600 });
    host.paint();
    expect(told()).toEqual([2]);
  });

  it("gives the live layer the finger's predicted tip in the frame, and none once a new stroke begins", () => {
    const predict = vi.spyOn(LiveInk.prototype, 'predict');
    const { host, controller, frame } = setUp();
    host.resized(BOARD);
    host.paint();
    controller.startDrawing({ x: 1, y: 1 });
    host.begin(controller.strokeAt(0)!);
    host.predict([{ x: 5, y: 5 }]);
    // Empties the spy's calls as it reads them, so each look shows only what came since the one
    // before.
    const told = () => predict.mock.calls.splice(0).map(([points]) => points.length);
    // A move only notes it.
    expect(told()).toEqual([]);
    host.changed();
    frame();
    expect(told()).toEqual([1]);
    controller.startDrawing({ x: 9, y: 9 });
    host.begin(controller.strokeAt(1)!);
    host.changed();
    frame();
    expect(told()).toEqual([0]);
  });

  it('gives a failed worker up for a new canvas painted on the page, told in order, with one error', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { host, canvas, element, worker, heard } = setUp();
    worker.dispatchEvent(new Event('error', { cancelable: true }));
    expect(host.where).toBe('page');
    expect(heard).toEqual(['failed', 'replaced']);
    expect(errors).toHaveBeenCalledOnce();
    // One canvas, as painting on the page brings no live layer, and a new element in place of the
    // old.
    const canvases = element.querySelectorAll('canvas');
    expect([canvases.length, canvases[0] === canvas]).toEqual([1, false]);
  });

  it('asks for one frame for many changes, and none once stopped', () => {
    const { host, frames, element, framesSent, frame } = setUp();
    host.resized(BOARD);
    host.paint();
    const posted = framesSent();
    host.changed();
    host.changed();
    // The second call finds a frame pending and asks for none.
    expect(frames.size).toBe(1);
    host.stop();
    frame();
    expect([frames.size, framesSent(), element.querySelectorAll('canvas').length]).toEqual([
      0,
      posted,
      0,
    ]);
  });

  it.each<[string, (s: ReturnType<typeof setUp>) => void, 'none' | 'asked']>([
    ['while a finger draws', (s) => s.controller.startDrawing({ x: 1, y: 1 }), 'none'],
    [
      "once the stroke is all the worker's",
      (s) => {
        s.controller.startDrawing({ x: 1, y: 1 });
        s.controller.endDrawing();
      },
      'asked',
    ],
  ])('takes a picture of the board only when it shows every stroke: %s', (_name, steps, asked) => {
    const board = setUp();
    board.host.resized(BOARD);
    board.host.paint();
    steps(board);
    // Not awaited, as the fake worker answers nothing and only the request matters. With a finger
    // drawing, `isDrawing` alone holds the request back, since `begin` was not called on the host.
    void board.host.picture();
    const kinds = board.worker.postMessage.mock.calls.map(([m]) => (m as ToPaintWorker).kind);
    expect(kinds.includes('picture') ? 'asked' : 'none').toBe(asked);
  });
});
