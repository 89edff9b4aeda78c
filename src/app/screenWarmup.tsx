import { Activity, useEffect, useState, useSyncExternalStore } from 'react';
import { Navigator } from '../toolkit/navigator';
import { ProviderScope } from '../toolkit/providerScope';
import { homeScreens, ScreenLooks, screensPreloaded, subscribeToPreload } from './screens';
import { sharedObjects } from './sharedObjects';

// Long enough for the hidden render to finish on a slow phone, in ms.
const WARMUP_MS = 10_000;

/**
 * Once every screen's code is there, renders each screen once, hidden and at the lowest
 * priority, then drops it: the first real opening then finds the styles written and the code
 * warm. A hidden tree runs no effects, so nothing starts (no timers, orientation, history,
 * network); it has shared objects of its own, so the app's are still made at the first opening.
 */
export function ScreenWarmup() {
  const ready = useSyncExternalStore(subscribeToPreload, screensPreloaded, () => false);
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => setDone(true), WARMUP_MS);
    return () => clearTimeout(timer);
  }, [ready]);
  if (!ready || done) return null;
  return (
    <>
      {/* Outside the hidden tree, whose insertion effects do not run, so the styles get written. */}
      <div className="screen-warmup-look" hidden aria-hidden inert>
        <ScreenLooks />
      </div>
      <Activity mode="hidden">
        <ProviderScope registrations={sharedObjects}>
          <Navigator
            home={
              <>
                {homeScreens.puzzle()}
                {homeScreens.drawing()}
                {homeScreens.privacyPolicy('about:blank')}
              </>
            }
          />
        </ProviderScope>
      </Activity>
    </>
  );
}
