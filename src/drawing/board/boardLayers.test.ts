import fc from 'fast-check';
import { BoardLayers, type Layer } from './boardLayers';
import { DrawingController } from '../model/drawingController';
import { DrawingPainter } from '../render/drawingPainter';
import { ShapeType } from '../model/shapeType';
import { RecordingCanvas } from '../render/recordingCanvas';
import { describe, expect, it } from 'vitest';

const size = { width: 600, height: 300 };

class RecordingLayer extends RecordingCanvas implements Layer {
  readonly canvas = this;
  drawn = 0;
  visible = true;

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  constructor() {
    super();
    for (const op of ['drawLine', 'drawCircle', 'drawRect'] as const) {
      const draw = this[op].bind(this) as (...args: unknown[]) => void;
      this[op] = ((...args: unknown[]) => {
        this.drawn++;
        draw(...args);
      }) as never;
    }
  }
}

function fullPaint(controller: DrawingController) {
  const canvas = new RecordingCanvas();
  new DrawingPainter(controller.strokes).paint(canvas, size);
  return canvas.calls;
}

function setUp() {
  const controller = new DrawingController();
  const layers = new BoardLayers(controller);
  const below = new RecordingLayer();
  const above = new RecordingLayer();
  layers.attach(below, above, size);
  const shown = () => [...below.calls, ...(above.visible ? above.calls : [])];
  const drawnSinceLast = () => {
    const count = below.drawn + above.drawn;
    below.drawn = 0;
    above.drawn = 0;
    return count;
  };
  return { controller, layers, shown, drawnSinceLast, below, above };
}

type Step =
  | { kind: 'start' | 'update'; x: number; y: number }
  | { kind: 'end' | 'undo' | 'clear' | 'frame' | 'resize' }
  | { kind: 'type'; type: number }
  | { kind: 'color'; color: number };

const coordinate = fc.integer({ min: 0, max: 500 });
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
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      ...(['end', 'undo', 'clear', 'resize'] as const).map((kind) => ({ kind })),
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
      color: fc.constantFrom(0xfff44336, 0xff2196f3),
    }),
  },
);

describe('BoardLayers', () => {
  it('shows exactly what one full paint shows, after any sequence of changes', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 80 }), (steps) => {
        const { controller, layers, shown, below, above } = setUp();
        for (const s of steps) {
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
            case 'resize':
              // New canvases are blank; attach paints everything on them again.
              below.clear();
              above.clear();
              layers.attach(below, above, size);
              expect(shown()).toEqual(fullPaint(controller));
              break;
            case 'frame':
              layers.update();
              expect(shown()).toEqual(fullPaint(controller));
              break;
          }
        }
        layers.update();
        expect(shown()).toEqual(fullPaint(controller));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['line', ShapeType.line, 1],
    ['circle', ShapeType.circle, 1],
    ['rectangle', ShapeType.rectangle, 1],
  ])(
    'draws a fixed amount per move of a %s, however many strokes exist',
    (_name, type, perMove) => {
      const { controller, layers, drawnSinceLast } = setUp();
      for (let i = 0; i < 1000; i++) {
        controller.startDrawing({ x: i % 50, y: 1 });
        controller.updateDrawing({ x: i % 50, y: 9 });
        controller.updateDrawing({ x: i % 50, y: 19 });
        controller.endDrawing();
      }
      layers.update();
      drawnSinceLast();
      controller.setDrawingType(type);
      controller.startDrawing({ x: 100, y: 100 });
      controller.updateDrawing({ x: 110, y: 100 });
      layers.update();
      expect(drawnSinceLast()).toBe(1);
      for (let move = 0; move < 20; move++) {
        controller.updateDrawing({ x: 120 + move, y: 100 + move });
        layers.update();
        expect(drawnSinceLast()).toBe(perMove);
      }
    },
  );

  it('shows the live layer only while a circle or rectangle is the newest stroke', () => {
    const { controller, layers, above } = setUp();
    const shown: boolean[] = [];
    above.setVisible = (visible: boolean) => void shown.push(visible);
    controller.startDrawing({ x: 0, y: 0 });
    controller.updateDrawing({ x: 5, y: 5 });
    layers.update();
    controller.setDrawingType(ShapeType.circle);
    controller.startDrawing({ x: 9, y: 9 });
    layers.update();
    controller.updateDrawing({ x: 20, y: 9 });
    controller.updateDrawing({ x: 30, y: 9 });
    layers.update();
    expect(shown).toEqual([true]);
    expect(above.calls).toHaveLength(1);
    controller.setDrawingType(ShapeType.line);
    controller.startDrawing({ x: 1, y: 1 });
    layers.update();
    expect(shown).toEqual([true, false]);
    expect(above.calls).toEqual([]);
  });

  it('does nothing on a frame after which nothing changed', () => {
    const { controller, layers, drawnSinceLast } = setUp();
    controller.startDrawing({ x: 0, y: 0 });
    controller.updateDrawing({ x: 5, y: 5 });
    layers.update();
    drawnSinceLast();
    controller.endDrawing();
    controller.setColor(0xfff44336);
    layers.update();
    expect(drawnSinceLast()).toBe(0);
  });
});
