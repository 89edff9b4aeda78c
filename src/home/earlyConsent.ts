// Until the app has taken the drawn home screen over, a small script of the page's own
// (early-taps.js, built from earlyTaps.ts) answers its play button, and the consent box ticks by
// itself: the app starts from the box as the player left it.

export interface EarlyTaps {
  /** The consent box was ticked by then. */
  ticked: boolean;
  /** Play was tapped with the box ticked before React listened: the app opens the puzzle. */
  played: boolean;
  /** The privacy link was tapped before React listened: the app opens the privacy page. */
  privacy: boolean;
}

/** Marks the drawn screen as listened to by React: call just before hydrating it. */
export function markReactListening(container: HTMLElement): void {
  container.dataset.react = '';
}

/**
 * Takes the drawn home screen over from its early tap handler, which stops answering; returns
 * what the player did before. Call once the home screen has been hydrated.
 */
export function takeOverEarlyTaps(): EarlyTaps {
  const container = document.getElementById('root');
  if (!container) return { ticked: false, played: false, privacy: false };
  container.dataset.live = '';
  const played = 'playTapped' in container.dataset;
  delete container.dataset.playTapped;
  // Its opening bar (data-privacy-opening) stays until the page is there.
  const privacy = 'privacyTapped' in container.dataset;
  delete container.dataset.privacyTapped;
  const ticked = container.querySelector<HTMLInputElement>('.consent-checkbox')?.checked ?? false;
  return { ticked, played, privacy };
}
