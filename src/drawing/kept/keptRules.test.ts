/*
 * Encodes drawings into stored records and decodes them under `KEPT_DRAWING_RULES`, to pin which
 * values are accepted and which are refused. Strokes and settings pass through the real encoders,
 * so a refused record is well formed and differs from a good one in a single value. Picture sizes
 * are checked separately, through the drawing's head.
 */
import { describe, expect, it } from 'vitest';
import {
  chunkStarts,
  decodeDrawing,
  decodePicture,
  encodeChunk,
  encodeDrawingHead,
  encodePicture,
  type DrawingSettings,
  type StrokeSnapshot,
} from './drawingRecord';
import { KEPT_DRAWING_RULES } from './keptRules';
import { BLACK, BLUE, RED } from '../model/palette';

const settings: DrawingSettings = { color: RED, strokeWidth: 5, type: 1 };

const stroke = (change: Partial<StrokeSnapshot> = {}): StrokeSnapshot => ({
  color: BLACK,
  strokeWidth: 2,
  type: 0,
  points: new Float64Array([10, 20, 30, 40]),
  ...change,
});

/**
 * The counts in the head are worked out from the strokes themselves, so a refusal comes from a
 * value and not from a head that disagrees with its chunks.
 */
function stored(strokes: StrokeSnapshot[], head: DrawingSettings = settings) {
  // Points lie flat as x, y pairs, so the default stroke's 4 numbers count as 2 points.
  const points = strokes.reduce((sum, s) => sum + s.points.length / 2, 0);
  const starts = chunkStarts(strokes.map((s) => s.points.length / 2));
  // For the last chunk `starts[i + 1]` is undefined, and `slice` then runs to the end.
  return {
    head: encodeDrawingHead(head, strokes.length, points),
    items: starts.map((at, i) => encodeChunk(at, strokes.slice(at, starts[i + 1]))),
  };
}

const decode = ({ head, items }: ReturnType<typeof stored>) =>
  decodeDrawing(head, items, undefined, KEPT_DRAWING_RULES);

describe('a kept drawing read back by its meaning', () => {
  it('takes every colour, width and shape the tool column gives', () => {
    const strokes = [BLACK, RED, BLUE].flatMap((color) =>
      [2, 5].flatMap((strokeWidth) =>
        [0, 1, 2].map((type) => stroke({ color, strokeWidth, type })),
      ),
    );
    // Exactly ±100,000 is still in range, as the limit is inclusive; 100,001 is refused below.
    const edge = stroke({ points: new Float64Array([-100_000, 100_000, 0, 0]) });
    expect(decode(stored([...strokes, edge])).ok).toBe(true);
  });

  // Bad settings fail as the head is read, bad strokes in their chunk, whose message counts
  // strokes from 1.
  it.each([
    ['settings with a NaN colour', stored([stroke()], { ...settings, color: NaN }), /unreadable/],
    ['settings of width 0', stored([stroke()], { ...settings, strokeWidth: 0 }), /unreadable/],
    [
      'settings of a colour not in the palette',
      stored([], { ...settings, color: 0xff00ff00 }),
      /unreadable/,
    ],
    ['a NaN point', stored([stroke({ points: Float64Array.of(1, NaN) })]), /chunk from stroke 1/],
    ['an infinite point', stored([stroke({ points: Float64Array.of(Infinity, 1) })]), /chunk/],
    ['a point at 1e308', stored([stroke({ points: Float64Array.of(1, 1e308) })]), /chunk/],
    ['a point at -1e308', stored([stroke({ points: Float64Array.of(-1e308, 1) })]), /chunk/],
    [
      'a point just off the range',
      stored([stroke({ points: Float64Array.of(100_001, 1) })]),
      /chunk/,
    ],
    ['a stroke of width -5', stored([stroke({ strokeWidth: -5 })]), /chunk from stroke 1/],
    ['a stroke of width 10⁶', stored([stroke(), stroke({ strokeWidth: 1e6 })]), /chunk/],
    ['a stroke with a NaN colour', stored([stroke({ color: NaN })]), /chunk from stroke 1/],
    ['a stroke of an unknown shape', stored([stroke({ type: 3 })]), /chunk from stroke 1/],
  ])('refuses %s', (_, record, reason) => {
    const decoded = decode(record);
    expect(decoded.ok).toBe(false);
    // The `if` narrows the result's type, which `expect` does not do.
    if (!decoded.ok) expect(decoded.reason).toMatch(reason);
  });

  const size = (deviceWidth: number, deviceHeight: number) => ({
    deviceWidth,
    deviceHeight,
    cssWidth: 100,
    cssHeight: 100,
  });
  const item = encodePicture(new Blob([]));

  // 4096 × 3906 is 15,998,976 pixels and passes; 4096 × 4096 is 16,777,216 and fails on area,
  // though neither side is too long.
  it.each([
    ['as large as the board can be', size(4096, 3906), true],
    ['a side longer than the board can have', size(4097, 100), false],
    ['more pixels than the board can hold', size(4096, 4096), false],
    ['16000 × 16000', size(16000, 16000), false],
  ])('a picture said to be %s is used: %s', (_, pictureSize, usable) => {
    const head = encodeDrawingHead(settings, 1, 2, { strokes: 1, size: pictureSize });
    // With `?.`, a missing result gives undefined, which fails both the true and the false rows.
    expect(decodePicture(head, item, 1, KEPT_DRAWING_RULES)?.ok).toBe(usable);
  });
});
