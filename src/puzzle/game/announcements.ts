import { blankNeighbour, BLANK, movedTile, ROW_WIDTH } from './puzzleRules';

/** What the screen reader is told about the game, compared from one state to the next. */
export interface GameMoment {
  readonly numbers: readonly number[];
  readonly moves: number;
  readonly seconds: number;
  readonly won: boolean;
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** A cell's place on the board, as the tiles' descriptions say it. */
export function cellPlace(cell: number): string {
  return `row ${Math.floor(cell / ROW_WIDTH) + 1}, column ${(cell % ROW_WIDTH) + 1}`;
}

/** The blank's own name, with where it is. */
export const BLANK_NAME = 'Blank';

/** Said when a reset has shuffled the board: one line, however many tiles moved. */
export const SHUFFLED = 'Tiles shuffled. New game.';

/**
 * What to say about the change from `before` to `after`, or null for nothing: a move names its
 * tile, its way and the count; a won board adds the win; a reset is one line; a tick of the
 * clock, a tap that moved nothing and a re-read of the same state say nothing.
 */
export function announcement(before: GameMoment, after: GameMoment): string | null {
  const moved = movedTile(before.numbers, after.numbers);
  if (moved && after.moves === before.moves + 1) {
    const tile = before.numbers[moved.from];
    const way = blankNeighbour(before.numbers, moved.from);
    const line = `Tile ${tile} moved ${way}. ${count(after.moves, 'move', 'moves')}.`;
    if (!after.won) return line;
    return `${line} You won in ${count(after.moves, 'move', 'moves')} and ${count(after.seconds, 'second', 'seconds')}!`;
  }
  const changed = before.numbers.some((n, i) => n !== after.numbers[i]);
  if (changed && after.moves === 0) return SHUFFLED;
  return null;
}

/** The blank's cell on `numbers`. */
export function blankCell(numbers: readonly number[]): number {
  return numbers.indexOf(BLANK);
}
