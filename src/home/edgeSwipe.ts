/**
 * Width of the drawer's own swipe area at the left edge (px): begun there, a swipe has the drawer
 * follow the finger from its first move. The area lies over the page and takes the touches begun
 * on it, so it stays narrow.
 */
export const SWIPE_AREA_WIDTH = 24;

/**
 * Width of the strip at the left edge where a swipe opens the drawer (px). Wider than the
 * drawer's own area: with gesture navigation the system keeps about the first 20 to 30 px for its
 * back gesture, so a swipe must be able to begin further in. Begun past the drawer's area, the
 * swipe is watched without taking anything from the page, and opens the drawer once made.
 */
export const EDGE_STRIP_WIDTH = 48;

// How far a finger must move right, and more right than up or down, to count as a swipe (px).
const SWIPE_DISTANCE = 30;

/** What follows a touch begun on the edge strip. */
export interface EdgeStripFollower {
  /** One finger went down on the strip, `x` px from the edge: whether to follow it. */
  begin(x: number): boolean;
  /**
   * A move of the followed finger, `dx` to the right and `dy` down from where it went down;
   * false lets the finger go for the rest of its touch.
   */
  move(event: TouchEvent, dx: number, dy: number): boolean;
}

const WATCHING = { capture: true, passive: true };
const BLOCKING = { capture: true, passive: false };

/**
 * Follows one-finger touches begun on the left edge strip of `target`, `width` px wide, ahead of
 * the page's own listeners. Passive unless `blocking` (then `move` may cancel the page's
 * scrolling). Returns the remover.
 */
export function followEdgeStrip(
  follower: EdgeStripFollower,
  {
    blocking = false,
    target = window,
    width = EDGE_STRIP_WIDTH,
  }: { blocking?: boolean; target?: Window; width?: number } = {},
): () => void {
  let start: { x: number; y: number } | null = null;

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start = null;
    if (event.touches.length !== 1 || touch.clientX > width) return;
    if (follower.begin(touch.clientX)) start = { x: touch.clientX, y: touch.clientY };
  };
  const onMove = (event: TouchEvent) => {
    if (!start) return;
    const touch = event.touches[0];
    if (!follower.move(event, touch.clientX - start.x, touch.clientY - start.y)) start = null;
  };
  const onEnd = () => {
    start = null;
  };

  const table = [
    ['touchstart', onStart, WATCHING],
    ['touchmove', onMove, blocking ? BLOCKING : WATCHING],
    ['touchend', onEnd, WATCHING],
    ['touchcancel', onEnd, WATCHING],
  ] as const;
  for (const [type, listener, options] of table) target.addEventListener(type, listener, options);
  return () => {
    for (const [type, listener, options] of table) {
      target.removeEventListener(type, listener, options);
    }
  };
}

export interface EdgeSwipeOptions {
  /**
   * Asked at each touch start on the edge strip, `x` px from the edge: whether this touch is ours
   * to follow.
   */
  shouldFollow: (x: number) => boolean;
  /** A finger went down on the edge strip (and is followed). */
  onEdgeTouch: () => void;
  /** That finger has moved right far enough: the swipe is made. */
  onSwipe: () => void;
}

/**
 * Follows one-finger swipes from the left edge of the window. It only watches, so scrolling and
 * the drawer's own gesture handling are left alone. A move steeper than sideways (more up or down
 * than right) is a scroll, not a swipe, as the drawer itself takes it. Returns the remover.
 */
export function watchEdgeSwipe(options: EdgeSwipeOptions, target: Window = window): () => void {
  return followEdgeStrip(
    {
      begin: (x) => {
        if (!options.shouldFollow(x)) return false;
        options.onEdgeTouch();
        return true;
      },
      move: (_event, dx, dy) => {
        const across = Math.abs(dy);
        if (dx >= SWIPE_DISTANCE && dx > across) {
          options.onSwipe();
          return false;
        }
        return across < SWIPE_DISTANCE;
      },
    },
    { target },
  );
}
