/*
 * Pins down how the drawing controller changes its strokes and settings and how it tells its
 * listeners. Each test builds its own controller, so nothing carries over between tests. The first
 * group runs a table of operations against an empty controller and one holding a two-point stroke,
 * then checks ordering, sharing and settings one by one. The second group covers the listener
 * list: equality of bindings, removers that belong to one entry, and the walk that fails when the
 * list changes length under it. Where only a notification is wanted, those tests mostly call
 * endDrawing, which leaves the strokes alone.
 */
import { ConcurrentModificationError } from './concurrentModificationError';
import { DrawingController } from './drawingController';
import { bind } from './controllerListener';
import { ShapeType } from './shapeType';
import { describe, expect, it } from 'vitest';

const p = (x: number, y: number) => ({ x, y });

/**
 * Returns an object rather than a number, so the caller sees the count rise as the listener runs.
 * Only notifications sent after this call are counted.
 */
function counted(controller: DrawingController) {
  const calls = { count: 0 };
  controller.addListener(() => calls.count++);
  return calls;
}

describe('DrawingController', () => {
  it('starts empty, with black, width 2.0 and line for the next stroke', () => {
    const controller = new DrawingController();
    expect(controller.strokes).toEqual([]);
    controller.startDrawing(p(1, 2));
    const [stroke] = controller.strokes;
    expect(stroke.color).toBe(0xff000000);
    expect(stroke.strokeWidth).toBe(2.0);
    expect(stroke.type).toBe(ShapeType.line);
    expect(stroke.points).toEqual([p(1, 2)]);
  });

  // Each operation on an empty controller, then on one with a stroke: how many notifications it
  // sends and what the strokes look like after it (point counts per stroke).
  const table: Array<{
    name: string;
    run: (c: DrawingController) => void;
    emptyCalls: number;
    emptyAfter: number[];
    withStrokeCalls: number;
    withStrokeAfter: number[];
  }> = [
    {
      name: 'startDrawing',
      // The set-up stroke keeps its two points and a new one-point stroke follows it, hence [2,
      // 1].
      run: (c) => c.startDrawing(p(5, 5)),
      emptyCalls: 1,
      emptyAfter: [1],
      withStrokeCalls: 1,
      withStrokeAfter: [2, 1],
    },
    {
      name: 'updateDrawing',
      // With no stroke to extend, the method returns before notifying, so the empty case expects 0
      // calls. Otherwise the point joins the two already there.
      run: (c) => c.updateDrawing(p(5, 5)),
      emptyCalls: 0,
      emptyAfter: [],
      withStrokeCalls: 1,
      withStrokeAfter: [3],
    },
    {
      name: 'endDrawing',
      // Notifies even when no stroke was started, because it has no guard on the current state.
      run: (c) => c.endDrawing(),
      emptyCalls: 1,
      emptyAfter: [],
      withStrokeCalls: 1,
      withStrokeAfter: [2],
    },
    {
      name: 'undo',
      // An empty list makes this return early without notifying, unlike clear, which notifies
      // either way.
      run: (c) => c.undo(),
      emptyCalls: 0,
      emptyAfter: [],
      withStrokeCalls: 1,
      withStrokeAfter: [],
    },
    {
      name: 'clear',
      run: (c) => c.clear(),
      emptyCalls: 1,
      emptyAfter: [],
      withStrokeCalls: 1,
      withStrokeAfter: [],
    },
    {
      name: 'setColor',
      // The three setters touch only the settings for the next stroke, so the stroke already drawn
      // keeps its two points while listeners are still told.
      run: (c) => c.setColor(0xfff44336),
      emptyCalls: 1,
      emptyAfter: [],
      withStrokeCalls: 1,
      withStrokeAfter: [2],
    },
    {
      name: 'setStrokeWidth',
      run: (c) => c.setStrokeWidth(5.0),
      emptyCalls: 1,
      emptyAfter: [],
      withStrokeCalls: 1,
      withStrokeAfter: [2],
    },
    {
      name: 'setDrawingType',
      run: (c) => c.setDrawingType(ShapeType.circle),
      emptyCalls: 1,
      emptyAfter: [],
      withStrokeCalls: 1,
      withStrokeAfter: [2],
    },
  ];

  it.each(table)(
    '$name notifies as it should, on an empty controller',
    ({ run, emptyCalls, emptyAfter }) => {
      const controller = new DrawingController();
      const calls = counted(controller);
      run(controller);
      expect(calls.count).toBe(emptyCalls);
      expect(controller.strokes.map((s) => s.points.length)).toEqual(emptyAfter);
    },
  );

  it.each(table)(
    '$name notifies as it should, with a stroke drawn',
    ({ run, withStrokeCalls, withStrokeAfter }) => {
      const controller = new DrawingController();
      controller.startDrawing(p(0, 0));
      controller.updateDrawing(p(1, 1));
      // The counter is attached after the set-up calls, so their two notifications stay out of the
      // expected numbers.
      const calls = counted(controller);
      run(controller);
      expect(calls.count).toBe(withStrokeCalls);
      expect(controller.strokes.map((s) => s.points.length)).toEqual(withStrokeAfter);
    },
  );

  it('changes first and notifies after, so a listener sees the new state', () => {
    const controller = new DrawingController();
    const seen: number[] = [];
    // Reads the length from inside the notification. If the controller notified before changing,
    // this would record 0, 1, 2, 1 instead of 1, 2, 1, 0.
    controller.addListener(() => seen.push(controller.strokes.length));
    controller.startDrawing(p(0, 0));
    controller.startDrawing(p(1, 1));
    controller.undo();
    controller.clear();
    expect(seen).toEqual([1, 2, 1, 0]);
  });

  it('gives later strokes the new settings and leaves drawn strokes as they were', () => {
    const controller = new DrawingController();
    controller.startDrawing(p(0, 0));
    controller.setColor(0xff2196f3);
    controller.setStrokeWidth(5.0);
    controller.setDrawingType(ShapeType.rectangle);
    controller.startDrawing(p(1, 1));
    const [first, second] = controller.strokes;
    // A stroke copies the settings when it is constructed, so the three setter calls made after it
    // began do not reach it.
    expect([first.color, first.strokeWidth, first.type]).toEqual([0xff000000, 2.0, ShapeType.line]);
    expect([second.color, second.strokeWidth, second.type]).toEqual([
      0xff2196f3,
      5.0,
      ShapeType.rectangle,
    ]);
  });

  it('takes any value unchecked', () => {
    const controller = new DrawingController();
    controller.setStrokeWidth(-3);
    controller.setColor(0);
    controller.startDrawing(p(Number.NaN, -1e9));
    const [stroke] = controller.strokes;
    expect([stroke.strokeWidth, stroke.color]).toEqual([-3, 0]);
    expect(stroke.points[0].x).toBeNaN();
  });

  it('hands out a new frozen list each time, sharing the strokes and their points', () => {
    const controller = new DrawingController();
    controller.startDrawing(p(0, 0));
    const before = controller.strokes;
    expect(controller.strokes).not.toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
    // The cast gets past the readonly type, so that the runtime freeze is what rejects the push.
    expect(() => (before as unknown as unknown[]).push(1)).toThrow(TypeError);

    // The earlier list shares its stroke with the controller, so this point shows up in it. The
    // stroke started next does not, because it goes into the controller's own array.
    controller.updateDrawing(p(1, 1));
    controller.startDrawing(p(2, 2));
    expect(before).toHaveLength(1);
    expect(before[0]).toBe(controller.strokes[0]);
    expect(before[0].points).toEqual([p(0, 0), p(1, 1)]);

    // Both calls shorten the controller's array only; the list handed out earlier keeps its one
    // stroke.
    controller.undo();
    controller.clear();
    expect(before).toHaveLength(1);
  });

  it('extends the stroke that has become the newest after an undo in the middle of a drag', () => {
    const controller = new DrawingController();
    controller.startDrawing(p(0, 0));
    controller.updateDrawing(p(1, 0));
    controller.startDrawing(p(10, 10));
    // Takes away the stroke begun at (10, 10) with no endDrawing. The updates below go to whatever
    // stroke is last, so (2, 0) and (3, 0) land on the first one, giving it four points.
    controller.undo();
    controller.updateDrawing(p(2, 0));
    controller.updateDrawing(p(3, 0));
    expect(controller.strokes.map((s) => s.points)).toEqual([[p(0, 0), p(1, 0), p(2, 0), p(3, 0)]]);
  });

  it('tells the settings for the next stroke and whether a stroke is being drawn', () => {
    const controller = new DrawingController();
    // A function rather than a stored array, so that each call reads the getters afresh.
    const state = () => [
      controller.currentColor,
      controller.currentStrokeWidth,
      controller.currentType,
      controller.isDrawing,
    ];
    expect(state()).toEqual([0xff000000, 2.0, ShapeType.line, false]);
    controller.setColor(0xff2196f3);
    controller.setStrokeWidth(5.0);
    controller.setDrawingType(ShapeType.circle);
    controller.startDrawing(p(0, 0));
    expect(state()).toEqual([0xff2196f3, 5.0, ShapeType.circle, true]);
    controller.updateDrawing(p(1, 1));
    controller.undo();
    // The undo removed the only stroke, yet the flag stays true: it follows startDrawing and
    // endDrawing, not the contents of the list.
    expect(controller.isDrawing).toBe(true);
    controller.endDrawing();
    expect(controller.isDrawing).toBe(false);
  });

  it('reads count and strokes by index without copying', () => {
    const controller = new DrawingController();
    expect(controller.strokeCount).toBe(0);
    // An index past the end gives undefined instead of throwing, so callers must handle that
    // result.
    expect(controller.strokeAt(0)).toBeUndefined();
    controller.startDrawing(p(0, 0));
    controller.startDrawing(p(1, 1));
    expect(controller.strokeCount).toBe(2);
    // Identity holds although the strokes getter copies the list, because the copy contains the
    // same stroke objects.
    expect(controller.strokeAt(1)).toBe(controller.strokes[1]);
  });
});

describe('DrawingController listeners', () => {
  // The method sits on the prototype, so two boards share one function and their bindings differ
  // only by target. It also counts through this, which works only if the listener is called on its
  // target.
  class Board {
    calls = 0;
    redraw(): void {
      this.calls++;
    }
  }

  it('removes a listener by a newly made binding of the same method on the same object', () => {
    const controller = new DrawingController();
    const board = new Board();
    const other = new Board();
    controller.addListener(bind(board, board.redraw));
    controller.addListener(bind(other, other.redraw));
    // This binding is a new object, so the removal has to compare target and method. Matching by
    // object identity would leave the listener in place and give [1, 1].
    controller.removeListener(bind(board, board.redraw));
    controller.endDrawing();
    expect([board.calls, other.calls]).toEqual([0, 1]);
  });

  it('ignores the removal of a listener it does not hold', () => {
    const controller = new DrawingController();
    const board = new Board();
    controller.addListener(bind(board, board.redraw));
    // Same method but another target, so it equals nothing held. The arrow function after it fails
    // too, since plain callbacks are equal only to themselves.
    controller.removeListener(bind(new Board(), board.redraw));
    controller.removeListener(() => board.redraw());
    controller.endDrawing();
    expect(board.calls).toBe(1);
  });

  it('calls a listener added twice twice, and once after one removal', () => {
    const controller = new DrawingController();
    const board = new Board();
    controller.addListener(bind(board, board.redraw));
    controller.addListener(bind(board, board.redraw));
    controller.endDrawing();
    expect(board.calls).toBe(2);
    controller.removeListener(bind(board, board.redraw));
    controller.endDrawing();
    // The count runs on from 2, so 3 means a single further call.
    expect(board.calls).toBe(3);
  });

  type Removal = (removers: Array<() => void>, controller: DrawingController, board: Board) => void;
  it.each<[string, number, Removal]>([
    ['one remover is called', 1, (removers) => removers[0]()],
    [
      'one remover is called twice',
      1,
      (removers) => {
        // The first call takes out the second entry. The repeat finds that entry gone and must
        // leave the other, equal one alone, so the board is still called once.
        removers[1]();
        removers[1]();
      },
    ],
    ['both removers are called', 0, (removers) => removers.forEach((remove) => remove())],
    [
      'a removal by binding took the first entry, then its remover is called',
      1,
      (removers, controller, board) => {
        // Takes the first equal entry, which is the one removers[0] was given for. That remover
        // then finds nothing to take out, and the second entry survives.
        controller.removeListener(bind(board, board.redraw));
        removers[0]();
      },
    ],
  ])(
    'takes out just the entry a remover was given for, once, when %s (two equal entries held)',
    (_name, boardCalls, remove) => {
      const controller = new DrawingController();
      const board = new Board();
      const other = new Board();
      const removers = [
        controller.addListener(bind(board, board.redraw)),
        controller.addListener(bind(board, board.redraw)),
      ];
      // Stands behind the two equal entries to show that no removal reaches an unrelated listener.
      controller.addListener(bind(other, other.redraw));
      remove(removers, controller, board);
      controller.endDrawing();
      expect([board.calls, other.calls]).toEqual([boardCalls, 1]);
    },
  );

  it.each([
    ['removes itself', (c: DrawingController, self: () => void) => c.removeListener(self)],
    [
      'removes itself by its remover',
      (_c: DrawingController, _s: () => void, remove: () => void) => remove(),
    ],
    ['adds a listener', (c: DrawingController) => c.addListener(() => undefined)],
  ])(
    'fails the walk after a listener that %s returns, even as the last one, and keeps the change',
    (_name, modify) => {
      const controller = new DrawingController();
      const order: string[] = [];
      controller.addListener(() => order.push('first'));
      // Uses remove before its declaration below, which is fine because the function first runs
      // during startDrawing, after addListener has returned.
      const self = () => {
        order.push('modifier');
        modify(controller, self, remove);
      };
      const remove = controller.addListener(self);
      // The walk starts with length 2, and the modifier leaves 1 or 3. The length is compared
      // before the end of the walk is recognised, so even a change by the last listener throws.
      expect(() => controller.startDrawing(p(0, 0))).toThrow(ConcurrentModificationError);
      expect(order).toEqual(['first', 'modifier']);
      // The stroke was added before the walk began, and the failure does not take it back.
      expect(controller.strokes).toHaveLength(1);
    },
  );

  it('names the listener list in the failure and skips the listeners after the failing point', () => {
    const controller = new DrawingController();
    let later = 0;
    // Removing itself from index 0 cuts the length from 2 to 1, so the check before index 1 throws
    // and the counting listener is not reached.
    const self = () => controller.removeListener(self);
    controller.addListener(self);
    controller.addListener(() => later++);
    expect(() => controller.endDrawing()).toThrow(
      'Concurrent modification during iteration: _listeners',
    );
    expect(later).toBe(0);
  });

  it('misses a change that keeps the length, and calls what then stands at each index', () => {
    const controller = new DrawingController();
    const order: string[] = [];
    const second = () => order.push('second');
    const third = () => order.push('third');
    // Turns [swap, second] into [swap, third]. The length is 2 before and after, so the check
    // passes and index 1 now holds third, which runs in the same walk.
    const swap = () => {
      order.push('swap');
      controller.removeListener(second);
      controller.addListener(third);
    };
    controller.addListener(swap);
    controller.addListener(second);
    controller.endDrawing();
    expect(order).toEqual(['swap', 'third']);
  });

  it('lets a listener call back into the controller', () => {
    const controller = new DrawingController();
    let nested = 0;
    controller.addListener(() => {
      nested++;
      // The condition ends the recursion: the nested call brings the length to 2, so the inner
      // notification counts once more and starts nothing.
      if (controller.strokes.length === 1) controller.startDrawing(p(9, 9));
    });
    controller.startDrawing(p(0, 0));
    expect(controller.strokes).toHaveLength(2);
    expect(nested).toBe(2);
  });

  it('lets a failure of a listener travel out, after the change was made', () => {
    const controller = new DrawingController();
    const broken = () => {
      throw new Error('listener broke');
    };
    controller.addListener(broken);
    expect(() => controller.setStrokeWidth(5)).toThrow('listener broke');
    // Without this removal the startDrawing below would throw as well, before the stored width
    // could be read from the new stroke.
    controller.removeListener(broken);
    controller.startDrawing(p(0, 0));
    expect(controller.strokes[0].strokeWidth).toBe(5);
  });
});
