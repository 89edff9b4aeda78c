/*
 * Pins the round trip of a drawing's tail through `encodeTail` and `decodeTail`, and the refusals
 * that give null for a text that is absent, cut short or holds one bad field.
 */
import { describe, expect, it } from 'vitest';
import { decodeTail, encodeTail, type DrawingTail } from './drawingTail';
import { FORMAT_VERSION } from '../../storage/sessionFormat';
import { ANY_VALUES } from './drawingRecord';

const tail: DrawingTail = {
  revisions: [3, 4],
  from: 2,
  settings: { color: 0xff000000, strokeWidth: 2, type: 0 },
  strokes: [{ color: 0xfff44336, strokeWidth: 5, type: 1, points: Float64Array.of(1, 2, 3, 4) }],
};

/**
 * 1e308 is a finite number and survives JSON, so the plain type checks in `decodeTail` let it by;
 * only a coordinate rule like this one, applied through `isStrokeChunk`, turns it away.
 */
const finite = { ...ANY_VALUES, isCoordinate: (value: number) => Math.abs(value) <= 1e5 };

describe('the tab-kept tail of a drawing', () => {
  it('reads back as written', () => {
    expect(decodeTail(encodeTail(tail))).toEqual(tail);
  });

  // The spread is shallow: a changed field replaces the whole of the good one, so a case for
  // `strokes` has to bring complete strokes.
  const spoilt = (change: Record<string, unknown>) =>
    JSON.stringify({ ...JSON.parse(encodeTail(tail)), ...change });
  const stroke = (change: Record<string, unknown>) => ({
    color: 0xff000000,
    strokeWidth: 2,
    type: 0,
    points: [1, 2],
    ...change,
  });

  it.each([
    ['nothing', null],
    ['no JSON', '{"format":'],
    ['another format', spoilt({ format: FORMAT_VERSION + 1 })],
    ['a negative start', spoilt({ from: -1 })],
    ['revisions that are no counts', spoilt({ revisions: ['3'] })],
    ['unreadable settings', spoilt({ settings: { color: 'red' } })],
    ['a stroke of an odd number of coordinates', spoilt({ strokes: [stroke({ points: [1] })] })],
    ['a stroke of no points', spoilt({ strokes: [stroke({ points: [] })] })],
    ['a stroke of an unknown shape', spoilt({ strokes: [stroke({ type: 7 })] })],
    ["a point off the drawing's range", spoilt({ strokes: [stroke({ points: [1, 1e308] })] })],
  ])('is none when it holds %s', (_, text) => {
    expect(decodeTail(text, finite)).toBeNull();
  });
});
