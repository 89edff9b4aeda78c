/*
 * Pins the numeric edges of the breakpoint rules by calling the pure functions with plain window
 * sizes, so nothing is rendered. The condition tables put widths on both sides of a start, where a
 * slip between "below" and "at" would show. The layout table then follows the same default list
 * through to the resulting box.
 */
import {
  activeBreakpoint,
  conditionalValue,
  isLargerThan,
  isSmallerThan,
  layoutBox,
  MOBILE,
  TABLET,
} from './breakpoints';
import { describe, expect, it } from 'vitest';

describe('breakpoint conditions, on the window width', () => {
  it.each([
    [479, true],
    [480, false],
  ])('smaller than MOBILE at %i: %s', (width, expected) => {
    expect(isSmallerThan(MOBILE, width)).toBe(expected);
  });

  // The threshold is the start of the next breakpoint, 1000, not TABLET's own 800.
  it.each([
    [800, false], // TABLET itself is active
    [999, false],
    [1000, true],
    [2600, true],
  ])('larger than TABLET at %i: %s', (width, expected) => {
    expect(isLargerThan(TABLET, width)).toBe(expected);
  });

  it.each([
    [479, 'small'],
    [480, 'default'],
    [999, 'default'],
    [1000, 'large'],
  ])('picks the value of the holding condition at %i', (width, expected) => {
    const value = {
      defaultValue: 'default',
      smallerThanMobile: 'small',
      largerThanTablet: 'large',
    };
    expect(conditionalValue(value, width)).toBe(expected);
  });
});

describe('layoutBox', () => {
  it.each([
    // window width, height → layout width, height, scale
    [300, 600, 300, 600, 1], // below the first breakpoint: as resize
    [390, 844, 390, 844, 1],
    [799, 600, 799, 600, 1],
    [800, 600, 800, 600, 1],
    [900, 1000, 800, (1000 * 800) / 900, 900 / 800],
    [999, 500, 800, (500 * 800) / 999, 999 / 800],
    [1000, 700, 1000, 700, 1],
    [1200, 800, 1200, 800, 1],
    [2459, 1200, 2459, 1200, 1],
    [2600, 1300, 2460, (1300 * 2460) / 2600, 2600 / 2460],
  ])('window %i×%i lays out at %f×%f, scale %f', (w, h, lw, lh, scale) => {
    const box = layoutBox(w, h);
    // Width is copied from the window or the breakpoint, so it must match exactly; height and
    // scale come from divisions whose rounding depends on the order of operations, hence the
    // tolerance.
    expect(box.width).toBe(lw);
    expect(box.height).toBeCloseTo(lh, 9);
    expect(box.scale).toBeCloseTo(scale, 12);
  });

  it('names the active breakpoint: the widest not above the window', () => {
    expect(activeBreakpoint(349)).toBeNull();
    expect(activeBreakpoint(350)?.name).toBe('ExSmall');
    expect(activeBreakpoint(999)?.name).toBe(TABLET);
    expect(activeBreakpoint(5000)?.name).toBe('4K');
  });
});
