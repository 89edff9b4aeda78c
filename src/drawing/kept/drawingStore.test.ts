// @vitest-environment node
// (In a test page's DOM, a Blob does not survive the fake database's copy, as a browser's does.)
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openSessionDatabase, type SessionDatabase } from '../../platform/sessionDatabase';
import { FORMAT_VERSION } from '../../storage/sessionFormat';
import { ownSession, SessionStore } from '../../storage/sessionStore';
import {
  heldWrites,
  lockTable,
  manualIdle,
  MemoryTab,
  seed as seedRecord,
} from '../../../test-support/sessionFakes';
import { DrawingStroke } from '../model/drawingStroke';
import { ShapeType } from '../model/shapeType';
import {
  ANY_VALUES,
  CHUNK_STROKES,
  encodeChunk,
  encodeDrawingHead,
  type DrawingRules,
  type DrawingSnapshot,
} from './drawingRecord';
import type { DrawingKeepOptions, KeptSource } from './drawingKeeping';
import { DrawingStore, type DrawingStoreOptions } from './drawingStore';

/** A drawing like the controller's: strokes added and removed at the end, the newest growing. */
class FakeDrawing implements KeptSource {
  strokes: DrawingStroke[] = [];
  /**
   * True from `start` to `end`. A test that leaves it true stands for a finger still down, which
   * is how the newest stroke stays unfinished.
   */
  isDrawing = false;
  /**
   * New strokes take only the colour from here: `start` fixes the width at 2 and the shape at a
   * line. Changing the width or type therefore alters the stored settings and not the strokes
   * drawn afterwards.
   */
  settings = { color: 0xff000000, strokeWidth: 2, type: 0 };
  get strokeCount() {
    return this.strokes.length;
  }
  strokeAt(index: number) {
    return this.strokes[index];
  }
  start(x: number) {
    this.strokes.push(new DrawingStroke(this.settings.color, 2, [{ x, y: 0 }], ShapeType.line));
    this.isDrawing = true;
  }
  /**
   * Adds to whichever stroke is last at that moment, whether or not it was the one started. After
   * an undo in the middle of a drag that is the stroke before, and the tests rely on it. It needs
   * at least one stroke in the list.
   */
  extend(x: number) {
    this.strokes[this.strokes.length - 1].points.push({ x, y: 1 });
  }
  end() {
    this.isDrawing = false;
  }
  /**
   * A finished stroke of two points, (x, 0) and (x + 1, 1): `line(10)` reads back as [10, 0, 11,
   * 1]. The budgets and expected point counts below rest on two points a stroke.
   */
  line(x: number) {
    this.start(x);
    this.extend(x + 1);
    this.end();
  }
}

/** Lets what the store left for the end of the current task run. */
const endOfTask = () => Promise.resolve();

/**
 * Gives all coordinates of each stroke, x and y in turn, as plain arrays so that they compare with
 * literals. A drawing that did not come back gives null, which differs from the empty list of a
 * drawing without strokes.
 */
const xs = (snapshot: DrawingSnapshot | null) =>
  snapshot?.strokes.map((stroke) => Array.from(stroke.points)) ?? null;

let idle: ReturnType<typeof manualIdle>;
let tab: MemoryTab;
let log: ReturnType<typeof vi.fn<(line: string) => void>>;
/**
 * The listener of the store that registered last. A test that hides its page has to call this
 * before it makes another store, or the wrong page may be the one hidden.
 */
let hide: () => void;
/**
 * Milliseconds, read through a function by the store and the database, so a test can move the time
 * on after both have been made.
 */
let clock: number;
// A database of its own for each test.
let name: string;
let tests = 0;

type StoreOptions = Partial<ConstructorParameters<typeof SessionStore>[0]> & DrawingStoreOptions;

/** A page's session store, and its drawing store as the store's own methods. */
function makeStore({ budget, rules, ...overrides }: StoreOptions = {}) {
  // The overrides are spread after these defaults, so a test can put in its own `open` or add a
  // `lock`. `idle`, `tab` and `log` are shared by the stores of one test: a second store sees what
  // the first left in the tab, and one count of log lines covers both.
  const store = new SessionStore({
    open: () => openSessionDatabase({ name, now: () => clock }),
    schedule: idle.schedule,
    onHidden: (listener) => {
      hide = listener;
      return () => {};
    },
    log,
    now: () => clock,
    tabs: tab,
    ...overrides,
  });
  const drawings = new DrawingStore(store, { budget, rules });
  // The two methods are put on the session store itself, so the result can still be passed where a
  // `SessionStore` is wanted, as `ownSession` does.
  return Object.assign(store, {
    // Given `only`, a second drawing store over the same session store does the loading, with the
    // same budget but those rules. Otherwise the one that also keeps drawings is used.
    loadDrawing: (id: string, early?: Parameters<DrawingStore['load']>[1], only?: DrawingRules) =>
      (only ? new DrawingStore(store, { budget, rules: only }) : drawings).load(id, early),
    keepDrawing: (...args: Parameters<DrawingStore['keep']>) => drawings.keep(...args),
  });
}

/**
 * Opens a connection beside the store's own, to look at or plant records without going through the
 * store.
 */
const database = () => openSessionDatabase({ name, now: () => clock });

beforeEach(() => {
  // `tests` is not reset between tests, so no test opens a database that an earlier one filled.
  name = `sessions-${++tests}`;
  idle = manualIdle();
  tab = new MemoryTab();
  log = vi.fn<(line: string) => void>();
  hide = () => {};
  clock = Date.UTC(2026, 0, 1);
});

/** A drawing kept under 'd1' in `store`; `sync` has its changes written. */
function keptDrawing(store = makeStore(), onTrouble?: DrawingKeepOptions['onTrouble']) {
  // The 0 passed to `keepDrawing` says that none of the strokes are stored yet. Restored drawings
  // pass the number they were loaded with instead.
  const drawing = new FakeDrawing();
  const keeper = store.keepDrawing('d1', drawing, 0, null, { onTrouble });
  // The order matters: the change is reported first, then the idle moment the store waits for is
  // run by hand, and last the write is awaited. Reading the database without that last step could
  // find the state before the change.
  const sync = async () => {
    keeper.changed();
    idle.run();
    await store.settled();
  };
  return { store, drawing, keeper, sync };
}

describe('a kept drawing', () => {
  it('comes back whole, in order, with its settings', async () => {
    const { drawing, sync } = await keptDrawing();
    drawing.line(10);
    drawing.line(20);
    drawing.settings = { color: 0xff2196f3, strokeWidth: 5, type: 2 };
    await sync();
    // A new store with the same database and the same tab plays the page after a reload. It shares
    // no memory of the drawing with the first one, so what it returns was really stored.
    const back = await makeStore().loadDrawing('d1');
    expect(xs(back)).toEqual([
      [10, 0, 11, 1],
      [20, 0, 21, 1],
    ]);
    expect(back?.settings).toEqual({ color: 0xff2196f3, strokeWidth: 5, type: 2 });
  });

  // The two syncs in the middle of the drag must add no entry to `writes`: 258 strokes give
  // exactly 258 writes. Stroke 0 gives [0, 1], stroke 255 fills the chunk with [0, 256], and
  // stroke 256 opens the next with [1, 1].
  it('writes each stroke once it ends, in the newest chunk only, never the whole list again', async () => {
    const { drawing, sync } = await keptDrawing();
    const writes: Array<Array<[number, number]>> = [];
    const real = SessionStoreSpy.watch(writes);
    drawing.line(10);
    await sync();
    drawing.start(20);
    await sync();
    drawing.extend(21);
    await sync();
    drawing.end();
    await sync();
    // Two strokes more than a chunk takes, so the run passes from one chunk to the next. At two
    // points a stroke a full chunk has 512 points, far below `CHUNK_POINTS`, so it is the number
    // of strokes that closes it.
    const count = CHUNK_STROKES + 2;
    for (let i = 2; i < count; i++) {
      drawing.line(30 + i);
      await sync();
    }
    real.restore();
    // Each write put the chunk that the stroke ended since the last one joined: its place, and
    // the strokes in it.
    expect(writes).toEqual(
      Array.from({ length: count }, (_, i) => [
        [Math.floor(i / CHUNK_STROKES), (i % CHUNK_STROKES) + 1],
      ]),
    );
    expect(xs(await makeStore().loadDrawing('d1'))).toHaveLength(count);
  });

  it.each([
    ['undo', (d: FakeDrawing) => d.strokes.pop(), [[10, 0, 11, 1]]],
    ['clear', (d: FakeDrawing) => (d.strokes.length = 0), []],
    [
      'undo in the middle of a drag, the drag going on in the stroke before',
      (d: FakeDrawing) => {
        // The undo takes away the stroke just started at 30, so the next point lands in the stroke
        // from 20. That stroke was already stored with two points and now has three: a store that
        // compared only the number of strokes would miss the change.
        d.start(30);
        d.strokes.pop();
        d.extend(99);
        d.end();
      },
      [
        [10, 0, 11, 1],
        [20, 0, 21, 1, 99, 1],
      ],
    ],
  ])('follows %s', async (_, act, expected) => {
    const { drawing, sync } = await keptDrawing();
    drawing.line(10);
    drawing.line(20);
    await sync();
    act(drawing);
    await sync();
    expect(xs(await makeStore().loadDrawing('d1'))).toEqual(expected);
    // Nothing is left behind of what was taken away.
    expect((await (await database()).read('d1'))?.items).toHaveLength(expected.length ? 1 : 0);
  });

  // 258 strokes fill two chunks. Cut to 255 they need one, so the second item has to be deleted
  // and the first written again. Two more strokes make 257: the first chunk is filled up to 256
  // and the second holds just the stroke from 600.
  it('follows undo back across the start of a chunk, and strokes added after it', async () => {
    const { drawing, sync } = await keptDrawing();
    for (let i = 0; i < CHUNK_STROKES + 2; i++) drawing.line(i);
    await sync();
    drawing.strokes.length = CHUNK_STROKES - 1;
    await sync();
    const items = async () => (await (await database()).read('d1'))?.items.length;
    expect(await items()).toBe(1);
    drawing.line(500);
    drawing.line(600);
    await sync();
    const back = xs(await makeStore().loadDrawing('d1'));
    expect(back?.map((points) => points[0])).toEqual([
      ...Array.from({ length: CHUNK_STROKES - 1 }, (_, i) => i),
      500,
      600,
    ]);
    expect(await items()).toBe(2);
  });

  // Neither `changed` nor the idle moment comes after these strokes. Hiding the page has to
  // collect them by itself, including the one whose drag has not ended.
  it('takes the stroke still being drawn when the page is hidden', async () => {
    const { store, drawing } = await keptDrawing();
    drawing.line(10);
    drawing.start(20);
    drawing.extend(21);
    hide();
    await store.settled();
    expect(xs(await makeStore().loadDrawing('d1'))).toEqual([
      [10, 0, 11, 1],
      [20, 0, 21, 1],
    ]);
  });

  it('writes nothing again of what it was restored from', async () => {
    const { drawing, sync } = await keptDrawing();
    const count = CHUNK_STROKES + 6;
    for (let i = 0; i < count; i++) drawing.line(i * 10);
    await sync();
    const restored = new FakeDrawing();
    // The points are copied into new arrays, so the restored drawing shares no stroke with the
    // first, as after a real reload.
    restored.strokes = drawing.strokes.map((s) => ({ ...s, points: [...s.points] }));
    const store = makeStore();
    const writes: Array<Array<[number, number]>> = [];
    const spy = SessionStoreSpy.watch(writes);
    // `count` tells the keeper that the first 262 strokes are stored already. They lie in chunks
    // of 256 and 6, so one more stroke rewrites the second chunk alone, now with 7 strokes: [1,
    // 7].
    const keeper = store.keepDrawing('d1', restored, count);
    restored.line(30);
    keeper.changed();
    idle.run();
    await store.settled();
    spy.restore();
    expect(writes).toEqual([[[1, 7]]]);
    expect(xs(await makeStore().loadDrawing('d1'))).toHaveLength(count + 1);
  });

  it('writes nothing when a drawing brought back is told of a change that changed nothing', async () => {
    const { drawing, sync } = await keptDrawing();
    drawing.line(10);
    drawing.settings = { color: 0xff2196f3, strokeWidth: 5, type: 2 };
    await sync();
    const back = (await makeStore().loadDrawing('d1'))!;
    const again = new FakeDrawing();
    again.settings = { ...back.settings };
    again.line(10);
    const store = makeStore();
    const writes: Array<Array<[number, number]>> = [];
    const spy = SessionStoreSpy.watch(writes);
    // The same colour tapped again: the controller tells its listeners all the same.
    store
      .keepDrawing('d1', again, back.strokes.length, null, { revision: back.revision })
      .changed();
    idle.run();
    await store.settled();
    spy.restore();
    expect(writes).toEqual([]);
  });

  // Three strokes of two points reach both budgets exactly, and the limits are inclusive: 3
  // strokes or 6 points still fit. The fourth stroke is the first one beyond.
  it.each([
    ['strokes', { strokes: 3, points: 100 }],
    ['points', { strokes: 100, points: 6 }],
  ])(
    'past its budget of %s keeps the strokes up to it, says so once, and keeps all again below it',
    async (_, budget) => {
      const store = makeStore({ budget });
      const told = vi.fn();
      const { drawing, sync } = keptDrawing(store, told);
      for (const x of [10, 20, 30]) drawing.line(x);
      await sync();
      drawing.line(40);
      await sync();
      drawing.line(50);
      await sync();
      // The fourth and the fifth stroke are both over the budget, yet there is one call. Its
      // `strokes` is the number still kept, not the number drawn.
      expect(told.mock.calls).toEqual([[{ kind: 'budget', strokes: 3 }]]);
      // What was kept stays: the strokes up to the budget come back.
      expect(xs(await makeStore({ budget }).loadDrawing('d1'))?.map((p) => p[0])).toEqual([
        10, 20, 30,
      ]);
      // Undone to within the budget, the drawing is kept whole again.
      drawing.strokes.splice(2);
      // Two strokes are left after the cut, so this third one fits again. It takes the place that
      // the stroke from 30 had in the stored chunk, which therefore has to be replaced.
      drawing.line(60);
      await sync();
      expect(xs(await makeStore({ budget }).loadDrawing('d1'))?.map((p) => p[0])).toEqual([
        10, 20, 60,
      ]);
      // Being over the budget is told through `onTrouble` alone and leaves no console line, unlike
      // a write that the database refuses.
      expect(log).not.toHaveBeenCalled();
    },
  );
});

describe('a kept picture of the board', () => {
  const image = (text: string) => new Blob([text]);
  const size = { deviceWidth: 200, deviceHeight: 100, cssWidth: 100, cssHeight: 50 };

  async function pictured() {
    const { store, drawing, keeper, sync } = keptDrawing();
    drawing.line(10);
    drawing.line(20);
    await sync();
    // `last` is the stroke object itself and `lastPoints` its number of points when the picture
    // was taken. Together they show whether the picture still fits: the same count of strokes
    // could hide a replaced stroke, and the same stroke could have grown since.
    const picture = (strokes = drawing.strokeCount) => ({
      image: image('a picture'),
      strokes,
      size,
      last: drawing.strokes[strokes - 1],
      lastPoints: drawing.strokes[strokes - 1].points.length,
    });
    return { store, drawing, keeper, sync, picture };
  }

  // Goes through a full load, so a picture refused on decoding gives null just like one that was
  // not stored.
  const storedPicture = async () => (await makeStore().loadDrawing('d1'))?.picture ?? null;

  it('is stored with the strokes it shows and comes back with them', async () => {
    const { keeper, sync, picture } = await pictured();
    keeper.pictured(picture());
    await sync();
    const back = await storedPicture();
    expect(back).toMatchObject({ strokes: 2, size });
    expect(await back?.image.text()).toBe('a picture');
  });

  it.each<[string, (d: FakeDrawing) => void, number | null]>([
    ['a stroke drawn after it: it shows the first ones still', (d) => d.line(30), 2],
    ['an undo of a stroke it shows', (d) => d.strokes.pop(), null],
    ['a clear', (d) => (d.strokes.length = 0), null],
    [
      'a stroke it shows drawn on in the same drag',
      (d) => {
        // Goes on with the stroke from 20 instead of starting another. The number of strokes stays
        // 2 and the last stroke is the same object, so only its third point makes the picture
        // outdated.
        d.isDrawing = true;
        d.extend(99);
        d.end();
      },
      null,
    ],
  ])('after %s', async (_, act, strokes) => {
    const { drawing, keeper, sync, picture } = await pictured();
    keeper.pictured(picture());
    await sync();
    act(drawing);
    await sync();
    expect((await storedPicture())?.strokes ?? null).toBe(strokes);
    // What it showed is not brought back as the picture of other strokes.
    if (strokes === null) expect((await (await database()).read('d1'))?.aside).toBeUndefined();
  });

  it.each([
    ['every stroke stored', false, true],
    ['the first of the strokes stored', true, false],
  ])(
    'is given ahead of the strokes when it shows %s, said whole or not',
    async (_, later, whole) => {
      // The picture shows two strokes. With a third one stored after it the callback must get
      // false, as painting the picture alone would leave that stroke out; with just the two it
      // gets true.
      const { drawing, keeper, sync, picture } = await pictured();
      keeper.pictured(picture());
      await sync();
      if (later) drawing.line(30);
      await sync();
      const seen: string[] = [];
      const loading = makeStore().loadDrawing('d1', (early, all) =>
        seen.push(`${early.strokes} ${all}`),
      );
      const back = await loading;
      // One entry: the callback runs once for a load. The 2 is the number of strokes the picture
      // shows, not the number in the drawing.
      expect(seen).toEqual([`2 ${whole}`]);
      expect(back?.strokes).toHaveLength(later ? 3 : 2);
      expect(back?.picture?.strokes).toBe(2);
    },
  );

  it('is not stored when the strokes it shows are gone by the time it is written', async () => {
    const { drawing, keeper, sync, picture } = await pictured();
    // Shows the strokes from 10 and 20. After the undo and the new line there are again two
    // strokes, but the second is another object, so the count alone would wrongly accept this
    // picture.
    const taken = picture();
    drawing.strokes.pop();
    drawing.line(30);
    keeper.pictured(taken);
    await sync();
    expect(await storedPicture()).toBeNull();
    // A picture of the first stroke only. It is accepted although the drawing has two, since a
    // picture may show fewer strokes than there are.
    keeper.pictured(picture(1));
    await sync();
    expect((await storedPicture())?.strokes).toBe(1);
  });

  it.each([
    ['missing', undefined, /missing/],
    ['not an image', { format: FORMAT_VERSION, image: 'png' }, /unreadable/],
    ['of an older format', { format: FORMAT_VERSION - 1, image: image('x') }, /unreadable/],
    ['saying it shows more strokes than there are', 'more', /nothing readable/],
  ])('%s: the drawing comes back without it, with one console line', async (_, aside, reason) => {
    // Two strokes of one point each, so the head's counts are 2 and 2. In the 'more' case no
    // picture item is written either, yet the reason is not that it is missing: `decodePicture`
    // checks what the head says before it looks at the item.
    const head = encodeDrawingHead({ color: 0, strokeWidth: 2, type: 0 }, 2, 2, {
      strokes: aside === 'more' ? 3 : 2,
      size,
    });
    await seed('s1', head, [encodeChunk(0, [0, 1].map(strokeOf))]);
    if (aside !== undefined && aside !== 'more') {
      const db = await database();
      // Writes the head again with the picture beside it and passes no items. The chunk seeded
      // before stays in place, as the two strokes read back below show.
      await db.write('s1', { head, aside });
      db.close();
    }
    const back = await makeStore().loadDrawing('s1');
    expect(back?.strokes).toHaveLength(2);
    expect(back?.picture).toBeUndefined();
    expect(log.mock.calls).toEqual([[expect.stringMatching(reason)]]);
    expect(log.mock.calls[0][0]).toMatch(/^The stored picture of the board could not be used/);
  });
});

/**
 * Records the chunks each database write puts, as their place and their number of strokes (the
 * head is put last in each write).
 */
const SessionStoreSpy = {
  // Chunks are gathered as they are put and handed over when the head follows, so an entry stands
  // for one whole write. If a head were put before its chunks, they would be counted with the next
  // write. A write of a head without chunks gives an empty entry.
  watch(writes: Array<Array<[number, number]>>) {
    const original = IDBObjectStore.prototype.put;
    const chunks: Array<[number, number]> = [];
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Items are stored under an array key whose second part is the chunk's place, and `lengths`
      // has one number for each stroke in it.
      if (this.name === 'items' && Array.isArray(key)) {
        chunks.push([key[1] as number, (value as { lengths: Uint32Array }).lengths.length]);
      }
      if (this.name === 'heads') writes.push(chunks.splice(0));
      // The real `put` still runs, on the same object store, so watched writes are stored as usual
      // and can be loaded afterwards.
      return original.call(this, value, key);
    });
    // The spy sits on the prototype that all object stores share. The tests restore it before
    // their expectations, so a failing one does not leave it in place for the next test.
    return { restore: () => spy.mockRestore() };
  },
};

const seed = (id: string, head: unknown, items: unknown[] = []) =>
  seedRecord(database, id, head, items);

/**
 * One point a stroke, so in the heads built below the number of points equals the number of
 * strokes.
 */
const strokeOf = (at: number) => ({
  color: 0xff000000,
  strokeWidth: 2,
  type: 0,
  points: Float64Array.of(at, 0),
});
const strokeChunk = (at: number) => encodeChunk(at, [strokeOf(at)]);

describe('bad stored state', () => {
  it.each([
    ['unreadable', 'drawing', 'not a record', []],
    ['foreign', 'drawing', { name: 'someone else' }, []],
    [
      'old-format',
      'drawing',
      { ...encodeDrawingHead({ color: 0, strokeWidth: 2, type: 0 }, 0, 0), format: 0 },
    ],
    [
      'truncated',
      'drawing',
      encodeDrawingHead({ color: 0, strokeWidth: 2, type: 0 }, 3, 3),
      [0, 1].map(strokeChunk),
    ],
    [
      'too large',
      'drawing',
      encodeDrawingHead({ color: 0, strokeWidth: 2, type: 0 }, 60_000, 60_000),
    ],
    [
      "outside the drawing's own values",
      'drawing',
      encodeDrawingHead({ color: 0xff000000, strokeWidth: 2, type: 0 }, 1, 1),
      [encodeChunk(0, [{ ...strokeOf(0), points: Float64Array.of(Infinity, 0) }])],
    ],
    ['a game where a drawing is', 'drawing', { format: FORMAT_VERSION, kind: 'puzzle' }],
  ])(
    '%s (%s) starts fresh with one console line and is dropped',
    async (_, what, head, items = []) => {
      // The 'truncated' head promises 3 strokes and gets 2. The 'too large' one has 60,000 against
      // a budget of 50,000 and needs no chunks, because the budget is checked before any chunk is
      // read.
      await seed('s1', head, items as unknown[]);
      const store = makeStore();
      // Needed for the case with Infinity as a coordinate: it is a number, so under `ANY_VALUES`
      // it would be accepted. The other cases fail before a coordinate is checked, or have only
      // finite ones.
      const rules = { ...ANY_VALUES, isCoordinate: Number.isFinite };
      expect(await store.loadDrawing('s1', undefined, rules)).toBeNull();
      expect(log).toHaveBeenCalledOnce();
      expect(log.mock.calls[0][0]).toMatch(
        new RegExp(`^The stored ${what} could not be brought back`),
      );
      // Waits for the removal to finish. Read earlier, the record might still be there.
      await store.settled();
      const db = await database();
      expect(await db.read('s1')).toBeNull();
    },
  );

  it.each([
    ['full', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['failing', () => new DOMException('the disk is gone', 'UnknownError')],
  ])(
    'a store %s keeps what it had, is told once, and takes the drawing again when it can',
    async (_, failure) => {
      const store = makeStore();
      const told = vi.fn();
      const { drawing, sync } = keptDrawing(store, told);
      drawing.line(10);
      await sync();
      // Makes every `put` throw while reads go on working, so the load further down can show what
      // the database still holds.
      const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw failure();
      });
      drawing.line(20);
      await sync();
      drawing.line(30);
      await sync();
      // Two writes fail, for the strokes from 20 and 30, and trouble is told once. The 1 is the
      // number of strokes that a reload would bring back.
      expect(told.mock.calls).toEqual([[{ kind: 'refused', strokes: 1 }]]);
      expect(log).toHaveBeenCalledOnce();
      expect(log.mock.calls[0][0]).toMatch(/^The drawing is not being kept/);
      // A reload now brings back what was kept, as the player was told.
      expect(xs(await makeStore().loadDrawing('d1'))).toEqual([[10, 0, 11, 1]]);

      put.mockRestore();
      drawing.line(40);
      await sync();
      // Null says that the trouble is over. The write that succeeds carries the strokes refused
      // earlier as well, so all four come back and not just the newest.
      expect(told.mock.calls.at(-1)).toEqual([null]);
      expect(xs(await makeStore().loadDrawing('d1'))?.map((p) => p[0])).toEqual([10, 20, 30, 40]);
      expect(log).toHaveBeenCalledOnce();
    },
  );
});

describe('a full store', () => {
  // Refuses the first `times` chunks put and lets later ones through. With Infinity the count does
  // not go down, so the store stays full until the mock is restored.
  function fullOnce(times: number) {
    const original = IDBObjectStore.prototype.put;
    let left = times;
    return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (this.name === 'items' && left > 0) {
        left--;
        throw new DOMException('full', 'QuotaExceededError');
      }
      return original.call(this, value, key);
    });
  }

  // The drawing is first stored at 500, before the other two at 1000 and 2000, so dropping purely
  // by age would take the drawing itself. One refusal is met by dropping one state: 'gone-old'
  // goes, and 'gone-new' stays.
  it('drops the oldest state of screens no longer open, never the current drawing', async () => {
    // The drawing's first stroke is older than the state of the screens gone since.
    clock = 500;
    const store = makeStore();
    const drawing = new FakeDrawing();
    const keeper = store.keepDrawing('d1', drawing);
    drawing.line(10);
    keeper.changed();
    idle.run();
    await store.settled();
    clock = 1000;
    await seed('gone-old', { format: FORMAT_VERSION, kind: 'puzzle' });
    clock = 2000;
    await seed('gone-new', { format: FORMAT_VERSION, kind: 'puzzle' });
    clock = 3000;
    const full = fullOnce(1);
    drawing.line(20);
    keeper.changed();
    idle.run();
    await store.settled();
    full.mockRestore();
    const db: SessionDatabase = await database();
    expect((await db.sessions()).map((s) => s.id)).toEqual(['gone-new', 'd1']);
    expect(xs(await makeStore().loadDrawing('d1'))).toHaveLength(2);
    expect(log).not.toHaveBeenCalled();
  });

  it('with nothing else to drop says so once, and keeps what it had', async () => {
    const store = makeStore();
    const drawing = new FakeDrawing();
    const keeper = store.keepDrawing('d1', drawing);
    drawing.line(10);
    keeper.changed();
    idle.run();
    await store.settled();
    // There is no other session in this database, so nothing can be dropped to make room. Both
    // later strokes are refused, but one line is logged.
    const full = fullOnce(Infinity);
    drawing.line(20);
    keeper.changed();
    idle.run();
    drawing.line(30);
    keeper.changed();
    idle.run();
    await store.settled();
    full.mockRestore();
    expect(log.mock.calls).toEqual([[expect.stringMatching(/the store is full/)]]);
    expect(xs(await makeStore().loadDrawing('d1'))).toEqual([[10, 0, 11, 1]]);
  });
});

describe('a session another tab holds (a duplicated tab)', () => {
  it('goes on under a new id, with a copy of what was stored, and the two never mix', async () => {
    // One table given to both stores, as tabs of one browser share their locks. This is how the
    // duplicate finds that 'd1' is taken.
    const locks = lockTable();
    const original = makeStore({ lock: locks.lock });
    const drawing = new FakeDrawing();
    const keeper = original.keepDrawing('d1', drawing);
    drawing.line(10);
    keeper.changed();
    idle.run();
    await original.settled();

    // The duplicate rebuilds its screen with the same id.
    const duplicate = makeStore({ lock: locks.lock });
    const renew = vi.fn(() => 'd2');
    expect(await ownSession(duplicate, { id: 'd1', renew })).toBe('d2');
    expect(xs(await duplicate.loadDrawing('d2'))).toEqual([[10, 0, 11, 1]]);
    const copy = new FakeDrawing();
    copy.strokes = [drawing.strokes[0]];
    // The copied stroke counts as stored under 'd2', so just the stroke from 50 is new there.
    const copyKeeper = duplicate.keepDrawing('d2', copy, 1);
    copy.line(50);
    copyKeeper.changed();
    drawing.line(90);
    keeper.changed();
    // Both stores were given the same `idle`, so this one call sets off the writes of both, and
    // each of them has to be awaited.
    idle.run();
    await Promise.all([original.settled(), duplicate.settled()]);
    expect(xs(await makeStore().loadDrawing('d1'))?.map((p) => p[0])).toEqual([10, 90]);
    expect(xs(await makeStore().loadDrawing('d2'))?.map((p) => p[0])).toEqual([10, 50]);

    // A reload of the original (its locks gone with the page) keeps its id.
    locks.held.clear();
    const renewAgain = vi.fn(() => 'd3');
    expect(await ownSession(makeStore({ lock: locks.lock }), { id: 'd1', renew: renewAgain })).toBe(
      'd1',
    );
    expect(renewAgain).not.toHaveBeenCalled();
  });
});

describe('what the database has not taken when the page goes', () => {
  // The first stroke reaches the database, and writes after `hold` do not complete. What a new
  // store brings back beyond that stroke must therefore come from the tab.
  async function kept() {
    const writes = await heldWrites(database);
    const { drawing, keeper, sync } = keptDrawing(makeStore({ open: writes.open }));
    drawing.line(10);
    await sync();
    writes.hold();
    return { writes, drawing, keeper };
  }

  const firstXs = async () =>
    xs(await makeStore().loadDrawing('d1'))?.map((points) => points[0]) ?? null;

  it('the stroke under the finger comes back as a finished stroke', async () => {
    const { drawing, keeper } = await kept();
    drawing.start(20);
    keeper.changed();
    drawing.extend(21);
    keeper.changed();
    hide();
    const back = await makeStore().loadDrawing('d1');
    expect(xs(back)).toEqual([
      [10, 0, 11, 1],
      [20, 0, 21, 1],
    ]);
    // Those the database holds are told apart from those it still has to take.
    expect(back?.stored).toBe(1);
  });

  it.each([
    ['a stroke just finished', (d: FakeDrawing) => d.line(20), [10, 20]],
    ['an undo', (d: FakeDrawing) => d.strokes.pop(), []],
    [
      'new settings',
      (d: FakeDrawing) => (d.settings = { color: 0xfff44336, strokeWidth: 5, type: 1 }),
      [10],
    ],
  ])('%s is kept at once, before any write', async (_, change, after) => {
    const { drawing, keeper } = await kept();
    change(drawing);
    // The page crashes here: no idle moment, no hiding.
    keeper.changed();
    // The undo leaves no strokes, which may come back as null or as an empty drawing. Both are
    // taken as [], and settings are compared only when there is a drawing.
    const back = await makeStore().loadDrawing('d1');
    expect(back === null ? [] : xs(back)!.map((points) => points[0])).toEqual(after);
    if (back) expect(back.settings).toEqual(drawing.settings);
  });

  // The held write carries the strokes from 10 and 20, and the one from 20 is then removed while
  // it waits. What the tab keeps must give [10, 30] on top of either state: the database with 10
  // alone, or with 10 and 20 if the write went through.
  it.each([
    ['never done', false],
    ['done after all', true],
  ])('with a write on its way that is %s, all strokes come back', async (_, done) => {
    const { writes, drawing, keeper } = await kept();
    drawing.line(20);
    keeper.changed();
    idle.run();
    // The write reaches the database some time after the idle moment. Without this wait the later
    // changes could still become part of it.
    await vi.waitFor(() => expect(writes.waiting).toBe(1));
    drawing.line(30);
    keeper.changed();
    drawing.strokes.splice(1, 1);
    keeper.changed();
    // Done, but the page went before it heard so.
    if (done) await writes.release(false);
    expect(await firstXs()).toEqual([10, 30]);
  });

  it('is cleared once the database has it all, and what came from it is written', async () => {
    const { drawing, keeper } = await kept();
    drawing.line(20);
    keeper.changed();
    await endOfTask();
    expect(tab.entries.size).toBe(1);
    // The page went; a new one takes the drawing back and keeps it.
    const store = makeStore();
    const back = (await store.loadDrawing('d1'))!;
    const again = new FakeDrawing();
    for (const stroke of back.strokes) again.line(stroke.points[0]);
    // `back.stored` is 1 while the drawing has 2 strokes, so the second, which came from the tab,
    // is still to be written. The keeper does this without a call to `changed`.
    store.keepDrawing('d1', again, back.stored, null, { revision: back.revision });
    idle.run();
    await store.settled();
    // The tab's copy may go only when the database has the strokes. With the tab empty, the load
    // on the next line shows that both were written.
    expect(tab.entries.size).toBe(0);
    expect(await firstXs()).toEqual([10, 20]);
  });

  it('is not kept without a database', async () => {
    const store = makeStore({ open: () => Promise.reject(new Error('no database here')) });
    const drawing = new FakeDrawing();
    const keeper = store.keepDrawing('d1', drawing);
    // Lets the failed opening be noticed before the drawing changes.
    await store.settled();
    drawing.line(10);
    keeper.changed();
    expect(tab.entries.size).toBe(0);
  });

  it('is dropped with the screen', async () => {
    const { drawing, keeper } = await kept();
    drawing.line(20);
    keeper.changed();
    makeStore().discard('d1');
    expect(tab.entries.size).toBe(0);
  });

  it.each([
    ['left for good', (store: SessionStore) => store.discard('d1')],
    ['no longer kept', (_: SessionStore, keeper: { stop(): void }) => keeper.stop()],
  ])('is not written once the screen is %s in the task of its last change', async (_, end) => {
    const writes = await heldWrites(database);
    const store = makeStore({ open: writes.open });
    const drawing = new FakeDrawing();
    const keeper = store.keepDrawing('d1', drawing);
    drawing.line(10);
    keeper.changed();
    end(store, keeper);
    // The copy to the tab is due at the end of the task, so its absence means something only after
    // this point.
    await endOfTask();
    expect(tab.entries.size).toBe(0);
  });

  it('is copied once for a burst of strokes in one task, holding them all', async () => {
    const { drawing, keeper } = await kept();
    const set = vi.spyOn(tab, 'set');
    // From 20 to 210 in steps of 10 makes 20 strokes, and with the stored one from 10 that is 21.
    for (let x = 20; x < 220; x += 10) {
      drawing.line(x);
      keeper.changed();
    }
    await endOfTask();
    expect(set).toHaveBeenCalledTimes(1);
    expect(await firstXs()).toHaveLength(21);
  });

  it('keeps the stroke under the finger when the page goes before a copy due', async () => {
    const { drawing, keeper } = await kept();
    drawing.line(20);
    keeper.changed();
    drawing.start(30);
    keeper.changed();
    // Hiding comes while the copy for the stroke from 20 is still due. When that copy's turn
    // comes, it must not replace the one that has the unfinished stroke from 30.
    hide();
    await endOfTask();
    expect(await firstXs()).toEqual([10, 20, 30]);
  });
});

describe('a drawing as the app has stored it since its format 2', () => {
  // Written by this app's store (strokes, a picture of the first two, and a third stroke kept
  // only in the tab) before the drawing kept its own record: it must read back as it was.
  const written = {
    head: {
      format: 2,
      kind: 'drawing',
      settings: { color: 4280391411, strokeWidth: 5, type: 1 },
      strokes: 2,
      points: 5,
      picture: {
        strokes: 2,
        size: { deviceWidth: 200, deviceHeight: 100, cssWidth: 80, cssHeight: 40 },
      },
      revision: 2,
    },
    items: [
      {
        format: 2,
        at: 0,
        styles: Float64Array.of(4278190080, 2, 0, 4294198070, 10, 2),
        lengths: Uint32Array.of(2, 3),
        points: Float64Array.of(10.5, 20.25, 30, 40, 1, 2, 3, 4, 5.125, 6),
      },
    ],
    aside: { format: 2, image: new Blob([Uint8Array.of(137, 80, 78, 71, 1, 2, 3)]) },
    tab: [
      'kivo-dash-tail:d1',
      '{"format":2,"revisions":[2],"from":2,"settings":{"color":4280391411,"strokeWidth":5,"type":1},"strokes":[{"color":4283215696,"strokeWidth":2,"type":1,"points":[7,8,9,10]}]}',
    ],
  } as const;

  it('comes back whole, with its picture and the stroke from the tab', async () => {
    const db = await database();
    // The records are given as literals and not made with the encoders, so a change to the stored
    // form fails here even if the encoders and decoders still agree with each other.
    await db.write('d1', {
      head: written.head,
      items: written.items.map((item, at) => [at, item] as const),
      aside: written.aside,
    });
    db.close();
    // This entry's `from` is 2, so its stroke follows the two in the database, and the 2 in its
    // `revisions` matches the head's revision.
    tab.set(...written.tab);
    const back = await makeStore().loadDrawing('d1');
    expect(xs(back)).toEqual([
      [10.5, 20.25, 30, 40],
      [1, 2, 3, 4, 5.125, 6],
      [7, 8, 9, 10],
    ]);
    expect(back?.strokes.map(({ color, strokeWidth, type }) => [color, strokeWidth, type])).toEqual(
      [
        [0xff000000, 2, 0],
        [0xfff44336, 10, 2],
        [0xff4caf50, 2, 1],
      ],
    );
    // Three strokes come back but `stored` is 2, since the third is in the tab alone. The picture
    // also goes on showing the first two.
    expect(back).toMatchObject({
      settings: written.head.settings,
      revision: 2,
      stored: 2,
      picture: { strokes: 2, size: written.head.picture.size },
    });
    expect(log).not.toHaveBeenCalled();
  });

  it('is written again in the same form', async () => {
    const { drawing, sync } = keptDrawing();
    drawing.settings = { ...written.head.settings };
    drawing.strokes = [
      new DrawingStroke(
        0xff000000,
        2,
        [
          { x: 10.5, y: 20.25 },
          { x: 30, y: 40 },
        ],
        ShapeType.line,
      ),
      new DrawingStroke(
        0xfff44336,
        10,
        [
          { x: 1, y: 2 },
          { x: 3, y: 4 },
          { x: 5.125, y: 6 },
        ],
        ShapeType.rectangle,
      ),
    ];
    await sync();
    const db = await database();
    const record = await db.read('d1');
    db.close();
    // No picture is given here, so the head is compared without one. The revision is 1 because
    // this drawing was written once, where the record above came from a second write.
    const { picture: _, ...head } = written.head;
    expect(record?.head).toEqual({ ...head, revision: 1 });
    expect(record?.items).toEqual(written.items);
  });
});
