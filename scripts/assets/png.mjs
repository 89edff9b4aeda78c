// SVG → pixels with resvg, and a small PNG writer of our own so each picture
// can be stored in the most compact form its look allows (RGB when opaque,
// RGBA when it has soft edges, or an indexed palette for flat artwork).
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { crc32 } from '../../tools/checksums.mjs';
import { PNG_SIGNATURE, paeth } from '../../tools/png.mjs';
import { buildPalette, mapToPalette } from './quantize.mjs';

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

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Filters every row (per-row best of the five PNG filters, or none) and deflates. */
function compress(raw, width, height, bpp, adaptive) {
  const stride = width * bpp;
  const out = Buffer.alloc(height * (stride + 1));
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    if (adaptive) {
      let bestScore = Infinity;
      for (let f = 0; f < 5; f++) {
        const dst = cand[f];
        let score = 0;
        for (let i = 0; i < stride; i++) {
          const a = i >= bpp ? row[i - bpp] : 0;
          const b = prev ? prev[i] : 0;
          const c = prev && i >= bpp ? prev[i - bpp] : 0;
          const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
          const v = (row[i] - pred) & 0xff;
          dst[i] = v;
          score += v < 128 ? v : 256 - v;
        }
        if (score < bestScore) {
          bestScore = score;
          best = f;
        }
      }
    } else {
      row.copy(cand[0]);
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return deflateSync(out, { level: 9, memLevel: 9 });
}

function header(width, height, colorType) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colorType;
  return chunk('IHDR', ihdr);
}

/**
 * Encodes an image as PNG. `colors` > 0 stores an indexed palette of at most
 * that many colours (with `dither` as the ordered-dither amplitude in 0..255
 * levels); otherwise truecolour, dropping alpha when every pixel is opaque.
 */
export function encodePng({ width, height, rgba }, { colors = 0, dither = 0 } = {}) {
  const opaque = rgba.every((v, i) => i % 4 !== 3 || v === 255);
  if (colors > 0) {
    const palette = buildPalette(rgba, colors);
    const index = mapToPalette(rgba, width, palette, dither);
    const plte = Buffer.alloc(palette.length * 3);
    palette.forEach((p, i) => plte.set(p.slice(0, 3), i * 3));
    const parts = [PNG_SIGNATURE, header(width, height, 3), chunk('PLTE', plte)];
    if (!opaque)
      parts.push(
        chunk(
          'tRNS',
          Uint8Array.from(palette, (p) => p[3]),
        ),
      );
    const idx = Buffer.from(index.buffer, index.byteOffset, index.length);
    const a = compress(idx, width, height, 1, false);
    const b = compress(idx, width, height, 1, true);
    parts.push(chunk('IDAT', a.length <= b.length ? a : b), chunk('IEND', Buffer.alloc(0)));
    return Buffer.concat(parts);
  }
  const bpp = opaque ? 3 : 4;
  let raw = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length);
  if (opaque) {
    raw = Buffer.alloc(width * height * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      raw[j] = rgba[i];
      raw[j + 1] = rgba[i + 1];
      raw[j + 2] = rgba[i + 2];
    }
  }
  const idat = compress(raw, width, height, bpp, true);
  return Buffer.concat([
    PNG_SIGNATURE,
    header(width, height, opaque ? 2 : 6),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
