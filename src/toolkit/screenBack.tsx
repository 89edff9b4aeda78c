import { useLayoutEffect } from 'react';
import { platformHasBackAction } from '../platform/backAction';
import { useNavigator } from './navigator';
import './screenBack.css';

/** Whether screens show the on-screen back control: where the platform has no back of its own. */
export function useScreenBackShown(): boolean {
  return !platformHasBackAction();
}

/**
 * The on-screen back control, in a bar `--screen-back-space` high that the screen lays out in
 * its own flow; nothing where the platform has a back action of its own. It does what the
 * platform's back does: the navigator's back action.
 */
export function ScreenBackBar({ className }: { className?: string }) {
  const shown = useScreenBackShown();
  const navigator = useNavigator();
  useLayoutEffect(() => {
    // The room is the same for every screen and the platform does not change: set once, kept.
    if (shown) document.documentElement.classList.add('has-screen-back');
  }, [shown]);
  if (!shown) return null;
  return (
    <div className={className ? `screen-back-bar ${className}` : 'screen-back-bar'}>
      <button
        type="button"
        className="screen-back-button"
        aria-label="Back"
        onClick={() => navigator.back()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            d="M15.5 4 7.5 12l8 8"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.5"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}
