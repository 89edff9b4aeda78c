import type { ConditionalValue } from './breakpoints';

/** The puzzle's sizes that change with the window width, in logical pixels. */
export const PUZZLE_SIZES = {
  /** Side of the reference picture's box. */
  samplePictureSide: { defaultValue: 200, smallerThanMobile: 160, largerThanTablet: 200 },
  /** A tile's number. */
  tileFontSize: { defaultValue: 30, smallerThanMobile: 20, largerThanTablet: 30 },
  /** Width of the reset button. */
  resetButtonWidth: { defaultValue: 180, smallerThanMobile: 120, largerThanTablet: 180 },
} as const satisfies Record<string, ConditionalValue<number>>;

/**
 * The board's side as laid out for the width (logical pixels): the whole device width up to 480,
 * else 500. The style sheet bounds it further by the visible height, so the whole board fits.
 */
export function gridSide(screenWidth: number, deviceWidth: number): number {
  return screenWidth <= 480 ? deviceWidth : 500;
}
