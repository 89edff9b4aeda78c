import { describe, expect, it } from 'vitest';
import { tileSide } from './liveSurface';

describe('tileSide', () => {
  // Ink from 500 to 520 on a board 1000 pixels across, at one device pixel per CSS pixel.
  it.each([
    ['around the ink without a tip', undefined, 0, { from: 478, size: 64 }],
    ['ahead of a tip at the far end', 520, 0, { from: 496, size: 64 }],
    ['ahead of a tip at the near end', 500, 0, { from: 460, size: 64 }],
    ['never smaller than it is', 520, 256, { from: 496, size: 256 }],
  ])('places the tile %s', (_case, toward, now, expected) => {
    expect(tileSide(500, 20, now, 1, 1000, toward)).toEqual(expected);
  });

  it('keeps the tile on the board', () => {
    expect(tileSide(990, 10, 0, 1, 1000, 1000)).toEqual({ from: 936, size: 64 });
    expect(tileSide(2, 10, 0, 1, 1000, 2)).toEqual({ from: 0, size: 64 });
  });

  it('grows in steps for a long stretch of ink, and scales with the pixel ratio', () => {
    expect(tileSide(500, 40, 0, 1, 1000)).toEqual({ from: 472, size: 96 });
    expect(tileSide(100, 200, 0, 1, 1000)).toEqual({ from: 72, size: 256 });
    // 64 CSS px at 2.625, and 4 CSS px behind the tip.
    expect(tileSide(1000, 50, 0, 2.625, 3000, 1050)).toEqual({ from: 989, size: 168 });
  });
});
