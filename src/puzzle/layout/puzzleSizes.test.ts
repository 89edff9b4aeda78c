import { describe, expect, it } from 'vitest';
import { arrangePuzzle, gridSide, MIN_BOARD_SIDE, type PuzzleSpace } from './puzzleSizes';

/** A screen of `width` × `height` with the rows the puzzle has at that width. */
function space(width: number, height: number, rows: Partial<PuzzleSpace> = {}): PuzzleSpace {
  return {
    width,
    height,
    board: gridSide(width, width),
    reference: width < 480 ? 160 : 200,
    status: 57 + (width <= 380 ? 0 : 10),
    beside: (width < 480 ? 120 : 180) + 36,
    ...rows,
  };
}

describe('arrangePuzzle', () => {
  it.each([
    // Tall windows keep the column, the board at its size for the width.
    [390, 844, 'column', 390],
    [412, 915, 'column', 412],
    [320, 568, 'column', 320],
    [800, 1151, 'column', 500],
    [1180, 820, 'column', 500],
    // Short ones put the board beside the rows, as large as the height lets it be.
    [800, 360, 'beside', 360],
    [800, 370, 'beside', 370],
    [568, 320, 'beside', 320],
    [1280, 650, 'beside', 500],
    // Too narrow for a column beside a good board: the reference row goes below it.
    [412, 450, 'referenceBelow', 383],
  ] as const)('%i × %i: %s, board %i', (width, height, kind, board) => {
    expect(arrangePuzzle(space(width, height))).toEqual({ kind, board });
  });

  it('fits the column exactly when its rows and board add up to the height', () => {
    const fits = space(800, 767);
    expect(arrangePuzzle(fits).kind).toBe('column');
    expect(arrangePuzzle({ ...fits, height: 766 }).kind).toBe('beside');
  });

  it('leaves the beside column its narrowest width', () => {
    // 600 − 216 = 384 beside, 400 − 67 = 333 above: beside, its column exactly 216 wide.
    expect(arrangePuzzle(space(600, 400, { beside: 216 }))).toEqual({ kind: 'beside', board: 384 });
  });

  it('keeps a board a finger can play: none fits whole, so the column scrolls', () => {
    expect(arrangePuzzle(space(320, 300))).toEqual({ kind: 'column', board: null });
    expect(arrangePuzzle(space(320, MIN_BOARD_SIDE + 57))).toEqual({
      kind: 'referenceBelow',
      board: MIN_BOARD_SIDE,
    });
  });

  it('keeps the column while the screen has no size yet', () => {
    expect(arrangePuzzle(space(0, 0)).kind).toBe('column');
  });
});
