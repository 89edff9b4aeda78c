/** Width of the strip at the left edge where a swipe opens the drawer (px). */
export const SWIPE_AREA_WIDTH = 24;

// How far a finger must move right, and more right than up or down, to count as a swipe (px).
const SWIPE_DISTANCE = 30;

export interface EdgeSwipeOptions {
  /** Asked at each touch start on the edge strip: whether this touch is ours to follow. */
  shouldFollow: () => boolean;
  /** A finger went down on the edge strip (and is followed). */
  onEdgeTouch: () => void;
  /** That finger has moved right far enough: the swipe is made. */
  onSwipe: () => void;
}

/**
 * Follows one-finger swipes from the left edge of the window. Listeners are passive: this only
 * watches, so scrolling and the drawer's own gesture handling are left alone. Returns the remover.
 */
export function watchEdgeSwipe(options: EdgeSwipeOptions, target: Window = window): () => void {
  let start: { x: number; y: number } | null = null;

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start = null;
    if (event.touches.length !== 1 || touch.clientX > SWIPE_AREA_WIDTH) return;
    if (!options.shouldFollow()) return;
    start = { x: touch.clientX, y: touch.clientY };
    options.onEdgeTouch();
  };
  const onMove = (event: TouchEvent) => {
    if (!start) return;
    const touch = event.touches[0];
    const dx = touch.clientX - start.x;
    const dy = Math.abs(touch.clientY - start.y);
    if (dx >= SWIPE_DISTANCE && dx > dy) {
      start = null;
      options.onSwipe();
    } else if (dy >= SWIPE_DISTANCE) {
      start = null; // a vertical move: not a swipe
    }
  };
  const onEnd = () => {
    start = null;
  };

  const passive = { passive: true, capture: true };
  target.addEventListener('touchstart', onStart, passive);
  target.addEventListener('touchmove', onMove, passive);
  target.addEventListener('touchend', onEnd, passive);
  target.addEventListener('touchcancel', onEnd, passive);
  return () => {
    target.removeEventListener('touchstart', onStart, passive);
    target.removeEventListener('touchmove', onMove, passive);
    target.removeEventListener('touchend', onEnd, passive);
    target.removeEventListener('touchcancel', onEnd, passive);
  };
}
