import type { ReactNode } from 'react';
import { watchEdgeSwipe } from './edgeSwipe';
import type { HomeDrawerProps } from './homeDrawer';

// The drawer's code and the watch on the left edge that start-up begins before React is there,
// so this module imports no React at run time.

export type HomeDrawerView = (props: HomeDrawerProps) => ReactNode;

// The drawer and its component library load after the first paint; one fetch for every caller.
let drawerModule: Promise<HomeDrawerView> | null = null;
export function loadHomeDrawer(): Promise<HomeDrawerView> {
  drawerModule ??= import('./homeDrawer').then(
    (m) => m.HomeDrawer,
    (error: unknown) => {
      drawerModule = null; // tried again at the next edge touch
      throw error;
    },
  );
  return drawerModule;
}

/** What the home screen does with edge touches once it listens. */
export interface EdgeHandlers {
  /** Whether a touch begun `x` px from the edge is the watch's to follow. */
  follows(x: number): boolean;
  touched(): void;
  swiped(): void;
}

/**
 * The edge watcher `main` starts: the page comes drawn, so a swipe can be made before the home
 * screen's effects have run. Until the home screen listens, a swipe is remembered.
 */
class EarlyEdgeWatch {
  private handlers: EdgeHandlers | null = null;
  private homeListened = false;
  private touchedEarly = false;
  private swipedEarly = false;

  follows(x: number): boolean {
    return this.handlers ? this.handlers.follows(x) : !this.homeListened;
  }

  touched(): void {
    if (this.handlers) this.handlers.touched();
    else {
      this.touchedEarly = !this.homeListened;
      void loadHomeDrawer().catch(() => undefined);
    }
  }

  swiped(): void {
    if (this.handlers) this.handlers.swiped();
    else if (!this.homeListened) this.swipedEarly = true;
  }

  /**
   * The home screen listens from now on, and is told of an edge touch made before (the swipe may
   * still be under way, or over); returns the remover.
   */
  listen(handlers: EdgeHandlers): () => void {
    this.homeListened = true;
    this.handlers = handlers;
    if (this.touchedEarly) {
      this.touchedEarly = false;
      handlers.touched();
    }
    if (this.swipedEarly) {
      this.swipedEarly = false;
      handlers.swiped();
    }
    return () => {
      if (this.handlers === handlers) this.handlers = null;
    };
  }
}

let earlyWatch: EarlyEdgeWatch | null = null;

/** The watch `main` started, for the home screen to listen to; null before and in tests without it. */
export function drawerEdgeWatch(): Pick<EarlyEdgeWatch, 'listen'> | null {
  return earlyWatch;
}

/**
 * Starts watching the left edge for the drawer, before the home screen is on: called by `main`
 * ahead of everything else. Returns the remover.
 */
export function startDrawerEdgeWatch(target: Window = window): () => void {
  const watch = new EarlyEdgeWatch();
  earlyWatch = watch;
  const stop = watchEdgeSwipe(
    {
      shouldFollow: (x) => watch.follows(x),
      onEdgeTouch: () => watch.touched(),
      onSwipe: () => watch.swiped(),
    },
    target,
  );
  return () => {
    stop();
    if (earlyWatch === watch) earlyWatch = null;
  };
}
