import { useCallback, useEffect, useRef, useState } from 'react';
import { showToast } from '../platform/toast';
import { useBackHandler } from '../toolkit/navigator';
import { whenIdleAfterLoad } from '../toolkit/whenIdleAfterLoad';
import { drawerEdgeWatch, loadHomeDrawer, type HomeDrawerView } from './drawerEdgeWatch';
import { SWIPE_AREA_WIDTH } from './edgeSwipe';

// What the player is told when the drawer's code cannot be fetched at a swipe.
const DRAWER_FAILED = 'The games menu could not be loaded. Try again.';

// When the drawer is put on the screen without waiting for a touch (ms after the load event).
const SHOW_AFTER_MS = 5000;

export interface LazyDrawer {
  /** The drawer to show, or null while it is not wanted yet or its code has not arrived. */
  Drawer: HomeDrawerView | null;
  open: boolean;
  /** Opening also brings the drawer on (at once when its code is there, else once it arrives). */
  setOpen: (open: boolean) => void;
}

/**
 * The home screen's side drawer, loaded lazily. Its code is fetched once the page is idle, so it
 * is there for a first swipe; it is put on the screen at the first touch on the edge strip (or
 * some seconds after start-up), not at start-up, as its first render (the component library's
 * styles) is the costliest step of the home screen. A swipe begun before the drawer listens, or
 * past the drawer's own swipe area, still opens it (with the watch of `startDrawerEdgeWatch`). While it is open the system back action
 * closes it. `active`: whether the home screen is the top route.
 */
export function useLazyDrawer(active: boolean): LazyDrawer {
  const [open, setOpen] = useState(false);
  const [loaded, setLoaded] = useState<HomeDrawerView | null>(null);
  const [wanted, setWanted] = useState(false);
  const listens = useRef(false);

  // The idle preload fails without a word; a load the player asked for says so. Either way the
  // next edge touch tries again.
  const load = useCallback((asked = false) => {
    loadHomeDrawer().then(
      (drawer) => setLoaded(() => drawer),
      () => {
        if (asked) showToast({ message: DRAWER_FAILED, timeInSeconds: 2 });
      },
    );
  }, []);

  useEffect(() => whenIdleAfterLoad(() => load()), [load]);
  // Long after start-up, with the screens' own preload, it goes on the screen anyway, so that
  // from then on even a first swipe is followed by the drawer from its first move.
  useEffect(() => whenIdleAfterLoad(() => setWanted(true), SHOW_AFTER_MS), []);

  const Drawer = wanted ? loaded : null;
  useEffect(() => {
    // Set after the drawer's own effects: from the next touch on, it follows swipes itself.
    listens.current = Drawer !== null;
  }, [Drawer]);

  useEffect(() => {
    const watch = drawerEdgeWatch();
    if (!active || !watch) return;
    return watch.listen({
      // Once the drawer listens it follows swipes begun on its own area; further in, the watch.
      follows: (x) => !listens.current || x > SWIPE_AREA_WIDTH,
      touched: () => {
        setWanted(true);
        load(true);
      },
      swiped: () => setOpen(true),
    });
  }, [active, load]);

  // Back closes the open drawer and the app stays; also after a screen opened from it.
  useBackHandler(
    open
      ? () => {
          setOpen(false);
          return false;
        }
      : null,
  );

  const show = useCallback(
    (next: boolean) => {
      if (next) {
        setWanted(true);
        load(true);
      }
      setOpen(next);
    },
    [load],
  );

  return { Drawer, open, setOpen: show };
}
