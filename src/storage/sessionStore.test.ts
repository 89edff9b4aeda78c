// @vitest-environment node
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openSessionDatabase } from '../platform/sessionDatabase';
import { FORMAT_VERSION, headProblem, refuse } from './sessionFormat';
import { KeepFailure, ownSession, SessionStore, type SessionCodec } from './sessionStore';
import { lockTable, manualIdle, MemoryTab, seed } from '../../test-support/sessionFakes';

/** A screen of the test's own, stored as one head: a line of text. */
interface Note {
  text: string;
}

/**
 * Builds the head without checking the text, so tests can seed records directly and spread bad
 * fields over a good one.
 */
const encodeNote = (value: Note) => ({ format: FORMAT_VERSION, kind: 'note', text: value.text });

const NOTE: SessionCodec<Note> = {
  what: 'note',
  instead: 'it starts empty',
  // A throw here reaches the store's queued write, which then stops keeping the session and logs
  // the message as the reason.
  encode(value) {
    if (typeof value.text !== 'string') throw new KeepFailure('the note is not text');
    return encodeNote(value);
  },
  decode({ head }) {
    // This has to come first: it rejects null and non-objects, which makes the cast and
    // destructuring of `head` below sound.
    const problem = headProblem(head, 'note');
    if (problem) return refuse(problem);
    const { text } = head as { text: unknown };
    return typeof text === 'string' ? { ok: true, value: { text } } : refuse('an unreadable note');
  },
};

const note: Note = { text: 'a note' };

let idle: ReturnType<typeof manualIdle>;
let tab: MemoryTab;
let log: ReturnType<typeof vi.fn<(line: string) => void>>;
let hide: () => void;
let clock: number;
// A database of its own for each test.
let name: string;
let tests = 0;

/**
 * Each call gives a store with its own queue, keepers and connection, so a second store on the
 * same `name` stands for the page after a reload: it shares only the database and `tab`. Overrides
 * are spread last and win over the defaults here.
 */
function makeStore(overrides: Partial<ConstructorParameters<typeof SessionStore>[0]> = {}) {
  return new SessionStore({
    open: () => openSessionDatabase({ name, now: () => clock }),
    schedule: idle.schedule,
    // The store registers its listener on its first `keep`, so `hide` acts on whichever store last
    // began keeping; until then it does nothing.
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
  // A new name per test (`sessions-1`, `sessions-2`, ...) means records and connections left open
  // by one test cannot affect the next.
  name = `sessions-${++tests}`;
  idle = manualIdle();
  tab = new MemoryTab();
  log = vi.fn<(line: string) => void>();
  hide = () => {};
  clock = Date.UTC(2026, 0, 1);
});

describe('a kept record', () => {
  it('is written in the background after a change and reads back in a new page', async () => {
    const store = makeStore();
    // A copy, because the test changes its text later and `note` is shared by all tests.
    const game = { ...note };
    const keeper = store.keepRecord('p1', NOTE, () => game);
    keeper.changed();
    await store.settled();
    // `changed` only schedules the write, so the queue settles with nothing stored until the idle
    // task runs.
    expect(await makeStore().load('p1', NOTE)).toBeNull();

    idle.run();
    await store.settled();
    game.text = 'changed';
    // The keeper compares the encoded text with what it last wrote; without the new text this
    // second round would write nothing.
    keeper.changed();
    idle.run();
    await store.settled();
    expect(await makeStore().load('p1', NOTE)).toEqual({ text: 'changed' });
    expect(log).not.toHaveBeenCalled();
  });

  it('is written at once when the page is hidden', async () => {
    const store = makeStore();
    const keeper = store.keepRecord('p1', NOTE, () => note);
    keeper.changed();
    hide();
    await store.settled();
    // Hiding cancels the scheduled task and queues the write itself, so no idle task is left to
    // write a second time.
    expect(idle.waiting).toBe(0);
    expect(await makeStore().load('p1', NOTE)).toEqual(note);
  });

  it('goes when the player leaves its screen, with any write still to come', async () => {
    const store = makeStore();
    const keeper = store.keepRecord('p1', NOTE, () => note);
    keeper.changed();
    idle.run();
    await store.settled();
    keeper.changed();
    // Discarding cancels the scheduled write and forgets the keeper before queuing the removal, so
    // neither the idle run nor the hide below can store the record again.
    store.discard('p1');
    idle.run();
    hide();
    await store.settled();
    expect(await makeStore().load('p1', NOTE)).toBeNull();
  });
});

describe('bad stored state', () => {
  // The first two heads have no numeric `format` and are refused as not data of this app. Format 0
  // is below 2, hence an older format; the drawing fails on its kind; the text 7 passes the head
  // check and is refused by the codec.
  it.each([
    ['unreadable', 'not a record'],
    ['foreign', { name: 'someone else' }],
    ['old-format', { ...encodeNote(note), format: 0 }],
    ['another kind', { format: FORMAT_VERSION, kind: 'drawing' }],
    ['not holding together', { ...encodeNote(note), text: 7 }],
  ])('%s starts fresh with one console line and is dropped', async (_, head) => {
    await seed(database, 's1', head);
    tab.set(`kivo-dash-tail:s1`, 'its part in the tab');
    const store = makeStore();
    expect(await store.load('s1', NOTE)).toBeNull();
    expect(log.mock.calls).toEqual([
      [
        expect.stringMatching(
          /^The stored note could not be brought back \(.+\); it starts empty\.$/,
        ),
      ],
    ]);
    // `load` returns once the removal is queued, not done, so the queue must settle before the
    // database is inspected.
    await store.settled();
    const db = await database();
    expect(await db.read('s1')).toBeNull();
    expect(tab.entries.size).toBe(0);
  });

  it('a store that cannot be opened: every screen starts fresh, one line for the page', async () => {
    const store = makeStore({
      open: () => Promise.reject(new DOMException('denied', 'SecurityError')),
    });
    expect(await store.load('d1', NOTE)).toBeNull();
    const keeper = store.keepRecord('p1', NOTE, () => note);
    keeper.changed();
    idle.run();
    await store.settled();
    expect(await store.load('p1', NOTE)).toBeNull();
    // The failed open is remembered as a null database, so the second load and the keeper's write
    // neither retry nor log again.
    expect(log.mock.calls).toEqual([[expect.stringMatching(/storage failed \(denied\)/)]]);
  });

  it('a store held at an older version by another tab gives up instead of waiting', async () => {
    await seed(database, 'd1', encodeNote(note));
    // Another tab's connection that does not let go when a newer version asks for it.
    await new Promise((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      // The connection stays open with no `versionchange` handler, which blocks the upgrade to
      // version 2 requested below.
      request.onsuccess = resolve;
      request.onerror = reject;
    });
    const store = makeStore({ open: () => openSessionDatabase({ name, version: 2 }) });
    expect(await store.load('d1', NOTE)).toBeNull();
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
        // Opening at the current version later fires no `upgradeneeded`, so the missing stores
        // must be noticed in another way than by a version change.
        const request = indexedDB.open(name, 1);
        request.onupgradeneeded = () => make(request.result);
        request.onsuccess = () => {
          // Closed before the store opens the database, since a connection left open would hold up
          // an upgrade or a deletion.
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error);
      });
      const store = makeStore();
      expect(await store.load('p1', NOTE)).toBeNull();
      const keeper = store.keepRecord('p1', NOTE, () => note);
      keeper.changed();
      idle.run();
      await store.settled();
      expect(await makeStore().load('p1', NOTE)).toEqual(note);
      // The sweep of gone tabs' state reads the index.
      const db = await database();
      expect(await db.sessions()).toEqual([{ id: 'p1', touched: clock }]);
      db.close();
      expect(log).not.toHaveBeenCalled();
    },
  );

  it('a store newer than this build is not written over', async () => {
    // IndexedDB rejects an open that asks for a lower version than the stored one, so the store
    // gives up and leaves the data alone.
    const newer = await openSessionDatabase({ name, version: 3 });
    newer.close();
    const store = makeStore();
    expect(await store.load('p1', NOTE)).toBeNull();
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0][0]).toMatch(/^Screens will not come back after a reload/);
  });
});

describe('state of tabs long gone', () => {
  it('is dropped when the store is first used', async () => {
    clock = Date.UTC(2026, 0, 1);
    await seed(database, 'ancient', encodeNote(note));
    clock = Date.UTC(2026, 0, 20);
    await seed(database, 'recent', encodeNote(note));
    // The 30-day limit counted back from 5 February is 6 January: the record touched on 1 January
    // is swept, the one from 20 January stays.
    clock = Date.UTC(2026, 1, 5);
    const store = makeStore();
    expect(await store.load('recent', NOTE)).toEqual(note);
    await store.settled();
    expect(await store.load('ancient', NOTE)).toBeNull();
    // A silent log shows that the old record went by the sweep and was not refused as unreadable.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('a session another tab holds (a duplicated tab)', () => {
  it('is copied under a new id, with its part in the tab, and the two never mix', async () => {
    // One lock table for both stores makes them compete as two tabs would; `keepRecord` already
    // claims `n1` for the original.
    const locks = lockTable();
    const original = makeStore({ lock: locks.lock });
    const text = { ...note };
    const keeper = original.keepRecord('n1', NOTE, () => text);
    keeper.changed();
    idle.run();
    await original.settled();
    original.tab.set('n1', 'the tab part');
    const duplicate = makeStore({ lock: locks.lock });
    // The claim on `n1` fails, so `renew` supplies `n2`, and the record and tab part are copied
    // before `n2` is claimed.
    expect(await ownSession(duplicate, { id: 'n1', renew: () => 'n2' })).toBe('n2');
    expect(await duplicate.load('n2', NOTE)).toEqual(note);
    expect(duplicate.tab.get('n2')).toBe('the tab part');
    const copy = { text: 'the copy' };
    duplicate.keepRecord('n2', NOTE, () => copy).changed();
    text.text = 'the original';
    keeper.changed();
    // Both stores schedule on the same manual idle queue, so this run starts the writes of both.
    idle.run();
    await Promise.all([original.settled(), duplicate.settled()]);
    expect(await makeStore().load('n1', NOTE)).toEqual({ text: 'the original' });
    expect(await makeStore().load('n2', NOTE)).toEqual({ text: 'the copy' });
  });

  it('is let go when the player leaves its screen', async () => {
    const locks = lockTable();
    const store = makeStore({ lock: locks.lock });
    expect(await store.claim('d1')).toBe(true);
    // The lock is released through the promise kept by `claim`, so it is let go only after this
    // call has returned.
    store.discard('d1');
    await store.settled();
    expect(locks.held.size).toBe(0);
  });
});
