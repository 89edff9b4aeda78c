/*
 * Checks that cappedBacking leaves sizes within both caps alone and shrinks larger ones.
 */
import { MAX_BACKING_PIXELS, MAX_BACKING_SIDE, cappedBacking } from './backingStore';
import { describe, expect, it } from 'vitest';

// The expected sizes are the input scaled by one factor, each side rounded down.
describe('cappedBacking', () => {
  // For 15440 × 16000 the pixel cap decides: the square root of 16,000,000 / 247,040,000 is about
  // 0.2545, giving 3929 × 4071. For 20000 × 300 the side cap does: 4096 / 20000 = 0.2048, and 300
  // becomes 61.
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
