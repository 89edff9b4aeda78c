import type { Paint } from '../model/paint';
import type { Point } from '../model/point';

/** An axis-aligned rectangle, in CSS pixels. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The rectangle with `a` and `b` as opposite corners, whichever corners they are. */
export function rectFromPoints(a: Point, b: Point): Rect {
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    right: Math.max(a.x, b.x),
    bottom: Math.max(a.y, b.y),
  };
}

/** The drawing operations the shapes need; each takes the paint settings as they are at the call. */
export interface DrawingCanvas {
  /** One straight segment, always stroked, with the width, colour and cap of `paint`. */
  drawLine(from: Point, to: Point, paint: Paint): void;
  /** A circle, filled or outlined as the style of `paint` says. */
  drawCircle(centre: Point, radius: number, paint: Paint): void;
  /** A rectangle, filled or outlined as the style of `paint` says. */
  drawRect(rect: Rect, paint: Paint): void;
}
