/*
 * Checks which device size the board's paint worker is sent for a reported element size. `board`
 * mounts a real `DrawingBoardState` over a fake worker and keeps the resize callback that `mount`
 * registers. A test calls it through `resize`, then reads the sizes back out of the messages
 * posted to the worker. The globals must be stubbed before the state is built and mounted, and
 * `afterEach` undoes them once the states are unmounted.
 */
import { DrawingController } from '../model/drawingController';
import { DrawingBoardState } from './drawingBoardState';
import type { ToPaintWorker } from './paintProtocol';
import { afterEach, describe, expect, it, vi } from 'vitest';

const states: DrawingBoardState[] = [];

afterEach(() => {
  for (const state of states.splice(0)) state.unmount();
  // Assigned straight onto the prototype, so `vi.unstubAllGlobals` does not take it off.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/** A board painted in a worker, its size reported by a resize observer run by hand. */
function board(pixelRatio: number) {
  let observed: ResizeObserverCallback | null = null;
  class FakeOffscreenCanvas {}
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: ResizeObserverCallback) {
        observed = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  // Frame callbacks are dropped, so any size the tests see was posted synchronously from the
  // resize callback.
  vi.stubGlobal('requestAnimationFrame', () => 1);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  vi.stubGlobal('devicePixelRatio', pixelRatio);
  HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
    return new FakeOffscreenCanvas() as OffscreenCanvas;
  };
  const worker = Object.assign(new EventTarget(), { postMessage: vi.fn(), terminate: vi.fn() });
  const host = document.createElement('div');
  document.body.append(host);
  const state = new DrawingBoardState(new DrawingController(), host, { startWorker: () => worker });
  state.mount();
  states.push(state);
  return {
    resize(width: number, height: number, box?: [number, number]) {
      // With no `box` the key is absent altogether, as in a browser that does not report device
      // pixels.
      const entry = {
        contentRect: { width, height },
        ...(box ? { devicePixelContentBoxSize: [{ inlineSize: box[0], blockSize: box[1] }] } : {}),
      } as unknown as ResizeObserverEntry;
      observed!([entry], {} as ResizeObserver);
    },
    /** The device size of each new size posted to the worker. */
    sizesSent: () =>
      worker.postMessage.mock.calls
        .map(([message]) => message as ToPaintWorker)
        .flatMap((m) =>
          m.kind === 'frame' && m.geometry
            ? [`${m.geometry.deviceWidth}x${m.geometry.deviceHeight}`]
            : [],
        ),
  };
}

describe('DrawingBoardState on a new size', () => {
  it.each<[string, number, [number, number], [number, number] | undefined, string]>([
    ['the exact device-pixel box', 2, [600.4, 300.2], [1201, 601], '1201x601'],
    [
      'the CSS size times the ratio, for a box in CSS pixels',
      2,
      [600, 300],
      [600, 300],
      '1200x600',
    ],
    ['the CSS size times the ratio, with no box', 2, [600, 300], undefined, '1200x600'],
    ['an exact box, capped to the memory budget', 4, [4000, 4000], [16000, 16000], '4000x4000'],
    ['the CSS size times the ratio, capped', 4, [4000, 4000], undefined, '4000x4000'],
  ])('backs the board by %s', (_name, ratio, [width, height], box, sent) => {
    const { resize, sizesSent } = board(ratio);
    resize(width, height, box);
    expect(sizesSent()).toEqual([sent]);
  });

  it('paints a size once, however often it is reported', () => {
    const { resize, sizesSent } = board(2);
    resize(600, 300);
    resize(600, 300);
    // The box equals 600x300 times the ratio of 2, so it gives the geometry the painters already
    // have and nothing is sent. Swapping the sides gives 600x1200, a new one.
    resize(600, 300, [1200, 600]);
    resize(300, 600);
    expect(sizesSent()).toEqual(['1200x600', '600x1200']);
  });
});
