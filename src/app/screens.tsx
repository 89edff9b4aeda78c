import { lazy, Suspense, type ReactNode } from 'react';
import type { HomeScreens } from '../home/homeScreens';

// Each screen loads with its first opening, so the home screen starts with only its own code.
const loadPuzzlePage = () => import('../puzzle/puzzlePage');
const loadDrawingPage = () => import('../drawing/drawingPage');
const loadPuzzleWebPage = () => import('../privacy/puzzleWebPage');

const PuzzlePage = lazy(() => loadPuzzlePage().then((m) => ({ default: m.PuzzlePage })));
const DrawingPage = lazy(() => loadDrawingPage().then((m) => ({ default: m.DrawingPage })));
const PuzzleWebPage = lazy(() => loadPuzzleWebPage().then((m) => ({ default: m.PuzzleWebPage })));

/** Screen code loads lazily; until it has arrived the new screen shows a plain background. */
function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="screen-loading" />}>{children}</Suspense>;
}

/**
 * Fetches every screen's code ahead of its first opening, once start-up is long over and the
 * browser is idle, so it never competes with the home screen's start or with a tap.
 */
function preloadScreens(): () => void {
  let idle = 0;
  const load = () => {
    void Promise.all([loadPuzzlePage(), loadDrawingPage(), loadPuzzleWebPage()]).catch(
      () => undefined, // offline without a cache yet: the screen loads when opened
    );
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

export const homeScreens: HomeScreens = {
  puzzle: () => (
    <Lazy>
      <PuzzlePage />
    </Lazy>
  ),
  drawing: () => (
    <Lazy>
      <DrawingPage />
    </Lazy>
  ),
  privacyPolicy: (url) => (
    <Lazy>
      <PuzzleWebPage url={url} />
    </Lazy>
  ),
  preload: preloadScreens,
};
