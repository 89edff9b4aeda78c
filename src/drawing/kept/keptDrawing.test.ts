/*
 * Runs a real `KeptDrawing` with a real controller, held input and board pictures against fakes of
 * the route session, the session claims and the drawing store. `setup` wires them together and
 * starts the keeping; a test then answers the load by hand, fires the listeners for hiding or
 * leaving, or moves the clock, and looks at the strokes, the phase, the keepers made and the
 * pictures taken. Timers are faked for each test, and results that come through promises are there
 * only once `settle` or a timer advance has let them run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_SESSION_ID, type RouteSession } from '../../toolkit/navigator';
import { BoardPictures } from '../board/boardPictures';
import { DrawingController } from '../model/drawingController';
import { HeldInput } from '../model/heldInput';
import { ShapeType } from '../model/shapeType';
import type { DrawingSnapshot, StoredPicture } from './drawingRecord';
import type { DrawingKeepOptions, KeepTrouble, KeptSource, TakenPicture } from './drawingKeeping';
import { KeptDrawing, PICTURE_DELAY_MS } from './keptDrawing';

/**
 * The flat form in which a picture's size is stored and handed to a keeper. The board uses a
 * nested one, with `css: { width: 100, height: 50 }`, and the tests expect the one turned into the
 * other in both directions.
 */
const SIZE = { deviceWidth: 200, deviceHeight: 100, cssWidth: 100, cssHeight: 50 };

/**
 * Points are flat x, y pairs: `stroke(10)` holds (10, 1), (11, 2) and (12, 3), six numbers for
 * three points.
 */
const stroke = (x: number, type = 0) => ({
  color: 0xfff44336,
  strokeWidth: 5,
  type,
  points: Float64Array.of(x, 1, x + 1, 2, x + 2, 3),
});

/**
 * Two strokes, both in the database (`stored` is 2) as of write 4. The settings differ from the
 * strokes' own color and width, so a test can tell which of them the controller took up. Without a
 * picture the key is left out, not set to undefined.
 */
const snapshot = (picture?: StoredPicture): DrawingSnapshot => ({
  settings: { color: 0xff2196f3, strokeWidth: 10, type: 1 },
  strokes: [stroke(10), stroke(20, 2)],
  revision: 4,
  stored: 2,
  ...(picture ? { picture } : {}),
});

/**
 * Each call makes a new Blob, so the picture given early and the one in the snapshot are different
 * objects even when their bytes are equal. Other `bytes` give a picture that differs in its image
 * alone.
 */
const pictureOf = (strokes: number, bytes = 'a picture'): StoredPicture => ({
  image: new Blob([bytes]),
  strokes,
  size: SIZE,
});

/** A route session as the navigator gives one; `leave()` is the player leaving it for good. */
function fakeSession(restored: boolean, id = 's1') {
  const left = new Set<() => void>();
  const session: RouteSession = {
    id,
    restored,
    renew: vi.fn(() => `${id}-copy`),
    // Hands back the unsubscribe, so `leave` reaches only the listeners still registered at that
    // moment.
    onDiscarded: (listener) => {
      left.add(listener);
      return () => left.delete(listener);
    },
  };
  return { session, leave: () => left.forEach((listener) => listener()) };
}

/** The drawing's store: loads answered when the test says, every keeper recorded. */
function fakeDrawings() {
  // Does nothing until `load` is called and puts its promise's resolver here; an answer given
  // sooner would be lost, which is why the `answer` handed to tests waits for the call.
  let answer: (drawing: DrawingSnapshot | null) => void = () => {};
  let early: ((picture: StoredPicture, whole: boolean) => void) | undefined;
  const keepers: Array<{
    id: string;
    source: KeptSource;
    restored: number;
    picture: unknown;
    options: DrawingKeepOptions;
    changed: ReturnType<typeof vi.fn>;
    stop: ReturnType<typeof vi.fn>;
    pictured: ReturnType<typeof vi.fn<(picture: TakenPicture) => void>>;
  }> = [];
  const drawings = {
    load: vi.fn(
      (_id: string, onPicture?: (picture: StoredPicture, whole: boolean) => void) =>
        new Promise<DrawingSnapshot | null>((resolve) => {
          // Kept so that a test can play the picture arriving before the strokes. Until `load` has
          // been called there is no callback and `early` does nothing, so tests let the claim
          // settle first.
          early = onPicture;
          answer = resolve;
        }),
    ),
    keep: vi.fn(
      (
        id: string,
        source: KeptSource,
        restored = 0,
        picture: unknown = null,
        options: DrawingKeepOptions = {},
      ) => {
        const keeper = {
          id,
          source,
          restored,
          picture,
          options,
          changed: vi.fn(),
          stop: vi.fn(),
          pictured: vi.fn<(picture: TakenPicture) => void>(),
        };
        keepers.push(keeper);
        return keeper;
      },
    ),
  };
  return {
    drawings,
    keepers,
    /** The stored picture, read ahead of the strokes. */
    early: (picture: StoredPicture, whole = true) => early?.(picture, whole),
    /** Answers the load, once asked for (after the session is claimed). */
    answer: async (drawing: DrawingSnapshot | null) => {
      await vi.waitFor(() => expect(drawings.load).toHaveBeenCalled());
      answer(drawing);
    },
  };
}

/**
 * Made anew for each test: a `KeptDrawing` that an earlier test left running stays in the old set
 * and is not called when this test hides its page.
 */
let hidden: Set<() => void>;
let log: ReturnType<typeof vi.fn<(line: string) => void>>;

beforeEach(() => {
  vi.useFakeTimers();
  hidden = new Set();
  log = vi.fn<(line: string) => void>();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Promises and timers due now run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The defaults are a page reloaded whose session is still its own; `restored: false` is a drawing
 * newly opened.
 */
function setup({ restored = true, claims = true, id = 's1' } = {}) {
  const controller = new DrawingController();
  const { session, leave } = fakeSession(restored, id);
  const input = new HeldInput();
  const sessions = {
    claim: vi.fn(async (claimed: string) => claims || claimed.endsWith('-copy')),
    copy: vi.fn(async () => {}),
    discard: vi.fn(),
  };
  const store = fakeDrawings();
  const pictures = new BoardPictures();
  const startWorker = vi.fn();
  const kept = new KeptDrawing(session, {
    pictures,
    onHidden: (listener) => {
      hidden.add(listener);
      return () => hidden.delete(listener);
    },
    startWorker,
    log,
  });
  // Started before `setup` returns, so what happens synchronously, such as the first phase or the
  // keeper of a new drawing, can be checked without waiting. A test's picture taker is served only
  // after this.
  const stop = kept.start({ controller, session, input, sessions, drawings: store.drawings });
  return {
    kept,
    stop,
    controller,
    session,
    leave,
    input,
    sessions,
    pictures,
    startWorker,
    ...store,
  };
}

describe('a drawing the player opened', () => {
  it('is kept from its first stroke, with no stored picture, input never held', () => {
    const { kept, controller, keepers, input, drawings } = setup({ restored: false });
    expect(kept.phase).toBe('ready');
    expect(drawings.load).not.toHaveBeenCalled();
    expect(input.held).toBe(false);
    expect(keepers).toHaveLength(1);
    expect(keepers[0]).toMatchObject({ id: 's1', restored: 0, picture: null });
    controller.startDrawing({ x: 1, y: 1 });
    expect(keepers[0].changed).toHaveBeenCalledOnce();
  });

  // `restored` is true here, as in the tests that do read a drawing, so it is the id alone that
  // keeps the home entry from being read or kept.
  it('is not kept on the home entry', () => {
    const { kept, drawings } = setup({ restored: true, id: HOME_SESSION_ID });
    expect(kept.phase).toBe('ready');
    expect(drawings.load).not.toHaveBeenCalled();
    expect(drawings.keep).not.toHaveBeenCalled();
  });

  // Leaving for good does more than stop the keeper: the stored session is discarded too. A stroke
  // begun afterwards must not reach the keeper, or it could be written under a session already
  // given up.
  it('goes with the screen when the player leaves it, and is no longer kept', () => {
    const { leave, keepers, sessions, controller } = setup({ restored: false });
    leave();
    expect(keepers[0].stop).toHaveBeenCalledOnce();
    expect(sessions.discard).toHaveBeenCalledWith('s1');
    controller.startDrawing({ x: 1, y: 1 });
    expect(keepers[0].changed).not.toHaveBeenCalled();
  });
});

describe('a drawing rebuilt after a reload', () => {
  it('holds input and starts the worker while it is read, then comes back in order', async () => {
    const { kept, controller, input, startWorker, answer, keepers } = setup();
    expect(kept.phase).toBe('reading');
    expect(input.held).toBe(true);
    expect(startWorker).toHaveBeenCalledOnce();
    const drawn = vi.fn();
    // Input is held at this point, so the callback waits in the queue until the drawing is back.
    input.run(drawn);
    await answer(snapshot());
    await settle();
    expect(controller.strokes.map((s) => [s.color, s.strokeWidth, s.type, s.points])).toEqual([
      [
        0xfff44336,
        5,
        ShapeType.line,
        [
          { x: 10, y: 1 },
          { x: 11, y: 2 },
          { x: 12, y: 3 },
        ],
      ],
      [
        0xfff44336,
        5,
        ShapeType.rectangle,
        [
          { x: 20, y: 1 },
          { x: 21, y: 2 },
          { x: 22, y: 3 },
        ],
      ],
    ]);
    // The settings are restored apart from the strokes: the tool is a circle of width 10, though
    // the last stroke is a rectangle of width 5. Stored types 0, 1 and 2 come back as line, circle
    // and rectangle.
    expect([controller.currentColor, controller.currentStrokeWidth]).toEqual([0xff2196f3, 10]);
    expect(controller.currentType).toBe(ShapeType.circle);
    expect(kept.phase).toBe('ready');
    expect(input.held).toBe(false);
    // What the player did meanwhile lands after the strokes read back.
    expect(drawn).toHaveBeenCalledOnce();
    expect(keepers).toHaveLength(1);
    // Both strokes are in the database, so the keeper starts from 2, and from revision 4, the
    // write they were read from.
    expect(keepers[0]).toMatchObject({ restored: 2, picture: null, options: { revision: 4 } });
  });

  // `restored` counts what the database holds, not what the board shows. Two strokes with `stored`
  // 1 give 1, so the stroke that came from the tab is not taken for written; no drawing at all
  // gives 0 and revision 0.
  it.each([
    ['nothing stored', null, 0],
    ['strokes partly from the tab', { ...snapshot(), stored: 1 }, 1],
  ])('with %s is kept from what the database holds', async (_, drawing, restored) => {
    const { answer, keepers } = setup();
    await answer(drawing);
    await settle();
    expect(keepers[0].restored).toBe(restored);
    expect(keepers[0].options.revision).toBe(drawing ? 4 : 0);
  });

  // Draws on the controller directly, past the held input. The drawing read is then dropped whole
  // rather than merged, and the keeper starts from 0 and revision 0, as it does when nothing was
  // stored.
  it('never lands on strokes drawn meanwhile', async () => {
    const { controller, answer, keepers } = setup();
    controller.startDrawing({ x: 5, y: 5 });
    controller.endDrawing();
    await answer(snapshot());
    await settle();
    expect(controller.strokeCount).toBe(1);
    expect(keepers[0]).toMatchObject({ restored: 0, options: { revision: 0 } });
  });

  // The refused claim leads to a new id, a copy of the stored session under it, and a load of that
  // copy. The load asks for the new id, so the copy has to be there first.
  it('in a duplicated tab is read and kept under a copy of its session', async () => {
    const { sessions, session, drawings, answer, keepers } = setup({ claims: false });
    await settle();
    expect(session.renew).toHaveBeenCalledOnce();
    expect(sessions.copy).toHaveBeenCalledWith('s1', 's1-copy');
    expect(drawings.load).toHaveBeenCalledWith('s1-copy', expect.any(Function));
    await answer(snapshot());
    await settle();
    // The route's id is the copy's from now on, as the navigator renewed it.
    expect(keepers[0].id).toBe(session.id);
  });

  // Stops before the claim has resolved. The load is still asked for, as `answer` waits for that
  // call, so its result arrives after the stop and has to be ignored.
  it('stopped before it is read, puts nothing in and keeps nothing', async () => {
    const { stop, controller, answer, drawings, input } = setup();
    stop();
    expect(input.held).toBe(false);
    await answer(snapshot());
    await settle();
    expect(controller.strokeCount).toBe(0);
    expect(drawings.keep).not.toHaveBeenCalled();
  });
});

describe('the stored picture, ahead of the strokes', () => {
  it('is shown once read when it shows every stroke, and the strokes wait for it', async () => {
    const { kept, pictures, early, answer, controller } = setup();
    await settle();
    early(pictureOf(2));
    expect(kept.phase).toBe('picture');
    // `coming` tells the view that the strokes are still to follow. Claiming the picture is also
    // what makes them wait for its outcome.
    expect(pictures.claim()).toMatchObject({
      strokes: 2,
      coming: true,
      geometry: { css: { width: 100, height: 50 } },
    });
    await answer(snapshot(pictureOf(2)));
    await settle();
    // The strokes have been read by now but are held back: the view has claimed the picture and
    // not yet said that it is shown.
    expect(controller.strokeCount).toBe(0);
    pictures.settle('shown');
    await settle();
    expect(controller.strokeCount).toBe(2);
    expect(kept.phase).toBe('ready');
  });

  // The picture is claimed but never settled, so only the time limit lets the strokes in: none
  // after 999 ms, both after 1000.
  it('holds up the strokes no longer than a second', async () => {
    const { pictures, early, answer, controller } = setup();
    await settle();
    early(pictureOf(2));
    pictures.claim();
    await answer(snapshot(pictureOf(2)));
    await vi.advanceTimersByTimeAsync(999);
    expect(controller.strokeCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.strokeCount).toBe(2);
  });

  // The false passed to `early` says that more strokes are stored than the picture shows. Shown
  // alone, it would pass for the whole drawing with strokes missing.
  it('of only some strokes is not shown ahead of them', async () => {
    const { kept, pictures, early } = setup();
    await settle();
    early(pictureOf(1), false);
    expect(kept.phase).toBe('reading');
    expect(pictures.claim()).toBeNull();
  });

  // The last column is the stroke count of the picture on offer afterwards, null for none. Only a
  // snapshot that brings a picture of its own leaves one to claim.
  it.each([
    ['nothing comes back', null, null],
    ['the strokes come back without it', snapshot(), null],
    ['the strokes come back with another', snapshot(pictureOf(2, 'another picture')), 2],
  ])('goes again when %s', async (_, drawing, offered) => {
    const { pictures, early, answer } = setup();
    const withdrawn = vi.fn();
    pictures.serve(async () => null, withdrawn);
    await settle();
    early(pictureOf(2));
    const shown = pictures.claim();
    await answer(drawing);
    await settle();
    expect(shown).not.toBeNull();
    // The view had already claimed the early picture, so it must be told to take it down; dropping
    // the offer alone would leave it on the board.
    expect(withdrawn).toHaveBeenCalledOnce();
    // The one the strokes came with stands in its place.
    expect(pictures.claim()?.strokes ?? null).toBe(offered);
  });

  it('that cannot be read is said once, and a new one is taken in its place', async () => {
    const { pictures, answer, controller, keepers } = setup();
    // Reads the controller only when called, after the strokes are back, so stroke 1 exists by
    // then and has its three points.
    const take = vi.fn(async () => ({
      image: new Blob(['new']),
      strokes: 2,
      geometry: { css: { width: 100, height: 50 }, deviceWidth: 200, deviceHeight: 100 },
      last: controller.strokeAt(1)!,
      lastPoints: 3,
    }));
    pictures.serve(take);
    await answer(snapshot(pictureOf(2)));
    await settle();
    pictures.claim();
    pictures.settle('unreadable');
    await settle();
    expect(log.mock.calls).toEqual([
      [expect.stringMatching(/^The stored picture of the board could not be used/)],
    ]);
    // With the picture stored unusable, the board as it is now is pictured on leaving.
    hidden.forEach((listener) => listener());
    await settle();
    expect(take).toHaveBeenCalledOnce();
    expect(keepers[0].pictured).toHaveBeenCalledWith(
      expect.objectContaining({ strokes: 2, size: SIZE }),
    );
  });
});

describe('pictures of the board', () => {
  // Serves a taker that describes the board as it is at the moment of the call. It needs at least
  // one stroke: with none there is no last stroke to read the points of.
  function serving(pictures: BoardPictures, controller: DrawingController) {
    const take = vi.fn(async () => ({
      image: new Blob(['taken']),
      strokes: controller.strokeCount,
      geometry: { css: { width: 100, height: 50 }, deviceWidth: 200, deviceHeight: 100 },
      last: controller.strokeAt(controller.strokeCount - 1)!,
      lastPoints: controller.strokeAt(controller.strokeCount - 1)!.points.length,
    }));
    pictures.serve(take);
    return take;
  }

  // One finished stroke of two points, the start and one update, hence the `lastPoints` of 2
  // below.
  const line = (controller: DrawingController, x: number) => {
    controller.startDrawing({ x, y: 1 });
    controller.updateDrawing({ x: x + 1, y: 2 });
    controller.endDrawing();
  };

  it('are taken once the board is left alone for a while, each change putting it off', async () => {
    const { controller, pictures, keepers } = setup({ restored: false });
    const take = serving(pictures, controller);
    line(controller, 10);
    await vi.advanceTimersByTimeAsync(PICTURE_DELAY_MS - 1);
    line(controller, 20);
    await vi.advanceTimersByTimeAsync(PICTURE_DELAY_MS);
    // The second line came 1 ms before the first one's delay ran out. A full delay after it there
    // is still no picture, and one more delay brings exactly one, so the test fixes a window of
    // one to two delays after the last change, not an exact moment.
    expect(take).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(PICTURE_DELAY_MS);
    expect(take).toHaveBeenCalledOnce();
    expect(keepers[0].pictured).toHaveBeenCalledWith(
      expect.objectContaining({
        strokes: 2,
        size: SIZE,
        last: controller.strokeAt(1),
        lastPoints: 2,
      }),
    );
  });

  // Three delays pass within a single unfinished stroke without a picture, which would show only
  // part of it; once the stroke ends, two delays are enough for one.
  it('wait while a finger draws', async () => {
    const { controller, pictures } = setup({ restored: false });
    const take = serving(pictures, controller);
    controller.startDrawing({ x: 1, y: 1 });
    await vi.advanceTimersByTimeAsync(PICTURE_DELAY_MS * 3);
    expect(take).not.toHaveBeenCalled();
    controller.endDrawing();
    await vi.advanceTimersByTimeAsync(PICTURE_DELAY_MS * 2);
    expect(take).toHaveBeenCalledOnce();
  });

  it('are taken at once when the page is hidden, never twice of the same board', async () => {
    const { controller, pictures, keepers } = setup({ restored: false });
    const take = serving(pictures, controller);
    line(controller, 10);
    hidden.forEach((listener) => listener());
    await settle();
    // Nothing changed since the picture just taken, so neither this second hiding nor the two
    // delays after it may take another.
    hidden.forEach((listener) => listener());
    await vi.advanceTimersByTimeAsync(PICTURE_DELAY_MS * 2);
    expect(take).toHaveBeenCalledOnce();
    expect(keepers[0].pictured).toHaveBeenCalledOnce();
  });

  // The stored picture shows both strokes and nothing was drawn since, so it is still true of the
  // board and hiding the page has nothing to add.
  it('of a board that still shows its stored picture are not taken again', async () => {
    const { answer, pictures, controller } = setup();
    const take = serving(pictures, controller);
    await answer(snapshot(pictureOf(2)));
    await settle();
    hidden.forEach((listener) => listener());
    await settle();
    expect(take).not.toHaveBeenCalled();
  });

  // A finished line is waiting to be pictured when the screen stops. Both ways to a picture are
  // then tried, the delay and the hiding of the page, and neither may ask for one.
  it('stop with the screen', async () => {
    const { controller, pictures, stop } = setup({ restored: false });
    const take = serving(pictures, controller);
    line(controller, 10);
    stop();
    await vi.advanceTimersByTimeAsync(PICTURE_DELAY_MS * 2);
    hidden.forEach((listener) => listener());
    expect(take).not.toHaveBeenCalled();
  });
  it('taken as the screen closes are not kept', async () => {
    const { controller, pictures, keepers, stop } = setup({ restored: false });
    // Does nothing until a picture is asked for, then resolves that request. Calling it after
    // `stop` lets a picture begun on an open screen arrive at a closed one, where it must not
    // reach the keeper.
    let give: (picture: Awaited<ReturnType<BoardPictures['take']>>) => void = () => {};
    pictures.serve(() => new Promise((resolve) => (give = resolve)));
    line(controller, 10);
    hidden.forEach((listener) => listener());
    stop();
    give({
      image: new Blob(['taken']),
      strokes: 1,
      geometry: { css: { width: 100, height: 50 }, deviceWidth: 200, deviceHeight: 100 },
      last: controller.strokeAt(0)!,
      lastPoints: 2,
    });
    await settle();
    expect(keepers[0].pictured).not.toHaveBeenCalled();
  });
});

describe('a drawing kept only in part', () => {
  const trouble = (kind: KeepTrouble['kind'], strokes: number): KeepTrouble => ({ kind, strokes });

  it('is told once per kind while the screen is open, and heard by the view', () => {
    const { kept, keepers } = setup({ restored: false });
    const heard = vi.fn();
    kept.subscribe(heard);
    const onTrouble = keepers[0].options.onTrouble!;
    onTrouble(trouble('budget', 3));
    expect(kept.trouble).toEqual(trouble('budget', 3));
    // Clears the notice on show but not the memory that this kind was told, so the same trouble
    // right after stays silent.
    kept.dismissTrouble();
    onTrouble(trouble('budget', 3));
    expect(kept.trouble).toBeNull();
    onTrouble(trouble('refused', 2));
    expect(kept.trouble).toEqual(trouble('refused', 2));
    // The first budget trouble, its dismissal and the refusal make three; the repeated budget
    // trouble changes nothing and is not announced.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  // A null trouble means that writes are taken again. That ends a refusal, but a drawing over its
  // budget is still too large, so that notice stays.
  it.each([
    ['refused', null],
    ['budget', trouble('budget', 1)],
  ] as const)(
    '(%s) when the store takes writes again leaves only a budget notice',
    (kind, left) => {
      const { kept, keepers } = setup({ restored: false });
      const onTrouble = keepers[0].options.onTrouble!;
      onTrouble(trouble(kind, 1));
      onTrouble(null);
      expect(kept.trouble).toEqual(left);
    },
  );

  // The keeper still holds its callback after the stop and may call it late; such a call must
  // leave `trouble` as it was.
  it('is not told once the screen is gone', () => {
    const { kept, keepers, stop } = setup({ restored: false });
    stop();
    keepers[0].options.onTrouble!(trouble('budget', 1));
    expect(kept.trouble).toBeNull();
  });
});
