/**
 * A new build's worker whose install fails (most often because its files do not fit the storage
 * quota) is dropped by the browser, but what it had already written stays in the precache, which
 * every build shares. The worker in charge notes the entries its build serves (public/build-files.js);
 * after a failed install the page removes the rest and says so once.
 */

const BUILD_FILES_CACHE = 'build-files';
const BUILD_FILES_KEY = 'build-files.json';

interface BuildFiles {
  cache: string;
  urls: string[];
}

/** Removes the precache entries the running build does not serve; returns how many. */
export async function removeUnservedEntries(storage: CacheStorage): Promise<number> {
  const note = await storage.match(BUILD_FILES_KEY, { cacheName: BUILD_FILES_CACHE });
  // No note (a worker from before it was kept): nothing is known to be spare.
  if (!note) return 0;
  const files = (await note.json()) as BuildFiles;
  if (!(await storage.has(files.cache))) return 0;
  const served = new Set(files.urls);
  const cache = await storage.open(files.cache);
  let removed = 0;
  for (const request of await cache.keys()) {
    if (served.has(request.url)) continue;
    await cache.delete(request);
    removed++;
  }
  return removed;
}

/**
 * Follows each new worker of `registration` through its install; one that is dropped before it
 * has installed failed. Returns the remover.
 */
export function watchFailedInstalls(
  registration: ServiceWorkerRegistration,
  storage: CacheStorage,
): () => void {
  const followed = new Map<ServiceWorker, () => void>();
  const follow = (worker: ServiceWorker | null) => {
    if (!worker || worker.state !== 'installing' || followed.has(worker)) return;
    const onStateChange = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', onStateChange);
      followed.delete(worker);
      if (worker.state !== 'redundant') return;
      void removeUnservedEntries(storage)
        .catch(() => 0)
        .then(() =>
          console.error('The new version of the app could not be installed; this one stays.'),
        );
    };
    worker.addEventListener('statechange', onStateChange);
    followed.set(worker, onStateChange);
  };
  const onUpdateFound = () => follow(registration.installing);
  registration.addEventListener('updatefound', onUpdateFound);
  follow(registration.installing);
  return () => {
    registration.removeEventListener('updatefound', onUpdateFound);
    for (const [worker, onStateChange] of followed)
      worker.removeEventListener('statechange', onStateChange);
    followed.clear();
  };
}
