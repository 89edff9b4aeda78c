import { useEffect } from 'react';
import { followEdgeStrip, SWIPE_AREA_WIDTH } from './edgeSwipe';

/**
 * Takes the page's scrolling out of sideways moves begun on the drawer's swipe area, and shows every such
 * move to the listeners after it as not cancelable. Returns the remover.
 */
export function quietEdgeMoves(target: Window = window): () => void {
  return followEdgeStrip(
    {
      begin: () => true,
      move: (event, dx, dy) => {
        if (!event.cancelable) return true;
        // Sideways moves are the drawer's, so the page must not scroll; up or down it may.
        if (Math.abs(dx) > Math.abs(dy)) event.preventDefault();
        Object.defineProperty(event, 'cancelable', { value: false });
        return true;
      },
    },
    // Only the drawer's own area: further in, the drawer does not follow the finger.
    { blocking: true, target, width: SWIPE_AREA_WIDTH },
  );
}

/**
 * The drawer follows an opening swipe with a passive touchmove listener on the document and still
 * calls preventDefault in it when the move is cancelable, which Chromium logs as a console error
 * once the page has any blocking touch listener (the audio library's unlock, for one). While
 * `enabled`, a blocking listener ahead of it takes that call for touches begun on the swipe strip
 * and then shows the move to the drawer as not cancelable, so the drawer leaves it alone.
 */
export function useSwipeWithoutWarnings(enabled: boolean): void {
  useEffect(() => (enabled ? quietEdgeMoves() : undefined), [enabled]);
}
