// SVG → pixels with resvg, then palette PNGs by sharp (libimagequant and libpng).
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/** Renders SVG markup to straight (non-premultiplied) RGBA pixels. */
export function renderSvg(svg) {
  const resvg = new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2 });
  const img = resvg.render();
  const rgba = new Uint8Array(img.pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a !== 0 && a !== 255) {
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.round((rgba[i + c] * 255) / a));
    }
  }
  return { width: img.width, height: img.height, rgba };
}

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/**
 * Adds a 4×4 ordered pattern of ±`amplitude` / 2 levels, the palette then mapped without error
 * diffusion. sharp's own dithering is error diffusion: on the backdrops' wide gradients it
 * needs twice the bytes for the same smoothness, since its noise does not repeat.
 */
function orderedDither({ width, height, rgba }, amplitude) {
  const out = Uint8Array.from(rgba);
  for (let i = 0, p = 0; i < out.length; i += 4, p++) {
    const x = p % width;
    const y = (p / width) | 0;
    const d = Math.round((BAYER[(y & 3) * 4 + (x & 3)] / 16 - 15 / 32) * amplitude);
    for (let c = 0; c < 3; c++) out[i + c] = Math.max(0, Math.min(255, out[i + c] + d));
  }
  return { width, height, rgba: out };
}

/**
 * Encodes an image as a PNG of at most `colors` palette entries, transparency kept in the
 * palette; `dither` is the ordered-dither amplitude in 8-bit levels (0: none, for flat art).
 */
export function encodePng(image, { colors = 256, dither = 0 } = {}) {
  const { width, height, rgba } = dither ? orderedDither(image, dither) : image;
  return (
    sharp(rgba, { raw: { width, height, channels: 4 } })
      // Adaptive row filters make these palettes larger; sharp's default (none) is the smaller.
      .png({ palette: true, colours: colors, dither: 0, effort: 10, compressionLevel: 9 })
      .toBuffer()
  );
}
