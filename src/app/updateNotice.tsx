import { useState, useSyncExternalStore } from 'react';
import { applyUpdate, isUpdateReady, subscribeToUpdate } from '../platform/serviceWorker';
import { useIsTopRoute } from '../toolkit/navigator';
import './updateNotice.css';

/**
 * A small notice at the top of the home screen once a new build is ready. It is shown only
 * while the home screen is on top: news that comes during a game, a drawing or the privacy page
 * waits until the player is home, so accepting it never reloads over an open screen.
 */
export function UpdateNotice() {
  const ready = useSyncExternalStore(subscribeToUpdate, isUpdateReady, () => false);
  const atHome = useIsTopRoute();
  const [dismissed, setDismissed] = useState(false);
  const [updating, setUpdating] = useState(false);
  if (!ready || dismissed) return null;
  return (
    <div className="update-notice-area" hidden={!atHome}>
      <div className="update-notice" role="status" aria-live="polite">
        <span className="update-notice-text">A new version is ready.</span>
        <span className="update-notice-actions">
          <button
            type="button"
            className="update-notice-update"
            disabled={updating}
            onClick={() => {
              setUpdating(true);
              applyUpdate();
            }}
          >
            Update
          </button>
          <button type="button" className="update-notice-later" onClick={() => setDismissed(true)}>
            Later
          </button>
        </span>
      </div>
    </div>
  );
}
