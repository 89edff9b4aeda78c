import type { Layer } from './boardLayers';
import { Context2dCanvas, type Context2d } from './context2dCanvas';
import type { Size } from './point';

/** A backing store in device pixels for a surface measured in CSS pixels. */
export interface LayerGeometry {
  readonly css: Size;
  readonly deviceWidth: number;
  readonly deviceHeight: number;
}

function prepare(ctx: Context2d, geometry: LayerGeometry): Layer {
  const { css, deviceWidth, deviceHeight } = geometry;
  const scaleX = deviceWidth / css.width;
  const scaleY = deviceHeight / css.height;
  ctx.setTransform(scaleX, 0, 0, scaleY, 0, 0);
  return {
    canvas: new Context2dCanvas(ctx, 1 / scaleX),
    clear: () => {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, deviceWidth, deviceHeight);
      ctx.restore();
    },
  };
}

/** A layer drawn straight onto `canvas`; resizing the canvas empties it. */
export function canvasLayer(canvas: HTMLCanvasElement, geometry: LayerGeometry): Layer | null {
  canvas.width = geometry.deviceWidth;
  canvas.height = geometry.deviceHeight;
  const ctx = canvas.getContext('2d');
  return ctx ? prepare(ctx, geometry) : null;
}

/**
 * A layer drawn off screen and handed to `canvas` as a finished bitmap on `present()`. Browsers
 * copy every 2D canvas of a page out to the compositor on each frame in which anything changes,
 * so a still layer kept as a bitmap costs nothing while the finger draws on the live layer.
 * Null where the browser lacks offscreen canvases or bitmap canvases.
 */
export function bitmapLayer(canvas: HTMLCanvasElement, geometry: LayerGeometry): Layer | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const shown = canvas.getContext('bitmaprenderer');
  if (!shown) return null;
  canvas.width = geometry.deviceWidth;
  canvas.height = geometry.deviceHeight;
  const offscreen = new OffscreenCanvas(geometry.deviceWidth, geometry.deviceHeight);
  const ctx = offscreen.getContext('2d');
  if (!ctx) return null;
  const layer = prepare(ctx, geometry);
  return {
    ...layer,
    present: () => {
      // Taking the bitmap empties the offscreen canvas; drawing it back keeps the picture for
      // the strokes still to be added. A same-size copy at the origin changes no pixel.
      const bitmap = offscreen.transferToImageBitmap();
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(bitmap, 0, 0);
      ctx.restore();
      shown.transferFromImageBitmap(bitmap);
    },
  };
}
