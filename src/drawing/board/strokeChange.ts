import type { DrawingController } from '../model/drawingController';
import type { DrawingStroke } from '../model/drawingStroke';
import type { ArgbColor, Point } from '../model/point';
import { ShapeType } from '../model/shapeType';
import type { StrokeSource } from './boardLayers';

/** A stroke as plain data, as it crosses to the worker. */
export interface StrokeData {
  readonly color: ArgbColor;
  readonly strokeWidth: number;
  /** The index of its `ShapeType`. */
  readonly type: number;
  readonly points: readonly Point[];
}

/**
 * How a stroke list changed since the last change sent: keep the first `keep` strokes, add
 * `grow` to the last of them, then append `add`.
 */
export interface StrokeChange {
  readonly keep: number;
  readonly grow: readonly Point[];
  readonly add: readonly StrokeData[];
}

/** Follows a stroke list and tells what changed in it since the last call, in a few points. */
export class StrokeDiff {
  /** The strokes already sent, and how many points each had then. */
  private readonly sent: DrawingStroke[] = [];
  private readonly sentPoints: number[] = [];

  constructor(private readonly source: StrokeSource) {}

  /** The change since the last call (everything, on the first), or null when nothing changed. */
  next(): StrokeChange | null {
    const count = this.source.strokeCount;
    const sent = this.sent;
    const before = sent.length;
    // Strokes are only added or removed at the end and never come back.
    let keep = Math.min(sent.length, count);
    while (keep > 0 && this.source.strokeAt(keep - 1) !== sent[keep - 1]) keep--;
    sent.length = keep;
    this.sentPoints.length = keep;
    let grow: readonly Point[] = [];
    const last = sent[keep - 1];
    if (last && last.points.length > this.sentPoints[keep - 1]) {
      grow = last.points.slice(this.sentPoints[keep - 1]);
      this.sentPoints[keep - 1] = last.points.length;
    }
    const add: StrokeData[] = [];
    for (let i = keep; i < count; i++) {
      const stroke = this.source.strokeAt(i);
      if (!stroke) break;
      add.push({
        color: stroke.color,
        strokeWidth: stroke.strokeWidth,
        type: stroke.type.index,
        points: stroke.points.slice(),
      });
      sent.push(stroke);
      this.sentPoints.push(stroke.points.length);
    }
    const changed = keep < before || grow.length > 0 || add.length > 0;
    return changed ? { keep, grow, add } : null;
  }
}

/** Replays `change` on `mirror` through the controller's own operations. */
export function applyStrokeChange(mirror: DrawingController, change: StrokeChange): void {
  if (change.keep === 0 && mirror.strokeCount > 0) mirror.clear();
  while (mirror.strokeCount > change.keep) mirror.undo();
  for (const point of change.grow) mirror.updateDrawing(point);
  for (const stroke of change.add) {
    mirror.setColor(stroke.color);
    mirror.setStrokeWidth(stroke.strokeWidth);
    mirror.setDrawingType(ShapeType.values[stroke.type] ?? ShapeType.line);
    const [first, ...rest] = stroke.points;
    // A stroke always has its start point; a malformed one without is skipped.
    if (!first) continue;
    mirror.startDrawing(first);
    for (const point of rest) mirror.updateDrawing(point);
  }
}
