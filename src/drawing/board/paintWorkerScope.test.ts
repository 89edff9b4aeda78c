import fc from 'fast-check';
import type { LayerGeometry } from './boardLayers';
import type { FromPaintWorker, ToPaintWorker } from './paintProtocol';
import { PaintWorkerScope } from './paintWorkerScope';
import { StrokeDiff } from './strokeChange';
import { RasterLayer } from './testSupport/rasterLayer';
import { DrawingController } from '../model/drawingController';
import { DrawingPainter } from '../render/drawingPainter';
import { ShapeType } from '../model/shapeType';
import { describe, expect, it } from 'vitest';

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
) {
  const controller = new DrawingController();
  const diff = new StrokeDiff(controller);
  const answers: FromPaintWorker[] = [];
  const layers: RasterLayer[] = [];
  const scope = new PaintWorkerScope(
    (message) => answers.push(structuredClone(message)),
    (canvas, g) => {
      const layer = makeLayer(canvas, g);
      if (layer) layers.push(layer);
      return layer;
    },
  );
  const send = (message: ToPaintWorker) => scope.receive(structuredClone(message));
  send({ kind: 'canvas', canvas: {} as OffscreenCanvas });
  let seq = 0;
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
  return { controller, answers, frame, picture, expected };
}

const same = (a: Int32Array, b: Int32Array) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

type Action =
  ['start' | 'update', number, number] | ['undo' | 'clear' | 'frame' | 'turn'] | ['type', number];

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

  it('answers every frame with its number, and with the size when it painted a new one', () => {
    const { controller, answers, frame } = setUp();
    frame(geometry);
    controller.startDrawing({ x: 1, y: 1 });
    frame();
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
    frame(geometry);
    controller.startDrawing({ x: 1, y: 1 });
    frame();
    expect(answers).toEqual([{ kind: 'failed', reason }]);
  });
});
