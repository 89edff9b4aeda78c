import { useState, useSyncExternalStore } from 'react';
import { applyUpdate, isUpdateReady, subscribeToUpdate } from '../platform/serviceWorker';
import './updateNotice.css';

/** A small notice at the top once a new build is ready; it never blocks the screen below. */
export function UpdateNotice() {
  const ready = useSyncExternalStore(subscribeToUpdate, isUpdateReady, () => false);
  const [dismissed, setDismissed] = useState(false);
  const [updating, setUpdating] = useState(false);
  if (!ready || dismissed) return null;
  return (
    <div className="update-notice-area">
      <div className="update-notice" role="status" aria-live="polite">
        <span className="update-notice-text">A new version is ready.</span>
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
        <button
          type="button"
          className="update-notice-later"
          aria-label="Later"
          onClick={() => setDismissed(true)}
        >
          ×
        </button>
      </div>
    </div>
  );
}
