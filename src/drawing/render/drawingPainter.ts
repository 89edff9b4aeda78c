import type { DrawingCanvas } from './drawingCanvas';
import { getShape } from './drawingFactory';
import type { DrawingStroke } from '../model/drawingStroke';
import { Paint } from '../model/paint';
import type { Size } from '../model/point';

/**
 * Paints a stroke list oldest first, so newer strokes lie on top. One paint object serves every
 * stroke of this painter; each stroke loads its colour, cap and width into it before drawing.
 */
export class DrawingPainter {
  private readonly _paint = new Paint();

  constructor(readonly strokes: readonly DrawingStroke[]) {}

  paint(canvas: DrawingCanvas, _size: Size): void {
    const count = this.strokes.length;
    for (let i = 0; i < count; i++) {
      const stroke = this.strokes[i];
      this._paint.color = stroke.color;
      this._paint.strokeCap = 'round';
      this._paint.strokeWidth = stroke.strokeWidth;
      getShape(stroke.type).draw(canvas, stroke.points, this._paint);
    }
  }

  /** A new painter never needs a repaint on its own account; the board repaints after changes. */
  shouldRepaint(_oldDelegate: DrawingPainter): boolean {
    return false;
  }
}
