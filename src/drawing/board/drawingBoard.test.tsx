/*
 * Renders the board in React's strict mode and counts animation frame requests to tell whether one
 * listener, and after unmounting none, answers the controller.
 */
import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import { DrawingBoard } from './drawingBoard';
import { DrawingController } from '../model/drawingController';
import { describe, expect, it, vi } from 'vitest';

describe('DrawingBoard', () => {
  it('listens to its controller while mounted, once however often it was mounted before', () => {
    const frames = vi.fn(() => 1);
    vi.stubGlobal('requestAnimationFrame', frames);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const controller = new DrawingController();
      // Strict mode mounts, unmounts and mounts again: the first board's listener must be gone.
      const view = render(
        <StrictMode>
          <DrawingBoard controller={controller} />
        </StrictMode>,
      );
      controller.endDrawing();
      expect(frames).toHaveBeenCalledOnce();
      view.unmount();
      // Unmounting set the board's pending frame back to 0, so a listener left behind would ask
      // for a second frame here.
      controller.endDrawing();
      expect(frames).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
