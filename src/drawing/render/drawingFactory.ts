import { CircleShape } from './shape/circleShape';
import { LineShape } from './shape/lineShape';
import { RectangleShape } from './shape/rectangleShape';
import type { Shape } from './shape/shape';
import type { ShapeType } from '../model/shapeType';

/** A new renderer for `type`, chosen by its index. */
export function getShape(type: Pick<ShapeType, 'index'>): Shape {
  if (type.index > 1) return new RectangleShape();
  if (type.index > 0) return new CircleShape();
  return new LineShape();
}

/** Whether a growing stroke of `type` can be extended in place (see `Shape.growsByAppending`). */
export function growsByAppending(type: Pick<ShapeType, 'index'>): boolean {
  return getShape(type).growsByAppending;
}
