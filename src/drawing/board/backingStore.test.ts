/*
 * Checks how a board's observed size becomes the pixel size of its backing store, within a side
 * limit and a total pixel limit. The first suite tests the capping alone; the second tests which
 * measurement is used, and that capping applies to it.
 */
import {
  MAX_BACKING_PIXELS,
  MAX_BACKING_SIDE,
  boardGeometry,
  cappedBacking,
  type ObservedSize,
} from './backingStore';
import { describe, expect, it } from 'vitest';

// The expected sizes are the input scaled by one factor, each side rounded down.
describe('cappedBacking', () => {
  // In the strip row the side limit decides: 4096 / 20000 = 0.2048, and 300 × 0.2048 = 61.44 gives
  // 61. In the window row both sides end below 4096, so the pixel limit decides.
  it.each([
    ['a phone at 3×', [2532, 1170], [2532, 1170]],
    ['a tablet at 2.5×, just under the cap', [4000, 3999], [4000, 3999]],
    ['a 4000 × 4000 window at 4×', [15440, 16000], [3929, 4071]],
    ['a very wide strip', [20000, 300], [4096, 61]],
    ['a very tall strip', [500, 9000], [227, 4096]],
  ])('%s', (_name, [width, height], expected) => {
    const backing = cappedBacking(width, height);
    expect([backing.width, backing.height]).toEqual(expected);
    expect(backing.width).toBeLessThanOrEqual(MAX_BACKING_SIDE);
    expect(backing.height).toBeLessThanOrEqual(MAX_BACKING_SIDE);
    expect(backing.width * backing.height).toBeLessThanOrEqual(MAX_BACKING_PIXELS);
  });
});

describe('boardGeometry', () => {
  const observed = (css: [number, number], box?: [number, number]): ObservedSize => ({
    contentRect: { width: css[0], height: css[1] },
    ...(box ? { devicePixelContentBoxSize: [{ inlineSize: box[0], blockSize: box[1] }] } : {}),
  });
  // The first row tells the two sources apart: 300.2 × 2 is 600.4, so a height of 601 can only
  // come from the box.
  it.each<[string, ObservedSize, number, string | null]>([
    ['the exact device-pixel box', observed([600.4, 300.2], [1201, 601]), 2, '1201x601'],
    [
      'the CSS size times the ratio, for a box in CSS pixels',
      observed([600, 300], [600, 300]),
      2,
      '1200x600',
    ],
    ['the CSS size times the ratio, with no box', observed([600, 300]), 2, '1200x600'],
    ['an exact box, capped', observed([4000, 4000], [16000, 16000]), 4, '4000x4000'],
    ['the CSS size times the ratio, capped', observed([4000, 4000]), 4, '4000x4000'],
    ['no size for a board with no width', observed([0, 300], [0, 600]), 2, null],
    ['no size for a board with no height', observed([600, 0]), 2, null],
  ])('%s', (_name, entry, ratio, device) => {
    const geometry = boardGeometry(entry, ratio);
    // A null geometry passes through `&&` unchanged and matches the null rows.
    expect(geometry && `${geometry.deviceWidth}x${geometry.deviceHeight}`).toBe(device);
    // The CSS size stays as observed even when the device size is capped.
    if (geometry) expect(geometry.css).toEqual(entry.contentRect);
  });
});
