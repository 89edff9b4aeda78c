import type { Point } from '../model/point';
import type { Rect } from '../render/drawingCanvas';

/** Where a pointer event happened, in the page's coordinates. */
export interface PointerSample {
  readonly x: number;
  readonly y: number;
}

/** A pointer that went down, as the board reads it. */
export interface PointerPress extends PointerSample {
  readonly id: number;
  /** `PointerEvent.pointerType`: only the main button of a mouse draws. */
  readonly kind: string;
  readonly button: number;
}

/** One move of the drawing pointer, in the board's coordinates. */
export interface TrackMove {
  /** Every sample the browser delivered for it, oldest first. */
  readonly points: readonly Point[];
  /** The predicted points kept after the last of them (`predictedTip`). */
  readonly ahead: readonly Point[];
  /** The box of the line's newest segment: from the point before the move to the last ahead. */
  readonly bounds: Rect;
}

/**
 * Follows the one pointer that draws: the first to go down, until it ends; any other that lands
 * meanwhile is ignored. Points are taken relative to the board's top left corner as it was when
 * the pointer went down (the board does not move under a finger).
 */
export class PointerTrack {
  private active: number | null = null;
  private origin: Point = { x: 0, y: 0 };
  /** The newest point of the stroke: the segment of the next move starts there. */
  private tip: Point = { x: 0, y: 0 };

  /** The pointer drawing now, if any. */
  get pointer(): number | null {
    return this.active;
  }

  /**
   * A pointer went down: the first point of its stroke, or null when it does not draw.
   * `origin` (read only when it draws) gives the board's top left corner in the page.
   */
  down(press: PointerPress, origin: () => Point): Point | null {
    if (this.active !== null) return null;
    if (press.kind === 'mouse' && press.button !== 0) return null;
    this.active = press.id;
    this.origin = origin();
    this.tip = this.local(press);
    return this.tip;
  }

  /**
   * The drawing pointer moved to `at`, through its `coalesced` samples (the browser's, when it
   * gives any) and on toward its `predicted` ones; null for any other pointer.
   */
  move(
    id: number,
    at: PointerSample,
    coalesced: readonly PointerSample[] = [],
    predicted: readonly PointerSample[] = [],
  ): TrackMove | null {
    if (id !== this.active) return null;
    const before = this.tip;
    const points = (coalesced.length > 0 ? coalesced : [at]).map((sample) => this.local(sample));
    const tip = points[points.length - 1];
    const ahead =
      predicted.length > 0
        ? predictedTip(
            before,
            tip,
            predicted.map((sample) => this.local(sample)),
          )
        : [];
    this.tip = tip;
    return {
      points,
      ahead,
      // Worked out only when asked for: the board's own move does not need it.
      get bounds() {
        return boundsOf([before, ...points, ...ahead]);
      },
    };
  }

  /** Pointer `id` went up or was cancelled: whether it was the one drawing. */
  end(id: number): boolean {
    if (id !== this.active) return false;
    this.active = null;
    return true;
  }

  private local(sample: PointerSample): Point {
    return { x: sample.x - this.origin.x, y: sample.y - this.origin.y };
  }
}

/**
 * The predicted points after `tip` kept as the line's prediction: along their path no further
 * than the last move went (from `before` to `tip`), the last one cut short at that length.
 */
export function predictedTip(before: Point, tip: Point, predicted: readonly Point[]): Point[] {
  let left = Math.hypot(tip.x - before.x, tip.y - before.y);
  const kept: Point[] = [];
  let from = tip;
  for (const point of predicted) {
    const step = Math.hypot(point.x - from.x, point.y - from.y);
    if (!Number.isFinite(step) || left <= 0) break;
    if (step > left) {
      const t = left / step;
      kept.push({ x: from.x + (point.x - from.x) * t, y: from.y + (point.y - from.y) * t });
      break;
    }
    kept.push(point);
    left -= step;
    from = point;
  }
  return kept;
}

function boundsOf(points: readonly Point[]): Rect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const { x, y } of points) {
    left = Math.min(left, x);
    top = Math.min(top, y);
    right = Math.max(right, x);
    bottom = Math.max(bottom, y);
  }
  return { left, top, right, bottom };
}
