import type { DrawingCanvas, Rect } from './drawingCanvas';
import type { Paint } from '../model/paint';
import type { Point } from '../model/point';

/** One drawing call with the paint settings that decide its look, copied at the call. */
export type DrawCall =
  | { op: 'line'; from: Point; to: Point; color: number; width: number; cap: string }
  | { op: 'circle'; centre: Point; radius: number; color: number; width: number; style: string }
  | {
      op: 'rect';
      rect: Rect;
      color: number;
      width: number;
      style: string;
      join: string;
    };

/** A canvas that records what it is asked to draw; `clear()` forgets it, as a cleared layer. */
export class RecordingCanvas implements DrawingCanvas {
  calls: DrawCall[] = [];

  drawLine(from: Point, to: Point, paint: Paint): void {
    // A line is stroked whatever the style says, so the style is not part of its look.
    this.calls.push({
      op: 'line',
      from,
      to,
      color: paint.color,
      width: paint.strokeWidth,
      cap: paint.strokeCap,
    });
  }

  drawCircle(centre: Point, radius: number, paint: Paint): void {
    this.calls.push({
      op: 'circle',
      centre,
      radius,
      color: paint.color,
      width: paint.strokeWidth,
      style: paint.style,
    });
  }

  drawRect(rect: Rect, paint: Paint): void {
    this.calls.push({
      op: 'rect',
      rect,
      color: paint.color,
      width: paint.strokeWidth,
      style: paint.style,
      join: paint.strokeJoin,
    });
  }

  clear(): void {
    this.calls = [];
  }
}
