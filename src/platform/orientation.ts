export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

type LockType = 'portrait' | 'landscape';

interface LockableOrientation {
  lock?: (orientation: LockType) => Promise<void>;
}

/**
 * Asks the browser to keep the screen in the given orientations. Where locking is not supported
 * (desktop browsers, pages not in fullscreen or not installed) the request has no effect.
 */
export function setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  if (portrait === landscape) return; // both or neither: no single lock expresses it
  const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    LockableOrientation | undefined;
  if (!orientation?.lock) return;
  try {
    orientation.lock(portrait ? 'portrait' : 'landscape').catch(() => undefined);
  } catch {
    // Some browsers throw synchronously instead of rejecting.
  }
}
