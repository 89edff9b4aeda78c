/*
 * Checks the pure board rules on small tables of positions and on scripted random draws. The
 * blankNeighbour cases use a board that throws on a read outside its 16 cells, since a plain array
 * would quietly give undefined. The shuffle cases feed chosen draws to pin down the order of the
 * swaps, then generated ones to show that no tile is lost or doubled.
 */
import fc from 'fast-check';
import {
  blankNeighbour,
  isSorted,
  movedTile,
  moveIntoBlank,
  shuffle,
  startBoard,
  type Direction,
} from './puzzleRules';
import { describe, expect, it, vi } from 'vitest';

/** A board with the blank in `blank` and tiles elsewhere, that fails on reads off the board. */
function boardWithBlankAt(blank: number): number[] {
  // Swaps the blank from cell 0 with the tile of the wanted cell, so the board stays a
  // permutation: blank 4 gives 4, 1, 2, 3, 0, 5 and so on.
  const cells = startBoard().map((_, i) => (i === blank ? 0 : i === 0 ? blank : i));
  return new Proxy(cells, {
    get(target, key, receiver) {
      // Index reads reach the trap as strings, "-1" included; names such as length and symbols
      // pass through untouched.
      if (typeof key === 'string' && /^-?\d+$/.test(key)) {
        const i = Number(key);
        if (i < 0 || i >= 16) throw new Error(`read of cell ${i}`);
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

describe('blankNeighbour', () => {
  // The direction is where the blank lies as seen from the tapped tile. Cells 3 and 4 are
  // neighbours by index only, as (3 + 1) % 4 is 0.
  const cases: Array<[tapped: number, blank: number, expected: Direction | null]> = [
    [3, 4, null], // end of the top row, start of the next
    [4, 3, null],
    [7, 8, null],
    [8, 7, null],
    [0, 1, 'right'],
    [1, 0, 'left'],
    [15, 11, 'up'],
    [11, 15, 'down'],
    [0, 4, 'down'],
    [4, 0, 'up'],
    [15, 14, 'left'],
    [12, 13, 'right'],
    [0, 5, null], // diagonal
    [0, 15, null],
    [15, 0, null],
    [12, 8, 'up'],
    [3, 7, 'down'],
    [5, 10, null],
  ];

  it.each(cases)('tile in %i, blank in %i → %s', (tapped, blank, expected) => {
    expect(blankNeighbour(boardWithBlankAt(blank), tapped)).toBe(expected);
  });

  it('never reads a cell off the board, for any tile and blank', () => {
    for (let blank = 0; blank < 16; blank++) {
      for (let tapped = 0; tapped < 16; tapped++) {
        // The blank's own cell is no tile, which leaves 16 · 15 = 240 pairs.
        if (tapped === blank) continue;
        expect(() => blankNeighbour(boardWithBlankAt(blank), tapped)).not.toThrow();
      }
    }
  });
});

describe('moveIntoBlank', () => {
  it('puts the tile into the blank and leaves the blank in its cell', () => {
    const board = [5, 0, 1, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
    moveIntoBlank(board, 0);
    expect(board.slice(0, 3)).toEqual([0, 5, 1]);
    expect(board.slice(3)).toEqual([2, 3, 4, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
  });
});

describe('movedTile', () => {
  const solved = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 0];
  const moved = (cell: number) => {
    // Copies first, because moveIntoBlank would otherwise change the solved board the other rows
    // share.
    const board = [...solved];
    moveIntoBlank(board, cell);
    return board;
  };
  const swapped = [2, 1, ...solved.slice(2)];
  // The jump row shifts tile 4 from cell 3 to cell 4: a matching pair of changes, rejected only
  // because blankNeighbour sees a row end between them. The swap and the reshuffle fail earlier,
  // at a changed cell that fits neither end of a move.
  it.each([
    ['a tile slid right', solved, [...solved.slice(0, 14), 0, 15], { from: 14, to: 15 }],
    ['a tile slid down', solved, moved(11), { from: 11, to: 15 }],
    ['and back up', moved(11), solved, { from: 15, to: 11 }],
    ['no change', solved, [...solved], null],
    ['two tiles swapped, blank unmoved', solved, [...swapped], null],
    [
      'a jump over a row end',
      [...solved.slice(0, 4), 0, ...solved.slice(4, 15)],
      [...solved.slice(0, 3), 0, 4, ...solved.slice(4, 15)],
      null,
    ],
    ['a reshuffle', solved, [0, ...solved.slice(0, 15)], null],
  ])('%s', (_, before, after, expected) => {
    expect(movedTile(before, after)).toEqual(expected);
  });
});

describe('isSorted', () => {
  const solved = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
  // The last two rows put a smaller number in cell 15 and still expect true, which fixes that the
  // comparison stops at cell 14.
  it.each([
    ['blank last', [...solved, 0], true],
    ['blank first', [0, ...solved], true],
    ['1..14, blank, 15', [...solved.slice(0, 14), 0, 15], false],
    ['two tiles swapped', [2, 1, ...solved.slice(2), 0], false],
    ['cells 0..14 ascend, 14 last', [0, ...solved.slice(0, 13), 15, 14], true],
    ['cell 15 is never read', [...solved, -1], true],
  ])('%s', (_, board, expected) => {
    expect(isSorted(board)).toBe(expected);
  });
});

describe('shuffle', () => {
  /** A random source giving `draws` in turn, then `rest`. */
  const drawsThen = (draws: number[], rest: number) => {
    let n = 0;
    // Counts on after the list is used up, and the mock records the calls so a case can check how
    // many draws were made.
    return vi.fn(() => (n < draws.length ? draws[n++] : (n++, rest)));
  };
  // For k up to 16, floor(almostOne · k) is k−1, so the cell swaps with itself and the step
  // changes nothing.
  const almostOne = 1 - 1e-9;

  it('draws 15 times, for k = 16 down to 2', () => {
    const random = drawsThen([], 0.3);
    shuffle(startBoard(), random);
    expect(random).toHaveBeenCalledTimes(15);
  });

  it('swaps cell k−1 with floor(random·k), starting at k = 16', () => {
    // 0.5 · 16 = 8: cells 15 and 8 swap; every later draw picks its own cell.
    const board = startBoard();
    shuffle(board, drawsThen([0.5], almostOne));
    const expected = startBoard();
    [expected[8], expected[15]] = [15, 8];
    expect(board).toEqual(expected);
  });

  it('ends at k = 2, which swaps cells 1 and 0', () => {
    const board = startBoard();
    // The 14 idle draws cover k = 16 down to 3; the fifteenth, 0, is left for k = 2.
    shuffle(board, drawsThen(Array(14).fill(almostOne), 0));
    expect(board.slice(0, 3)).toEqual([1, 0, 2]);
  });

  it('with every draw 0 turns the start order into the blank-last order', () => {
    const board = startBoard();
    // The first swap puts 0 in cell 15 and 15 in cell 0, the next puts 15 in cell 14 and 14 in
    // cell 0, and so on down to 1.
    shuffle(board, () => 0);
    expect(board).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 0]);
  });

  it('always gives a permutation of 0..15, shuffling in place', () => {
    // The draws exclude 1, as floor(1 · 16) would pick cell 16, off the board.
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
          minLength: 15,
          maxLength: 15,
        }),
        (draws) => {
          const board = startBoard();
          shuffle(board, drawsThen(draws, 0));
          expect([...board].sort((a, b) => a - b)).toEqual(startBoard());
        },
      ),
    );
  });
});
