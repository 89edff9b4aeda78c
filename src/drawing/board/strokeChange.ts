import type { DrawingController } from '../model/drawingController';
import type { DrawingStroke } from '../model/drawingStroke';
import type { ArgbColor, Point } from '../model/point';
import { ShapeType } from '../model/shapeType';

/** A stroke as plain data, as it crosses to the worker. */
export interface StrokeData {
  readonly color: ArgbColor;
  readonly strokeWidth: number;
  /** The index of its `ShapeType`. */
  readonly type: number;
  /** Its points as x, y pairs (`packPoints`). */
  readonly points: Float64Array;
}

/**
 * How a stroke list changed since the last change sent: keep the first `keep` strokes, add
 * `grow` (x, y pairs) to the last of them, then append `add`. Points travel packed: a list of
 * point objects takes the structured clone far longer, and packed arrays can be handed over.
 */
export interface StrokeChange {
  readonly keep: number;
  readonly grow: Float64Array;
  readonly add: readonly StrokeData[];
}

/** `points[from]` up to `points[to]` (not included) as x, y pairs. */
export function packPoints(points: readonly Point[], from = 0, to = points.length): Float64Array {
  const packed = new Float64Array(Math.max(0, to - from) * 2);
  for (let i = from; i < to; i++) {
    const point = points[i];
    packed[2 * (i - from)] = point.x;
    packed[2 * (i - from) + 1] = point.y;
  }
  return packed;
}

/** The buffers of `change`, to be handed over with it rather than copied. */
export function changeBuffers(change: StrokeChange): ArrayBuffer[] {
  const buffers = [change.grow.buffer, ...change.add.map((stroke) => stroke.points.buffer)];
  return buffers.filter((buffer): buffer is ArrayBuffer => buffer instanceof ArrayBuffer);
}

/** What a follower reads of the controller: counted and indexed reads, no copy of the list. */
export interface StrokeSource {
  readonly strokeCount: number;
  strokeAt(index: number): DrawingStroke | undefined;
}

/** How many points of `stroke` a follower takes in: all, unless it says otherwise. */
export type VisiblePoints = (stroke: DrawingStroke) => number;

const allPoints: VisiblePoints = (stroke) => stroke.points.length;

/**
 * The strokes a follower of a stroke list has taken in, each with the number of points it had
 * then, and the one rule by which it catches up: strokes are only added or removed at the end and
 * never come back, and only the newest grows, so keep the longest unchanged prefix, grow the last
 * stroke kept, add the new ones. The worker's messages and the board's layers both follow it.
 */
export class SeenStrokes {
  private readonly strokes: DrawingStroke[] = [];
  private readonly points: number[] = [];

  get count(): number {
    return this.strokes.length;
  }

  /** The number of points the stroke at `index` had when it was taken in. */
  pointsAt(index: number): number {
    return this.points[index] ?? 0;
  }

  /**
   * Keeps the longest run from the start, at most `limit` long, that `source` still holds as the
   * same objects, and forgets the rest; returns how many are kept.
   */
  keepSame(source: StrokeSource, limit: number): number {
    let kept = Math.min(this.strokes.length, limit);
    while (kept > 0 && source.strokeAt(kept - 1) !== this.strokes[kept - 1]) kept--;
    this.truncate(kept);
    return kept;
  }

  /** Forgets every stroke after the first `count`, the last of those counted at `lastPoints`. */
  truncate(count: number, lastPoints?: number): void {
    this.strokes.length = Math.min(count, this.strokes.length);
    this.points.length = this.strokes.length;
    if (lastPoints !== undefined && count > 0) this.points[count - 1] = lastPoints;
  }

  /**
   * The last stroke taken in, with the index of its first point that came since and of the point
   * after its last, when it grew; it counts as taken in up to there from now on.
   */
  grow(
    visible: VisiblePoints = allPoints,
  ): { stroke: DrawingStroke; from: number; to: number } | null {
    const last = this.strokes.length - 1;
    const stroke = this.strokes[last];
    if (!stroke) return null;
    const from = this.points[last];
    const to = visible(stroke);
    if (to <= from) return null;
    this.points[last] = to;
    return { stroke, from, to };
  }

  /**
   * Takes in the strokes of `source` after those taken in, up to `limit`, telling `each` of every
   * one (with its index and the points taken in) before it is taken in.
   */
  add(
    source: StrokeSource,
    limit: number,
    each: (stroke: DrawingStroke, index: number, points: number) => void,
    visible: VisiblePoints = allPoints,
  ): void {
    for (let i = this.strokes.length; i < limit; i++) {
      const stroke = source.strokeAt(i);
      if (!stroke) return;
      const points = visible(stroke);
      each(stroke, i, points);
      this.strokes.push(stroke);
      this.points.push(points);
    }
  }
}

/** A stroke of which a follower is told only its first `points` for now. */
export interface HeldStroke {
  readonly stroke: DrawingStroke;
  readonly points: number;
}

/** Follows a stroke list and tells what changed in it since the last call, in a few points. */
export class StrokeDiff {
  /** The strokes already sent. */
  private readonly sent = new SeenStrokes();

  constructor(private readonly source: StrokeSource) {}

  /**
   * The change since the last call (everything, on the first), or null when nothing changed.
   * `held` is a stroke of which only its first `points` are told for now (none: not the stroke
   * itself), when it is the newest; the rest is shown by other means.
   */
  next(held?: HeldStroke): StrokeChange | null {
    const count = this.source.strokeCount;
    const newest = count > 0 ? this.source.strokeAt(count - 1) : undefined;
    const holding = held !== undefined && held.stroke === newest;
    const visible: VisiblePoints = holding
      ? (stroke) =>
          stroke === newest ? Math.min(held.points, stroke.points.length) : allPoints(stroke)
      : allPoints;
    const limit = holding && held.points === 0 ? count - 1 : count;
    const before = this.sent.count;
    const keep = this.sent.keepSame(this.source, limit);
    const grown = this.sent.grow(visible);
    const grow = grown
      ? packPoints(grown.stroke.points, grown.from, grown.to)
      : new Float64Array(0);
    const add: StrokeData[] = [];
    this.sent.add(
      this.source,
      limit,
      (stroke, _index, points) =>
        add.push({
          color: stroke.color,
          strokeWidth: stroke.strokeWidth,
          type: stroke.type.index,
          points: packPoints(stroke.points, 0, points),
        }),
      visible,
    );
    const changed = keep < before || grow.length > 0 || add.length > 0;
    return changed ? { keep, grow, add } : null;
  }
}

/** Replays `change` on `mirror` through the controller's own operations. */
export function applyStrokeChange(mirror: DrawingController, change: StrokeChange): void {
  if (change.keep === 0 && mirror.strokeCount > 0) mirror.clear();
  while (mirror.strokeCount > change.keep) mirror.undo();
  const { grow } = change;
  for (let i = 0; i + 1 < grow.length; i += 2) mirror.updateDrawing({ x: grow[i], y: grow[i + 1] });
  for (const stroke of change.add) {
    mirror.setColor(stroke.color);
    mirror.setStrokeWidth(stroke.strokeWidth);
    mirror.setDrawingType(ShapeType.values[stroke.type] ?? ShapeType.line);
    const points = stroke.points;
    // A stroke always has its start point; a malformed one without is skipped.
    if (points.length < 2) continue;
    mirror.startDrawing({ x: points[0], y: points[1] });
    for (let i = 2; i + 1 < points.length; i += 2) {
      mirror.updateDrawing({ x: points[i], y: points[i + 1] });
    }
  }
}
