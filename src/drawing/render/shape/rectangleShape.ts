import { rectFromPoints, type DrawingCanvas } from '../drawingCanvas';
import type { Paint } from '../../model/paint';
import type { Point } from '../../model/point';
import type { Shape } from './shape';

/** A rectangle outline with the first and the last point as opposite corners. */
export class RectangleShape implements Shape {
  readonly growsByAppending = false;

  draw(canvas: DrawingCanvas, points: readonly Point[], paint: Paint): void {
    if (points.length < 2) return;
    paint.style = 'stroke';
    canvas.drawRect(rectFromPoints(points[0], points[points.length - 1]), paint);
  }
}
