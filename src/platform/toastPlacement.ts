// The toast's keep-clear rule, apart from any view: the app's toast host and the home screen's
// early script (run before the app, see vite-plugins/pageScript.ts) both place by it.

/** The part of a DOMRect the rule reads. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** Style values to set on the toast, in px where a number; none when it may stay where it is. */
export interface ToastPlacement {
  left?: number;
  right?: 'auto';
  top?: number;
  bottom?: 'auto';
  transform?: 'none';
}

// Space kept between the toast and the screen's edge or the controls it keeps clear of, in px.
export const TOAST_GAP = 12;

/**
 * Where the toast goes so it does not cover `avoid`: unchanged when they do not meet, else beside
 * it along the same edge (right, then left), else just above it.
 */
export function clearPlacement(toast: Box, avoid: Box, viewportWidth: number): ToastPlacement {
  const meets =
    toast.left < avoid.right &&
    avoid.left < toast.right &&
    toast.top < avoid.bottom &&
    avoid.top < toast.bottom;
  if (!meets) return {};
  if (avoid.right + TOAST_GAP + toast.width + TOAST_GAP <= viewportWidth)
    return { left: avoid.right + TOAST_GAP, right: 'auto', transform: 'none' };
  if (avoid.left - TOAST_GAP - toast.width - TOAST_GAP >= 0)
    return { left: avoid.left - TOAST_GAP - toast.width, right: 'auto', transform: 'none' };
  return { top: Math.max(TOAST_GAP, avoid.top - TOAST_GAP - toast.height), bottom: 'auto' };
}
