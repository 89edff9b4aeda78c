/** The address's query key by which an app shortcut names the screen to open at launch. */
export const LAUNCH_SCREEN_KEY = 'screen';

/**
 * The screen this page was launched to open (`/?screen=drawing`, an app shortcut's address), or
 * null. Taken once: the key leaves the address at once, with the history entry's own state kept,
 * so neither a reload nor the entries pushed after it open the screen a second time.
 */
export function takeLaunchScreen(): string | null {
  const url = new URL(window.location.href);
  const name = url.searchParams.get(LAUNCH_SCREEN_KEY);
  if (name === null) return null;
  url.searchParams.delete(LAUNCH_SCREEN_KEY);
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return name;
}
