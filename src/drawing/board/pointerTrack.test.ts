/*
 * Plays short scripts of pointer events on a PointerTrack and compares what the steps return, with
 * points written as plain number pairs in the board's coordinates. Page positions have ORIGIN
 * subtracted, so a touch at (150, 20) becomes (10, 10). A second part calls predictedTip directly,
 * with a last move of known length, to pin down where the predicted line is cut.
 */
import { describe, expect, it, vi } from 'vitest';
import { PointerTrack, predictedTip, type PointerPress, type TrackMove } from './pointerTrack';

// The board's top left corner in the page.
const ORIGIN = { x: 140, y: 10 };

type Step =
  | ['down', Partial<PointerPress> & { x: number; y: number }]
  | ['move', { id?: number; at: [number, number]; coalesced?: number[][]; predicted?: number[][] }]
  | ['end', number];

/** Runs `steps` on a new track, each step's outcome in page-free numbers. */
function run(steps: Step[]) {
  const track = new PointerTrack();
  // Counted, because the corner is read only for a press that draws: a refused button or a second
  // finger leaves the count unchanged.
  const origin = vi.fn(() => ORIGIN);
  const outcomes = steps.map(([kind, arg]) => {
    if (kind === 'down') {
      // The step's own fields come last and win over the defaults, so a step that gives just a
      // position is a touch with id 1.
      const point = track.down({ id: 1, kind: 'touch', button: 0, ...arg }, origin);
      return point && [point.x, point.y];
    }
    if (kind === 'move') {
      const xy = ([x, y]: number[]) => ({ x, y });
      const moved = track.move(
        arg.id ?? 1,
        xy(arg.at),
        arg.coalesced?.map(xy),
        arg.predicted?.map(xy),
      );
      return moved && flat(moved);
    }
    return track.end(arg);
  });
  return { outcomes, origins: origin.mock.calls.length, pointer: track.pointer };
}

function flat({ points, ahead, bounds }: TrackMove) {
  return {
    points: points.map((p) => [p.x, p.y]),
    ahead: ahead.map((p) => [p.x, p.y]),
    bounds: [bounds.left, bounds.top, bounds.right, bounds.bottom],
  };
}

describe('PointerTrack', () => {
  // The last column counts reads of the board's corner: 2 when another finger is taken after the
  // first has ended. The move between the two gives null, as no pointer is active then.
  it.each<[string, Step[], unknown[], number]>([
    ['a touch starts a stroke local to the board', [['down', { x: 150, y: 20 }]], [[10, 10]], 1],
    ['a pen does too', [['down', { x: 140, y: 10, kind: 'pen' }]], [[0, 0]], 1],
    ['the main mouse button draws', [['down', { x: 150, y: 20, kind: 'mouse' }]], [[10, 10]], 1],
    [
      'another mouse button does not, and the board is not measured',
      [['down', { x: 150, y: 20, kind: 'mouse', button: 2 }]],
      [null],
      0,
    ],
    [
      'a second finger during a stroke is ignored',
      [
        ['down', { x: 150, y: 20 }],
        ['down', { x: 300, y: 200, id: 2 }],
        ['move', { id: 2, at: [310, 210] }],
        ['end', 2],
      ],
      [[10, 10], null, null, false],
      1,
    ],
    [
      'the next finger is taken once the first has ended',
      [
        ['down', { x: 150, y: 20 }],
        ['end', 1],
        ['move', { at: [160, 20] }],
        ['down', { x: 300, y: 200, id: 2 }],
      ],
      [[10, 10], true, null, [160, 190]],
      2,
    ],
  ])('%s', (_name, steps, outcomes, origins) => {
    const result = run(steps);
    expect(result.outcomes).toEqual(outcomes);
    expect(result.origins).toBe(origins);
  });

  // The touch leaves the tip at (10, 10). After a move to (20, 10), 10 px may be predicted: page x
  // 165 is 25 on the board and uses 5, while 190 is 50, 25 further with 5 left, so it is cut at
  // 30. In the last case the predicted step is exactly as long as the move and is kept whole.
  it.each<[string, Extract<Step, ['move', unknown]>[1], ReturnType<typeof flat>]>([
    [
      'one point where the browser coalesced none',
      { at: [160, 25] },
      { points: [[20, 15]], ahead: [], bounds: [10, 10, 20, 15] },
    ],
    [
      'every coalesced sample, not the event itself',
      {
        at: [999, 999],
        coalesced: [
          [151, 20],
          [152, 22],
          [153, 21],
        ],
      },
      {
        points: [
          [11, 10],
          [12, 12],
          [13, 11],
        ],
        ahead: [],
        bounds: [10, 10, 13, 12],
      },
    ],
    [
      'the predicted points, cut at the length of the move',
      {
        at: [160, 20],
        predicted: [
          [165, 20],
          [190, 20],
        ],
      },
      {
        points: [[20, 10]],
        ahead: [
          [25, 10],
          [30, 10],
        ],
        bounds: [10, 10, 30, 10],
      },
    ],
    [
      'the box reaching back to the point before the move',
      { at: [145, 30], predicted: [[140, 40]] },
      { points: [[5, 20]], ahead: [[0, 30]], bounds: [0, 10, 10, 30] },
    ],
  ])('a move after a touch at (10, 10) gives %s', (_name, move, expected) => {
    const { outcomes } = run([
      ['down', { x: 150, y: 20 }],
      ['move', move],
    ]);
    expect(outcomes[1]).toEqual(expected);
  });

  it('starts each move from where the one before it ended', () => {
    const { outcomes } = run([
      ['down', { x: 150, y: 20 }],
      ['move', { at: [160, 20] }],
      ['move', { at: [170, 20], predicted: [[200, 20]] }],
    ]);
    // The move before left the tip at (20, 10), so this one is 10 px long and its prediction is
    // cut at 40; measured from the touch it would reach 50.
    expect(outcomes[2]).toEqual({
      points: [[30, 10]],
      ahead: [[40, 10]],
      bounds: [20, 10, 40, 10],
    });
  });

  it('measures the board at each stroke, not once', () => {
    const track = new PointerTrack();
    const press = { id: 1, kind: 'touch', button: 0, x: 150, y: 20 };
    track.down(press, () => ({ x: 0, y: 0 }));
    // Without this end the second `down` would return null, as pointer 1 would still be active.
    track.end(1);
    expect(track.down(press, () => ORIGIN)).toEqual({ x: 10, y: 10 });
    expect(track.pointer).toBe(1);
  });
});

describe('predictedTip', () => {
  // Each predicted step uses up part of the 10 px. Going to 14 takes 4, and the 16 on to 30 exceed
  // the 6 left, so the cut falls at 20. Going back, the step to 20 takes all 10, so 15 is dropped
  // although it lies nearer the tip.
  it.each([
    ['none predicted', [], []],
    [
      'within one move, kept whole',
      [
        [13, 0],
        [15, 0],
      ],
      [
        [13, 0],
        [15, 0],
      ],
    ],
    [
      'past one move, cut at its length',
      [
        [14, 0],
        [30, 0],
      ],
      [
        [14, 0],
        [20, 0],
      ],
    ],
    [
      'going back: counted along the path, not from the tip',
      [
        [20, 0],
        [15, 0],
      ],
      [[20, 0]],
    ],
  ])('keeps predicted points within one move: %s', (_name, predicted, kept) => {
    const points = (list: number[][]) => list.map(([x, y]) => ({ x, y }));
    // The last move went from (0, 0) to (10, 0): 10 px.
    expect(predictedTip({ x: 0, y: 0 }, { x: 10, y: 0 }, points(predicted))).toEqual(points(kept));
  });
});
