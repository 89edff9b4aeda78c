import { useLayoutEffect, useRef } from 'react';
import type { DrawingController } from '../model/drawingController';
import { DrawingBoardState } from './drawingBoardState';
import { bind } from '../model/controllerListener';
import './drawingBoard.css';
import { assetUrl } from '../../toolkit/assetUrl';

/** The drawing surface: the board picture, and over it the strokes of `controller`. */
export function DrawingBoard({ controller }: { controller: DrawingController }) {
  const hostRef = useRef<HTMLDivElement>(null);
  const stillRef = useRef<HTMLCanvasElement>(null);
  const liveRef = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const host = hostRef.current;
    const stillCanvas = stillRef.current;
    const liveCanvas = liveRef.current;
    if (!host || !stillCanvas || !liveCanvas) return;
    const state = new DrawingBoardState(controller, host, stillCanvas, liveCanvas);
    controller.addListener(bind(state, state._updateState));
    state.mount();
    return () => {
      state.unmount();
      // A binding made anew equals the one added, so it removes that entry.
      controller.removeListener(bind(state, state._updateState));
    };
  }, [controller]);

  return (
    <div ref={hostRef} className="drawing-board" data-testid="drawing-board">
      <img
        className="drawing-board-picture cover-picture"
        src={assetUrl('bugaa.png')}
        alt=""
        draggable={false}
      />
      <canvas ref={stillRef} className="drawing-board-layer" />
      <canvas ref={liveRef} className="drawing-board-layer" />
    </div>
  );
}
