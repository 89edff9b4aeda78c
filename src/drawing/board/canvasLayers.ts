import type { Layer } from './boardLayers';
import { Context2dCanvas, type Context2d } from '../render/context2dCanvas';
import type { Size } from '../model/point';

/** A backing store in device pixels for a surface measured in CSS pixels. */
export interface LayerGeometry {
  readonly css: Size;
  readonly deviceWidth: number;
  readonly deviceHeight: number;
}

function prepare(canvas: HTMLCanvasElement, ctx: Context2d, geometry: LayerGeometry): Layer {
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
    setVisible: (visible) => {
      canvas.style.display = visible ? '' : 'none';
    },
  };
}

/** A layer drawn straight onto `canvas`; resizing the canvas empties it. */
export function canvasLayer(canvas: HTMLCanvasElement, geometry: LayerGeometry): Layer | null {
  canvas.width = geometry.deviceWidth;
  canvas.height = geometry.deviceHeight;
  const ctx = canvas.getContext('2d');
  return ctx ? prepare(canvas, ctx, geometry) : null;
}
