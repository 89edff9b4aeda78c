/*
 * Turns a PNG buffer into straight RGBA bytes that can be read by coordinate. decodePng walks the
 * chunks, inflates the image data, undoes each row's filter and widens the result to four
 * channels. pixelAt then indexes that array, which runs row by row from the top left.
 */
import { inflateSync } from 'node:zlib';

/** Straight RGBA pixels of a screenshot. */
export interface Pixels {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export type Rgba = [number, number, number, number];

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG, the kind Chromium's screenshots are. */
export function decodePng(png: Buffer): Pixels {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      const colorType = body[9];
      if (depth !== 8 || body[12] !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colorType}`);
      }
      channels = colorType === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // One zlib stream may be split across IDAT chunks at any byte, so the parts are joined
      // before inflating.
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // Four bytes each of length, type and CRC surround the body, hence 12.
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // A filter byte precedes each inflated row: at 2 RGB pixels wide, stride is 6 and row 1 starts
    // at byte 7.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? out[i - channels] : 0;
      const b = up[i];
      const c = i >= channels ? up[i - channels] : 0;
      let value = line[i];
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth picks the neighbour nearest to a + b - c, ties going left, then up: a=10, b=20,
        // c=15 gives p=15, so c is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Filter sums wrap at a byte: 250 + 10 is stored as 4.
      out[i] = value & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    rgba[i * 4] = rows[j];
    rgba[i * 4 + 1] = rows[j + 1];
    rgba[i * 4 + 2] = rows[j + 2];
    rgba[i * 4 + 3] = channels === 4 ? rows[j + 3] : 255;
  }
  return { width, height, rgba };
}

/** The pixel at (x, y), rounded to whole pixels. */
export function pixelAt(pixels: Pixels, x: number, y: number): Rgba {
  const i = (Math.round(y) * pixels.width + Math.round(x)) * 4;
  const d = pixels.rgba;
  return [d[i], d[i + 1], d[i + 2], d[i + 3]];
}
