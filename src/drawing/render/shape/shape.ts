import type { DrawingCanvas } from '../drawingCanvas';
import type { Paint } from '../../model/paint';
import type { Point } from '../../model/point';

/** Draws one stroke's points; it may change `paint`, which the painter shares across strokes. */
export interface Shape {
  /**
   * True when a longer point list only adds to the picture of a shorter one (a line's new
   * segments), so a growing stroke can be extended in place instead of drawn again.
   */
  readonly growsByAppending: boolean;
  draw(canvas: DrawingCanvas, points: readonly Point[], paint: Paint): void;
}
