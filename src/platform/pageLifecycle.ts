/**
 * Calls `listener` whenever the page may be about to go away: it was hidden (another app or tab
 * came to the front, the screen went off) or it is being unloaded. Mobile browsers may end a
 * hidden page without any further event, so this is the last safe moment to save. Returns the
 * remover.
 */
export function onPageHidden(listener: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', listener);
  };
}
