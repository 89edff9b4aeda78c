// @ts-check
// Reading PNG files: the chunk walk the asset checks verify (sharp reads a file whole and says
// nothing of its chunks), and the pixel decoder the browser tests read screenshots with: it
// answers at once, where sharp's decoding is asynchronous and would make each pixel check wait.
import { inflateSync } from 'node:zlib';

export const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

/** Samples per pixel of each PNG colour type. @type {Readonly<Record<number, number>>} */
export const PNG_CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * One chunk as stored; `span` is its type and data, the bytes `crc` covers.
 * @typedef {{ type: string, data: Buffer, crc: number, span: Buffer }} Chunk
 */

/**
 * Walks the chunks after the signature to the end of the file. `end` is where the walk stopped:
 * past the last byte when the last chunk runs over it.
 * @param {Buffer} png
 * @returns {{ chunks: Chunk[], end: number }}
 */
export function readChunks(png) {
  const chunks = [];
  let pos = PNG_SIGNATURE.length;
  while (pos < png.length) {
    const length = png.readUInt32BE(pos);
    chunks.push({
      type: png.toString('latin1', pos + 4, pos + 8),
      data: png.subarray(pos + 8, pos + 8 + length),
      crc: png.readUInt32BE(pos + 8 + length),
      span: png.subarray(pos + 4, pos + 8 + length),
    });
    pos += 12 + length;
  }
  return { chunks, end: pos };
}

/**
 * The fields of an IHDR chunk's data.
 * @param {Buffer} ihdr
 */
export function readHeader(ihdr) {
  return {
    width: ihdr.readUInt32BE(0),
    height: ihdr.readUInt32BE(4),
    depth: ihdr[8],
    colorType: ihdr[9],
    interlace: ihdr[12],
  };
}

/**
 * The Paeth predictor of PNG filter type 4.
 * @param {number} a left
 * @param {number} b above
 * @param {number} c above left
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Straight RGBA pixels of an image.
 * @typedef {{ width: number, height: number, rgba: Uint8Array }} Pixels
 */

/** @typedef {[number, number, number, number]} Rgba */

/**
 * Decodes an 8-bit, non-interlaced RGB or RGBA PNG, the kind Chromium's screenshots are.
 * @param {Buffer} png
 * @returns {Pixels}
 */
export function decodePng(png) {
  let width = 0;
  let height = 0;
  let channels = 0;
  /** @type {Buffer[]} */
  const data = [];
  for (const chunk of readChunks(png).chunks) {
    if (chunk.type === 'IHDR') {
      const header = readHeader(chunk.data);
      ({ width, height } = header);
      const { depth, colorType } = header;
      if (depth !== 8 || header.interlace !== 0 || (colorType !== 2 && colorType !== 6)) {
        throw new Error(`unsupported PNG: depth ${depth}, colour type ${colorType}`);
      }
      channels = PNG_CHANNELS[colorType];
    } else if (chunk.type === 'IDAT') {
      data.push(chunk.data);
    } else if (chunk.type === 'IEND') {
      break;
    }
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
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
      else if (filter === 4) value += paeth(a, b, c);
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

/**
 * The pixel at (x, y), rounded to whole pixels.
 * @param {Pixels} pixels
 * @param {number} x
 * @param {number} y
 * @returns {Rgba}
 */
export function pixelAt(pixels, x, y) {
  const i = (Math.round(y) * pixels.width + Math.round(x)) * 4;
  const d = pixels.rgba;
  return [d[i], d[i + 1], d[i + 2], d[i + 3]];
}
