import { lazy } from 'react';

// Each screen loads with its first opening, so the home screen starts with only its own code.
export const loadPuzzlePage = () => import('../puzzle/puzzlePage');
export const loadDrawingPage = () => import('../drawing/drawingPage');
export const loadPuzzleWebPage = () => import('../privacy/puzzleWebPage');

export const PuzzlePage = lazy(() => loadPuzzlePage().then((m) => ({ default: m.PuzzlePage })));
export const DrawingPage = lazy(() => loadDrawingPage().then((m) => ({ default: m.DrawingPage })));
export const PuzzleWebPage = lazy(() =>
  loadPuzzleWebPage().then((m) => ({ default: m.PuzzleWebPage })),
);

/**
 * Fetches every screen's code ahead of its first opening, once start-up is long over and the
 * browser is idle, so it never competes with the home screen's start or with a tap.
 */
export function preloadScreens(): () => void {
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
