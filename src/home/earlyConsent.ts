// The drawn page's consent box answers taps before the app's scripts have arrived (a small
// script of its own); the app starts from what the player left it at.
let tickedEarly = false;

/**
 * Takes the drawn home screen over from its early tap handler: it stops answering, and the
 * box's state as the player left it becomes the app's first state. Call before hydrating.
 */
export function takeOverEarlyTaps(container: HTMLElement): void {
  container.dataset.live = '';
  const box = container.querySelector<HTMLInputElement>('.consent-checkbox');
  tickedEarly = box?.checked ?? false;
}

/** Whether the consent box was ticked before the app took the page over. */
export function wasConsentTickedEarly(): boolean {
  return tickedEarly;
}
