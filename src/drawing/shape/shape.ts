import type { DrawingCanvas } from '../drawingCanvas';
import type { Paint } from '../paint';
import type { Point } from '../point';

/** Draws one stroke's points; it may change `paint`, which the painter shares across strokes. */
export interface Shape {
  draw(canvas: DrawingCanvas, points: readonly Point[], paint: Paint): void;
}
