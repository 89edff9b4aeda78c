import fc from 'fast-check';
import type { LayerGeometry } from './boardLayers';
import type { Rect } from '../render/drawingCanvas';
import { LIVE_MOST, LIVE_POINTS, LiveInk, type LiveSurface } from './liveInk';
import type { FromPaintWorker } from './paintProtocol';
import { PaintWorkerScope } from './paintWorkerScope';
import { StrokeDiff } from './strokeChange';
import { RasterLayer } from '../../../test-support/rasterLayer';
import { DrawingController } from '../model/drawingController';
import { DrawingPainter } from '../render/drawingPainter';
import { DrawingStroke } from '../model/drawingStroke';
import type { Point } from '../model/point';
import { ShapeType } from '../model/shapeType';
import { describe, expect, it } from 'vitest';

/**
 * Two device pixels per CSS pixel, so a mix-up of the two units shows up in the results.
 */
const geometry: LayerGeometry = {
  css: { width: 60, height: 40 },
  deviceWidth: 120,
  deviceHeight: 80,
};

/**
 * The live layer on a raster of its own, with a tile of it as the pixels the layer has: cleared
 * box by box as the page's canvas is, emptied when the tile moves, and checked to hold all ink.
 */
function rasterSurface() {
  const raster = new RasterLayer(geometry);
  const scale = geometry.deviceWidth / geometry.css.width;
  const { deviceWidth, deviceHeight } = geometry;
  let tile = { x0: 0, y0: 0, x1: 0, y1: 0 };
  const pixels = (box: Rect) => ({
    x0: Math.max(0, Math.floor(box.left * scale) - 2),
    y0: Math.max(0, Math.floor(box.top * scale) - 2),
    x1: Math.min(deviceWidth, Math.ceil(box.right * scale) + 2),
    y1: Math.min(deviceHeight, Math.ceil(box.bottom * scale) + 2),
  });
  const fill = (p: typeof tile) => {
    for (let y = p.y0; y < p.y1; y++) {
      if (p.x1 > p.x0) raster.pixels.fill(0, y * deviceWidth + p.x0, y * deviceWidth + p.x1);
    }
  };
  const surface: LiveSurface = {
    canvas: raster.canvas,
    size: geometry.css,
    holds: (box) => {
      const p = pixels(box);
      return p.x0 >= tile.x0 && p.y0 >= tile.y0 && p.x1 <= tile.x1 && p.y1 <= tile.y1;
    },
    clear: (box) => {
      const p = pixels(box);
      fill({
        x0: Math.max(p.x0, tile.x0),
        y0: Math.max(p.y0, tile.y0),
        x1: Math.min(p.x1, tile.x1),
        y1: Math.min(p.y1, tile.y1),
      });
    },
    place: (box, toward) => {
      raster.clear();
      // Just the box, no room around it: the tile moves as often as it can.
      tile = pixels(box);
      places++;
      lastToward = toward;
    },
    show: (value) => {
      if (value !== visible) toggles++;
      visible = value;
    },
  };
  let visible = true;
  let toggles = 0;
  let places = 0;
  let lastToward: Point | undefined;
  /** Whether every pixel drawn lies on the tile: what does not, a real canvas would lose. */
  const onTile = () =>
    raster.pixels.every((value, i) => {
      if (value === 0) return true;
      const x = i % deviceWidth;
      const y = Math.floor(i / deviceWidth);
      return x >= tile.x0 && x < tile.x1 && y >= tile.y0 && y < tile.y1;
    });
  return {
    raster,
    surface,
    onTile,
    places: () => places,
    toward: () => lastToward,
    visible: () => visible,
    toggles: () => toggles,
  };
}

/**
 * The board with its worker: a finger's strokes, frames that post to the worker (painting at once,
 * as a worker may show its picture before its answer arrives) and draw the live layer, and the
 * worker's answers held back until `answer` lets them through.
 */
function setUp() {
  const controller = new DrawingController();
  const ink = new LiveInk(controller);
  const diff = new StrokeDiff(controller);
  const answers: FromPaintWorker[] = [];
  let workerLayer: RasterLayer | null = null;
  const scope = new PaintWorkerScope(
    (message) => answers.push(message),
    () => (workerLayer = new RasterLayer(geometry)),
  );
  scope.receive({ kind: 'canvas', canvas: {} as OffscreenCanvas });
  const live = rasterSurface();
  let seq = 0;
  const frame = () => {
    const change = diff.next(ink.held(seq + 1)) ?? undefined;
    seq++;
    scope.receive(
      structuredClone({ kind: 'frame', seq, change, ...(seq === 1 ? { geometry } : {}) }),
    );
    ink.draw(live.surface);
    expect(live.onTile()).toBe(true);
  };
  const answer = (count = Infinity) => {
    for (const message of answers.splice(0, count)) {
      if (message.kind === 'painted') ink.shown(message.seq);
    }
  };
  /** What the player sees: the live layer over the worker's picture. */
  const seen = () => {
    const under = workerLayer!.pixels;
    if (!live.visible()) return under.slice();
    return live.raster.pixels.map((value, i) => (value !== 0 ? value : under[i]));
  };
  const full = () => {
    const layer = new RasterLayer(geometry);
    new DrawingPainter(controller.strokes).paint(layer.canvas, geometry.css);
    return layer.pixels;
  };
  const newest = () => controller.strokeAt(controller.strokeCount - 1)!;
  const down = (x: number, y: number) => {
    controller.startDrawing({ x, y });
    ink.begin(newest());
  };
  const up = () => {
    ink.end();
    controller.endDrawing();
  };
  return { controller, ink, live, frame, answer, seen, full, down, up, worker: () => workerLayer! };
}

/**
 * The lengths are compared too, because `every` visits the indexes of `a` alone and would miss
 * extra pixels in `b`.
 */
const same = (a: Int32Array, b: Int32Array) =>
  a.length === b.length && a.every((v, i) => v === b[i]);
const blank = (a: Int32Array) => a.every((v) => v === 0);

/**
 * The number is a count of moves for a burst, a count of messages for an answer, and an index into
 * `ShapeType.values` for a type.
 */
type Step =
  | ['down' | 'move', number, number]
  | ['burst', number]
  | ['up' | 'undo' | 'clear' | 'frame']
  | ['answer', number]
  | ['type', number];

/**
 * The weights add up to 24, so about a third of the steps are moves and a quarter are frames.
 * Bursts of 50 to 300 moves fall on both sides of `LIVE_MOST`, and positions include the board's
 * far edges.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 2, arbitrary: fc.tuple(fc.constant('down' as const), fc.nat(60), fc.nat(40)) },
  { weight: 8, arbitrary: fc.tuple(fc.constant('move' as const), fc.nat(60), fc.nat(40)) },
  {
    weight: 1,
    arbitrary: fc.tuple(fc.constant('burst' as const), fc.integer({ min: 50, max: 300 })),
  },
  { weight: 2, arbitrary: fc.tuple(fc.constant('up' as const)) },
  { weight: 1, arbitrary: fc.tuple(fc.constantFrom('undo' as const, 'clear' as const)) },
  { weight: 6, arbitrary: fc.tuple(fc.constant('frame' as const)) },
  {
    weight: 3,
    arbitrary: fc.tuple(fc.constant('answer' as const), fc.integer({ min: 1, max: 3 })),
  },
  { weight: 1, arbitrary: fc.tuple(fc.constant('type' as const), fc.nat(2)) },
);

function run(board: ReturnType<typeof setUp>, steps: Step[], answerAtOnce: boolean) {
  let fingerDown = false;
  for (const s of steps) {
    const { controller } = board;
    switch (s[0]) {
      case 'down':
        if (fingerDown) board.up();
        board.down(s[1], s[2]);
        fingerDown = true;
        break;
      case 'move':
        // Sent whether or not a finger is down, so moves after an undo, a clear or a lift are
        // tried too.
        controller.updateDrawing({ x: s[1], y: s[2] });
        break;
      case 'burst':
        for (let i = 0; i < s[1]; i++) controller.updateDrawing({ x: i % 60, y: (i * 7) % 40 });
        break;
      case 'up':
        if (fingerDown) board.up();
        fingerDown = false;
        break;
      case 'undo':
        controller.undo();
        break;
      case 'clear':
        controller.clear();
        break;
      case 'type':
        controller.setDrawingType(ShapeType.values[s[1]]);
        break;
      case 'answer':
        board.answer(s[1]);
        break;
      case 'frame':
        if (answerAtOnce) {
          // The worker's answer before the live layer is drawn: nothing is left waiting.
          board.frame();
          board.answer();
          board.ink.draw(board.live.surface);
          expect(board.live.onTile()).toBe(true);
          expect(same(board.seen(), board.full())).toBe(true);
        } else {
          // Not compared here: an undone stroke, for one, stays on the live layer until the worker
          // has answered the frame that took it away.
          board.frame();
        }
        break;
    }
  }
  // An unfinished stroke would keep its last points back from the worker, and the live layer could
  // not end up empty.
  if (fingerDown) board.up();
}

describe('LiveInk', () => {
  it.each([
    ['the worker answers each frame at once', true],
    ['its answers come late, in any number', false],
  ])(
    'with the worker, shows what one full paint shows once the worker has answered, when %s',
    (_name, answerAtOnce) => {
      fc.assert(
        fc.property(fc.array(step, { maxLength: 80 }), (steps) => {
          const board = setUp();
          board.frame();
          run(board, steps, answerAtOnce);
          board.frame();
          board.answer();
          board.frame();
          board.answer();
          board.ink.draw(board.live.surface);
          expect(same(board.seen(), board.full())).toBe(true);
          // Everything is in the worker's picture: the live layer has given it all up.
          expect(blank(board.live.raster.pixels)).toBe(true);
          expect(board.live.visible()).toBe(false);
          expect(board.ink.busy).toBe(false);
        }),
        { numRuns: 300 },
      );
    },
  );

  it.each([
    ['a line', 0],
    ['a circle', 1],
    ['a rectangle', 2],
  ])(
    'shows %s in the finger in the frame of the move, the worker not having answered',
    (_name, type) => {
      const board = setUp();
      board.controller.setDrawingType(ShapeType.values[type]);
      board.frame();
      board.answer();
      board.down(10, 10);
      board.frame();
      for (const [x, y] of [
        [14, 12],
        [30, 20],
        [40, 30],
      ]) {
        board.controller.updateDrawing({ x, y });
        board.frame();
        // No answer yet from the worker, and the finger's ink is there all the same.
        expect(same(board.seen(), board.full())).toBe(true);
        // The worker's own picture still lacks the stroke, so the match above comes from the live
        // layer. A line of one point and three moves has 4 points, not more than `LIVE_POINTS`,
        // and a shape is held until the lift.
        expect(same(board.worker().pixels, board.full())).toBe(false);
      }
    },
  );

  it.each([['undo'], ['clear']] as const)(
    'hides the layer once %s has emptied it, and shows it again for the next ink',
    (action) => {
      const board = setUp();
      board.frame();
      board.answer();
      board.down(10, 10);
      board.controller.updateDrawing({ x: 40, y: 30 });
      board.frame();
      expect(board.live.visible()).toBe(true);
      board.up();
      board.controller[action]();
      board.frame();
      // Once the worker shows the board without the stroke, the layer gives it up; hidden, it
      // cannot show a stale frame of its canvas, whatever the engine keeps.
      board.answer();
      board.frame();
      expect(board.live.visible()).toBe(false);
      expect(same(board.seen(), board.full())).toBe(true);
      board.down(20, 20);
      board.controller.updateDrawing({ x: 50, y: 10 });
      board.frame();
      expect(board.live.visible()).toBe(true);
    },
  );

  it('keeps the layer shown while the finger draws, also when the worker shows all of it', () => {
    const board = setUp();
    board.frame();
    board.answer();
    board.down(10, 10);
    board.frame();
    const toggles = board.live.toggles();
    let emptied = 0;
    for (let x = 12; x < 60; x += 2) {
      board.controller.updateDrawing({ x, y: 10 + (x % 7) });
      board.frame();
      board.answer();
      board.ink.draw(board.live.surface);
      if (blank(board.live.raster.pixels)) emptied++;
      expect(board.live.visible()).toBe(true);
      expect(same(board.seen(), board.full())).toBe(true);
    }
    // The worker caught up with the finger again and again, and the layer stayed as it was: a
    // change of its visibility costs the page a style pass and a repaint.
    expect(emptied).toBeGreaterThan(0);
    expect(board.live.toggles()).toBe(toggles);
    board.up();
    board.frame();
    board.answer();
    board.frame();
    expect(board.live.visible()).toBe(false);
  });

  it('draws the predicted points after the tip until the next move or the lift takes them off', () => {
    const board = setUp();
    board.frame();
    board.down(10, 10);
    board.frame();
    board.answer();
    // The expected picture: all strokes, then a separate piece from the tip through the predicted
    // points, painted last as the live layer does.
    const withAhead = (ahead: Array<{ x: number; y: number }>) => {
      const pixels = board.full();
      const layer = new RasterLayer(geometry);
      layer.pixels.set(pixels);
      const tip = board.controller.strokeAt(board.controller.strokeCount - 1)!;
      const part = new DrawingStroke(
        tip.color,
        tip.strokeWidth,
        [tip.points.at(-1)!, ...ahead],
        tip.type,
      );
      new DrawingPainter([part]).paint(layer.canvas, geometry.css);
      return layer.pixels;
    };
    board.controller.updateDrawing({ x: 20, y: 10 });
    board.ink.predict([{ x: 26, y: 12 }]);
    board.frame();
    expect(same(board.seen(), withAhead([{ x: 26, y: 12 }]))).toBe(true);
    // The prediction is in no stroke, so a full paint does not have it.
    expect(same(board.seen(), board.full())).toBe(false);
    // The next move brings its own prediction; the old one is gone.
    board.controller.updateDrawing({ x: 30, y: 14 });
    board.ink.predict([{ x: 36, y: 20 }]);
    board.frame();
    expect(same(board.seen(), withAhead([{ x: 36, y: 20 }]))).toBe(true);
    board.controller.updateDrawing({ x: 36, y: 18 });
    board.ink.predict([]);
    board.frame();
    expect(same(board.seen(), board.full())).toBe(true);
    board.ink.predict([{ x: 40, y: 20 }]);
    board.frame();
    // Lifting drops the prediction, and the next draw repaints the layer without it.
    board.up();
    board.frame();
    expect(same(board.seen(), board.full())).toBe(true);
    // Nor is it drawn after the next stroke's first point.
    board.down(50, 30);
    board.frame();
    expect(same(board.seen(), board.full())).toBe(true);
    board.up();
    board.answer();
    board.frame();
    board.answer();
    board.ink.draw(board.live.surface);
    expect(blank(board.live.raster.pixels)).toBe(true);
  });

  it("moves a line's pixels toward its newest point, a shape's around it", () => {
    const board = setUp();
    board.down(30, 20);
    board.frame();
    for (const x of [40, 50, 60]) {
      board.controller.updateDrawing({ x, y: 20 });
      board.frame();
    }
    // The tile fits its box exactly, so each move leaves it and places it again, the last time
    // toward this tip.
    expect(board.live.toward()).toEqual({ x: 60, y: 20 });
    board.up();
    board.answer();
    board.frame();
    board.controller.setDrawingType(ShapeType.circle);
    board.down(100, 60);
    board.controller.updateDrawing({ x: 120, y: 60 });
    board.frame();
    expect(board.live.places()).toBeGreaterThan(1);
    // The lifted line is still unanswered, so the tile is placed for both strokes together. The
    // one in the finger is no line, so no direction is given.
    expect(board.live.toward()).toBeUndefined();
  });

  it('puts its pixels under the finger in the frame it lands, before any move', () => {
    const board = setUp();
    board.frame();
    // A frame without ink asks for no pixels.
    expect(board.live.places()).toBe(0);
    board.down(30, 20);
    board.frame();
    expect(board.live.places()).toBe(1);
    expect(board.live.surface.holds({ left: 30, top: 20, right: 30, bottom: 20 })).toBe(true);
    // One point makes no segment, so the tile is ready while nothing is drawn on it.
    expect(blank(board.live.raster.pixels)).toBe(true);
  });

  it('leaves the worker the stroke beyond what it holds, and a burst to the worker alone', () => {
    const board = setUp();
    board.frame();
    board.down(0, 0);
    let x = 0;
    const move = (moves: number) => {
      // `x` carries on between calls and wraps from 59 to 0.
      for (let i = 0; i < moves; i++)
        board.controller.updateDrawing({ x: (x = (x + 1) % 60), y: i % 40 });
    };
    const drawnBy = (act: () => void) => {
      const before = board.live.raster.drawn;
      act();
      return board.live.raster.drawn - before;
    };
    // A line grows on the layer a segment per move, and the worker is given it in steps.
    for (let i = 0; i < 2 * LIVE_MOST; i++) {
      move(1);
      expect(drawnBy(() => board.frame())).toBeLessThanOrEqual(LIVE_MOST);
      board.answer();
    }
    const told = board.worker().drawn;
    // After 128 moves the line has 129 points. The worker is told at 5, 10 and so on up to 125,
    // which makes 124 segments, against a bound of 128 - 4 - 1 = 123.
    expect(told).toBeGreaterThanOrEqual(2 * LIVE_MOST - LIVE_POINTS - 1);
    // A burst of moves in one frame is not drawn on the layer: the worker shows it.
    move(2 * LIVE_MOST);
    // The line now has 257 points and the worker shows 125, so the 133 from the last shown point
    // on exceed `LIVE_MOST`. The layer keeps the piece it had and adds nothing.
    expect(drawnBy(() => board.frame())).toBeLessThanOrEqual(LIVE_MOST);
    board.answer();
    board.frame();
    expect(same(board.seen(), board.full())).toBe(true);
  });
});
