import { useLayoutEffect, type RefObject } from 'react';

export interface ScrollEdges {
  /** Content lies above the visible part. */
  above: boolean;
  /** Content lies below the visible part. */
  below: boolean;
}

// Fractional scroll positions at odd device pixel ratios stop short of the end by under a pixel.
const SLACK_PX = 1;

/** Which ends of a vertical scroller hide content, from its scroll metrics (CSS pixels). */
export function scrollEdges({
  scrollTop,
  scrollHeight,
  clientHeight,
}: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): ScrollEdges {
  return {
    above: scrollTop > SLACK_PX,
    below: scrollHeight - clientHeight - scrollTop > SLACK_PX,
  };
}

/**
 * Marks the scroller with `data-more-above` and `data-more-below` while content lies past that
 * edge, for a style sheet to show it; kept up on scroll and on any change of size. Set on the
 * element directly: a scroll rebuilds nothing.
 */
export function useScrollEdges(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const scroller = ref.current;
    if (!scroller) return;
    const update = () => {
      const { above, below } = scrollEdges(scroller);
      scroller.toggleAttribute('data-more-above', above);
      scroller.toggleAttribute('data-more-below', below);
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    // The scroller itself for a new window size, its children for content that grows.
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resizes?.observe(scroller);
    for (const child of scroller.children) resizes?.observe(child);
    return () => {
      scroller.removeEventListener('scroll', update);
      resizes?.disconnect();
    };
  }, [ref]);
}
