/*
 * Sends synthetic pointer and touch events at a host element and checks what `BoardInput` makes of
 * them: the points a real controller ends up with, which events go on past the window, and the
 * order in which the controller and the live layer are called. `setUp` builds one board per test
 * and records it in the shared `listening` list. The clean-up after a test drains that list,
 * because some of the listeners sit on the window and would outlive the host.
 */
import { DrawingController } from '../model/drawingController';
import { HeldInput } from '../model/heldInput';
import { BoardInput } from './boardInput';
import type { LiveStrokes } from './painterHost';
import { afterEach, describe, expect, it } from 'vitest';
import { dispatchPointer, type At } from '../../../test-support/pointerEvents';

/**
 * The host's corner in client coordinates; the expected points are client minus corner, so a press
 * at (150, 20) is the board's (10, 10).
 */
const BOARD_LEFT = 140;
const BOARD_TOP = 10;

const listening: BoardInput[] = [];

/** A board's input over a host at (140, 10); `heard` notes the controller's and the live layer's calls in order. */
function setUp(input: HeldInput | null = null) {
  const controller = new DrawingController();
  const host = document.createElement('div');
  document.body.append(host);
  // A fixed box stands in for layout, so the expected positions don't depend on how the test page
  // is laid out.
  host.getBoundingClientRect = () => new DOMRect(BOARD_LEFT, BOARD_TOP, 600, 300);
  host.setPointerCapture = () => undefined;
  const heard: string[] = [];
  // Reads the newest stroke's last point at the moment of the call, so a log entry shows how far
  // the controller had got by then.
  const at = () => {
    const last = controller.strokeAt(controller.strokeCount - 1)?.points.at(-1);
    return last ? `${last.x},${last.y}` : '-';
  };
  controller.addListener(() => heard.push(`controller ${at()}`));
  const live: LiveStrokes = {
    // Compared by identity: the live layer must be handed the controller's own first stroke, not
    // an equal copy of it.
    begin: (stroke) =>
      heard.push(`begin ${stroke === controller.strokeAt(0) ? 'the stroke' : '?'}`),
    predict: (points) => heard.push(`predict ${points.map((p) => `${p.x},${p.y}`).join(' ')}`),
    end: () => heard.push('end'),
  };
  const boardInput = new BoardInput(controller, host, live, input);
  boardInput.listen();
  listening.push(boardInput);
  const state = { unmount: () => boardInput.unlisten() };
  const pointer = (
    type: string,
    x: number,
    y: number,
    init?: PointerEventInit,
    samples?: At[],
    predicted?: At[],
  ) => dispatchPointer(host, type, x, y, init, samples, predicted);
  const points = () => controller.strokes.map((s) => s.points.map((p) => [p.x, p.y]));
  return { controller, host, state, pointer, points, heard };
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the boards, so none is carried into the next
  // test. A board already unmounted takes a second `unlisten` without effect.
  for (const input of listening.splice(0)) input.unlisten();
  document.body.replaceChildren();
});

describe('BoardInput', () => {
  it('turns a drag into one stroke at positions local to the board', () => {
    const { pointer, points } = setUp();
    pointer('pointerdown', 150, 20);
    pointer('pointermove', 160, 25);
    // The end event adds no point of its own, so the stroke stays at two.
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
    // The last coalesced sample is the move's own position, and it must become one point, not two.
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
    // The second finger lifts while the first still draws; this must not end the first one's
    // stroke.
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
    // Added after the press, so it counts just the notification for the end; the move that follows
    // must cause none.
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

  it("stops the board's pointer and touch moves at the window, and lets others through", () => {
    const { pointer, host } = setUp();
    const seen: string[] = [];
    const note = (event: Event) => seen.push(`${event.type} ${(event as PointerEvent).pointerId}`);
    // In the capture phase the document comes after the window, so these listeners note just what
    // the board let through.
    document.addEventListener('pointermove', note, true);
    document.addEventListener('touchmove', note, true);
    pointer('pointerdown', 150, 20);
    pointer('pointermove', 160, 20);
    pointer('pointermove', 160, 20, { pointerId: 2 });
    host.dispatchEvent(new Event('touchmove', { bubbles: true }));
    document.body.dispatchEvent(new Event('touchmove', { bubbles: true }));
    document.removeEventListener('pointermove', note, true);
    document.removeEventListener('touchmove', note, true);
    expect(seen).toEqual(['pointermove 2', 'touchmove undefined']);
  });

  it('stops listening to the pointer when unmounted', () => {
    const { pointer, points, state } = setUp();
    state.unmount();
    pointer('pointerdown', 150, 20);
    expect(points()).toEqual([]);
  });
  it('tells the live layer of the stroke right after the controller: its start, the tip predicted, its end', () => {
    const { pointer, heard } = setUp();
    pointer('pointerdown', 150, 20);
    pointer('pointermove', 160, 20, {}, undefined, [[165, 20]]);
    // Without predictions the live layer still gets an empty list, which takes back the tip at
    // 25,10; the log shows it as `predict ` with nothing after it.
    pointer('pointermove', 170, 20);
    pointer('pointerup', 170, 20);
    expect(heard).toEqual([
      'controller 10,10',
      'begin the stroke',
      'controller 20,10',
      'predict 25,10',
      'controller 30,10',
      'predict ',
      'end',
      'controller 30,10',
    ]);
  });

  it('while the input is held, keeps every step for its release, in order', () => {
    const input = new HeldInput();
    input.hold();
    const { pointer, heard, points } = setUp(input);
    pointer('pointerdown', 150, 20);
    pointer('pointermove', 160, 20, {}, undefined, [[165, 20]]);
    pointer('pointerup', 160, 20);
    // The controller is untouched too, since the start of the stroke itself waits in the held
    // input.
    expect([heard, points()]).toEqual([[], []]);
    input.release();
    expect(heard).toEqual([
      'controller 10,10',
      'begin the stroke',
      'controller 20,10',
      'predict 25,10',
      'end',
      'controller 20,10',
    ]);
  });
});
