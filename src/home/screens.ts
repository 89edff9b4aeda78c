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

/** Fetches every screen's code when the browser is idle, so the first opening is instant. */
export function preloadScreens(): void {
  const load = () => {
    void Promise.all([loadPuzzlePage(), loadDrawingPage(), loadPuzzleWebPage()]).catch(
      () => undefined, // offline without a cache yet: the screen loads when opened
    );
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(load, { timeout: 4000 });
  else setTimeout(load, 2000);
}
