/** Whether the page is shown in a frame of another origin (a frame of its own origin is fine). */
export function isFramedByAnotherSite(): boolean {
  if (window.self === window.top) return false;
  try {
    return window.top?.location.origin !== window.location.origin;
  } catch {
    return true; // reading a cross-origin frame's location throws
  }
}
