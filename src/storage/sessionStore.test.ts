// @vitest-environment node
// (In a test page's DOM, a Blob does not survive the fake database's copy, as a browser's does.)
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openSessionDatabase, type SessionDatabase } from '../platform/sessionDatabase';
import type { TabStorage } from '../platform/tabStorage';
import {
  ANY_VALUES,
  CHUNK_STROKES,
  encodeChunk,
  encodeDrawingHead,
  encodePuzzle,
  FORMAT_VERSION,
} from './sessionFormat';
import { ownSession, SessionStore, type LiveDrawing, type LiveStroke } from './sessionStore';

/** Idle tasks run only when the test says so. */
function manualIdle() {
  const tasks = new Set<() => void>();
  return {
    schedule: (task: () => void) => {
      tasks.add(task);
      return () => tasks.delete(task);
    },
    get waiting() {
      return tasks.size;
    },
    run() {
      const now = [...tasks];
      tasks.clear();
      for (const task of now) task();
    },
  };
}

/** A drawing like the controller's: strokes added and removed at the end, the newest growing. */
class FakeDrawing implements LiveDrawing {
  strokes: LiveStroke[] = [];
  isDrawing = false;
  settings = { color: 0xff000000, strokeWidth: 2, type: 0 };
  get strokeCount() {
    return this.strokes.length;
  }
  strokeAt(index: number) {
    return this.strokes[index];
  }
  start(x: number) {
    this.strokes.push({
      color: this.settings.color,
      strokeWidth: 2,
      points: [{ x, y: 0 }],
      type: { index: 0 },
    });
    this.isDrawing = true;
  }
  extend(x: number) {
    (this.strokes[this.strokes.length - 1].points as { x: number; y: number }[]).push({ x, y: 1 });
  }
  end() {
    this.isDrawing = false;
  }
  line(x: number) {
    this.start(x);
    this.extend(x + 1);
    this.end();
  }
}

/** Lets what the store left for the end of the current task run. */
const endOfTask = () => Promise.resolve();

const xs = (snapshot: Awaited<ReturnType<SessionStore['loadDrawing']>>) =>
  snapshot?.strokes.map((stroke) => Array.from(stroke.points)) ?? null;

const puzzle = {
  numbers: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 0, 15],
  moves: 3,
  seconds: 9,
  isRunning: true,
};

/** The tab's own store, as `sessionStorage` keeps it across a reload of the tab. */
class MemoryTab implements TabStorage {
  readonly entries = new Map<string, string>();
  get(key: string) {
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.entries.set(key, value);
    return true;
  }
  remove(key: string) {
    this.entries.delete(key);
  }
}

let idle: ReturnType<typeof manualIdle>;
let tab: MemoryTab;
let log: ReturnType<typeof vi.fn<(line: string) => void>>;
let hide: () => void;
let clock: number;
// A database of its own for each test.
let name: string;
let tests = 0;

function makeStore(overrides: Partial<ConstructorParameters<typeof SessionStore>[0]> = {}) {
  return new SessionStore({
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
}

const database = () => openSessionDatabase({ name, now: () => clock });

beforeEach(() => {
  name = `sessions-${++tests}`;
  idle = manualIdle();
  tab = new MemoryTab();
  log = vi.fn<(line: string) => void>();
  hide = () => {};
  clock = Date.UTC(2026, 0, 1);
});

describe('a kept game', () => {
  it('is written in the background after a change and reads back in a new page', async () => {
    const store = makeStore();
    const game = { ...puzzle };
    const keeper = store.keepPuzzle('p1', () => game);
    keeper.changed();
    await store.settled();
    expect(await makeStore().loadPuzzle('p1')).toBeNull();

    idle.run();
    await store.settled();
    game.moves = 4;
    keeper.changed();
    idle.run();
    await store.settled();
    expect(await makeStore().loadPuzzle('p1')).toEqual({ ...puzzle, moves: 4 });
    expect(log).not.toHaveBeenCalled();
  });

  it('is written at once when the page is hidden', async () => {
    const store = makeStore();
    const keeper = store.keepPuzzle('p1', () => puzzle);
    keeper.changed();
    hide();
    await store.settled();
    expect(idle.waiting).toBe(0);
    expect(await makeStore().loadPuzzle('p1')).toEqual(puzzle);
  });

  it('goes when the player leaves its screen, with any write still to come', async () => {
    const store = makeStore();
    const keeper = store.keepPuzzle('p1', () => puzzle);
    keeper.changed();
    idle.run();
    await store.settled();
    keeper.changed();
    store.discard('p1');
    idle.run();
    hide();
    await store.settled();
    expect(await makeStore().loadPuzzle('p1')).toBeNull();
  });
});

/** A drawing kept under 'd1'; `sync` has its changes written. */
function keptDrawing() {
  const store = makeStore();
  const drawing = new FakeDrawing();
  const keeper = store.keepDrawing('d1', drawing);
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
    const back = await makeStore().loadDrawing('d1');
    expect(xs(back)).toEqual([
      [10, 0, 11, 1],
      [20, 0, 21, 1],
    ]);
    expect(back?.settings).toEqual({ color: 0xff2196f3, strokeWidth: 5, type: 2 });
  });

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
    restored.strokes = drawing.strokes.map((s) => ({ ...s, points: [...s.points] }));
    const store = makeStore();
    const writes: Array<Array<[number, number]>> = [];
    const spy = SessionStoreSpy.watch(writes);
    const keeper = store.keepDrawing('d1', restored, count);
    restored.line(30);
    keeper.changed();
    idle.run();
    await store.settled();
    spy.restore();
    expect(writes).toEqual([[[1, 7]]]);
    expect(xs(await makeStore().loadDrawing('d1'))).toHaveLength(count + 1);
  });

  it.each([
    ['strokes', { strokes: 3, points: 100 }],
    ['points', { strokes: 100, points: 6 }],
  ])(
    'past its budget of %s keeps the strokes up to it, says so once, and keeps all again below it',
    async (_, budget) => {
      const store = makeStore({ budget });
      const drawing = new FakeDrawing();
      const told = vi.fn();
      const keeper = store.keepDrawing('d1', drawing, 0, null, { onTrouble: told });
      const sync = async () => {
        keeper.changed();
        idle.run();
        await store.settled();
      };
      for (const x of [10, 20, 30]) drawing.line(x);
      await sync();
      drawing.line(40);
      await sync();
      drawing.line(50);
      await sync();
      expect(told.mock.calls).toEqual([[{ kind: 'budget', strokes: 3 }]]);
      // What was kept stays: the strokes up to the budget come back.
      expect(xs(await makeStore({ budget }).loadDrawing('d1'))?.map((p) => p[0])).toEqual([
        10, 20, 30,
      ]);
      // Undone to within the budget, the drawing is kept whole again.
      drawing.strokes.splice(2);
      drawing.line(60);
      await sync();
      expect(xs(await makeStore({ budget }).loadDrawing('d1'))?.map((p) => p[0])).toEqual([
        10, 20, 60,
      ]);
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
    const picture = (strokes = drawing.strokeCount) => ({
      image: image('a picture'),
      strokes,
      size,
      last: drawing.strokes[strokes - 1],
      lastPoints: drawing.strokes[strokes - 1].points.length,
    });
    return { store, drawing, keeper, sync, picture };
  }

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
      expect(seen).toEqual([`2 ${whole}`]);
      expect(back?.strokes).toHaveLength(later ? 3 : 2);
      expect(back?.picture?.strokes).toBe(2);
    },
  );

  it('is not stored when the strokes it shows are gone by the time it is written', async () => {
    const { drawing, keeper, sync, picture } = await pictured();
    const taken = picture();
    drawing.strokes.pop();
    drawing.line(30);
    keeper.pictured(taken);
    await sync();
    expect(await storedPicture()).toBeNull();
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
    const head = encodeDrawingHead({ color: 0, strokeWidth: 2, type: 0 }, 2, 2, {
      strokes: aside === 'more' ? 3 : 2,
      size,
    });
    await seed('s1', head, [encodeChunk(0, [0, 1].map(strokeOf))]);
    if (aside !== undefined && aside !== 'more') {
      const db = await database();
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
  watch(writes: Array<Array<[number, number]>>) {
    const original = IDBObjectStore.prototype.put;
    const chunks: Array<[number, number]> = [];
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (this.name === 'items' && Array.isArray(key)) {
        chunks.push([key[1] as number, (value as { lengths: Uint32Array }).lengths.length]);
      }
      if (this.name === 'heads') writes.push(chunks.splice(0));
      return original.call(this, value, key);
    });
    return { restore: () => spy.mockRestore() };
  },
};

async function seed(id: string, head: unknown, items: unknown[] = []) {
  const db = await database();
  await db.write(id, { head, items: items.map((item, at) => [at, item] as const) });
  db.close();
}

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
    ['unreadable', 'game', { ...encodePuzzle(puzzle), puzzle: { numbers: [1] } }],
    ['old-format', 'game', { ...encodePuzzle(puzzle), format: 0 }],
    [
      'a drawing where a game is',
      'game',
      encodeDrawingHead({ color: 0, strokeWidth: 2, type: 0 }, 0, 0),
    ],
  ])(
    '%s (%s) starts fresh with one console line and is dropped',
    async (_, what, head, items = []) => {
      await seed('s1', head, items as unknown[]);
      const store = makeStore();
      const rules = { ...ANY_VALUES, isCoordinate: Number.isFinite };
      const load = () =>
        what === 'game' ? store.loadPuzzle('s1') : store.loadDrawing('s1', undefined, rules);
      expect(await load()).toBeNull();
      expect(log).toHaveBeenCalledOnce();
      expect(log.mock.calls[0][0]).toMatch(
        new RegExp(`^The stored ${what} could not be brought back`),
      );
      await store.settled();
      const db = await database();
      expect(await db.read('s1')).toBeNull();
    },
  );

  it('a store that cannot be opened: every screen starts fresh, one line for the page', async () => {
    const store = makeStore({
      open: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    });
    expect(await store.loadDrawing('d1')).toBeNull();
    const keeper = store.keepPuzzle('p1', () => puzzle);
    keeper.changed();
    idle.run();
    await store.settled();
    expect(await store.loadPuzzle('p1')).toBeNull();
    expect(log.mock.calls).toEqual([[expect.stringMatching(/storage failed \(denied\)/)]]);
  });

  it('a store held at an older version by another tab gives up instead of waiting', async () => {
    await seed('d1', encodeDrawingHead({ color: 0, strokeWidth: 2, type: 0 }, 0, 0));
    // Another tab's connection that does not let go when a newer version asks for it.
    await new Promise((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onsuccess = resolve;
      request.onerror = reject;
    });
    const store = makeStore({ open: () => openSessionDatabase({ name, version: 2 }) });
    expect(await store.loadDrawing('d1')).toBeNull();
    expect(log.mock.calls).toEqual([[expect.stringMatching(/held open at an older version/)]]);
  });

  it.each([
    ['no store at all', () => {}],
    ['no items', (db: IDBDatabase) => db.createObjectStore('heads', { keyPath: 'id' })],
    [
      'heads without their index',
      (db: IDBDatabase) => {
        db.createObjectStore('heads', { keyPath: 'id' });
        db.createObjectStore('items');
      },
    ],
  ])(
    'a database at this version with %s is made again and keeps from then on',
    async (_w, make) => {
      // Taken apart outside the app: the version stays, stores are gone.
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => make(request.result);
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error);
      });
      const store = makeStore();
      expect(await store.loadPuzzle('p1')).toBeNull();
      const keeper = store.keepPuzzle('p1', () => puzzle);
      keeper.changed();
      idle.run();
      await store.settled();
      expect(await makeStore().loadPuzzle('p1')).toEqual(puzzle);
      // The sweep of gone tabs' state reads the index.
      const db = await database();
      expect(await db.sessions()).toEqual([{ id: 'p1', touched: clock }]);
      db.close();
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('a store newer than this build is not written over', async () => {
    const newer = await openSessionDatabase({ name, version: 3 });
    newer.close();
    const store = makeStore();
    expect(await store.loadPuzzle('p1')).toBeNull();
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0][0]).toMatch(/^Screens will not come back after a reload/);
  });

  it.each([
    ['full', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['failing', () => new DOMException('the disk is gone', 'UnknownError')],
  ])(
    'a store %s keeps what it had, is told once, and takes the drawing again when it can',
    async (_, failure) => {
      const store = makeStore();
      const drawing = new FakeDrawing();
      const told = vi.fn();
      const keeper = store.keepDrawing('d1', drawing, 0, null, { onTrouble: told });
      const sync = async () => {
        keeper.changed();
        idle.run();
        await store.settled();
      };
      drawing.line(10);
      await sync();
      const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
        throw failure();
      });
      drawing.line(20);
      await sync();
      drawing.line(30);
      await sync();
      expect(told.mock.calls).toEqual([[{ kind: 'refused', strokes: 1 }]]);
      expect(log).toHaveBeenCalledOnce();
      expect(log.mock.calls[0][0]).toMatch(/^The drawing is not being kept/);
      // A reload now brings back what was kept, as the player was told.
      expect(xs(await makeStore().loadDrawing('d1'))).toEqual([[10, 0, 11, 1]]);

      put.mockRestore();
      drawing.line(40);
      await sync();
      expect(told.mock.calls.at(-1)).toEqual([null]);
      expect(xs(await makeStore().loadDrawing('d1'))?.map((p) => p[0])).toEqual([10, 20, 30, 40]);
      expect(log).toHaveBeenCalledOnce();
    },
  );
});

describe('a full store', () => {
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
    await seed('gone-old', encodePuzzle(puzzle));
    clock = 2000;
    await seed('gone-new', encodePuzzle(puzzle));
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

describe('state of tabs long gone', () => {
  it('is dropped when the store is first used', async () => {
    clock = Date.UTC(2026, 0, 1);
    await seed('ancient', encodePuzzle(puzzle));
    clock = Date.UTC(2026, 0, 20);
    await seed('recent', encodePuzzle(puzzle));
    clock = Date.UTC(2026, 1, 5);
    const store = makeStore();
    expect(await store.loadPuzzle('recent')).toEqual(puzzle);
    await store.settled();
    expect(await store.loadPuzzle('ancient')).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a session another tab holds (a duplicated tab)', () => {
  /** Locks as the browser gives them, across the pages of one origin. */
  function lockTable() {
    const held = new Set<string>();
    return {
      held,
      lock: (name: string) =>
        Promise.resolve(
          held.has(name) ? null : (held.add(name), { release: () => held.delete(name) }),
        ),
    };
  }

  it('goes on under a new id, with a copy of what was stored, and the two never mix', async () => {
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
    const copyKeeper = duplicate.keepDrawing('d2', copy, 1);
    copy.line(50);
    copyKeeper.changed();
    drawing.line(90);
    keeper.changed();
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

  it('is let go when the player leaves its screen', async () => {
    const locks = lockTable();
    const store = makeStore({ lock: locks.lock });
    expect(await store.claim('d1')).toBe(true);
    store.discard('d1');
    await store.settled();
    expect(locks.held.size).toBe(0);
  });
});

/** The database, with its writes held from `hold()` on: as if the page went before they were done. */
async function heldWrites() {
  const db = await database();
  let holding = false;
  const held: Array<(answer: boolean) => Promise<void>> = [];
  const wrapped: SessionDatabase = {
    read: (id) => db.read(id),
    peek: (id) => db.peek(id),
    remove: (id) => db.remove(id),
    sessions: () => db.sessions(),
    close: () => db.close(),
    write: (id, change) =>
      holding
        ? new Promise((resolve, reject) => {
            held.push((answer) =>
              db.write(id, change).then(answer ? resolve : () => {}, answer ? reject : () => {}),
            );
          })
        : db.write(id, change),
  };
  return {
    open: () => Promise.resolve(wrapped),
    hold: () => {
      holding = true;
    },
    get waiting() {
      return held.length;
    },
    /** The writes held so far are done after all; the page hears of it only if `answer`. */
    release: async (answer = true) => {
      for (const write of held.splice(0)) await write(answer);
    },
  };
}

describe('what the database has not taken when the page goes', () => {
  async function kept() {
    const writes = await heldWrites();
    const store = makeStore({ open: writes.open });
    const drawing = new FakeDrawing();
    const keeper = store.keepDrawing('d1', drawing);
    const sync = async () => {
      keeper.changed();
      idle.run();
      await store.settled();
    };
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
    const back = await makeStore().loadDrawing('d1');
    expect(back === null ? [] : xs(back)!.map((points) => points[0])).toEqual(after);
    if (back) expect(back.settings).toEqual(drawing.settings);
  });

  it.each([
    ['never done', false],
    ['done after all', true],
  ])('with a write on its way that is %s, all strokes come back', async (_, done) => {
    const { writes, drawing, keeper } = await kept();
    drawing.line(20);
    keeper.changed();
    idle.run();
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
    store.keepDrawing('d1', again, back.stored, null, { revision: back.revision });
    idle.run();
    await store.settled();
    expect(tab.entries.size).toBe(0);
    expect(await firstXs()).toEqual([10, 20]);
  });

  it('is not kept without a database', async () => {
    const store = makeStore({ open: () => Promise.reject(new Error('no database here')) });
    const drawing = new FakeDrawing();
    const keeper = store.keepDrawing('d1', drawing);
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
    const writes = await heldWrites();
    const store = makeStore({ open: writes.open });
    const drawing = new FakeDrawing();
    const keeper = store.keepDrawing('d1', drawing);
    drawing.line(10);
    keeper.changed();
    end(store, keeper);
    await endOfTask();
    expect(tab.entries.size).toBe(0);
  });

  it('is copied once for a burst of strokes in one task, holding them all', async () => {
    const { drawing, keeper } = await kept();
    const set = vi.spyOn(tab, 'set');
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
    hide();
    await endOfTask();
    expect(await firstXs()).toEqual([10, 20, 30]);
  });
});
