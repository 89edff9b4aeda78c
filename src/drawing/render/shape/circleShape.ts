import type { DrawingCanvas } from '../drawingCanvas';
import type { Paint } from '../../model/paint';
import type { Point } from '../../model/point';
import type { Shape } from './shape';

/**
 * A circle outline centred on the first point; its radius is half the distance from the second
 * point (not the first) to the last.
 */
export class CircleShape implements Shape {
  readonly growsByAppending = false;

  draw(canvas: DrawingCanvas, points: readonly Point[], paint: Paint): void {
    if (points.length < 2) return;
    const second = points[1];
    const last = points[points.length - 1];
    const radius = Math.hypot(last.x - second.x, last.y - second.y) / 2.0;
    paint.style = 'stroke';
    canvas.drawCircle(points[0], radius, paint);
  }
}
