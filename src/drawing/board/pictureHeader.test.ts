/*
 * Checks the size read from a PNG's first bytes, and that `readPicture` can turn down a picture by
 * that size without decoding it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPicture } from './boardPictures';
import { pngSize } from './pictureHeader';

/** The start of a PNG file that says it is `width` × `height`; nothing after its header. */
function pngHead(width: number, height: number): Blob {
  // Room for the signature (8), the chunk's length and name (8), its 13 data bytes and a checksum
  // (4) left at zero; `pngSize` reads just the first 24.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return new Blob([bytes], { type: 'image/png' });
}

afterEach(() => vi.unstubAllGlobals());

describe('a stored picture read by its header', () => {
  it.each([
    ['a PNG', pngHead(915, 412), { width: 915, height: 412 }],
    ['no image', new Blob(['not an image at all, not at all']), null],
    ['a file cut short', new Blob([pngHead(1, 1).slice(0, 20)]), null],
  ])('%s gives its size', async (_, image, size) => {
    expect(await pngSize(image)).toEqual(size);
  });

  // 4096 × 3906 is 15,998,976 pixels and passes, 4096 × 4096 is 16,777,216 and does not; 4097 × 10
  // is refused although its area is small.
  it.each([
    [2402, 1082, true],
    [4096, 3906, true],
    [16000, 16000, false],
    [4097, 10, false],
    [4096, 4096, false],
  ])('one of %i × %i is decoded: %s', async (width, height, decoded) => {
    const decode = vi.fn(() => Promise.resolve({} as ImageBitmap));
    vi.stubGlobal('createImageBitmap', decode);
    const bitmap = await readPicture(pngHead(width, height));
    expect(decode).toHaveBeenCalledTimes(decoded ? 1 : 0);
    expect(bitmap !== null).toBe(decoded);
  });
});
