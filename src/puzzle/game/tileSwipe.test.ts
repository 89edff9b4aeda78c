/*
 * Exercises the gesture logic with hand-made pointer samples, so no DOM or real clock is involved
 * and the release speed follows from the numbers given. The two pure functions are checked first,
 * through tables of inputs and results. Then `TileSwipe` is driven through down, move and up: by
 * the `gesture` helper for one finger, and by direct calls where several fingers interleave. It
 * remembers fingers between calls, so every test builds its own instance.
 */
import { describe, expect, it } from 'vitest';
import { cellAt, releaseCompletes, TileSwipe, type SwipeOutcome } from './tileSwipe';

// The blank in cell 5 (row 1, column 1): cell 4 lies left of it, 6 right, 1 above, 9 below.
const BOARD = [1, 2, 3, 4, 5, 0, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
/**
 * With 100 px between cells, an offset reads as a percentage of the way: past 50 a slow release
 * completes, and 100 is as far as a tile can be dragged.
 */
const PITCH = 100;

/** One finger down on `cell` at (200, 200), moved by each [dx, dy, ms later], lifted at the last. */
function gesture(
  swipe: TileSwipe,
  cell: number | null,
  path: Array<[number, number, number]>,
  id = 1,
) {
  let t = 1000;
  swipe.down({ id, x: 200, y: 200, t }, cell, BOARD, PITCH);
  const during: SwipeOutcome[] = [];
  let at = { x: 200, y: 200 };
  for (const [dx, dy, ms] of path) {
    t += ms;
    at = { x: 200 + dx, y: 200 + dy };
    during.push(swipe.move({ id, ...at, t }));
  }
  // `up` runs a move of its own, so this lift adds a sample 8 ms later at the same place and
  // lowers the measured speed a little. The quick flick of 30 px in 40 ms is thus judged at 30 /
  // 48 = 0.625 px per ms, still above the 0.5 limit.
  return { during, end: swipe.up({ id, ...at, t: t + 8 }, BOARD) };
}

/** A steady drag to (dx, dy) over `ms`, in 16 ms steps. */
function steady(dx: number, dy: number, ms: number): Array<[number, number, number]> {
  // At least one step, so that a very short drag still moves. Dividing `ms` by the rounded count
  // keeps the total time exact: 400 ms gives 25 steps of 16 ms, 40 ms gives 3 of about 13.3 ms.
  const steps = Math.max(1, Math.round(ms / 16));
  // Distances are counted from where the finger went down, but each time is counted from the step
  // before, as `gesture` expects.
  return Array.from({ length: steps }, (_, i) => [
    (dx * (i + 1)) / steps,
    (dy * (i + 1)) / steps,
    ms / steps,
  ]);
}

describe('cellAt', () => {
  // Each cell is 100 px square here, and the corner lies off zero so that forgetting to subtract
  // it would show. For (350, 260) the column is floor(2.5) = 2 and the row floor(2.1) = 2, hence
  // cell 2 * 4 + 2 = 10.
  const box = { left: 100, top: 50, width: 400, height: 400 };
  const cases: Array<[x: number, y: number, cell: number | null]> = [
    [101, 51, 0],
    [199, 149, 0], // up to the quarter's edge, gaps included
    [200, 51, 1],
    [499, 449, 15],
    [350, 260, 10],
    [500, 60, null], // right of the board
    [99, 60, null],
    [150, 450, null], // below
    [150, 49, null],
  ];
  it.each(cases)('(%d, %d) → %s', (x, y, cell) => {
    expect(cellAt(x, y, box)).toBe(cell);
  });

  it('finds nothing on a board with no size', () => {
    // The size must be checked before dividing: 0 / 0 is NaN, which passes the range comparisons
    // and would come back as a cell.
    expect(cellAt(0, 0, { left: 0, top: 0, width: 0, height: 0 })).toBeNull();
  });
});

describe('releaseCompletes', () => {
  // Speed is looked at before distance. From 0.5 px per ms either way the sense of the flick
  // decides; only between those limits does the offset have to exceed half the pitch.
  const cases: Array<[offset: number, speed: number, completes: boolean]> = [
    [51, 0, true], // past half a cell
    [50, 0, false], // exactly half is not past it
    [49, 0.4, false], // short and not quick enough
    [10, 0.5, true], // a flick toward the blank, however short
    [0, 0.9, false], // a flick that never left the cell
    [90, -0.5, false], // a flick back, however far
    [100, -0.4, true], // slowing down on the way back is not a flick
  ];
  it.each(cases)('offset %d at %d px/ms completes: %s', (offset, speed, completes) => {
    expect(releaseCompletes(offset, PITCH, speed)).toBe(completes);
  });
});

describe('TileSwipe, one finger', () => {
  const cases: Array<
    [name: string, cell: number | null, path: Array<[number, number, number]>, end: SwipeOutcome]
  > = [
    ['lifted where it went down taps', 4, [], { kind: 'tap', cell: 4 }],
    [
      'a wobble under the slop still taps',
      4,
      [
        [6, -5, 40],
        [3, 2, 40],
      ],
      { kind: 'tap', cell: 4 },
    ],
    ['a tile not next to the blank taps', 0, [], { kind: 'tap', cell: 0 }],
    ['down off the tiles does nothing', null, [], { kind: 'none' }],
    [
      'dragged slowly past half a cell completes',
      4,
      steady(60, 0, 400),
      { kind: 'complete', cell: 4, direction: 'right', offset: 60 },
    ],
    [
      'dragged slowly short goes back',
      4,
      steady(30, 0, 400),
      { kind: 'return', cell: 4, direction: 'right', offset: 30 },
    ],
    [
      'a short quick flick completes',
      4,
      steady(30, 0, 40),
      { kind: 'complete', cell: 4, direction: 'right', offset: 30 },
    ],
    [
      'past half, then flicked back, goes back',
      4,
      [...steady(150, 0, 300), [110, 0, 16], [70, 0, 16]],
      { kind: 'return', cell: 4, direction: 'right', offset: 70 },
    ],
    [
      'dragged beyond the blank stops at its cell',
      4,
      steady(250, 0, 400),
      { kind: 'complete', cell: 4, direction: 'right', offset: 100 },
    ],
    [
      'leftwards into the blank on its left',
      6,
      steady(-70, 0, 400),
      { kind: 'complete', cell: 6, direction: 'left', offset: 70 },
    ],
    [
      'down into the blank below',
      1,
      steady(0, 70, 400),
      { kind: 'complete', cell: 1, direction: 'down', offset: 70 },
    ],
    [
      'up into the blank above',
      9,
      steady(0, -70, 400),
      { kind: 'complete', cell: 9, direction: 'up', offset: 70 },
    ],
    [
      'a slanted drag mostly toward the blank follows its one free direction',
      4,
      steady(60, 25, 400),
      { kind: 'complete', cell: 4, direction: 'right', offset: 60 },
    ],
    ['away from the blank moves nothing', 4, steady(-60, 0, 400), { kind: 'none' }],
    ['across the free direction moves nothing', 4, steady(0, 60, 400), { kind: 'none' }],
    ['a slant mostly across moves nothing', 4, steady(25, 40, 400), { kind: 'none' }],
    ['a tile not next to the blank is not dragged', 0, steady(70, 0, 400), { kind: 'none' }],
  ];
  // In the row flicked back from 150 to 70, the speed window starts at about 126 px, 87 ms before
  // the lift, giving roughly -0.64 px per ms, so the tile returns although 70 is past half. This
  // relies on samples keeping the unclamped distance: counted from the clamped 100, the speed
  // would be about -0.34 and the move would complete.
  it.each(cases)('%s', (_name, cell, path, end) => {
    expect(gesture(new TileSwipe(), cell, path).end).toEqual(end);
  });

  it('the tile follows the finger along its free direction, within its cell and the blank', () => {
    const { during } = gesture(new TileSwipe(), 4, [
      [4, 0, 16], // under the slop: not yet a drag
      [20, 3, 16],
      [70, -8, 16],
      [130, 0, 16],
      [-20, 0, 16], // back behind its own cell
    ]);
    // The offset is only the part of the movement toward the blank, so the sideways 3 and -8
    // vanish. It is clamped to 0 and the pitch, turning 130 into 100 and -20 into 0, and a tile
    // back at 0 is still being dragged.
    expect(during.map((o) => (o.kind === 'drag' ? o.offset : o.kind))).toEqual([
      'none',
      20,
      70,
      100,
      0,
    ]);
  });

  it('lifting past the slop with no move in between drags', () => {
    const swipe = new TileSwipe();
    swipe.down({ id: 1, x: 0, y: 0, t: 0 }, 4, BOARD, PITCH);
    // The lift itself passes the slop and starts the drag. 70 px in 300 ms is too slow for a
    // flick, so it completes by distance.
    expect(swipe.up({ id: 1, x: 70, y: 0, t: 300 }, BOARD)).toMatchObject({ kind: 'complete' });
  });
});

describe('TileSwipe, several fingers', () => {
  it('ignores a second finger while one drags, and lets the drag complete', () => {
    const swipe = new TileSwipe();
    swipe.down({ id: 1, x: 0, y: 0, t: 0 }, 4, BOARD, PITCH);
    expect(swipe.move({ id: 1, x: 30, y: 0, t: 100 })).toMatchObject({ kind: 'drag' });
    expect(swipe.dragging).toBe(true);
    swipe.down({ id: 2, x: 300, y: 0, t: 120 }, 6, BOARD, PITCH);
    expect(swipe.up({ id: 2, x: 300, y: 0, t: 160 }, BOARD)).toEqual({ kind: 'none' }); // a tap
    swipe.down({ id: 3, x: 300, y: 0, t: 200 }, 6, BOARD, PITCH);
    // This finger moves 50 px from cell 6 toward the blank, which would be a drag if finger 1 were
    // not holding one.
    expect(swipe.move({ id: 3, x: 250, y: 0, t: 260 })).toEqual({ kind: 'none' }); // a drag
    expect(swipe.up({ id: 3, x: 250, y: 0, t: 280 }, BOARD)).toEqual({ kind: 'none' });
    expect(swipe.up({ id: 1, x: 80, y: 0, t: 600 }, BOARD)).toMatchObject({
      kind: 'complete',
      cell: 4,
    });
    expect(swipe.dragging).toBe(false);
  });

  it('a finger already down when another starts dragging is ignored too', () => {
    const swipe = new TileSwipe();
    // This finger is down before any drag, so it could still tap; finger 1 passing the slop is
    // what marks it as ignored.
    swipe.down({ id: 2, x: 300, y: 0, t: 0 }, 0, BOARD, PITCH);
    swipe.down({ id: 1, x: 0, y: 0, t: 10 }, 4, BOARD, PITCH);
    swipe.move({ id: 1, x: 40, y: 0, t: 100 });
    expect(swipe.up({ id: 2, x: 300, y: 0, t: 120 }, BOARD)).toEqual({ kind: 'none' });
  });

  it('two fingers tapping at once both tap, in the order they lift', () => {
    const swipe = new TileSwipe();
    swipe.down({ id: 1, x: 0, y: 0, t: 0 }, 4, BOARD, PITCH);
    swipe.down({ id: 2, x: 300, y: 0, t: 10 }, 6, BOARD, PITCH);
    expect(swipe.up({ id: 2, x: 300, y: 0, t: 30 }, BOARD)).toEqual({ kind: 'tap', cell: 6 });
    expect(swipe.up({ id: 1, x: 0, y: 0, t: 40 }, BOARD)).toEqual({ kind: 'tap', cell: 4 });
  });

  it('a drag whose tile is no longer next to the blank at lifting goes back', () => {
    const swipe = new TileSwipe();
    swipe.down({ id: 1, x: 0, y: 0, t: 0 }, 4, BOARD, PITCH);
    swipe.move({ id: 1, x: 80, y: 0, t: 300 });
    const moved = [...BOARD];
    // The blank is now in cell 6, no longer beside cell 4, so the 80 px that would otherwise
    // complete the move do not count.
    [moved[5], moved[6]] = [moved[6], moved[5]]; // another finger's tap moved tile 6 left
    expect(swipe.up({ id: 1, x: 80, y: 0, t: 400 }, moved)).toMatchObject({ kind: 'return' });
  });

  // The 60 px drag is past half a cell, yet a cancel returns it without applying the release rule.
  const cancels: Array<[name: string, moveTo: number, outcome: SwipeOutcome['kind']]> = [
    ['a drag taken by the browser goes back', 60, 'return'],
    ['a finger taken before it dragged does nothing', 4, 'none'],
  ];
  it.each(cancels)('%s', (_name, moveTo, outcome) => {
    const swipe = new TileSwipe();
    swipe.down({ id: 1, x: 0, y: 0, t: 0 }, 4, BOARD, PITCH);
    swipe.move({ id: 1, x: moveTo, y: 0, t: 100 });
    expect(swipe.cancel(1).kind).toBe(outcome);
    // Cancelling drops the finger, so a late lift with the same id finds nothing to tap or
    // complete.
    expect(swipe.up({ id: 1, x: moveTo, y: 0, t: 120 }, BOARD)).toEqual({ kind: 'none' });
    expect(swipe.dragging).toBe(false);
  });

  it('clear forgets every finger', () => {
    const swipe = new TileSwipe();
    swipe.down({ id: 1, x: 0, y: 0, t: 0 }, 4, BOARD, PITCH);
    swipe.move({ id: 1, x: 60, y: 0, t: 100 });
    swipe.clear();
    expect(swipe.dragging).toBe(false);
    expect(swipe.up({ id: 1, x: 60, y: 0, t: 200 }, BOARD)).toEqual({ kind: 'none' });
  });
});
