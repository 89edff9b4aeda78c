import type { LayerGeometry } from './boardLayers';
import type { LiveSurface } from './liveInk';
import { Context2dCanvas } from '../render/context2dCanvas';

// Anti-aliasing and a hairline reach a device pixel past the geometry; one more for rounding.
const EDGE = 2;

/** The live layer on `canvas`, its backing store set to the geometry's device pixels. */
export function liveSurface(
  canvas: HTMLCanvasElement,
  geometry: LayerGeometry,
): LiveSurface | null {
  const { css, deviceWidth, deviceHeight } = geometry;
  canvas.width = deviceWidth;
  canvas.height = deviceHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const scaleX = deviceWidth / css.width;
  const scaleY = deviceHeight / css.height;
  ctx.setTransform(scaleX, 0, 0, scaleY, 0, 0);
  return {
    canvas: new Context2dCanvas(ctx, 1 / scaleX),
    size: css,
    clear: (box) => {
      // NaN reaches anywhere (a box of it clears the whole layer); infinities are clamped.
      const at = (value: number, otherwise: number) => (Number.isNaN(value) ? otherwise : value);
      const x = Math.max(0, at(Math.floor(box.left * scaleX) - EDGE, 0));
      const y = Math.max(0, at(Math.floor(box.top * scaleY) - EDGE, 0));
      const right = Math.min(deviceWidth, at(Math.ceil(box.right * scaleX) + EDGE, deviceWidth));
      const bottom = Math.min(
        deviceHeight,
        at(Math.ceil(box.bottom * scaleY) + EDGE, deviceHeight),
      );
      if (right <= x || bottom <= y) return;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(x, y, right - x, bottom - y);
      ctx.restore();
    },
  };
}
