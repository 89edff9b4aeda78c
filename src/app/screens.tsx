import type { ReactNode } from 'react';
import type { HomeScreenName, HomeScreens } from '../home/homeScreens';
import { ListenerList } from '../platform/listenerList';
import { privacyPolicyUrl } from '../toolkit/buildSettings';
import { lazyScreen } from '../toolkit/lazyScreen';

// Each screen loads with its first opening, so the home screen starts with only its own code.
const puzzlePage = lazyScreen(() => import('../puzzle/puzzlePage').then((m) => m.PuzzlePage));
const drawingPage = lazyScreen(() => import('../drawing/drawingPage').then((m) => m.DrawingPage));
const puzzleWebPage = lazyScreen(() =>
  import('../privacy/puzzleWebPage').then((m) => m.PuzzleWebPage),
);
// The privacy page's shown look, from the same code, for the warm-up (see `ScreenLooks`).
const puzzleWebPageLook = lazyScreen(() =>
  import('../privacy/puzzleWebPage').then((m) => m.PuzzleWebPageLook),
);

/**
 * Fetches every screen's code ahead of its first opening, once start-up is long over and the
 * browser is idle, so it never competes with the home screen's start or with a tap. A screen
 * whose code fails to arrive is fetched again when it is opened.
 */
function preloadScreens(): () => void {
  let idle = 0;
  const load = () => {
    void Promise.all([
      puzzlePage.preload(),
      drawingPage.preload(),
      puzzleWebPage.preload(),
      puzzleWebPageLook.preload(),
    ]).then((loaded) => {
      if (loaded.every(Boolean)) markPreloaded();
    });
  };
  const timer = setTimeout(() => {
    if ('requestIdleCallback' in window) idle = window.requestIdleCallback(load);
    else load();
  }, 5000); // ms after the home screen is first shown
  return () => {
    clearTimeout(timer);
    if (idle && 'cancelIdleCallback' in window) window.cancelIdleCallback(idle);
  };
}

let preloaded = false;

/**
 * Looks of screens whose warm-up render stops short of what they show (the privacy page waits
 * for its address first), to be drawn once out of sight, after the preload has brought their code.
 */
export function ScreenLooks() {
  return <puzzleWebPageLook.Screen />;
}
const preloadDone = new ListenerList();

function markPreloaded(): void {
  preloaded = true;
  preloadDone.notify();
}

/** Whether every screen's code has arrived through the idle preload. */
export function screensPreloaded(): boolean {
  return preloaded;
}

/** Calls `listener` once every screen's code has arrived; returns the remover. */
export function subscribeToPreload(listener: () => void): () => void {
  return preloadDone.add(listener);
}

/** The screens a reload brings back, by the names the home screen opens them by. */
export const restorableScreens: Record<HomeScreenName, () => ReactNode> = {
  puzzle: () => homeScreens.puzzle(),
  drawing: () => homeScreens.drawing(),
  privacy: () => homeScreens.privacyPolicy(privacyPolicyUrl()),
};

export const homeScreens: HomeScreens = {
  puzzle: () => <puzzlePage.Screen />,
  drawing: () => <drawingPage.Screen />,
  privacyPolicy: (url) => <puzzleWebPage.Screen url={url} />,
  preload: preloadScreens,
};
