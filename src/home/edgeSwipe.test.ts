/*
 * Replays made-up touch sequences on the window and checks how the edge-swipe watchers answer
 * them. `fire` builds and dispatches one event, and `gesture` strings several into a whole
 * one-finger touch. Handlers are spies, so the first suite judges a path by how often they are
 * called, while the second reads the state of the move event itself. Every watcher listens on the
 * same window, so each suite collects removers and runs them after each test; a watcher left
 * behind would react to later gestures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EDGE_STRIP_WIDTH, SWIPE_AREA_WIDTH, watchEdgeSwipe } from './edgeSwipe';
import { quietEdgeMoves } from './useSwipeWithoutWarnings';

type Point = [number, number];

// jsdom has no Touch: an event that carries the fingers the watcher reads.
function fire(type: string, points: Point[]): Event {
  // Must be cancelable: `preventDefault` does nothing on other events, and `defaultPrevented`
  // would stay false in the `quietEdgeMoves` cases.
  const event = new Event(type, { cancelable: true });
  Object.defineProperty(event, 'touches', {
    value: points.map(([clientX, clientY]) => ({ clientX, clientY })),
  });
  window.dispatchEvent(event);
  return event;
}

/**
 * The path needs at least one point, which becomes the touch start. The end event carries no
 * fingers, as after the last one is lifted.
 */
function gesture(path: Point[]): void {
  fire('touchstart', [path[0]]);
  for (const point of path.slice(1)) fire('touchmove', [point]);
  fire('touchend', []);
}

describe('watchEdgeSwipe', () => {
  const removers: Array<() => void> = [];
  // `splice(0)` empties the list as it hands the removers over, so none runs again after a later
  // test.
  afterEach(() => removers.splice(0).forEach((remove) => remove()));

  function watch(follow = true) {
    const handlers = { onEdgeTouch: vi.fn(), onSwipe: vi.fn() };
    removers.push(watchEdgeSwipe({ shouldFollow: () => follow, ...handlers }));
    return handlers;
  }

  it.each<[string, Point[], number, number]>([
    [
      'a swipe right from the edge',
      [
        [2, 300],
        [20, 302],
        [60, 305],
      ],
      1,
      1,
    ],
    [
      'a touch on the edge that does not move far',
      [
        [2, 300],
        [20, 300],
      ],
      1,
      0,
    ],
    [
      'a move up or down from the edge',
      [
        [2, 300],
        [10, 340],
        [50, 360],
      ],
      1,
      0,
    ],
    [
      'a steep diagonal down from the edge, in small steps (a scroll)',
      [
        [2, 300],
        [12, 320],
        [30, 345],
        [60, 380],
      ],
      1,
      0,
    ],
    [
      'a steep diagonal up from the edge, in one step past the distance (a scroll)',
      [
        [2, 300],
        [42, 255],
        [90, 200],
      ],
      1,
      0,
    ],
    [
      'a diagonal more right than down',
      [
        [2, 300],
        [42, 330],
      ],
      1,
      1,
    ],
    [
      'a swipe right begun past the strip',
      [
        [EDGE_STRIP_WIDTH + 1, 300],
        [120, 300],
      ],
      0,
      0,
    ],
    [
      'a swipe left from the edge',
      [
        [20, 300],
        [0, 300],
      ],
      1,
      0,
    ],
  ])('%s: %i edge touch, %i swipe', (_name, path, touches, swipes) => {
    // The distance right is tested before the drift limit: 40 right and 30 down is a swipe, though
    // a drift of 30 alone lets the finger go. In the small-step scroll, the move to 28 right and
    // 45 down ends the following, so the last point is not looked at.
    const { onEdgeTouch, onSwipe } = watch();
    gesture(path);
    expect(onEdgeTouch).toHaveBeenCalledTimes(touches);
    expect(onSwipe).toHaveBeenCalledTimes(swipes);
  });

  // Beyond the first 20 to 30 px, which gesture navigation keeps for the system's back.
  it.each<[number, number]>([
    [0, 1],
    [20, 1],
    [30, 1],
    [40, 1],
    [48, 1],
    [49, 0],
    [60, 0],
  ])('a swipe right begun %i px from the edge: %i swipe', (x, swipes) => {
    // The moves lie 15, 40 and 120 px right of the start, so the second passes the 30 px needed. A
    // start at 48 still counts because only values above the strip width are turned away.
    const shouldFollow = vi.fn(() => true);
    const onSwipe = vi.fn();
    removers.push(watchEdgeSwipe({ shouldFollow, onEdgeTouch: vi.fn(), onSwipe }));
    gesture([
      [x, 300],
      [x + 15, 301],
      [x + 40, 302],
      [x + 120, 303],
    ]);
    expect(onSwipe).toHaveBeenCalledTimes(swipes);
    // Told where it began, for the drawer to keep its own area.
    expect(shouldFollow.mock.calls).toEqual(swipes ? [[x]] : []);
  });

  it('reports one swipe per gesture, however far it goes', () => {
    const { onSwipe } = watch();
    gesture([
      [2, 300],
      [40, 300],
      [80, 300],
      [160, 300],
    ]);
    // The move to 40 is already 38 px right; reporting it drops the finger, so 80 and 160 are
    // ignored.
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });

  it('leaves gestures it is told not to follow, and stops when removed', () => {
    const ignored = watch(false);
    gesture([
      [2, 300],
      [80, 300],
    ]);
    expect(ignored.onEdgeTouch).not.toHaveBeenCalled();
    expect(ignored.onSwipe).not.toHaveBeenCalled();

    const followed = watch();
    // Pops the remover `watch` has just added, leaving the refusing watcher in place until the
    // cleanup.
    removers.pop()?.();
    gesture([
      [2, 300],
      [80, 300],
    ]);
    expect(followed.onSwipe).not.toHaveBeenCalled();
  });
});

describe('quietEdgeMoves', () => {
  const removers: Array<() => void> = [];
  afterEach(() => removers.splice(0).forEach((remove) => remove()));

  // Each move after a touch start at `from`: whether the page's scrolling was taken out of it.
  it.each<[string, Point, Point, boolean]>([
    ['sideways from the strip', [2, 300], [40, 310], true],
    ['back to the left from the strip', [20, 300], [4, 302], true],
    ['steeply down from the strip (the page scrolls)', [2, 300], [30, 360], false],
    ['sideways begun past the strip', [SWIPE_AREA_WIDTH + 1, 300], [120, 300], false],
  ])('a move %s', (_name, from, to, prevented) => {
    removers.push(quietEdgeMoves());
    const later: boolean[] = [];
    const after = (event: Event) => later.push(event.cancelable);
    // Added after `quietEdgeMoves`, so it sees the event as that listener left it.
    window.addEventListener('touchmove', after);
    removers.push(() => window.removeEventListener('touchmove', after));

    fire('touchstart', [from]);
    const move = fire('touchmove', [to]);
    fire('touchend', []);
    // Prevented and cancelable are separate results: the steep move from the strip is not
    // prevented, yet later listeners must find it uncancelable.
    expect(move.defaultPrevented).toBe(prevented);
    // A listener after it sees a move begun on the strip as one it cannot cancel.
    expect(later).toEqual([from[0] > SWIPE_AREA_WIDTH]);
  });

  it('lets the page alone once removed', () => {
    // Adds and removes the listener at once; the sideways move that follows is of the kind
    // prevented above.
    quietEdgeMoves()();
    fire('touchstart', [[2, 300]]);
    const move = fire('touchmove', [[60, 300]]);
    expect(move.defaultPrevented).toBe(false);
  });
});
