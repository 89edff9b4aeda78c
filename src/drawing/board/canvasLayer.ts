import type { Layer, LayerGeometry, PixelCopy, PixelRect } from './boardLayers';
import { Context2dCanvas, type Context2d } from '../render/context2dCanvas';

/** A canvas element on the page, or one handed to a worker, or one of the worker's own. */
export type LayerCanvas = HTMLCanvasElement | OffscreenCanvas;

type Make2d = (width: number, height: number) => LayerCanvas | null;

/** A canvas for copies: offscreen where the browser has them (workers have nothing else). */
const makeCanvas: Make2d = (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

function context(canvas: LayerCanvas): Context2d | null {
  return canvas.getContext('2d') as Context2d | null;
}

/** Pixels of a layer, held as a bitmap where the browser can make one, else on a canvas. */
class CanvasCopy implements PixelCopy {
  readonly bytes: number;

  constructor(
    readonly rect: PixelRect,
    readonly pixels: ImageBitmap | LayerCanvas,
  ) {
    this.bytes = rect.width * rect.height * 4;
  }

  release(): void {
    if ('close' in this.pixels) {
      this.pixels.close();
    } else {
      // Zero size gives the pixels back now rather than at the next garbage collection.
      this.pixels.width = 0;
      this.pixels.height = 0;
    }
  }
}

/** A picture of a whole layer, as a copy of it to be put back (its size tells if it fits). */
export function pictureCopy(image: ImageBitmap): PixelCopy {
  return new CanvasCopy({ x: 0, y: 0, width: image.width, height: image.height }, image);
}

/** Copies `rect` of `source` into memory of its own; null when the memory is not there. */
function copyOf(source: LayerCanvas, rect: PixelRect, make: Make2d): CanvasCopy | null {
  try {
    const target = make(rect.width, rect.height);
    const ctx = target ? context(target) : null;
    if (!target || !ctx) return null;
    ctx.drawImage(source, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
    // The browser defers drawing: until the copy is painted, it holds a snapshot of the whole
    // source. Turned into a bitmap, it is painted now and holds only its own pixels.
    if ('transferToImageBitmap' in target)
      return new CanvasCopy(rect, target.transferToImageBitmap());
    ctx.getImageData(0, 0, 1, 1);
    return new CanvasCopy(rect, target);
  } catch {
    // A canvas too large for the memory left.
    return null;
  }
}

/**
 * The board's layer drawn straight onto `canvas`, whose backing store is set to the geometry's
 * device pixels (which empties it). Copies are taken by `make`, a new canvas per copy.
 */
export function canvasLayer(
  canvas: LayerCanvas,
  geometry: LayerGeometry,
  make: Make2d = makeCanvas,
): Layer | null {
  const { css, deviceWidth, deviceHeight } = geometry;
  canvas.width = deviceWidth;
  canvas.height = deviceHeight;
  const ctx = context(canvas);
  if (!ctx) return null;
  const scaleX = deviceWidth / css.width;
  const scaleY = deviceHeight / css.height;
  ctx.setTransform(scaleX, 0, 0, scaleY, 0, 0);
  const inDevicePixels = (draw: () => void) => {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    draw();
    ctx.restore();
  };
  return {
    canvas: new Context2dCanvas(ctx, 1 / scaleX),
    geometry,
    clear: () => inDevicePixels(() => ctx.clearRect(0, 0, deviceWidth, deviceHeight)),
    copy: (rect) => copyOf(canvas, rect, make),
    paste: (copy) => {
      if (!(copy instanceof CanvasCopy)) return;
      const { x, y, width, height } = copy.rect;
      // Cleared first: drawn over what is there, the copy's transparent pixels would let it show.
      inDevicePixels(() => {
        ctx.clearRect(x, y, width, height);
        ctx.drawImage(copy.pixels, x, y);
      });
    },
  };
}
