import Button from '@mui/material/Button';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScreenBackBar } from '../toolkit/screenBack';
import { useScrollEdges } from '../toolkit/scrollEdges';
import { useScreenSize } from '../toolkit/useScreenSize';
import { useRouteSession } from '../toolkit/navigator';
import { setPreferredOrientations } from '../platform/orientation';
import { DrawingBoard } from './board/drawingBoard';
import { useKeptDrawing } from './kept/keptDrawing';
import { KeptNotice } from './keptNotice';
import { LandscapeHint } from './landscapeHint';
import { DrawingController } from './model/drawingController';
import { HeldInput } from './model/heldInput';
import { BoardExport } from './board/boardExport';
import { PictureSaver } from './pictureSaver';
import { SavePictureButton } from './savePictureButton';
import { askToKeepStorageOnce } from '../platform/storageKeeping';
import type { ArgbColor } from './model/point';
import { BLUE, RED } from './model/palette';
import { ShapeType } from './model/shapeType';
import { cssColor } from './render/cssColor';
import './drawingPage.css';
import { assetUrl } from '../toolkit/assetUrl';
import { useHeldPictures } from '../toolkit/heldPictures';

/**
 * Spoken names for the colour buttons, which show only a swatch and no text. A colour missing here
 * is announced by its CSS value instead.
 */
const colorNames = new Map<ArgbColor, string>([
  [RED, 'Red'],
  [BLUE, 'Blue'],
]);

/**
 * The drawing screen's state: one controller, made with the screen and dropped with it, and the
 * way in for the player's actions on it (held while a drawing is read back).
 */
class DrawingPageState {
  readonly _controller = new DrawingController();
  readonly _input = new HeldInput();
  readonly _exports = new BoardExport();
  readonly _saver = new PictureSaver(this._exports);

  /**
   * The captions and buttons are siblings in one array, so the key prefix keeps a caption apart
   * from a button with the same label.
   */
  _buildText(label: string): ReactNode {
    return (
      <div key={`text-${label}`} className="drawing-tools-caption">
        {label}
      </div>
    );
  }

  /**
   * Passes `action` on as it is, so the caller has to wrap it in the input's `run`; the colour,
   * width and type builders do that themselves.
   */
  _buildButton(label: string, action: () => void): ReactNode {
    return (
      <Button
        key={`button-${label}`}
        variant="contained"
        className="drawing-tools-button"
        onClick={action}
      >
        {label}
      </Button>
    );
  }

  _buildColorButton(color: ArgbColor): ReactNode {
    return (
      <Button
        key={`color-${color}`}
        variant="contained"
        className="drawing-tools-button"
        aria-label={colorNames.get(color) ?? cssColor(color)}
        sx={{ backgroundColor: cssColor(color) }}
        onClick={() => this._input.run(() => this._controller.setColor(color))}
      >
        <span className="drawing-tools-swatch" />
      </Button>
    );
  }

  _buildStrokeWidthButton(width: number): ReactNode {
    // One fixed decimal, as the number 2.0 would otherwise print as "2". The label is also the
    // key, so widths such as 2.01 and 2.04 would clash as "2.0".
    const label = width.toFixed(1);
    return (
      <Button
        key={`width-${label}`}
        variant="contained"
        className="drawing-tools-button"
        onClick={() => this._input.run(() => this._controller.setStrokeWidth(width))}
      >
        {label}
      </Button>
    );
  }

  _buildTypeButton(type: ShapeType, label: string): ReactNode {
    return (
      <Button
        key={`type-${type.name}`}
        variant="contained"
        className="drawing-tools-button"
        onClick={() => this._input.run(() => this._controller.setDrawingType(type))}
      >
        {label}
      </Button>
    );
  }

  /** The tool column's 13 entries, top to bottom, with no spacing added between them. */
  _buildTools(): ReactNode[] {
    const controller = this._controller;
    const input = this._input;
    return [
      this._buildText('Operate'),
      this._buildButton('Undo', () => input.run(() => controller.undo())),
      this._buildButton('Clear', () => input.run(() => controller.clear())),
      this._buildText('Color'),
      this._buildColorButton(RED),
      this._buildColorButton(BLUE),
      this._buildText('Width'),
      this._buildStrokeWidthButton(2.0),
      this._buildStrokeWidthButton(5.0),
      this._buildText('Type'),
      this._buildTypeButton(ShapeType.line, 'Line'),
      this._buildTypeButton(ShapeType.circle, 'Round'),
      this._buildTypeButton(ShapeType.rectangle, 'Square'),
    ];
  }
}

/** The drawing screen, in landscape: the tool column on the left, the board filling the rest. */
export function DrawingPage() {
  const [state] = useState(() => new DrawingPageState());
  const { width, height } = useScreenSize();
  const kept = useKeptDrawing(state._controller, useRouteSession(), state._input);
  const tools = useRef<HTMLDivElement>(null);
  useScrollEdges(tools);
  // From the first stroke there is a drawing to keep: the browser is asked to keep the storage.
  useEffect(() => {
    const controller = state._controller;
    return state._exports.watch(() => {
      if (controller.strokeCount > 0 && !controller.isDrawing) void askToKeepStorageOnce();
    });
  }, [state]);

  useHeldPictures('bugaa.png', 'bghuhua.png');
  // Before the first frame is shown; the requests are not waited for.
  useLayoutEffect(() => {
    setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    return () => setPreferredOrientations(['portraitUp', 'portraitDown']);
  }, []);

  return (
    <div className="drawing-page">
      <div className="drawing-tools">
        <img
          className="drawing-tools-picture cover-picture"
          src={assetUrl('bghuhua.png')}
          alt=""
          draggable={false}
        />
        <ScreenBackBar className="drawing-back-bar" />
        <div
          ref={tools}
          className="drawing-tools-list"
          role="toolbar"
          aria-orientation="vertical"
          aria-label="Drawing tools"
        >
          {state._buildTools()}
          <SavePictureButton saver={state._saver} />
        </div>
        {/* Under the tools, in the column's own flow: it covers neither a tool nor the board. */}
        {height > width && <LandscapeHint />}
      </div>
      {kept.phase !== 'reading' ? (
        <DrawingBoard
          controller={state._controller}
          pictures={kept.pictures}
          input={state._input}
          busy={kept.phase === 'picture'}
          exports={state._exports}
        />
      ) : (
        // The board's picture while the stored drawing is read back; it takes no strokes yet.
        <div className="drawing-board" aria-busy="true">
          <img
            className="drawing-board-picture cover-picture"
            src={assetUrl('bugaa.png')}
            alt=""
            draggable={false}
          />
        </div>
      )}
      {kept.trouble && <KeptNotice trouble={kept.trouble} onDismiss={kept.dismissTrouble} />}
    </div>
  );
}
