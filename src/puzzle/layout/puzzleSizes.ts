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
