import { useLayoutEffect, useRef } from 'react';
import type { DrawingController } from '../model/drawingController';
import type { HeldInput } from '../model/heldInput';
import type { BoardExport } from './boardExport';
import type { BoardPictures } from './boardPictures';
import { DrawingBoardState } from './drawingBoardState';
import { bind } from '../model/controllerListener';
import './drawingBoard.css';
import { assetUrl } from '../../toolkit/assetUrl';

/**
 * The drawing surface: the board picture, and over it the strokes of `controller`; `pictures`
 * gives a picture of them to show at once, and takes new ones. The finger's strokes go through
 * `input`, and wait there while it is held; `busy` says the drawing is still coming.
 */
export function DrawingBoard({
  controller,
  pictures,
  input,
  busy = false,
  exports,
}: {
  controller: DrawingController;
  pictures?: BoardPictures;
  input?: HeldInput;
  busy?: boolean;
  /** Takes pictures of the board as the player sees it, paper and all. */
  exports?: BoardExport;
}) {
  const hostRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // The state makes the canvas itself, anew for every mount: a canvas hands its control to a
    // worker only once.
    const paper = new URL(assetUrl('bugaa.png'), document.baseURI).href;
    const state = new DrawingBoardState(controller, host, {
      pictures,
      input,
      exports: exports && { to: exports, paper },
    });
    const removeExportListener = exports
      ? controller.addListener(bind(exports, exports.changed))
      : () => {};
    state.mount();
    return () => {
      state.unmount();
      removeExportListener();
    };
  }, [controller, pictures, input, exports]);

  return (
    <div
      ref={hostRef}
      className="drawing-board"
      data-testid="drawing-board"
      aria-busy={busy || undefined}
    >
      <img
        className="drawing-board-picture cover-picture"
        src={assetUrl('bugaa.png')}
        alt=""
        draggable={false}
      />
    </div>
  );
}
