import { registerSW } from 'virtual:pwa-register';
import { watchFailedInstalls } from './failedUpdate';
import { ListenerList } from './listenerList';

/**
 * The service worker precaches the app and its assets for offline use. A new build is looked for
 * at every launch, whenever the app goes to the background and once an hour; it waits until the
 * next launch, or until the player accepts it (`applyUpdate`). The running page never reloads on
 * its own, and the old build's files stay in the cache while a page of it runs. A new build whose
 * install fails is reported once and its leftovers removed (failedUpdate.ts).
 */

const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

let updateReady = false;
let accepted = false;
// Another window switched to the new build; this page now only has to load again.
let takenOver = false;
let updateServiceWorker: (() => Promise<void>) | null = null;
const updateFound = new ListenerList();

let reloading = false;
function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  window.location.reload();
}

/**
 * Whether a new build really waits behind the running one. A first visit's worker can pass
 * through the waiting state on its way to active (Firefox reports it waiting when the page's
 * second registration call resolves), and then there is nothing to update to.
 */
export function hasUpdateWaiting(
  registration: Pick<ServiceWorkerRegistration, 'active' | 'waiting'>,
): boolean {
  return registration.active !== null && registration.waiting !== null;
}

function announceUpdate(): void {
  if (updateReady) return;
  updateReady = true;
  updateFound.notify();
}

/** Whether a new build has been fetched and waits for the player's word. */
export function isUpdateReady(): boolean {
  return updateReady;
}

/** Calls `listener` when a new build is ready; returns the remover. */
export function subscribeToUpdate(listener: () => void): () => void {
  return updateFound.add(listener);
}

/** Switches to the new build: the waiting worker takes over, then the page loads once. */
export function applyUpdate(): void {
  if (!updateReady || accepted) return;
  accepted = true;
  if (!updateServiceWorker || takenOver) {
    reloadOnce();
    return;
  }
  // The register module reloads only for an update of a page that had a worker when it started;
  // a page whose first visit installed the worker learns of the switch here.
  navigator.serviceWorker.addEventListener('controllerchange', reloadOnce, { once: true });
  void updateServiceWorker();
}

/**
 * Registers the service worker once the page has loaded and looks for new builds from then on;
 * returns the remover, which stops the looking (the worker itself stays registered).
 */
export function registerServiceWorker(): () => void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return () => {};
  const base = import.meta.env.BASE_URL;
  let stopWatching = () => {};
  let stopped = false;
  const register = () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).then(
      (registration) => {
        // A registration stubbed out by a test harness gives nothing to manage.
        if (registration && !stopped) stopWatching = watchForUpdates(registration);
      },
      (error: unknown) => console.error('Offline support is not available:', error),
    );
  };
  window.addEventListener('load', register, { once: true });
  return () => {
    stopped = true;
    window.removeEventListener('load', register);
    stopWatching();
  };
}

/**
 * The register module's prompt flow over the registration made above (the same one); returns
 * the remover of its update checks.
 */
function watchForUpdates(registration: ServiceWorkerRegistration): () => void {
  let stopChecks = () => {};
  updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      if (hasUpdateWaiting(registration)) announceUpdate();
    },
    onNeedReload: () => {
      // Another window of the app accepted the update: this one asks the player too.
      if (accepted) reloadOnce();
      else {
        takenOver = true;
        announceUpdate();
      }
    },
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      const check = () => void registration.update().catch(() => undefined);
      const checkWhenHidden = () => {
        if (document.visibilityState === 'hidden') check();
      };
      document.addEventListener('visibilitychange', checkWhenHidden);
      const timer = setInterval(check, UPDATE_CHECK_INTERVAL_MS);
      const stopWatchingInstalls =
        'caches' in window ? watchFailedInstalls(registration, caches) : () => {};
      stopChecks = () => {
        document.removeEventListener('visibilitychange', checkWhenHidden);
        clearInterval(timer);
        stopWatchingInstalls();
      };
    },
    onRegisterError: (error: unknown) => console.error('Offline support is not available:', error),
  });
  return () => stopChecks();
}
