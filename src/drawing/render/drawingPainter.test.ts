/*
 * Checks the way from a stroke list to drawing calls: which renderer an index picks, how many
 * calls a stroke makes and with what geometry, and what the shared paint carries from one stroke
 * to the next. The helpers build strokes, run them through a new painter and hand back a
 * RecordingCanvas, whose recorded calls the cases compare. The last two cases build the painter
 * themselves, since one changes a stroke after construction and the other paints twice.
 */
import { getShape } from './drawingFactory';
import { DrawingPainter } from './drawingPainter';
import { DrawingStroke } from '../model/drawingStroke';
import { Paint } from '../model/paint';
import type { Point } from '../model/point';
import { CircleShape } from './shape/circleShape';
import { LineShape } from './shape/lineShape';
import { RectangleShape } from './shape/rectangleShape';
import { ShapeType } from '../model/shapeType';
import { RecordingCanvas } from './recordingCanvas';
import { describe, expect, it } from 'vitest';

const p = (x: number, y: number): Point => ({ x, y });
const size = { width: 800, height: 400 };
/**
 * Colour and width default to opaque black and 2, so cases about geometry or call counts can leave
 * them out.
 */
const stroke = (type: ShapeType, points: Point[], color = 0xff000000, width = 2.0) =>
  new DrawingStroke(color, width, points, type);

/**
 * Each run gets its own painter, and so a paint still in its starting state; nothing leaks from
 * one case into the next.
 */
function paintAll(strokes: DrawingStroke[]): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new DrawingPainter(strokes).paint(canvas, size);
  return canvas;
}

describe('ShapeType', () => {
  it('keeps its order and writes itself with the type name', () => {
    // The order matters beyond this list: getShape compares the index with 1 and 0, so moving a
    // type would draw it as another shape.
    expect(ShapeType.values.map((t) => [t.index, String(t)])).toEqual([
      [0, 'ShapeType.line'],
      [1, 'ShapeType.circle'],
      [2, 'ShapeType.rectangle'],
    ]);
  });
});

describe('getShape', () => {
  // Indexes outside 0 to 2 do not throw. 7 passes the first test (above 1) and gives a rectangle;
  // -1 fails both tests and falls through to the line.
  it.each([
    [0, LineShape],
    [1, CircleShape],
    [2, RectangleShape],
    [7, RectangleShape],
    [-1, LineShape],
  ])('gives a new renderer by index %i', (index, kind) => {
    const first = getShape({ index });
    expect(first).toBeInstanceOf(kind);
    expect(getShape({ index })).not.toBe(first);
  });
});

describe('DrawingPainter', () => {
  it('draws nothing for an empty list', () => {
    expect(paintAll([]).calls).toEqual([]);
  });

  // A line of n points makes n - 1 calls, so 5 points give 4. Circles and rectangles make one call
  // however many points they have, and none below two points.
  it.each([
    [ShapeType.line, 1, 0],
    [ShapeType.line, 2, 1],
    [ShapeType.line, 5, 4],
    [ShapeType.circle, 1, 0],
    [ShapeType.circle, 4, 1],
    [ShapeType.rectangle, 1, 0],
    [ShapeType.rectangle, 4, 1],
  ])('draws a %s stroke of %i points with %i calls', (type, points, calls) => {
    const list = Array.from({ length: points }, (_, i) => p(i * 3, i * 7));
    expect(paintAll([stroke(type, list)]).calls).toHaveLength(calls);
  });

  it('draws a line as separate round-capped segments through the points in order', () => {
    const { calls } = paintAll([
      stroke(ShapeType.line, [p(0, 0), p(5, 0), p(5, 9)], 0xff2196f3, 5),
    ]);
    expect(calls).toEqual([
      { op: 'line', from: p(0, 0), to: p(5, 0), color: 0xff2196f3, width: 5, cap: 'round' },
      { op: 'line', from: p(5, 0), to: p(5, 9), color: 0xff2196f3, width: 5, cap: 'round' },
    ]);
  });

  it('centres a circle on the first point with half the distance from the second to the last', () => {
    // From (20, 10) to (60, 40) is 40 across and 30 down, a distance of 50 and so a radius of 25.
    // Measured from the centre (10, 10) it would be about 29.2, so the case tells the two rules
    // apart.
    const { calls } = paintAll([stroke(ShapeType.circle, [p(10, 10), p(20, 10), p(60, 40)])]);
    expect(calls).toEqual([
      expect.objectContaining({ op: 'circle', centre: p(10, 10), radius: 25, style: 'stroke' }),
    ]);
  });

  it('draws a circle of radius 0 from two points', () => {
    // With two points the second is also the last, so the distance is 0. The call is still made,
    // with nothing but the centre to show for it.
    const { calls } = paintAll([stroke(ShapeType.circle, [p(3, 4), p(30, 40)])]);
    expect(calls).toEqual([expect.objectContaining({ centre: p(3, 4), radius: 0 })]);
  });

  // Each row holds one array inside another because it.each spreads a row into arguments. In the
  // first row the middle points (0, 0) and (99, 99) lie outside the expected rectangle, which
  // shows that only the ends count.
  it.each([
    [[p(50, 50), p(0, 0), p(99, 99), p(10, 80)]],
    [[p(10, 80), p(50, 50)]],
    [[p(10, 50), p(50, 80)]],
    [[p(50, 80), p(10, 50)]],
  ])('draws a rectangle outline from any two opposite corners %#', (points) => {
    const { calls } = paintAll([stroke(ShapeType.rectangle, points)]);
    // Neither the painter nor RectangleShape sets the join, so 'miter' is the value Paint starts
    // with.
    expect(calls).toEqual([
      expect.objectContaining({
        op: 'rect',
        rect: { left: 10, top: 50, right: 50, bottom: 80 },
        style: 'stroke',
        join: 'miter',
      }),
    ]);
  });

  it.each([ShapeType.circle, ShapeType.rectangle])(
    'outlines a %s even as the first stroke of a painter, whose paint starts filling',
    (type) => {
      // Guards the premise: if a new paint already started as 'stroke', the check below would pass
      // even for a shape that forgot to set the style.
      expect(new Paint().style).toBe('fill');
      const { calls } = paintAll([stroke(type, [p(0, 0), p(10, 10), p(20, 30)])]);
      expect(calls[0]).toMatchObject({ style: 'stroke' });
    },
  );

  it('gives a line after a circle its own colour, width and round caps', () => {
    const { calls } = paintAll([
      stroke(ShapeType.circle, [p(0, 0), p(1, 1), p(9, 9)], 0xfff44336, 5),
      stroke(ShapeType.line, [p(0, 0), p(4, 4)], 0xff000000, 2),
    ]);
    // The circle makes exactly one call, so the line is call 1. Its colour and width differ from
    // the circle's, so a value left over in the shared paint would show.
    expect(calls[1]).toEqual({
      op: 'line',
      from: p(0, 0),
      to: p(4, 4),
      color: 0xff000000,
      width: 2,
      cap: 'round',
    });
  });

  it('paints strokes oldest first, so the newer one lies on top', () => {
    // The colours serve as tags, numbered in list order; three different shapes show that the
    // order does not depend on the type.
    const { calls } = paintAll([
      stroke(ShapeType.rectangle, [p(0, 0), p(9, 9)], 0xff000001),
      stroke(ShapeType.line, [p(0, 0), p(9, 9)], 0xff000002),
      stroke(ShapeType.circle, [p(5, 5), p(5, 5), p(9, 9)], 0xff000003),
    ]);
    expect(calls.map((c) => [c.op, c.color])).toEqual([
      ['rect', 0xff000001],
      ['line', 0xff000002],
      ['circle', 0xff000003],
    ]);
  });

  it('sees points added to a stroke after the painter was made', () => {
    const line = stroke(ShapeType.line, [p(0, 0)]);
    const painter = new DrawingPainter([line]);
    // The painter keeps the stroke itself and reads its points only while painting, so three
    // points by then make two segments.
    line.points.push(p(1, 1), p(2, 2));
    const canvas = new RecordingCanvas();
    painter.paint(canvas, size);
    expect(canvas.calls).toHaveLength(2);
  });

  it('keeps the stroke style a circle set for later passes of the same painter', () => {
    // The style never shows (lines ignore it, shapes set it), but it does carry over.
    const seen: string[] = [];
    const canvas = new RecordingCanvas();
    // RecordingCanvas leaves the style out of line calls, so drawLine is replaced to catch it. The
    // void drops the number push returns.
    canvas.drawLine = (_from, _to, paint) => void seen.push(paint.style);
    const painter = new DrawingPainter([
      stroke(ShapeType.line, [p(0, 0), p(1, 1)]),
      stroke(ShapeType.circle, [p(0, 0), p(1, 1)]),
    ]);
    // In the first pass the line sees 'fill' and the circle after it sets 'stroke'; nothing sets
    // it back, so the line of the second pass sees 'stroke'.
    painter.paint(canvas, size);
    painter.paint(canvas, size);
    expect(seen).toEqual(['fill', 'stroke']);
  });
});
