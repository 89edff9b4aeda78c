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
 * Fetches every screen's code ahead of its first opening: at the first touch anywhere, or a few
 * seconds after start-up, so it never competes with the home screen's own start.
 */
export function preloadScreens(): () => void {
  let done = false;
  const load = () => {
    if (done) return;
    done = true;
    window.removeEventListener('pointerdown', load, true);
    clearTimeout(timer);
    void Promise.all([loadPuzzlePage(), loadDrawingPage(), loadPuzzleWebPage()]).catch(
      () => undefined, // offline without a cache yet: the screen loads when opened
    );
  };
  const timer = setTimeout(load, 5000); // ms
  window.addEventListener('pointerdown', load, true);
  return () => {
    window.removeEventListener('pointerdown', load, true);
    clearTimeout(timer);
  };
}
