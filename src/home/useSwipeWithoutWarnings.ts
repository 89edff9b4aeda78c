import { useEffect } from 'react';
import { SWIPE_AREA_WIDTH } from './edgeSwipe';

/**
 * The drawer follows an opening swipe with a passive touchmove listener on the document and still
 * calls preventDefault in it when the move is cancelable, which Chromium logs as a console error
 * once the page has any blocking touch listener (the audio library's unlock, for one). While
 * `enabled`, a blocking listener ahead of it takes that call for touches begun on the swipe strip
 * and then shows the move to the drawer as not cancelable, so the drawer leaves it alone.
 */
export function useSwipeWithoutWarnings(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    let start: { x: number; y: number } | null = null;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start =
        event.touches.length === 1 && touch.clientX <= SWIPE_AREA_WIDTH
          ? { x: touch.clientX, y: touch.clientY }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      if (!start || !event.cancelable) return;
      const touch = event.touches[0];
      // Sideways moves are the drawer's, so the page must not scroll; up or down it may.
      if (Math.abs(touch.clientX - start.x) > Math.abs(touch.clientY - start.y)) {
        event.preventDefault();
      }
      Object.defineProperty(event, 'cancelable', { value: false });
    };
    const onEnd = () => {
      start = null;
    };
    window.addEventListener('touchstart', onStart, { capture: true, passive: true });
    window.addEventListener('touchmove', onMove, { capture: true, passive: false });
    window.addEventListener('touchend', onEnd, { capture: true, passive: true });
    window.addEventListener('touchcancel', onEnd, { capture: true, passive: true });
    return () => {
      window.removeEventListener('touchstart', onStart, { capture: true });
      window.removeEventListener('touchmove', onMove, { capture: true });
      window.removeEventListener('touchend', onEnd, { capture: true });
      window.removeEventListener('touchcancel', onEnd, { capture: true });
    };
  }, [enabled]);
}
