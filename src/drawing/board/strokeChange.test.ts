/*
 * Checks that a follower of a stroke list catches up with it from the differences alone. Random
 * actions drive a real controller, and a `frame` action marks the moments at which the follower
 * catches up, so several changes can pile up in between. One property checks the counts kept by
 * `SeenStrokes`; another replays what `StrokeDiff` tells on a mirror controller and compares the
 * two. A table then pins the exact change told in chosen cases.
 */
import fc from 'fast-check';
import { applyStrokeChange, SeenStrokes, StrokeDiff, type StrokeChange } from './strokeChange';
import { DrawingController } from '../model/drawingController';
import { ShapeType } from '../model/shapeType';
import { describe, expect, it } from 'vitest';

/**
 * The numbers are x and y for `start` and `update`, and an index into `ShapeType.values` for
 * `type`.
 */
type Action =
  ['start' | 'update', number, number] | ['undo' | 'clear' | 'frame'] | ['type', number];

/**
 * Of a total weight of 11, updates get 5, so strokes tend to gain points, while undo, clear and
 * frame share 3.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 2, arbitrary: fc.tuple(fc.constant('start' as const), fc.nat(50), fc.nat(50)) },
  { weight: 5, arbitrary: fc.tuple(fc.constant('update' as const), fc.nat(50), fc.nat(50)) },
  {
    weight: 3,
    arbitrary: fc.tuple(fc.constantFrom('undo' as const, 'clear' as const, 'frame' as const)),
  },
  { weight: 1, arbitrary: fc.tuple(fc.constant('type' as const), fc.nat(2)) },
);

/**
 * A `frame` matches no branch and leaves the controller as it is; the properties do the catching
 * up themselves.
 */
function act(controller: DrawingController, a: Action): void {
  if (a[0] === 'start') controller.startDrawing({ x: a[1], y: a[2] });
  else if (a[0] === 'update') controller.updateDrawing({ x: a[1], y: a[2] });
  else if (a[0] === 'undo') controller.undo();
  else if (a[0] === 'clear') controller.clear();
  else if (a[0] === 'type') controller.setDrawingType(ShapeType.values[a[1]]);
}

const plain = (controller: DrawingController) =>
  controller.strokes.map((s) => ({ ...s, points: s.points.slice() }));

describe('SeenStrokes', () => {
  it('catches up with any stroke list by keeping the unchanged prefix, growing it, adding', () => {
    fc.assert(
      fc.property(fc.array(action, { maxLength: 80 }), (actions) => {
        const controller = new DrawingController();
        const seen = new SeenStrokes();
        // The added last frame makes each run end in a comparison, even with no random actions.
        for (const a of [...actions, ['frame'] as Action]) {
          act(controller, a);
          if (a[0] !== 'frame') continue;
          const count = controller.strokeCount;
          // `grow` has to come before `add`: it looks only at the last stroke taken in, so after
          // `add` the growth of a kept stroke would be missed.
          const kept = seen.keepSame(controller, count);
          seen.grow();
          const added: number[] = [];
          seen.add(controller, count, (stroke, index) => {
            expect(stroke).toBe(controller.strokeAt(index));
            added.push(index);
          });
          // With 2 strokes kept of 5, the indices told must be 2, 3, 4, in that order.
          expect(added).toEqual(Array.from({ length: count - kept }, (_, i) => kept + i));
          expect(seen.count).toBe(count);
          for (let i = 0; i < count; i++) {
            expect(seen.pointsAt(i)).toBe(controller.strokeAt(i)!.points.length);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('StrokeDiff and applyStrokeChange', () => {
  it('rebuild on a mirror exactly the strokes of the followed controller, after any changes', () => {
    fc.assert(
      fc.property(fc.array(action, { maxLength: 80 }), (actions) => {
        const controller = new DrawingController();
        const diff = new StrokeDiff(controller);
        const mirror = new DrawingController();
        for (const a of [...actions, ['frame'] as Action]) {
          act(controller, a);
          if (a[0] !== 'frame') continue;
          // Cloned, as it crosses to the worker.
          const change = diff.next();
          // A null change claims that nothing changed, so the mirror must match without being
          // touched.
          if (change) applyStrokeChange(mirror, structuredClone(change));
          expect(plain(mirror)).toEqual(plain(controller));
        }
      }),
      { numRuns: 300 },
    );
  });

  type Setup = (c: DrawingController) => void;
  // Each x gives a stroke of two points, (x, 0) and (x, 1), and the drag is left open so that a
  // later update can go on.
  const drawn = (c: DrawingController, ...xs: number[]) => {
    for (const x of xs) {
      c.startDrawing({ x, y: 0 });
      c.updateDrawing({ x, y: 1 });
    }
  };
  const p = (x: number, y: number) => ({ x, y });
  const none = new Float64Array(0);
  type Told = (Pick<StrokeChange, 'keep' | 'grow'> & { add: number }) | null;
  it.each<[string, Setup, Setup, Told]>([
    ['nothing changed', (c) => drawn(c, 1), () => undefined, null],
    [
      'the last stroke grew',
      (c) => drawn(c, 1, 2),
      (c) => c.updateDrawing(p(2, 5)),
      { keep: 2, grow: Float64Array.of(2, 5), add: 0 },
    ],
    [
      'an undo and a new stroke, the count as before',
      (c) => drawn(c, 1, 2),
      (c) => {
        // The count is 2 again, so only comparing the stroke objects shows that the second one is
        // new.
        c.undo();
        drawn(c, 3);
      },
      { keep: 1, grow: none, add: 1 },
    ],
    [
      'an undo in the middle of a drag, the drag going on',
      (c) => drawn(c, 1, 2),
      (c) => {
        // With the second stroke gone, the point (1, 9) lands on the first, which therefore is
        // both kept and grown.
        c.undo();
        c.updateDrawing(p(1, 9));
      },
      { keep: 1, grow: Float64Array.of(1, 9), add: 0 },
    ],
    [
      'a clear and as many new strokes',
      (c) => drawn(c, 1, 2),
      (c) => {
        c.clear();
        drawn(c, 3, 4);
      },
      { keep: 0, grow: none, add: 2 },
    ],
  ])('tells, when %s, what to keep, grow and add', (_name, before, after, expected) => {
    const controller = new DrawingController();
    const diff = new StrokeDiff(controller);
    before(controller);
    // Uses up the first change, which tells everything, so that the next one holds only what
    // `after` did.
    diff.next();
    after(controller);
    const change = diff.next();
    const told = change
      ? { keep: change.keep, grow: change.grow, add: change.add.lengths.length }
      : null;
    expect(told).toEqual(expected);
  });
});
