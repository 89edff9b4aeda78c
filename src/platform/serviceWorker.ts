/**
 * Registers the service worker that precaches the app and its assets for offline use. A new
 * version installs in the background and takes over at the next launch, so a running session
 * never mixes files of two builds.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.error('Offline support is not available:', error));
  });
}
