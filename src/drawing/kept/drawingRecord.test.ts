/*
 * Checks that a drawing encoded as a head plus chunks of strokes decodes to the same strokes and
 * settings, and that damaged or oversized records are refused with a telling reason. The helpers
 * build small drawings through the real encoders; the refusal cases then alter one part of the
 * result, so head and chunks disagree or a chunk is malformed. Random drawings cover the round
 * trip, fixed ones the refusals. The last group pins where one chunk ends and the next begins.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FORMAT_VERSION } from '../../storage/sessionFormat';
import {
  decodeDrawing,
  encodeDrawingHead,
  chunkStarts,
  CHUNK_POINTS,
  CHUNK_STROKES,
  encodeChunk,
  type StrokeSnapshot,
} from './drawingRecord';

const settings = { color: 0xfff44336, strokeWidth: 5, type: 1 };

/**
 * Two points, (x, 1) and (x + 1, 2), laid out flat as x, y pairs; the expected point totals below
 * count on two per stroke.
 */
const stroke = (x: number, type = 0): StrokeSnapshot => ({
  color: 0xff000000,
  strokeWidth: 2,
  type,
  points: new Float64Array([x, 1, x + 1, 2]),
});

/** `strokes` as the store writes them, in chunks starting at `starts` (as it chooses them). */
function storedDrawing(
  strokes: StrokeSnapshot[],
  starts = chunkStarts(strokes.map((s) => s.points.length / 2)),
) {
  // Two numbers make one point, hence the halving. The last chunk has no following start, so its
  // slice runs to the end of the list.
  const points = strokes.reduce((sum, s) => sum + s.points.length / 2, 0);
  return {
    head: encodeDrawingHead(settings, strokes.length, points),
    items: starts.map((at, i) => encodeChunk(at, strokes.slice(at, starts[i + 1]))),
  };
}

// The store's copies may come from another realm: compare the points as plain lists.
const plain = (strokes: StrokeSnapshot[]) =>
  strokes.map((s) => ({ ...s, points: Array.from(s.points) }));

/**
 * Repeating the n numbers gives 2n coordinates, so the count is even for odd n too: [a, b, c]
 * becomes the points (a, b), (c, a), (b, c). Widths and coordinates may also be NaN or infinite.
 */
const arbitraryStroke = fc.record({
  color: fc.integer({ min: 0, max: 0xffffffff }),
  strokeWidth: fc.double(),
  type: fc.integer({ min: 0, max: 2 }),
  points: fc
    .array(fc.double(), { minLength: 1, maxLength: 40 })
    .map((xs) => new Float64Array([...xs, ...xs].slice(0, xs.length * 2))),
});

describe('stored drawings', () => {
  it('read back whole, in order, with their settings', () => {
    fc.assert(
      fc.property(fc.array(arbitraryStroke, { maxLength: 150 }), (strokes) => {
        const { head, items } = storedDrawing(strokes);
        // Cloning stands between encoding and decoding, so the records must survive a structured
        // copy with their typed arrays intact.
        const decoded = decodeDrawing(structuredClone(head), structuredClone(items));
        // A refused drawing yields false here, which equals no list, so the test fails instead of
        // throwing on a missing value.
        expect(decoded.ok && plain(decoded.value.strokes)).toEqual(plain(strokes));
        expect(decoded.ok && decoded.value.settings).toEqual(settings);
      }),
    );
  });

  // Each stroke in a chunk of its own, so that chunks can go missing.
  const whole = () => storedDrawing([stroke(1), stroke(2, 2), stroke(3, 1)], [0, 1, 2]);
  // Replaces fields of one chunk and leaves the head as written, so the head still promises 3
  // strokes and 6 points.
  const spoilChunk = (at: number, change: Record<string, unknown>) => () => ({
    ...whole(),
    items: whole().items.map((item, i) => (i === at ? { ...item, ...change } : item)),
  });

  // Reasons count strokes from 1: with the middle chunk gone, the third stroke's chunk arrives
  // where stroke 2 is due, hence "stroke 2 of 3".
  it.each([
    ['nothing of ours', () => ({ head: 42, items: [] }), /not data of this app/],
    [
      'an older format',
      () => ({ ...whole(), head: { ...whole().head, format: FORMAT_VERSION - 1 } }),
      /older format/,
    ],
    [
      'a game',
      () => ({ head: { format: FORMAT_VERSION, kind: 'puzzle' }, items: [] }),
      /puzzle where a drawing/,
    ],
    [
      'a missing chunk at the end',
      () => ({ ...whole(), items: whole().items.slice(0, 2) }),
      /truncated \(2 of 3/,
    ],
    [
      'a missing chunk in the middle',
      () => ({ ...whole(), items: [whole().items[0], whole().items[2]] }),
      /chunk from stroke 2 of 3/,
    ],
    ['a chunk of an older format', spoilChunk(1, { format: 1 }), /chunk from stroke 2 of 3/],
    [
      'points that do not add up to the lengths',
      spoilChunk(0, { points: new Float64Array(6) }),
      /chunk from stroke 1 of 3/,
    ],
    [
      'a stroke of no points',
      spoilChunk(0, { lengths: Uint32Array.of(0), points: new Float64Array(0) }),
      /chunk from stroke 1 of 3/,
    ],
    [
      'a stroke of an unknown shape',
      spoilChunk(0, { styles: Float64Array.of(0, 2, 3) }),
      /chunk from stroke 1 of 3/,
    ],
    ['points as a plain list', spoilChunk(0, { points: [1, 1, 2, 2] }), /chunk from stroke 1 of 3/],
    ['lengths as a plain list', spoilChunk(0, { lengths: [2] }), /chunk from stroke 1 of 3/],
    [
      'a chunk of no strokes',
      spoilChunk(0, { lengths: new Uint32Array(0) }),
      /chunk from stroke 1/,
    ],
    [
      'fewer strokes than the head says, in one chunk',
      () => ({ ...storedDrawing([stroke(1), stroke(2)]), head: whole().head }),
      /truncated \(2 of 3/,
    ],
    [
      'a chunk that reaches past the last stroke',
      () => ({
        ...storedDrawing([stroke(1), stroke(2), stroke(3)]),
        head: encodeDrawingHead(settings, 2, 4),
      }),
      /3 strokes where 2/,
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

  // Each row exceeds one limit and leaves the other roomy, so the reason must name the right one.
  it.each([
    ['strokes', { strokes: 2, points: 100 }, /too large \(3 strokes, more than 2\)/],
    ['points', { strokes: 100, points: 5 }, /too large \(6 points, more than 5\)/],
  ])('are refused when they have more %s than the budget', (_, budget, reason) => {
    const { head, items } = whole();
    const decoded = decodeDrawing(head, items, budget);
    expect(decoded.ok).toBe(false);
    if (!decoded.ok) expect(decoded.reason).toMatch(reason);
    // A budget met exactly, 3 strokes and 6 points, still passes: the limits are inclusive.
    expect(decodeDrawing(head, items, { strokes: 3, points: 6 }).ok).toBe(true);
  });
});

describe('chunks', () => {
  // A chunk closes once it reaches a limit, not before passing it. In the second row CHUNK_POINTS
  // - 1 and 1 fill the first chunk exactly; the stroke of 5 leaves room, so the next, of
  // CHUNK_POINTS, joins it and that chunk ends 5 points over.
  it.each([
    [
      'short strokes',
      Array<number>(CHUNK_STROKES * 2 + 1).fill(3),
      [0, CHUNK_STROKES, CHUNK_STROKES * 2],
    ],
    ['strokes that fill a chunk with points', [CHUNK_POINTS - 1, 1, 5, CHUNK_POINTS, 1], [0, 2, 4]],
    ['none', [], []],
  ])('close at their strokes or their points: %s', (_, lengths, starts) => {
    expect(chunkStarts(lengths)).toEqual(starts);
  });
});
