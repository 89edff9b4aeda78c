/*
 * Checks that `BoardLayers` keeps a layer pixel for pixel equal to a single painter run over all
 * the strokes, and that it does so within limits on drawing calls, copied pixels and held memory.
 * The layers are in-memory rasters that count their drawing and copying. Random step sequences
 * look for orders of changes that break the equality, while fixed cases pin down the cost of
 * undos, drags and clears. A change on the controller is compared after the layers were attached
 * or updated, so a test has to do one of these before it looks at the pixels.
 */
import fc from 'fast-check';
import { BoardLayers, type BoardLayersOptions, type LayerGeometry } from './boardLayers';
import { RasterLayer } from '../../../test-support/rasterLayer';
import { DrawingController } from '../model/drawingController';
import { DrawingPainter } from '../render/drawingPainter';
import { ShapeType } from '../model/shapeType';
import { describe, expect, it } from 'vitest';

/**
 * Two device pixels per CSS pixel in both geometries; `tall` is `wide` turned by a quarter.
 */
const wide: LayerGeometry = { css: { width: 50, height: 30 }, deviceWidth: 100, deviceHeight: 60 };
const tall: LayerGeometry = { css: { width: 30, height: 50 }, deviceWidth: 60, deviceHeight: 100 };
/**
 * The size of one copy of the whole layer: 100 × 60 × 4 = 24,000 bytes. The memory budgets below
 * are multiples of it, so they read as a number of full copies.
 */
const fullBytes = wide.deviceWidth * wide.deviceHeight * 4;

/** What one painter over all strokes shows on a blank layer of `geometry`. */
function fullPaint(controller: DrawingController, geometry: LayerGeometry): Int32Array {
  // A new layer and a new painter for each call, so the reference carries nothing over from
  // earlier frames.
  const layer = new RasterLayer(geometry);
  new DrawingPainter(controller.strokes).paint(layer.canvas, geometry.css);
  return layer.pixels;
}

/** Whether two layers hold the same pixels (much faster than a deep equality on arrays). */
function samePixels(a: Int32Array, b: Int32Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function setUp(options: BoardLayersOptions = {}, geometry = wide) {
  const controller = new DrawingController();
  const layers = new BoardLayers(controller, options);
  let layer = new RasterLayer(geometry);
  layers.attach(layer);
  return {
    controller,
    layers,
    // A getter, because `reattach` replaces the layer: a test that destructured it would go on
    // looking at the old one.
    get layer() {
      return layer;
    },
    /** New layer, as after a resize or a turn of the device. */
    reattach(next: LayerGeometry) {
      layer = new RasterLayer(next);
      layers.attach(layer);
    },
    /** Drawing calls and copied pixels since the last call. */
    cost() {
      // Reading also resets the counters, so a call just before `update` discards what was spent
      // earlier and the next call measures that update alone.
      const spent = { drawn: layer.drawn, copied: layer.copied };
      layer.drawn = 0;
      layer.copied = 0;
      return spent;
    },
  };
}

/** A finished stroke of `points` from (x, y) going right. */
function stroke(controller: DrawingController, x: number, y: number, points = 3) {
  // With the default three points from (5, 5) the line goes through (7, 6) to (9, 5). That makes
  // two segments, hence two drawing calls; with two points it is one call.
  controller.startDrawing({ x, y });
  for (let i = 1; i < points; i++) controller.updateDrawing({ x: x + i * 2, y: y + (i % 2) });
  controller.endDrawing();
}

type Step =
  | { kind: 'start' | 'update'; x: number; y: number }
  | { kind: 'end' | 'undo' | 'clear' | 'frame' | 'resize' | 'rotate' }
  | { kind: 'type'; type: number }
  | { kind: 'color'; color: number }
  | { kind: 'width'; width: number };

/** A step on the controller alone (the layer's own steps do nothing here). */
const play = (controller: DrawingController, s: Step) => {
  if (s.kind === 'start') controller.startDrawing({ x: s.x, y: s.y });
  else if (s.kind === 'update') controller.updateDrawing({ x: s.x, y: s.y });
  else if (s.kind === 'end') controller.endDrawing();
  else if (s.kind === 'undo') controller.undo();
  else if (s.kind === 'clear') controller.clear();
  else if (s.kind === 'type') controller.setDrawingType(ShapeType.values[s.type]);
};

/** Plays `steps`, checking at each frame and at the end that the layer shows a full paint. */
function followsFullPaint(
  controller: DrawingController,
  layers: BoardLayers,
  layer: RasterLayer,
  steps: readonly Step[],
  memoryBudget: number,
) {
  for (const s of steps) {
    play(controller, s);
    // `resize` and `rotate` steps are passed over here as well, so the layer stays `wide` and the
    // reference can use that geometry throughout.
    if (s.kind !== 'frame') continue;
    layers.update();
    expect(samePixels(layer.pixels, fullPaint(controller, wide))).toBe(true);
  }
  // Steps after the last frame have not been shown yet, so one more update comes before the final
  // comparison.
  layers.update();
  expect(samePixels(layer.pixels, fullPaint(controller, wide))).toBe(true);
  expect(layers.heldBytes).toBeLessThanOrEqual(memoryBudget);
}

/**
 * Goes past the board on all sides, whichever way it is turned, so shapes cut off by an edge are
 * covered too.
 */
const coordinate = fc.integer({ min: -5, max: 55 });
/**
 * The weights add up to 25. Updates make up 8 of these and frames 6, so strokes grow across
 * several frames. `end` and `clear` share a weight of 1 with the two geometry steps: drawings
 * seldom get wiped, and a new stroke often starts while the last one was never ended.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('start' as const), x: coordinate, y: coordinate }),
  },
  {
    weight: 8,
    arbitrary: fc.record({ kind: fc.constant('update' as const), x: coordinate, y: coordinate }),
  },
  { weight: 6, arbitrary: fc.constant({ kind: 'frame' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'undo' as const }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      ...(['end', 'clear', 'resize', 'rotate'] as const).map((kind) => ({ kind })),
    ),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('type' as const),
      type: fc.integer({ min: 0, max: 2 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('color' as const),
      color: fc.constantFrom(0xfff44336, 0xff2196f3, 0xff000000),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('width' as const),
      width: fc.constantFrom(2.0, 5.0, 0),
    }),
  },
);

describe('BoardLayers', () => {
  it('shows exactly what one full paint shows, after any changes, undos, clears and turns', () => {
    // The budgets are no copy, one, two with half a copy to spare, and more than a run can fill.
    // Every budget is combined with close checkpoints and with copies that fail now and then, as
    // the result must not depend on whether a copy could be kept.
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 120 }),
        fc.integer({ min: 1, max: 4 }),
        fc.constantFrom(0, fullBytes, 2.5 * fullBytes, 100 * fullBytes),
        fc.integer({ min: 0, max: 3 }),
        (steps, checkpointInterval, memoryBudget, failEvery) => {
          const board = setUp({ checkpointInterval, memoryBudget });
          let geometry = wide;
          let copies = 0;
          // With `failEvery` at 3, the copies numbered 3, 6 and 9 fail; at 1 all of them do. At 0
          // the first test stops the expression, so nothing fails and there is no remainder by
          // zero. The count runs on across reattached layers.
          const failing = () => failEvery > 0 && ++copies % failEvery === 0;
          board.layer.failCopies = failing;
          for (const s of steps) {
            const { controller } = board;
            switch (s.kind) {
              case 'start':
                controller.startDrawing({ x: s.x, y: s.y });
                break;
              case 'update':
                controller.updateDrawing({ x: s.x, y: s.y });
                break;
              case 'end':
                controller.endDrawing();
                break;
              case 'undo':
                controller.undo();
                break;
              case 'clear':
                controller.clear();
                break;
              case 'type':
                controller.setDrawingType(ShapeType.values[s.type]);
                break;
              case 'color':
                controller.setColor(s.color);
                break;
              case 'width':
                controller.setStrokeWidth(s.width);
                break;
              case 'resize':
              case 'rotate':
                // A rotation switches between the two shapes, while a resize ends at `wide` from
                // either. From `wide` a resize therefore brings a blank layer of the same size.
                geometry = s.kind === 'rotate' && geometry === wide ? tall : wide;
                board.reattach(geometry);
                // The new raster knows nothing of the failure rule, so it is set again. The copies
                // made while attaching are already past by then.
                board.layer.failCopies = failing;
                // No update comes before this comparison: attaching has to bring the blank layer
                // up to date by itself.
                expect(samePixels(board.layer.pixels, fullPaint(controller, geometry))).toBe(true);
                break;
              case 'frame':
                board.layers.update();
                expect(samePixels(board.layer.pixels, fullPaint(controller, geometry))).toBe(true);
                break;
            }
            // Checked after each step and not just at frames, so a budget of 0 means that nothing
            // may be held at any time.
            expect(board.layers.heldBytes).toBeLessThanOrEqual(memoryBudget);
          }
          board.layers.update();
          expect(samePixels(board.layer.pixels, fullPaint(board.controller, geometry))).toBe(true);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('put on a picture of the first strokes, paints only the rest and shows what a full paint shows from then on', () => {
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 60 }),
        fc.nat(),
        fc.array(step, { maxLength: 60 }),
        fc.constantFrom(0, 100 * fullBytes),
        (before, shown, after, memoryBudget) => {
          const controller = new DrawingController();
          for (const s of before) play(controller, s);
          // The last step may have left a stroke open; ending it makes the drawing a finished one,
          // as a stored drawing would be.
          controller.endDrawing();
          const strokes = controller.strokes;
          // The picture, as painted and stored before a reload.
          const pictured = strokes.length === 0 ? 0 : 1 + (shown % strokes.length);
          // `pictured` runs from 1 to the number of strokes and is 0 just for an empty drawing.
          // With 5 strokes and `shown` at 7 it is 1 + 7 % 5 = 3, which leaves two strokes for the
          // layers to paint.
          const painted = new RasterLayer(wide);
          new DrawingPainter(strokes.slice(0, pictured)).paint(painted.canvas, wide.css);
          const copy = painted.copy({ x: 0, y: 0, width: 100, height: 60 })!;

          const layers = new BoardLayers(controller, { checkpointInterval: 2, memoryBudget });
          const layer = new RasterLayer(wide);
          layers.attach(layer, { strokes: pictured, copy });
          expect(samePixels(layer.pixels, fullPaint(controller, wide))).toBe(true);
          // Only the strokes after the picture were painted.
          const rest = strokes.slice(pictured);
          const restPaint = new RasterLayer(wide);
          new DrawingPainter(rest).paint(restPaint.canvas, wide.css);
          // Equal pixels alone would also come from painting everything again. The equal count of
          // drawing calls shows that the pictured strokes were left alone.
          expect(layer.drawn).toBe(restPaint.drawn);
          // The same layers go on from the picture, so later undos can reach back into strokes
          // that these layers never painted themselves.
          followsFullPaint(controller, layers, layer, after, memoryBudget);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('shows a picture of strokes still to come at once, paints none of them once they come, and then follows as a full paint', () => {
    fc.assert(
      fc.property(
        fc.array(step, { maxLength: 60 }),
        fc.array(step, { maxLength: 60 }),
        fc.constantFrom(0, 100 * fullBytes),
        (before, after, memoryBudget) => {
          // The drawing as it was stored, with its picture.
          const stored = new DrawingController();
          for (const s of before) play(stored, s);
          stored.endDrawing();
          const strokes = stored.strokes;
          // Runs with an empty drawing are thrown away, since there would be no first stroke for
          // the picture to wait for.
          fc.pre(strokes.length > 0);
          const painted = new RasterLayer(wide);
          new DrawingPainter(strokes).paint(painted.canvas, wide.css);
          const copy = painted.copy({ x: 0, y: 0, width: 100, height: 60 })!;

          const controller = new DrawingController();
          const layers = new BoardLayers(controller, { checkpointInterval: 2, memoryBudget });
          const layer = new RasterLayer(wide);
          // The controller is still empty here. `coming` is what lets a picture of more strokes
          // than it has be shown.
          layers.attach(layer, { strokes: strokes.length, copy, coming: true });
          expect(samePixels(layer.pixels, painted.pixels)).toBe(true);
          // An update before the strokes arrive must not take the empty controller for a cleared
          // board and wipe the picture.
          layers.update();
          expect(samePixels(layer.pixels, painted.pixels)).toBe(true);
          // The strokes come, as the controller's own.
          for (const stroke of strokes) {
            // Colour, width and type are set ahead of `startDrawing`, so that the new stroke takes
            // them and matches the one in the picture.
            controller.setColor(stroke.color);
            controller.setStrokeWidth(stroke.strokeWidth);
            controller.setDrawingType(stroke.type);
            controller.startDrawing(stroke.points[0]);
            for (const point of stroke.points.slice(1)) controller.updateDrawing(point);
            controller.endDrawing();
          }
          // Forgets the drawing calls so far, so that the zero below speaks for the update that
          // first sees the strokes.
          layer.drawn = 0;
          layers.update();
          expect(layer.drawn).toBe(0);
          expect(samePixels(layer.pixels, fullPaint(controller, wide))).toBe(true);
          followsFullPaint(controller, layers, layer, after, memoryBudget);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('leaves a picture of strokes to come aside when it is of a part of the layer', () => {
    const controller = new DrawingController();
    const other = new RasterLayer(wide);
    const source = new DrawingController();
    stroke(source, 5, 5);
    new DrawingPainter(source.strokes).paint(other.canvas, wide.css);
    const layer = new RasterLayer(wide);
    const layers = new BoardLayers(controller);
    layers.attach(layer, {
      strokes: 1,
      copy: other.copy({ x: 0, y: 0, width: 50, height: 60 })!,
      coming: true,
    });
    // The controller has no strokes, so a refused picture leaves the layer blank; its copy must
    // not count as held memory either.
    expect(samePixels(layer.pixels, new RasterLayer(wide).pixels)).toBe(true);
    expect(layers.heldBytes).toBe(0);
  });

  it.each([
    ['showing more strokes than there are', 3, { x: 0, y: 0, width: 100, height: 60 }],
    ['of a part of the layer', 1, { x: 0, y: 0, width: 50, height: 60 }],
  ])('leaves a picture %s aside and paints everything', (_, strokes, rect) => {
    const controller = new DrawingController();
    stroke(controller, 5, 5);
    stroke(controller, 10, 20);
    const other = new RasterLayer(wide);
    // The picture is wrong on purpose: it lacks the first stroke. Were it used, that stroke would
    // be missing from the layer and the comparison would fail.
    new DrawingPainter(controller.strokes.slice(1)).paint(other.canvas, wide.css);
    const layer = new RasterLayer(wide);
    new BoardLayers(controller).attach(layer, { strokes, copy: other.copy(rect)! });
    expect(samePixels(layer.pixels, fullPaint(controller, wide))).toBe(true);
  });

  it.each([0, 100 * fullBytes])(
    'paints anew a shape drawn on again after an undo, with another stroke after it by the next update (memory %i)',
    (memoryBudget) => {
      const board = setUp({ memoryBudget });
      const { controller, layers } = board;
      controller.setDrawingType(ShapeType.circle);
      controller.startDrawing({ x: 10, y: 10 });
      controller.updateDrawing({ x: 20, y: 10 });
      controller.startDrawing({ x: 30, y: 20 });
      controller.updateDrawing({ x: 35, y: 20 });
      layers.update();
      // Takes away the second circle, so the update after it reshapes the first one, which the
      // layer already shows as finished. The third circle starts before the layers look again, so
      // by then the reshaped one is no longer the newest stroke.
      controller.undo();
      controller.updateDrawing({ x: 25, y: 12 });
      controller.startDrawing({ x: 5, y: 5 });
      layers.update();
      expect(samePixels(board.layer.pixels, fullPaint(controller, wide))).toBe(true);
    },
  );

  it('undoes from the nearest checkpoint, across checkpoint boundaries, down to empty', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 60 }),
        fc.array(fc.constantFrom('undo', 'undo', 'undo', 'stroke', 'clear'), { maxLength: 70 }),
        fc.integer({ min: 2, max: 8 }),
        fc.integer({ min: 1, max: 4 }),
        (initial, actions, interval, kept) => {
          const budget = kept * fullBytes;
          const board = setUp({ checkpointInterval: interval, memoryBudget: budget });
          const { controller, layers } = board;
          // The starts stay within x 0 to 44 and y 0 to 24, and a stroke reaches 4 further right
          // and 1 further down, so all of it lies on the 50 × 30 board.
          for (let i = 0; i < initial; i++) stroke(controller, (i * 7) % 45, (i * 3) % 25);
          layers.update();
          for (const action of actions) {
            if (action === 'undo') controller.undo();
            else if (action === 'clear') controller.clear();
            else stroke(controller, 10, 10);
            board.cost();
            layers.update();
            expect(samePixels(board.layer.pixels, fullPaint(controller, wide))).toBe(true);
            expect(layers.heldBytes).toBeLessThanOrEqual(budget);
          }
          // Goes down one stroke at a time, past the oldest checkpoint that the budget could keep,
          // until nothing is left.
          while (controller.strokeCount > 0) {
            controller.undo();
            layers.update();
          }
          expect(board.layer.pixels.every((p) => p === 0)).toBe(true);
        },
      ),
      { numRuns: 200 },
    );
  });

  it.each([
    [10, 1, 'one stroke'],
    [1000, 1, 'one stroke'],
    [1000, 64, 'a checkpoint boundary'],
    [10000, 1, 'one stroke'],
    [10000, 100, 'two checkpoint boundaries'],
  ])(
    'repaints at most 64 strokes per undo with %i strokes drawn, undoing %i (%s)',
    (count, undos, _what) => {
      const board = setUp({ memoryBudget: 4 * fullBytes });
      const { controller, layers } = board;
      // Two points make one segment, so the number of drawing calls equals the number of strokes
      // repainted and can be held against 64.
      for (let i = 0; i < count; i++) stroke(controller, i % 45, i % 25, 2);
      layers.update();
      for (let u = 0; u < undos; u++) {
        controller.undo();
        // Drops the earlier counts, so the limit applies to one undo and not to the sum of them.
        board.cost();
        layers.update();
        expect(board.cost().drawn).toBeLessThanOrEqual(64);
      }
      expect(samePixels(board.layer.pixels, fullPaint(controller, wide))).toBe(true);
    },
  );

  it('keeps the newest checkpoints within the budget, the oldest given up first', () => {
    const board = setUp({ checkpointInterval: 4, memoryBudget: 3 * fullBytes });
    const { controller, layers } = board;
    // All 40 strokes reach the layers in a single update, which has to leave checkpoints behind on
    // its way through them.
    for (let i = 0; i < 40; i++) stroke(controller, i, 5);
    layers.update();
    expect(layers.heldBytes).toBe(3 * fullBytes);
    // Checkpoints at 28, 32 and 36 strokes: undo to 29 goes back to 28 and paints one stroke.
    for (let i = 0; i < 11; i++) controller.undo();
    board.cost();
    layers.update();
    // Two calls are the two segments of the 29th stroke.
    expect(board.cost().drawn).toBe(2);
    // Below 28 there is none left: everything is painted again.
    controller.undo();
    controller.undo();
    layers.update();
    // The two undos lead from 29 to 27 strokes, below the oldest checkpoint at 28, so all 27 are
    // painted at two calls each, 54 in total.
    expect(board.cost().drawn).toBe(27 * 2);
    expect(samePixels(board.layer.pixels, fullPaint(controller, wide))).toBe(true);
  });

  it('paints the part of a line that grew after its checkpoint was taken', () => {
    const board = setUp({ checkpointInterval: 2, memoryBudget: 4 * fullBytes });
    const { controller, layers } = board;
    stroke(controller, 5, 5);
    stroke(controller, 5, 15);
    stroke(controller, 5, 25);
    layers.update();
    controller.undo();
    layers.update();
    // The finger of the second line still moves; then a stroke follows and is undone.
    controller.updateDrawing({ x: 40, y: 20 });
    layers.update();
    stroke(controller, 30, 5);
    layers.update();
    // Back to two strokes, the number at which a checkpoint was taken. The second line was shorter
    // then, so going back to that copy alone would lose the part up to (40, 20).
    controller.undo();
    layers.update();
    expect(samePixels(board.layer.pixels, fullPaint(controller, wide))).toBe(true);
  });

  it('keeps the strokes under a dragged shape that had no room for a copy', () => {
    const board = setUp({ memoryBudget: 0 });
    const { controller } = board;
    stroke(controller, 10, 10);
    controller.setDrawingType(ShapeType.circle);
    controller.startDrawing({ x: 20, y: 15 });
    controller.updateDrawing({ x: 24, y: 15 });
    // Puts the first size of the circle on the layer. The next update has to remove it again, and
    // with a budget of 0 there is no copy of the stroke beneath to put back.
    board.layers.update();
    controller.updateDrawing({ x: 26, y: 15 });
    board.layers.update();
    expect(samePixels(board.layer.pixels, fullPaint(controller, wide))).toBe(true);
  });

  it('clears without painting anything', () => {
    const board = setUp();
    for (let i = 0; i < 500; i++) stroke(board.controller, i % 40, 5);
    board.layers.update();
    board.cost();
    board.controller.clear();
    board.layers.update();
    expect(board.cost()).toEqual({ drawn: 0, copied: 0 });
    // The zero cost alone would also hold if the update had done nothing, so the pixels are
    // checked as well.
    expect(board.layer.pixels.every((p) => p === 0)).toBe(true);
  });

  it.each([
    ['line', ShapeType.line],
    ['circle', ShapeType.circle],
    ['rectangle', ShapeType.rectangle],
  ])('draws a fixed amount per move of a %s, however many strokes exist', (_name, type) => {
    const board = setUp();
    const { controller, layers } = board;
    for (let i = 0; i < 1000; i++) stroke(controller, i % 40, 1);
    layers.update();
    controller.setDrawingType(type);
    controller.startDrawing({ x: 10, y: 10 });
    controller.updateDrawing({ x: 11, y: 10 });
    // Takes in the thousand strokes and the start of the shape before the counting begins, so that
    // the loop measures moves alone.
    layers.update();
    board.cost();
    for (let move = 0; move < 20; move++) {
      controller.updateDrawing({ x: 12 + move, y: 10 + move / 2 });
      layers.update();
      // One call per move: the new segment of a line, or the shape drawn once in its new size.
      // Painting the strokes beneath again would show up here as a thousand more.
      expect(board.cost().drawn).toBe(1);
    }
  });

  it('copies only what a dragged shape covers, and gives the copy back when a stroke follows', () => {
    const big = { css: { width: 400, height: 300 }, deviceWidth: 800, deviceHeight: 600 };
    const board = setUp({}, big);
    const { controller, layers } = board;
    controller.setDrawingType(ShapeType.circle);
    controller.startDrawing({ x: 10, y: 10 });
    // A move to the very point where the circle began: a shape without extent comes before the one
    // that has some.
    controller.updateDrawing({ x: 10, y: 10 });
    controller.updateDrawing({ x: 14, y: 10 });
    layers.update();
    const held = layers.heldBytes;
    expect(held).toBeGreaterThan(0);
    // A full copy would take 800 × 600 × 4 = 1,920,000 bytes; the limit is a fiftieth of that,
    // 38,400 bytes. The check above makes sure that a copy is held at all.
    expect(held).toBeLessThan((800 * 600 * 4) / 50);
    controller.endDrawing();
    controller.setDrawingType(ShapeType.line);
    controller.startDrawing({ x: 40, y: 20 });
    // The line makes the circle final, since it is no longer the newest stroke, so the pixels kept
    // from beneath it are of no more use.
    layers.update();
    expect(layers.heldBytes).toBe(0);
    expect(samePixels(board.layer.pixels, fullPaint(controller, big))).toBe(true);
  });

  it('does nothing on a frame after which nothing changed', () => {
    const board = setUp();
    const { controller, layers } = board;
    controller.startDrawing({ x: 0, y: 0 });
    controller.updateDrawing({ x: 5, y: 5 });
    layers.update();
    board.cost();
    // Ending the stroke and picking a colour for later ones change no pixel, so the update must
    // neither draw nor copy.
    controller.endDrawing();
    controller.setColor(0xfff44336);
    layers.update();
    expect(board.cost()).toEqual({ drawn: 0, copied: 0 });
  });
});
