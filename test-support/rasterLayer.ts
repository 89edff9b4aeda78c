import type { Layer, LayerGeometry, PixelCopy, PixelRect } from '../src/drawing/board/boardLayers';
import type { DrawingCanvas, Rect } from '../src/drawing/render/drawingCanvas';
import type { Paint } from '../src/drawing/model/paint';
import type { Point } from '../src/drawing/model/point';

/**
 * A layer of device pixels where every drawing call covers the whole box it can reach (its
 * geometry, half its width and one device pixel of anti-aliasing) with a value of its own, the
 * last call winning. Two layers hold the same values exactly when the same calls reached each
 * pixel last, so comparing them compares what a user would see, strictly.
 */
export class RasterLayer implements Layer {
  readonly pixels: Int32Array;
  readonly canvas: DrawingCanvas;
  /** Drawing calls made so far. */
  drawn = 0;
  /** Pixels copied or put back so far. */
  copied = 0;
  /** Whether a copy finds no memory. */
  failCopies: () => boolean = () => false;

  constructor(readonly geometry: LayerGeometry) {
    this.pixels = new Int32Array(geometry.deviceWidth * geometry.deviceHeight);
    const scaleX = geometry.deviceWidth / geometry.css.width;
    const scaleY = geometry.deviceHeight / geometry.css.height;
    const cover = (left: number, top: number, right: number, bottom: number, key: string) => {
      this.drawn++;
      this.fill(
        Math.floor(left * scaleX) - 1,
        Math.floor(top * scaleY) - 1,
        Math.ceil(right * scaleX) + 1,
        Math.ceil(bottom * scaleY) + 1,
        hash(key),
      );
    };
    const half = (paint: Paint) => (paint.strokeWidth > 0 ? paint.strokeWidth / 2 : 0);
    this.canvas = {
      drawLine(from: Point, to: Point, paint: Paint) {
        const h = half(paint);
        cover(
          Math.min(from.x, to.x) - h,
          Math.min(from.y, to.y) - h,
          Math.max(from.x, to.x) + h,
          Math.max(from.y, to.y) + h,
          `line ${from.x} ${from.y} ${to.x} ${to.y} ${paint.color} ${paint.strokeWidth} ${paint.strokeCap}`,
        );
      },
      drawCircle(centre: Point, radius: number, paint: Paint) {
        const reach = Math.max(0, radius) + (paint.style === 'stroke' ? half(paint) : 0);
        cover(
          centre.x - reach,
          centre.y - reach,
          centre.x + reach,
          centre.y + reach,
          `circle ${centre.x} ${centre.y} ${radius} ${paint.color} ${paint.strokeWidth} ${paint.style}`,
        );
      },
      drawRect(rect: Rect, paint: Paint) {
        const h = paint.style === 'stroke' ? half(paint) : 0;
        cover(
          rect.left - h,
          rect.top - h,
          rect.right + h,
          rect.bottom + h,
          `rect ${rect.left} ${rect.top} ${rect.right} ${rect.bottom} ${paint.color} ${paint.strokeWidth} ${paint.style} ${paint.strokeJoin}`,
        );
      },
    };
  }

  clear(): void {
    this.pixels.fill(0);
  }

  copy(rect: PixelRect): PixelCopy | null {
    if (this.failCopies()) return null;
    const { deviceWidth } = this.geometry;
    const rows: Int32Array[] = [];
    for (let y = rect.y; y < rect.y + rect.height; y++) {
      const start = y * deviceWidth + rect.x;
      rows.push(this.pixels.slice(start, start + rect.width));
    }
    this.copied += rect.width * rect.height;
    return new RasterCopy(rect, rows);
  }

  paste(copy: PixelCopy): void {
    if (!(copy instanceof RasterCopy)) throw new Error('not a copy of this kind of layer');
    const rows = copy.rows;
    if (rows.length === 0) throw new Error('a released copy was put back');
    const { deviceWidth } = this.geometry;
    rows.forEach((row, i) => this.pixels.set(row, (copy.rect.y + i) * deviceWidth + copy.rect.x));
    this.copied += copy.rect.width * copy.rect.height;
  }

  private fill(left: number, top: number, right: number, bottom: number, value: number): void {
    const { deviceWidth, deviceHeight } = this.geometry;
    const x0 = Math.max(0, left);
    const x1 = Math.min(deviceWidth, right);
    for (let y = Math.max(0, top); y < Math.min(deviceHeight, bottom); y++) {
      if (x1 > x0) this.pixels.fill(value, y * deviceWidth + x0, y * deviceWidth + x1);
    }
  }
}

class RasterCopy implements PixelCopy {
  readonly bytes: number;

  constructor(
    readonly rect: PixelRect,
    readonly rows: Int32Array[],
  ) {
    this.bytes = rect.width * rect.height * 4;
  }

  release(): void {
    this.rows.length = 0;
  }
}

/** FNV-1a, never 0 (the value of a transparent pixel). */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 1;
}
