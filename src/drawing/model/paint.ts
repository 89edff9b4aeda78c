import type { ArgbColor } from './point';

export type StrokeCap = 'butt' | 'round' | 'square';
export type PaintingStyle = 'fill' | 'stroke';
export type StrokeJoin = 'miter' | 'round' | 'bevel';
export type BlendMode = 'srcOver';

/** The settings a canvas drawing operation takes, as they stand at the call. */
export class Paint {
  color: ArgbColor = 0xff000000;
  /** In CSS pixels; zero (or less) draws a hairline one device pixel wide. */
  strokeWidth = 0;
  strokeCap: StrokeCap = 'butt';
  style: PaintingStyle = 'fill';
  strokeJoin: StrokeJoin = 'miter';
  isAntiAlias = true;
  blendMode: BlendMode = 'srcOver';
}
