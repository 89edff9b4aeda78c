import { useEffect, useRef } from 'react';

// Marks the history entry that an open drawer adds above the home screen's own.
const DRAWER_KEY = 'kivoDrawer';

function isDrawerEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && DRAWER_KEY in state;
}

// The navigator numbers its entries by depth under this key; screens pushed above home have one.
function isScreenEntry(state: unknown): boolean {
  const depth = (state as Record<string, unknown> | null)?.kivoDepth;
  return typeof depth === 'number' && depth > 0;
}

/**
 * While the drawer is open it owns one history entry above the home screen's, so the system back
 * action closes the drawer instead of leaving the app. Screens opened from the drawer push above
 * that entry; coming back from them lands on it, with the drawer still open.
 */
export function useBackClosesDrawer(open: boolean, close: () => void): void {
  const latest = useRef({ open, close });
  useEffect(() => {
    latest.current = { open, close };
  });

  const steppedOff = useRef(false);

  useEffect(() => {
    // A reload on the drawer's entry: the drawer is closed, so step off it (once).
    if (!steppedOff.current && isDrawerEntry(window.history.state)) window.history.back();
    steppedOff.current = true;
    const onPopState = (event: PopStateEvent) => {
      const onDrawerEntry = isDrawerEntry(event.state);
      if (latest.current.open && !onDrawerEntry && !isScreenEntry(event.state)) {
        latest.current.close();
      } else if (!latest.current.open && onDrawerEntry) {
        // Forward into the entry of a drawer that was closed.
        window.history.back();
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  useEffect(() => {
    const onDrawerEntry = isDrawerEntry(window.history.state);
    if (open && !onDrawerEntry) window.history.pushState({ [DRAWER_KEY]: true }, '');
    // Closed by a tap or a swipe: take its entry away again.
    if (!open && onDrawerEntry) window.history.back();
  }, [open]);
}
