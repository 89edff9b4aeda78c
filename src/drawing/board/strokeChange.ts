import type { DrawingController } from '../model/drawingController';
import type { DrawingStroke } from '../model/drawingStroke';
import type { Point } from '../model/point';
import { ShapeType } from '../model/shapeType';

/**
 * Strokes as plain data, as they cross to the worker: packed into three arrays, as a list of
 * stroke objects with point objects takes the structured clone far longer, and arrays can be
 * handed over.
 */
export interface PackedStrokes {
  /** Each stroke's colour, width and `ShapeType` index, in turn. */
  readonly styles: Float64Array;
  /** Each stroke's number of points. */
  readonly lengths: Uint32Array;
  /** Every stroke's points as x, y pairs, stroke after stroke. */
  readonly points: Float64Array;
}

/**
 * How a stroke list changed since the last change sent: keep the first `keep` strokes, add
 * `grow` (x, y pairs) to the last of them, then append `add`.
 */
export interface StrokeChange {
  readonly keep: number;
  readonly grow: Float64Array;
  readonly add: PackedStrokes;
}

/** `points[from]` up to `points[to]` (not included) as x, y pairs, from `at` on in `into`. */
function packPoints(
  points: readonly Point[],
  from: number,
  to: number,
  into: Float64Array,
  at = 0,
) {
  for (let i = from; i < to; i++) {
    const point = points[i];
    into[at + 2 * (i - from)] = point.x;
    into[at + 2 * (i - from) + 1] = point.y;
  }
}

/** The first `visible[i]` points of each of `strokes`, packed. */
function packStrokes(strokes: readonly DrawingStroke[], visible: readonly number[]): PackedStrokes {
  const styles = new Float64Array(strokes.length * 3);
  const lengths = Uint32Array.from(visible);
  let size = 0;
  for (const length of visible) size += length * 2;
  const points = new Float64Array(size);
  let at = 0;
  strokes.forEach((stroke, i) => {
    styles[3 * i] = stroke.color;
    styles[3 * i + 1] = stroke.strokeWidth;
    styles[3 * i + 2] = stroke.type.index;
    packPoints(stroke.points, 0, visible[i], points, at);
    at += visible[i] * 2;
  });
  return { styles, lengths, points };
}

/** The buffers of `change`, to be handed over with it rather than copied. */
export function changeBuffers(change: StrokeChange): ArrayBuffer[] {
  const { grow, add } = change;
  const buffers = [grow.buffer, add.styles.buffer, add.lengths.buffer, add.points.buffer];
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
    const grow = new Float64Array(grown ? (grown.to - grown.from) * 2 : 0);
    if (grown) packPoints(grown.stroke.points, grown.from, grown.to, grow);
    const added: DrawingStroke[] = [];
    const visibleAdded: number[] = [];
    this.sent.add(
      this.source,
      limit,
      (stroke, _index, points) => {
        added.push(stroke);
        visibleAdded.push(points);
      },
      visible,
    );
    const changed = keep < before || grow.length > 0 || added.length > 0;
    return changed ? { keep, grow, add: packStrokes(added, visibleAdded) } : null;
  }
}

/** Replays `change` on `mirror` through the controller's own operations. */
export function applyStrokeChange(mirror: DrawingController, change: StrokeChange): void {
  if (change.keep === 0 && mirror.strokeCount > 0) mirror.clear();
  while (mirror.strokeCount > change.keep) mirror.undo();
  const { grow } = change;
  for (let i = 0; i + 1 < grow.length; i += 2) mirror.updateDrawing({ x: grow[i], y: grow[i + 1] });
  const { styles, lengths, points } = change.add;
  let at = 0;
  for (let i = 0; i < lengths.length; i++) {
    const end = at + lengths[i] * 2;
    mirror.setColor(styles[3 * i]);
    mirror.setStrokeWidth(styles[3 * i + 1]);
    mirror.setDrawingType(ShapeType.values[styles[3 * i + 2]] ?? ShapeType.line);
    // A stroke always has its start point; a malformed one without is skipped.
    if (end > at && end <= points.length) {
      mirror.startDrawing({ x: points[at], y: points[at + 1] });
      for (let j = at + 2; j + 1 < end; j += 2) {
        mirror.updateDrawing({ x: points[j], y: points[j + 1] });
      }
    }
    at = end;
  }
}
