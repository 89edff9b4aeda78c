import type { ArgbColor, Point } from './point';
import type { ShapeType } from './shapeType';

/**
 * One stroke: the settings in force when it was started, and every position received for it in
 * arrival order. Only `points` changes, and only by growing at its end.
 */
export class DrawingStroke {
  constructor(
    readonly color: ArgbColor,
    readonly strokeWidth: number,
    readonly points: Point[],
    readonly type: ShapeType,
  ) {}
}
