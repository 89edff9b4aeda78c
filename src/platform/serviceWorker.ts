/**
 * Registers the service worker that precaches the app and its assets for offline use. A new
 * build is looked for at every launch and whenever the app goes to the background; it takes over
 * at once, so the next launch runs it. The running session keeps the code it has loaded.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // A screen whose code was dropped with the old build: load the new build instead.
  window.addEventListener('vite:preloadError', (event) => {
    event.preventDefault();
    window.location.reload();
  });
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then((registration) => {
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden')
            void registration.update().catch(() => undefined);
        });
      })
      .catch((error: unknown) => console.error('Offline support is not available:', error));
  });
}
