import { DrawingController } from '../model/drawingController';
import { DrawingBoardState } from './drawingBoardState';
import { bind } from '../model/controllerListener';
import { afterEach, describe, expect, it, vi } from 'vitest';

const BOARD_LEFT = 140;
const BOARD_TOP = 10;

function setUp() {
  const controller = new DrawingController();
  const host = document.createElement('div');
  document.body.append(host);
  host.getBoundingClientRect = () => new DOMRect(BOARD_LEFT, BOARD_TOP, 600, 300);
  host.setPointerCapture = () => undefined;
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback);
    return frames.length;
  });
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  const state = new DrawingBoardState(
    controller,
    host,
    document.createElement('canvas'),
    document.createElement('canvas'),
  );
  controller.addListener(bind(state, state._updateState));
  state.mount();
  const pointer = (
    type: string,
    x: number,
    y: number,
    init: PointerEventInit = {},
    samples?: Array<[number, number]>,
  ) => {
    const event = new PointerEvent(type, {
      pointerId: 1,
      pointerType: 'touch',
      clientX: x,
      clientY: y,
      bubbles: true,
      cancelable: true,
      ...init,
    });
    if (samples) {
      Object.defineProperty(event, 'getCoalescedEvents', {
        value: () =>
          samples.map(([sx, sy]) => new PointerEvent(type, { clientX: sx, clientY: sy })),
      });
    }
    host.dispatchEvent(event);
    return event;
  };
  const points = () => controller.strokes.map((s) => s.points.map((p) => [p.x, p.y]));
  return { controller, host, state, frames, pointer, points };
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('DrawingBoardState', () => {
  it('turns a drag into one stroke at positions local to the board', () => {
    const { pointer, points } = setUp();
    pointer('pointerdown', 150, 20);
    pointer('pointermove', 160, 25);
    pointer('pointerup', 160, 25);
    expect(points()).toEqual([
      [
        [10, 10],
        [20, 15],
      ],
    ]);
  });

  it('makes every coalesced sample of a move a point', () => {
    const { pointer, points } = setUp();
    pointer('pointerdown', 140, 10);
    pointer('pointermove', 143, 10, {}, [
      [141, 10],
      [142, 10],
      [143, 10],
    ]);
    expect(points()[0]).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
  });

  it('ignores a second finger during a stroke, and takes the next one after it', () => {
    const { pointer, points } = setUp();
    pointer('pointerdown', 150, 20);
    pointer('pointerdown', 300, 200, { pointerId: 2 });
    pointer('pointermove', 310, 210, { pointerId: 2 });
    pointer('pointerup', 310, 210, { pointerId: 2 });
    pointer('pointermove', 155, 20);
    pointer('pointerup', 155, 20);
    pointer('pointerdown', 300, 200, { pointerId: 2 });
    expect(points()).toEqual([
      [
        [10, 10],
        [15, 10],
      ],
      [[160, 190]],
    ]);
  });

  it.each([
    ['a cancelled touch', 'pointercancel'],
    ['a lost capture', 'lostpointercapture'],
  ])('ends the stroke on %s', (_name, type) => {
    const { controller, pointer, points } = setUp();
    let ends = 0;
    pointer('pointerdown', 150, 20);
    controller.addListener(() => ends++);
    pointer(type, 150, 20);
    pointer('pointermove', 170, 20);
    expect(points()).toEqual([[[10, 10]]]);
    expect(ends).toBe(1);
  });

  it('draws with the main mouse button only', () => {
    const { pointer, points } = setUp();
    pointer('pointerdown', 150, 20, { pointerType: 'mouse', button: 2 });
    expect(points()).toEqual([]);
    const down = pointer('pointerdown', 150, 20, { pointerType: 'mouse', button: 0 });
    expect(down.defaultPrevented).toBe(true);
    expect(points()).toEqual([[[10, 10]]]);
  });

  it('keeps touches and the context menu from the browser', () => {
    const { host } = setUp();
    const touch = new Event('touchstart', { cancelable: true });
    host.dispatchEvent(touch);
    const menu = new Event('contextmenu', { cancelable: true });
    host.dispatchEvent(menu);
    expect([touch.defaultPrevented, menu.defaultPrevented]).toEqual([true, true]);
  });

  it('asks for one frame however many notifications arrive before it', () => {
    const { pointer, frames } = setUp();
    pointer('pointerdown', 150, 20);
    for (let x = 151; x < 170; x++) pointer('pointermove', x, 20);
    expect(frames).toHaveLength(1);
    frames[0](0);
    pointer('pointermove', 171, 20);
    expect(frames).toHaveLength(2);
  });

  it('stops listening to the pointer when unmounted', () => {
    const { pointer, points, state } = setUp();
    state.unmount();
    pointer('pointerdown', 150, 20);
    expect(points()).toEqual([]);
  });
});
