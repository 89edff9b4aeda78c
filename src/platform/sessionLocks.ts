/** A lock this page holds until it lets go of it or goes away. */
export interface HeldLock {
  release(): void;
}

/**
 * Takes the lock `name` if no other page of this origin (another tab, a duplicate of this one)
 * holds it, and holds it until released or until the page goes away: null when another page
 * holds it. Where the browser has no Web Locks (older ones, pages that are not a secure
 * context) nothing can be told, and the lock counts as taken.
 */
export async function takeLock(name: string): Promise<HeldLock | null> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return { release: () => {} };
  return new Promise((resolve) => {
    void locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // Held for as long as this promise waits.
        return new Promise<void>((release) => resolve({ release: () => release() }));
      })
      .catch(() => resolve({ release: () => {} }));
  });
}
