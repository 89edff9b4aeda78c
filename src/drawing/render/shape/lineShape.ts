import type { DrawingCanvas } from '../drawingCanvas';
import type { Paint } from '../../model/paint';
import type { Point } from '../../model/point';
import type { Shape } from './shape';

/** A freehand polyline: one segment per pair of neighbours, whose round caps cover the joints. */
export class LineShape implements Shape {
  readonly growsByAppending = true;

  draw(canvas: DrawingCanvas, points: readonly Point[], paint: Paint): void {
    for (let i = 0; i < points.length - 1; i++) canvas.drawLine(points[i], points[i + 1], paint);
  }
}
