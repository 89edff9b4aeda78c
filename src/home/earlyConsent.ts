// Until the app has taken the drawn home screen over, a small script of the page's own
// (public/early-taps.js) answers its play button, and the consent box ticks by itself: the app
// starts from the box as the player left it.

/**
 * Takes the drawn home screen over from its early tap handler, which stops answering; returns
 * whether the box was ticked by then. Call once the home screen has been hydrated.
 */
export function takeOverEarlyTaps(): boolean {
  const container = document.getElementById('root');
  if (!container) return false;
  container.dataset.live = '';
  return container.querySelector<HTMLInputElement>('.consent-checkbox')?.checked ?? false;
}
