import { describe, expect, it } from 'vitest';
import { surfaceOverhang } from './surfaceOverhang';

describe('surfaceOverhang', () => {
  it.each([
    // size, ratio, overhang in CSS pixels
    [915, 1, 0],
    [915, 2, 0],
    [915, 3, 0],
    [800, 2.625, 0],
    [844, 2.625, 0.5],
    [915, 1.5, 0.5],
    [727, 1.25, 0.5],
    [727, 3.5, 0.5],
    [411, 1.25, 0.5],
    [912, 1.75, 0],
    [914, 1.75, 0.5],
    [915, 1.75, 0.5],
    [412, 2.625, 0.5],
    // A window's own fractional size that meets its device pixels (1373 rows at 1.5).
    [1373 / 1.5, 1.5, 0],
  ])('%s CSS px at %s× reaches %s CSS px past the window', (size, ratio, css) => {
    expect(surfaceOverhang(size, ratio)).toBe(css);
  });
});
