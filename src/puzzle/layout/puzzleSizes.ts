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

/** The smallest board a finger can play: tiles of 44 (4 × (44 + 2 × 4) + 3 × 5 + 2 × 24). */
export const MIN_BOARD_SIDE = 271;

/** What the puzzle screen has to place, in layout px. */
export interface PuzzleSpace {
  /** The screen's visible area. */
  width: number;
  height: number;
  /** The board's side for the width. */
  board: number;
  /** Height of the reference row. */
  reference: number;
  /** Height of the status row with the gap under it. */
  status: number;
  /** The narrowest a column beside the board may be (its widest item, Reset, with room). */
  beside: number;
}

/**
 * How the screen is laid out: `column` is reference row, status row, board, top to bottom;
 * `beside` puts the board to the right of a column of the reference row over the status row;
 * `referenceBelow` is status row, board, reference row. `board` is the board's side, or null
 * where no arrangement shows a playable board whole and the board is only bounded by the height.
 */
export type PuzzleArrangement =
  { kind: 'column'; board: number | null } | { kind: 'beside' | 'referenceBelow'; board: number };

/**
 * The column wherever it fits whole; else the arrangement with the larger board that shows the
 * board, the counters and Reset at once (beside on a tie, as it shows the reference row too).
 */
export function arrangePuzzle(space: PuzzleSpace): PuzzleArrangement {
  const { width, height, board, reference, status } = space;
  if (width <= 0 || height <= 0 || reference + status + board <= height) {
    return { kind: 'column', board };
  }
  const beside = Math.floor(Math.min(board, height, width - space.beside));
  const below = Math.floor(Math.min(board, height - status));
  if (Math.max(beside, below) < MIN_BOARD_SIDE) return { kind: 'column', board: null };
  return beside >= below
    ? { kind: 'beside', board: beside }
    : { kind: 'referenceBelow', board: below };
}
