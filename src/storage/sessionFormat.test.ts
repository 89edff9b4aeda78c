/*
 * Checks that games and drawings survive encoding and decoding unchanged, and that damaged data is
 * refused with a telling reason instead of being half read. A drawing is stored as a head, which
 * records stroke and point counts, plus one item for each stroke, so many cases alter one side and
 * leave the other as written. Decoders answer with either a value or a reason, and the tests look
 * at both outcomes. Cloning stands in for the trip through a store.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeDrawing,
  decodePuzzle,
  encodeDrawingHead,
  encodePuzzle,
  encodeStroke,
  FORMAT_VERSION,
  type StrokeSnapshot,
} from './sessionFormat';

/**
 * Holds each number from 0 to 15 once; the bad boards below are made by repeating or dropping a
 * cell of this one.
 */
const board = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 0, 15];
const puzzle = { numbers: board, moves: 7, seconds: 42, isRunning: true };
const settings = { color: 0xfff44336, strokeWidth: 5, type: 1 };

/**
 * Coordinates lie flat as x, y pairs, so stroke(1) holds two points: (1, 1) and (2, 2).
 */
const stroke = (x: number, type = 0): StrokeSnapshot => ({
  color: 0xff000000,
  strokeWidth: 2,
  type,
  points: new Float64Array([x, 1, x + 1, 2]),
});

function storedDrawing(strokes: StrokeSnapshot[]) {
  // Two numbers make one point: three strokes of four numbers each give 12 / 2 = 6 points.
  const points = strokes.reduce((sum, s) => sum + s.points.length / 2, 0);
  return {
    head: encodeDrawingHead(settings, strokes.length, points),
    items: strokes.map((s, at) => encodeStroke(at, s)),
  };
}

// The store's copies may come from another realm: compare the points as plain lists.
const plain = (strokes: StrokeSnapshot[]) =>
  strokes.map((s) => ({ ...s, points: Array.from(s.points) }));

/**
 * Widths and coordinates may come out as NaN or infinite, and must be read back just the same.
 * Repeating the list keeps the number of coordinates even: three generated values become six, that
 * is three points.
 */
const arbitraryStroke = fc.record({
  color: fc.integer({ min: 0, max: 0xffffffff }),
  strokeWidth: fc.double(),
  type: fc.integer({ min: 0, max: 2 }),
  points: fc
    .array(fc.double(), { minLength: 1, maxLength: 40 })
    .map((xs) => new Float64Array([...xs, ...xs].slice(0, xs.length * 2))),
});

describe('stored games', () => {
  it('read back as written, with the board copied', () => {
    const head = encodePuzzle(puzzle);
    expect(head.format).toBe(FORMAT_VERSION);
    // The head needs its own array, or a later move on the live board would alter the game already
    // encoded.
    expect(head.puzzle.numbers).not.toBe(board);
    expect(decodePuzzle(structuredClone(head))).toEqual({ ok: true, value: puzzle });
  });

  // The encoder lets bad values through, so refusing them is the decoder's task. Turning the 2
  // into a 1 keeps the board at sixteen cells, so its length alone cannot give the fault away.
  it.each([
    ['nothing of ours', 'a string', /not data of this app/],
    ['no version', { kind: 'puzzle', puzzle }, /not data of this app/],
    ['an older format', { format: FORMAT_VERSION - 1, kind: 'puzzle', puzzle }, /older format/],
    ['a newer format', { format: FORMAT_VERSION + 1, kind: 'puzzle', puzzle }, /newer format/],
    ['a drawing', encodeDrawingHead(settings, 0, 0), /drawing where a puzzle/],
    [
      'a board with a cell twice',
      encodePuzzle({ ...puzzle, numbers: board.map((cell) => (cell === 2 ? 1 : cell)) }),
      /unreadable/,
    ],
    ['a short board', encodePuzzle({ ...puzzle, numbers: board.slice(1) }), /unreadable/],
    ['negative moves', encodePuzzle({ ...puzzle, moves: -1 }), /unreadable/],
    ['fractional seconds', encodePuzzle({ ...puzzle, seconds: 1.5 }), /unreadable/],
    [
      'a clock that is not a flag',
      { ...encodePuzzle(puzzle), puzzle: { ...puzzle, isRunning: 1 } },
      /unreadable/,
    ],
  ])('are refused when they hold %s', (_, head, reason) => {
    const decoded = decodePuzzle(head);
    expect(decoded.ok).toBe(false);
    // The condition only narrows the type; had decoding succeeded, the expectation above would
    // already have failed.
    if (!decoded.ok) expect(decoded.reason).toMatch(reason);
  });
});

describe('stored drawings', () => {
  it('read back whole, in order, with their settings', () => {
    fc.assert(
      fc.property(fc.array(arbitraryStroke, { maxLength: 20 }), (strokes) => {
        const { head, items } = storedDrawing(strokes);
        const decoded = decodeDrawing(structuredClone(head), structuredClone(items));
        // A refusal makes the left side false, which matches no list, so it fails the property
        // instead of slipping by.
        expect(decoded.ok && plain(decoded.value.strokes)).toEqual(plain(strokes));
        expect(decoded.ok && decoded.value.settings).toEqual(settings);
      }),
    );
  });

  // Built anew on each call: three strokes of types 0, 2 and 1, with 6 points in all.
  const whole = () => storedDrawing([stroke(1), stroke(2, 2), stroke(3, 1)]);

  // Strokes are counted from one in the reasons, so damage at index 1 is reported as stroke 2 of
  // 3. Where every item is damaged, the first is the one named. Type 3 lies just past the highest
  // type that the round trip uses, 2.
  it.each([
    ['nothing of ours', () => ({ head: 42, items: [] }), /not data of this app/],
    [
      'an older format',
      () => ({ ...whole(), head: { ...whole().head, format: 0 } }),
      /older format/,
    ],
    ['a game', () => ({ head: encodePuzzle(puzzle), items: [] }), /puzzle where a drawing/],
    [
      'a missing stroke at the end',
      () => ({ ...whole(), items: whole().items.slice(0, 2) }),
      /truncated \(2 of 3/,
    ],
    [
      'a missing stroke in the middle',
      () => ({ ...whole(), items: [whole().items[0], whole().items[2]] }),
      /truncated \(2 of 3/,
    ],
    [
      'a stroke of an older format',
      () => ({
        ...whole(),
        items: whole().items.map((item, at) => (at === 1 ? { ...item, format: 0 } : item)),
      }),
      /stroke 2 of 3/,
    ],
    [
      'a stroke with an odd number of coordinates',
      () => ({
        ...whole(),
        items: whole().items.map((item) => ({ ...item, points: new Float64Array(3) })),
      }),
      /stroke 1 of 3/,
    ],
    [
      'a stroke of an unknown shape',
      () => ({ ...whole(), items: whole().items.map((item) => ({ ...item, type: 3 })) }),
      /stroke 1 of 3/,
    ],
    [
      'points as a plain list',
      () => ({ ...whole(), items: whole().items.map((item) => ({ ...item, points: [1, 2] })) }),
      /stroke 1 of 3/,
    ],
    [
      'fewer points than written',
      () => ({ ...whole(), head: { ...whole().head, points: 7 } }),
      /6 points where 7/,
    ],
    [
      'unreadable settings',
      () => ({ ...whole(), head: { ...whole().head, settings: { color: 'red' } } }),
      /unreadable drawing/,
    ],
  ])('are refused when they hold %s', (_, make, reason) => {
    const { head, items } = make();
    const decoded = decodeDrawing(head, items);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.reason).toMatch(reason);
  });

  // Each row makes one limit tight and leaves the other at 100, so only the named limit can cause
  // the refusal: 3 strokes against 2, or 6 points against 5.
  it.each([
    ['strokes', { strokes: 2, points: 100 }, /too large \(3 strokes, more than 2\)/],
    ['points', { strokes: 100, points: 5 }, /too large \(6 points, more than 5\)/],
  ])('are refused when they have more %s than the budget', (_, budget, reason) => {
    const { head, items } = whole();
    const decoded = decodeDrawing(head, items, budget);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.reason).toMatch(reason);
    // Limits are inclusive: a drawing that exactly fills its budget is still read.
    expect(decodeDrawing(head, items, { strokes: 3, points: 6 }).ok).toBe(true);
  });
});
