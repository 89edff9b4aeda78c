/*
 * Runs the worker's end of the drawing board on the test's own thread and compares its pixels with
 * those one painter makes from the same strokes. Changes made to a controller are gathered by a
 * StrokeDiff, cloned into a frame message and taken in by the scope, whose answers collect in one
 * array. A board needs its canvas first and then a frame with a size, since there is no layer to
 * read pixels from before that.
 */
import fc from 'fast-check';
import type { LayerGeometry, PixelCopy } from './boardLayers';
import type { FromPaintWorker, ToPaintWorker } from './paintProtocol';
import { PaintWorkerScope, type PictureCodec } from './paintWorkerScope';
import { StrokeDiff } from './strokeChange';
import { RasterLayer } from '../../../test-support/rasterLayer';
import { DrawingController } from '../model/drawingController';
import { DrawingPainter } from '../render/drawingPainter';
import { ShapeType } from '../model/shapeType';
import { describe, expect, it, vi } from 'vitest';

const geometry: LayerGeometry = {
  css: { width: 60, height: 40 },
  deviceWidth: 120,
  deviceHeight: 80,
};
const turned: LayerGeometry = {
  css: { width: 40, height: 60 },
  deviceWidth: 80,
  deviceHeight: 120,
};

/** The board's side and the worker's, joined by cloned messages as between two threads. */
function setUp(
  makeLayer: (canvas: OffscreenCanvas, g: LayerGeometry) => RasterLayer | null = (_canvas, g) =>
    new RasterLayer(g),
  pictures?: PictureCodec,
) {
  const controller = new DrawingController();
  const diff = new StrokeDiff(controller);
  const answers: FromPaintWorker[] = [];
  const layers: RasterLayer[] = [];
  const scope = new PaintWorkerScope(
    (message) => answers.push(structuredClone(message)),
    (canvas, g) => {
      // Each frame with a size makes a layer here, so the last one in the list is the one being
      // painted. A null layer is passed on but not kept.
      const layer = makeLayer(canvas, g);
      if (layer) layers.push(layer);
      return layer;
    },
    pictures,
  );
  const send = (message: ToPaintWorker) => scope.receive(structuredClone(message));
  // Closing sets both sides and asks for a context, and null there just skips the drawing.
  // structuredClone throws on an object holding a function, so this canvas can't go through
  // `send`.
  const canvas = { width: 300, height: 150, getContext: () => null } as unknown as OffscreenCanvas;
  // Handed over, not copied.
  scope.receive({ kind: 'canvas', canvas });
  let seq = 0;
  // Takes all changes since the previous call as one message. Without a size the scope updates the
  // layer it has; with one it attaches a new layer. A frame with nothing changed is still sent and
  // numbered.
  const frame = (size?: LayerGeometry) => {
    const change = diff.next() ?? undefined;
    send({ kind: 'frame', seq: ++seq, geometry: size, change });
  };
  const picture = () => layers[layers.length - 1].pixels;
  const expected = (g: LayerGeometry) => {
    const layer = new RasterLayer(g);
    new DrawingPainter(controller.strokes).paint(layer.canvas, g.css);
    return layer.pixels;
  };
  return { controller, answers, frame, picture, expected, send, canvas };
}

/**
 * The length check comes first because `every` looks only at the indexes of `a`: a longer `b` with
 * the same start would otherwise pass.
 */
const same = (a: Int32Array, b: Int32Array) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

type Action =
  ['start' | 'update', number, number] | ['undo' | 'clear' | 'frame' | 'turn'] | ['type', number];

/**
 * `fc.nat` includes its limit, so points reach the edges at x = 60 and y = 40, and on the turned
 * board, 40 wide, they can lie outside. The type index runs from 0 to 2.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.tuple(fc.constantFrom('start' as const, 'update' as const), fc.nat(60), fc.nat(40)),
  fc.tuple(fc.constantFrom('undo' as const, 'clear' as const, 'frame' as const, 'turn' as const)),
  fc.tuple(fc.constant('type' as const), fc.nat(2)),
);

describe('PaintWorkerScope', () => {
  it('paints from the changes it is sent exactly what one painter over the strokes shows', () => {
    fc.assert(
      fc.property(fc.array(action, { maxLength: 60 }), (actions) => {
        const board = setUp();
        let size = geometry;
        board.frame(size);
        for (const a of actions) {
          const { controller } = board;
          if (a[0] === 'start') controller.startDrawing({ x: a[1], y: a[2] });
          else if (a[0] === 'update') controller.updateDrawing({ x: a[1], y: a[2] });
          else if (a[0] === 'undo') controller.undo();
          else if (a[0] === 'clear') controller.clear();
          else if (a[0] === 'type') controller.setDrawingType(ShapeType.values[a[1]]);
          else {
            // A turn sends the pending changes together with the new size, while a plain frame
            // leaves the size out and takes the update path. Strokes drawn, undone or cleared in
            // between arrive as one change.
            const turn = a[0] === 'turn';
            if (turn) size = size === geometry ? turned : geometry;
            board.frame(turn ? size : undefined);
            expect(same(board.picture(), board.expected(size))).toBe(true);
          }
        }
        board.frame();
        expect(same(board.picture(), board.expected(size))).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it.each([
    ['a picture of strokes to come', true],
    ['a picture that cannot be read', false],
  ])(
    'with %s, paints its frame once it is read and holds what follows until then, in order',
    async (_name, readable) => {
      // The picture of the strokes to come: the controller's strokes painted elsewhere.
      const stored = new DrawingController();
      stored.startDrawing({ x: 5, y: 5 });
      stored.updateDrawing({ x: 30, y: 20 });
      const painted = new RasterLayer(geometry);
      new DrawingPainter(stored.strokes).paint(painted.canvas, geometry.css);
      // Becomes the promise's own resolver once the scope asks for the picture, so the test
      // decides when reading ends.
      let read = (_copy: PixelCopy | null) => {};
      const codec: PictureCodec = {
        read: () => new Promise((done) => (read = done)),
        encode: () => Promise.resolve(new Blob()),
      };
      const { controller, answers, send, picture } = setUp(undefined, codec);
      const image = new Blob(['png']);
      send({ kind: 'frame', seq: 1, geometry, base: { image, strokes: 1, coming: true } });
      // The strokes come while it is read.
      controller.startDrawing({ x: 5, y: 5 });
      controller.updateDrawing({ x: 30, y: 20 });
      send({ kind: 'frame', seq: 2, change: new StrokeDiff(controller).next()! });
      send({ kind: 'picture', seq: 1 });
      // Frame 2 and the picture request are queued behind the read, and frame 1 itself is not
      // painted yet.
      expect(answers).toEqual([]);
      read(readable ? painted.copy({ x: 0, y: 0, width: 120, height: 80 }) : null);
      await vi.waitFor(() => expect(answers).toHaveLength(3));
      expect(answers.slice(0, 2)).toEqual([
        { kind: 'painted', seq: 1, geometry, ...(readable ? {} : { unreadable: true }) },
        { kind: 'painted', seq: 2 },
      ]);
      // One stroke proves the order: the mirror was empty until frame 2 was taken in, so a picture
      // request handled earlier would report 0.
      expect(answers[2]).toMatchObject({ kind: 'picture', seq: 1, strokes: 1 });
      // Either way the canvas shows the strokes.
      expect(same(picture(), painted.pixels)).toBe(true);
    },
  );

  it('answers every frame with its number, and with the size when it painted a new one', () => {
    const { controller, answers, frame } = setUp();
    frame(geometry);
    controller.startDrawing({ x: 1, y: 1 });
    frame();
    // The second answer does carry a `geometry` key, but its value is undefined and `toEqual`
    // disregards that.
    expect(answers).toEqual([
      { kind: 'painted', seq: 1, geometry },
      { kind: 'painted', seq: 2 },
    ]);
  });

  it.each([
    ['there is no 2D context', () => null, 'no 2D context on the canvas'],
    [
      'painting throws',
      () => {
        throw new Error('out of memory');
      },
      'out of memory',
    ],
  ])('reports a failure once when %s, and paints nothing after', (_name, makeLayer, reason) => {
    const { controller, answers, frame } = setUp(makeLayer);
    // A null layer and an error thrown while making one both end in `fail`, after which the next
    // frame is dropped unanswered.
    frame(geometry);
    controller.startDrawing({ x: 1, y: 1 });
    frame();
    expect(answers).toEqual([{ kind: 'failed', reason }]);
  });

  it('gives back its canvas and every copy when the board closes, and paints no more', () => {
    const copies: PixelCopy[] = [];
    const { controller, answers, frame, send, canvas } = setUp((_canvas, g) => {
      const layer = new RasterLayer(g);
      const copy = layer.copy.bind(layer);
      layer.copy = (rect) => {
        const made = copy(rect);
        if (made) copies.push(made);
        return made;
      };
      return layer;
    });
    frame(geometry);
    // Past two checkpoints, and a circle being dragged (with the copy under it) at the end.
    for (let i = 0; i < 140; i++) {
      controller.startDrawing({ x: i % 60, y: 5 });
      controller.updateDrawing({ x: (i % 60) + 3, y: 9 });
      frame();
    }
    controller.setDrawingType(ShapeType.circle);
    controller.startDrawing({ x: 30, y: 20 });
    controller.updateDrawing({ x: 32, y: 20 });
    controller.updateDrawing({ x: 40, y: 30 });
    frame();
    // Without copies the release check at the end would pass on an empty list.
    expect(copies.length).toBeGreaterThanOrEqual(3);
    answers.length = 0;
    // Installed before closing, which schedules two callbacks, one inside the other, ahead of its
    // `closed` answer.
    vi.useFakeTimers();
    try {
      send({ kind: 'close' });
      frame();
      expect(answers).toEqual([]);
      vi.runAllTimers();
    } finally {
      vi.useRealTimers();
    }
    expect(answers).toEqual([{ kind: 'closed' }]);
    expect([canvas.width, canvas.height]).toEqual([1, 1]);
    // A copy counts as given back once its rows are empty.
    expect(copies.filter((c) => (c as PixelCopy & { rows: unknown[] }).rows.length > 0)).toEqual(
      [],
    );
  });
});
