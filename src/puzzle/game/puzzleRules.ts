/** A random draw in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/** Cells of the board and the width of a row; fixed by the rules, not read from a list. */
export const CELL_COUNT = 16;
export const ROW_WIDTH = 4;
export const BLANK = 0;

export type Direction = 'left' | 'right' | 'up' | 'down';

/** The start order before the first shuffle: 0 (the blank), 1, 2, …, 15. */
export function startBoard(): number[] {
  return Array.from({ length: CELL_COUNT }, (_, i) => i);
}

/** Fisher–Yates in place: for k = 16 down to 2, swap cells k−1 and floor(random·k). */
export function shuffle(numbers: number[], random: RandomSource = Math.random): void {
  for (let k = CELL_COUNT; k >= 2; k--) {
    const p = Math.floor(random() * k);
    const t = numbers[k - 1];
    numbers[k - 1] = numbers[p];
    numbers[p] = t;
  }
}

/**
 * Where the blank lies next to cell i, or null. The tests run in this order and each reads a
 * cell only after its index has passed the bound, so no read leaves the board or wraps a row.
 */
export function blankNeighbour(numbers: readonly number[], i: number): Direction | null {
  if (i - 1 >= 0 && numbers[i - 1] === BLANK && i % ROW_WIDTH !== 0) return 'left';
  if (i + 1 < CELL_COUNT && numbers[i + 1] === BLANK && (i + 1) % ROW_WIDTH !== 0) return 'right';
  if (i - ROW_WIDTH >= 0 && numbers[i - ROW_WIDTH] === BLANK) return 'up';
  if (i + ROW_WIDTH < CELL_COUNT && numbers[i + ROW_WIDTH] === BLANK) return 'down';
  return null;
}

/** Slides the tile of cell i into the blank (the first cell holding 0), in place. */
export function moveIntoBlank(numbers: number[], i: number): void {
  const blank = numbers.indexOf(BLANK);
  numbers[blank] = numbers[i];
  numbers[i] = BLANK;
}

/**
 * True when every cell but the last ascends: cell 15 is never read, so both the blank last and
 * the blank first (then 1..15) win, which keeps every shuffle winnable.
 */
export function isSorted(list: readonly number[]): boolean {
  let a = list[0];
  for (let j = 1; j < list.length - 1; j++) {
    if (a > list[j]) return false;
    a = list[j];
  }
  return true;
}

/** The one tile that moved between two boards, from cell to cell; null for any other change. */
export function movedTile(
  before: readonly number[],
  after: readonly number[],
): { from: number; to: number } | null {
  let from = -1;
  let to = -1;
  for (let i = 0; i < CELL_COUNT; i++) {
    if (before[i] === after[i]) continue;
    if (after[i] === BLANK && from < 0) from = i;
    else if (before[i] === BLANK && to < 0) to = i;
    else return null;
  }
  if (from < 0 || to < 0 || after[to] !== before[from]) return null;
  return blankNeighbour(before, from) === null ? null : { from, to };
}
