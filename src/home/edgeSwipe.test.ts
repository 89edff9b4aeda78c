import { afterEach, describe, expect, it, vi } from 'vitest';
import { SWIPE_AREA_WIDTH, watchEdgeSwipe } from './edgeSwipe';

type Point = [number, number];

// jsdom has no Touch: an event that carries the fingers the watcher reads.
function fire(type: string, points: Point[]): void {
  const event = new Event(type);
  Object.defineProperty(event, 'touches', {
    value: points.map(([clientX, clientY]) => ({ clientX, clientY })),
  });
  window.dispatchEvent(event);
}

function gesture(path: Point[]): void {
  fire('touchstart', [path[0]]);
  for (const point of path.slice(1)) fire('touchmove', [point]);
  fire('touchend', []);
}

describe('watchEdgeSwipe', () => {
  const removers: Array<() => void> = [];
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
      'a swipe right begun past the strip',
      [
        [SWIPE_AREA_WIDTH + 1, 300],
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
    const { onEdgeTouch, onSwipe } = watch();
    gesture(path);
    expect(onEdgeTouch).toHaveBeenCalledTimes(touches);
    expect(onSwipe).toHaveBeenCalledTimes(swipes);
  });

  it('reports one swipe per gesture, however far it goes', () => {
    const { onSwipe } = watch();
    gesture([
      [2, 300],
      [40, 300],
      [80, 300],
      [160, 300],
    ]);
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
    removers.pop()?.();
    gesture([
      [2, 300],
      [80, 300],
    ]);
    expect(followed.onSwipe).not.toHaveBeenCalled();
  });
});
