import { describe, expect, it } from 'vitest';
import { announcement, cellPlace, SHUFFLED, type GameMoment } from './announcements';

// Solved but for the last two cells: 15 sits left of the blank.
const nearlyWon = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 0, 15];
const won = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 0];
// The blank in the middle: 7 above it, 10 below, 5 left, 6 right.
const middle = [1, 2, 3, 4, 11, 7, 8, 12, 5, 0, 6, 13, 14, 10, 9, 15];

const at = (numbers: number[], moves: number, extra: Partial<GameMoment> = {}): GameMoment => ({
  numbers,
  moves,
  seconds: 12,
  won: false,
  ...extra,
});

/** `numbers` after the tile of `cell` slides into the blank. */
function slid(numbers: number[], cell: number): number[] {
  const next = numbers.slice();
  next[numbers.indexOf(0)] = numbers[cell];
  next[cell] = 0;
  return next;
}

describe('announcement', () => {
  it.each([
    ['down', 5, 'Tile 7 moved down. 23 moves.'],
    ['up', 13, 'Tile 10 moved up. 23 moves.'],
    ['right', 8, 'Tile 5 moved right. 23 moves.'],
    ['left', 10, 'Tile 6 moved left. 23 moves.'],
  ])('a tile that moved %s', (_way, cell, said) => {
    expect(announcement(at(middle, 22), at(slid(middle, cell), 23))).toBe(said);
  });

  it('counts one move in the singular', () => {
    expect(announcement(at(middle, 0), at(slid(middle, 10), 1))).toBe('Tile 6 moved left. 1 move.');
  });

  it('adds the win to the winning move', () => {
    expect(announcement(at(nearlyWon, 40), at(won, 41, { won: true, seconds: 95 }))).toBe(
      'Tile 15 moved left. 41 moves. You won in 41 moves and 95 seconds!',
    );
  });

  it('says one line for a reset, however the tiles were shuffled', () => {
    expect(announcement(at(middle, 23), at(won.slice().reverse(), 0))).toBe(SHUFFLED);
  });

  it.each([
    ['a tick of the clock', at(middle, 3), at(middle, 3, { seconds: 13 })],
    ['a tap that moved nothing', at(middle, 3), at(middle.slice(), 3)],
    ['the same state read again', at(middle, 3), at(middle, 3)],
    ['a game brought back after a reload', at(middle, 0), at(slid(slid(middle, 10), 11), 2)],
  ])('says nothing for %s', (_case, before, after) => {
    expect(announcement(before, after)).toBeNull();
  });

  it('names places by row and column from 1', () => {
    expect([0, 3, 5, 15].map(cellPlace)).toEqual([
      'row 1, column 1',
      'row 1, column 4',
      'row 2, column 2',
      'row 4, column 4',
    ]);
  });
});
