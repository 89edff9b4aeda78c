import { ListenerList } from '../../platform/listenerList';
import { ConcurrentModificationError } from './concurrentModificationError';
import { DrawingStroke } from './drawingStroke';
import { callListener, listenersEqual, type ControllerListener } from './controllerListener';
import type { ArgbColor, Point } from './point';
import { ShapeType } from './shapeType';

/**
 * The drawing board's model: the strokes drawn so far, the settings for the next stroke, and a
 * listener list. Every operation that changes something changes it first, then notifies, so a
 * listener already sees the new state. No value is checked.
 */
export class DrawingController {
  private readonly _strokes: DrawingStroke[] = [];
  /**
   * Walked in place: a listener that adds or removes one fails the walk after it returns, the
   * last one included. Each added listener is an entry of its own, so its remover finds just it.
   */
  private readonly _listeners = new ListenerList<[], ControllerListener>({
    call: callListener,
    equal: listenersEqual,
    changedDuringWalk: () => new ConcurrentModificationError('_listeners'),
  });
  private _currentColor: ArgbColor = 0xff000000;
  private _currentStrokeWidth = 2.0;
  private _currentType: ShapeType = ShapeType.line;
  private _drawing = false;

  /** A new frozen list of the current strokes; the strokes in it are the controller's own. */
  get strokes(): readonly DrawingStroke[] {
    return Object.freeze(this._strokes.slice());
  }

  /** The number of strokes, read without copying the list (the board reads it on every frame). */
  get strokeCount(): number {
    return this._strokes.length;
  }

  /** The stroke at `index`, oldest first, read without copying the list. */
  strokeAt(index: number): DrawingStroke | undefined {
    return this._strokes[index];
  }

  /** The colour, width and type the next stroke takes. */
  get currentColor(): ArgbColor {
    return this._currentColor;
  }

  get currentStrokeWidth(): number {
    return this._currentStrokeWidth;
  }

  get currentType(): ShapeType {
    return this._currentType;
  }

  /** True from a `startDrawing` to the next `endDrawing`: the newest stroke may still grow. */
  get isDrawing(): boolean {
    return this._drawing;
  }

  startDrawing(point: Point): void {
    this._drawing = true;
    this._strokes.push(
      new DrawingStroke(this._currentColor, this._currentStrokeWidth, [point], this._currentType),
    );
    this._notifyListeners();
  }

  /** Extends the newest stroke, whichever drag started it. */
  updateDrawing(point: Point): void {
    const newest = this._strokes[this._strokes.length - 1];
    if (!newest) return;
    newest.points.push(point);
    this._notifyListeners();
  }

  endDrawing(): void {
    this._drawing = false;
    this._notifyListeners();
  }

  undo(): void {
    if (this._strokes.length === 0) return;
    this._strokes.pop();
    this._notifyListeners();
  }

  clear(): void {
    this._strokes.length = 0;
    this._notifyListeners();
  }

  setColor(color: ArgbColor): void {
    this._currentColor = color;
    this._notifyListeners();
  }

  setStrokeWidth(width: number): void {
    this._currentStrokeWidth = width;
    this._notifyListeners();
  }

  setDrawingType(type: ShapeType): void {
    this._currentType = type;
    this._notifyListeners();
  }

  /**
   * Appends `listener`, even when an equal one is already held. Returns the remover of this
   * entry: it takes out just the entry added here, once, whatever else is held.
   */
  addListener(listener: ControllerListener): () => void {
    return this._listeners.add(listener);
  }

  /** Removes the first entry equal to `listener`, if there is one. */
  removeListener(listener: ControllerListener): void {
    this._listeners.remove(listener);
  }

  private _notifyListeners(): void {
    this._listeners.notify();
  }
}
