import type { DrawingCanvas, Rect } from './drawingCanvas';
import type { Paint } from '../model/paint';
import type { Point } from '../model/point';

/**
 * A canvas that draws nothing and keeps the box, in CSS pixels, that the calls made on it would
 * cover: the geometry grown by half the stroke width. Anti-aliasing and hairlines reach up to a
 * device pixel further, which is the caller's margin to add.
 */
export class BoundsCanvas implements DrawingCanvas {
  private left = Infinity;
  private top = Infinity;
  private right = -Infinity;
  private bottom = -Infinity;

  /** The box covered so far, or null when nothing has been drawn. */
  get bounds(): Rect | null {
    if (this.left > this.right || this.top > this.bottom) return null;
    return { left: this.left, top: this.top, right: this.right, bottom: this.bottom };
  }

  drawLine(from: Point, to: Point, paint: Paint): void {
    const half = halfWidth(paint);
    this.add(Math.min(from.x, to.x) - half, Math.min(from.y, to.y) - half);
    this.add(Math.max(from.x, to.x) + half, Math.max(from.y, to.y) + half);
  }

  drawCircle(centre: Point, radius: number, paint: Paint): void {
    const reach = Math.max(0, radius) + (paint.style === 'stroke' ? halfWidth(paint) : 0);
    this.add(centre.x - reach, centre.y - reach);
    this.add(centre.x + reach, centre.y + reach);
  }

  drawRect(rect: Rect, paint: Paint): void {
    // A mitred right-angled corner reaches half the width out along both axes, no further.
    const half = paint.style === 'stroke' ? halfWidth(paint) : 0;
    this.add(rect.left - half, rect.top - half);
    this.add(rect.right + half, rect.bottom + half);
  }

  private add(x: number, y: number): void {
    // NaN would compare false everywhere and leave a box that misses the drawing.
    if (Number.isNaN(x) || Number.isNaN(y)) {
      this.add(-Infinity, -Infinity);
      this.add(Infinity, Infinity);
      return;
    }
    this.left = Math.min(this.left, x);
    this.top = Math.min(this.top, y);
    this.right = Math.max(this.right, x);
    this.bottom = Math.max(this.bottom, y);
  }
}

function halfWidth(paint: Paint): number {
  return paint.strokeWidth > 0 ? paint.strokeWidth / 2 : 0;
}
