/*
 * Drives the page's state object without any drawing, from the show-time step through identifier
 * deliveries to load events and the back action. A test puts a cache in place first, then builds
 * the state with recording services, and then runs the show-time step, which starts attribution
 * and so makes deliveries possible. Results are read from the address, the waiting and loading
 * flags, the store's entries and the number of rebuilds. The numbered UUIDs tell how many
 * addresses have been built. The cache is a shared singleton and some tests fake the clock, so
 * both are reset after each test.
 */
import type { AttributionConfig, AttributionRecord } from '../platform/attribution';
import type { WebViewController } from '../platform/webView/webViewTypes';
import type { PreferenceStore } from '../platform/preferenceStore';
import { PuzzleCache } from '../storage/puzzleCache';
import {
  ATTRIBUTION_WAIT_MS,
  LOADING_TIMEOUT_MS,
  PuzzleWebPageState,
  type PageServices,
} from './puzzleWebPageState';
import { afterEach, describe, expect, it, vi } from 'vitest';

const BASE = 'https://docs.example/quorvelt/Privacy-Policy/main/shuma?token=T0K3N';
/**
 * Spelled out instead of calling buildPageAddress, so a changed parameter name or order there
 * makes these tests fail.
 */
const addressWith = (adid: string, udId: string) =>
  `${BASE}&tripartiteType=1&tripartiteID=${adid}&udID=${udId}&openType=3`;

/**
 * The map is open to the tests, so they can tell a removed key from one that is present, and can
 * look into a store the cache has not been given yet.
 */
class MemoryStore implements PreferenceStore {
  constructor(readonly entries = new Map<string, unknown>()) {}
  get(key: string) {
    return this.entries.get(key);
  }
  setBool(key: string, value: boolean) {
    this.entries.set(key, value);
  }
  setString(key: string, value: string) {
    this.entries.set(key, value);
  }
  remove(key: string) {
    this.entries.delete(key);
  }
}

/** A store whose load finishes when the test says so. */
function lateStore(entries: Record<string, unknown> = {}) {
  const store = new MemoryStore(new Map(Object.entries(entries)));
  // Replaced as soon as the promise below is created, because a promise runs its executor at once.
  // Until finish is called the cache goes on loading.
  let finish: () => void = () => {};
  const loaded = new Promise<PreferenceStore>((resolve) => {
    finish = () => resolve(store);
  });
  PuzzleCache.resetForTests(() => loaded);
  return { store, finish: () => finish() };
}

/**
 * Returns only once the cache has taken the store in, so a show-time step run afterwards can read
 * the identifier without waiting.
 */
async function loadedCache(entries: Record<string, unknown> = {}): Promise<MemoryStore> {
  const store = new MemoryStore(new Map(Object.entries(entries)));
  PuzzleCache.resetForTests(() => Promise.resolve(store));
  await PuzzleCache.getInstance().whenLoaded();
  return store;
}

function setUp(appToken = 'abcdefgh1234') {
  const starts: AttributionConfig[] = [];
  const logged: Array<string | null> = [];
  const orientations: unknown[] = [];
  // Counts up with each UUID asked for. An address with uuid-1 is the first one built by this
  // state, and uuid-2 means that it was built anew.
  let n = 0;
  const services: PageServices = {
    cache: () => PuzzleCache.getInstance(),
    attribution: { start: (config) => starts.push(config) },
    appToken: () => appToken,
    setPreferredOrientations: (o) => orientations.push(o),
    newUdId: () => `uuid-${++n}`,
    log: (line) => logged.push(line),
  };
  const state = new PuzzleWebPageState(BASE, services);
  let rebuilds = 0;
  state.addListener(() => rebuilds++);
  // Uses the callback from the latest attribution start, so the show-time step must have run;
  // before it the list is empty and this throws.
  const deliver = (record: AttributionRecord) => starts.at(-1)!.onAttribution(record);
  // The rebuild count is handed out as a function, because a plain number would stay at its value
  // from this moment.
  return { state, starts, logged, orientations, deliver, rebuilds: () => rebuilds };
}

/**
 * Promise callbacks that are already due run before a timer does, so work chained to the store's
 * load is done when this resolves. It needs the real clock; under fake timers, advancing by 0 does
 * the same job.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  PuzzleCache.resetForTests();
  vi.useRealTimers();
});

describe('show-time step', () => {
  it('with a cached identifier builds the address at once, then starts attribution', async () => {
    await loadedCache({ adid: 'cached7' });
    const { state, starts, orientations } = setUp();
    state.showTimeStep();

    // Nothing is awaited since the step, so the cached identifier has to be used within the call
    // itself.
    expect(state._isWaiting).toBe(false);
    expect(state._webUrl).toBe(addressWith('cached7', 'uuid-1'));
    expect(orientations).toEqual([['portraitUp', 'portraitDown']]);
    expect(starts).toHaveLength(1);
    expect(starts[0]).toMatchObject({
      appToken: 'abcdefgh1234',
      environment: 'production',
      skAdNetworkHandling: true,
    });
  });

  // An empty string is a remembered answer, namely that the service reported none, and it ends the
  // waiting. A missing value does not.
  it('with a cached empty string skips the waiting with an empty identifier', async () => {
    await loadedCache({ adid: '' });
    const { state } = setUp();
    state.showTimeStep();
    expect(state._isWaiting).toBe(false);
    expect(state._webUrl).toBe(addressWith('', 'uuid-1'));
  });

  it('without a cached value waits until a delivery', async () => {
    const store = await loadedCache();
    const { state, deliver, logged } = setUp();
    state.showTimeStep();
    expect(state._isWaiting).toBe(true);
    // No address exists while the page waits, so no UUID has been used up and the delivery below
    // gets uuid-1.
    expect(state._webUrl).toBe('');

    deliver({ adid: 'fresh42' });
    expect(logged).toEqual(['fresh42']);
    expect(store.get('adid')).toBe('fresh42');
    expect(state._isWaiting).toBe(false);
    expect(state._webUrl).toBe(addressWith('fresh42', 'uuid-1'));
  });

  // A second start would register a second attribution callback, so the step has to ignore
  // repeated calls.
  it('runs once, however often the view asks', async () => {
    await loadedCache({ adid: 'x' });
    const { state, starts, orientations } = setUp();
    state.showTimeStep();
    state.showTimeStep();
    expect(starts).toHaveLength(1);
    expect(orientations).toHaveLength(1);
  });

  it('with a store that loads late, uses the stored identifier once it has loaded', async () => {
    const { finish } = lateStore({ adid: 'stored9' });
    const { state } = setUp();
    state.showTimeStep();
    expect(state._isWaiting).toBe(true);

    finish();
    // Polled, because the state goes on in a promise callback some time after the load, not inside
    // finish.
    await vi.waitFor(() => expect(state._isWaiting).toBe(false));
    expect(state._webUrl).toBe(addressWith('stored9', 'uuid-1'));
  });

  it('with a store that loads late, keeps a delivery that came first', async () => {
    const { store, finish } = lateStore({ adid: 'old-one' });
    const { state, deliver } = setUp();
    state.showTimeStep();
    // Delivered while the store is still loading. The stored "old-one" then arrives second and
    // must replace neither the address nor the new value; uuid-1 below shows that no other address
    // was built in between.
    deliver({ adid: 'new-one' });

    finish();
    await PuzzleCache.getInstance().whenLoaded();
    await flush();
    expect(state._webUrl).toBe(addressWith('new-one', 'uuid-1'));
    // The write made before the load is kept.
    expect(store.get('adid')).toBe('new-one');
  });

  it('with a store that loads late and holds nothing, goes on waiting', async () => {
    const { finish } = lateStore();
    const { state } = setUp();
    state.showTimeStep();
    finish();
    await PuzzleCache.getInstance().whenLoaded();
    await flush();
    expect(state._isWaiting).toBe(true);
  });
});

describe('attribution callback', () => {
  // A null identifier and a record without one are the same case: null is logged, and the empty
  // string is stored and sent.
  it.each([
    { record: { adid: 'abc123' }, line: 'abc123', stored: 'abc123' },
    { record: { adid: null }, line: null, stored: '' },
    { record: {} as AttributionRecord, line: null, stored: '' },
  ])('logs $line and stores $stored', async ({ record, line, stored }) => {
    const store = await loadedCache();
    const { state, deliver, logged } = setUp();
    state.showTimeStep();
    deliver(record);
    expect(logged).toEqual([line]);
    expect(store.get('adid')).toBe(stored);
    expect(state._webUrl).toBe(addressWith(stored, 'uuid-1'));
  });

  it('a later delivery builds a new address with a new UUID', async () => {
    await loadedCache({ adid: 'first' });
    const { state, deliver } = setUp();
    state.showTimeStep();
    deliver({ adid: 'second' });
    expect(state._webUrl).toBe(addressWith('second', 'uuid-2'));
    expect(state._isWaiting).toBe(false);
  });
});

// The wait has an upper limit, after which the page goes on with an empty identifier. That is a
// stopgap and not an answer from the service, so it is neither logged nor stored, and a real
// delivery still replaces it.
describe('bounded wait for an identifier', () => {
  // How the store is: loaded with nothing, loaded with a bad value, or never loaded at all.
  const STORES = {
    // Each entry is a function because making a store also replaces the shared cache, which must
    // happen inside the test that uses it.
    empty: async () => (await loadedCache()).entries,
    bad: async () => (await loadedCache({ adid: 'a&b' })).entries,
    // The finish function is dropped, so this load never ends. The map is still visible here,
    // which lets the test see that "kept-1" stays untouched.
    neverLoaded: () => Promise.resolve(lateStore({ adid: 'kept-1' }).store.entries),
  };

  it.each(Object.keys(STORES) as Array<keyof typeof STORES>)(
    'store %s, no delivery: the spinner until the limit, then on with an empty identifier, storing nothing',
    async (kind) => {
      const entries = await STORES[kind]();
      // Read before the show-time step, since that step may already remove a bad value.
      const before = entries.get('adid');
      // After the store is ready but before the step, so that the timer for the limit is set on
      // the fake clock.
      vi.useFakeTimers();
      const { state, deliver, logged } = setUp();
      state.showTimeStep();

      // The async form also lets promise callbacks run while time passes. Stopping 1 ms short and
      // then adding that 1 ms pins the limit exactly.
      await vi.advanceTimersByTimeAsync(ATTRIBUTION_WAIT_MS - 1);
      expect(state._isWaiting).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(state._isWaiting).toBe(false);
      expect(state._webUrl).toBe(addressWith('', 'uuid-1'));
      expect(logged).toEqual([]);
      // The bad value "a&b" has been removed, so its key now reads undefined. The other two stores
      // read as before: nothing in one, "kept-1" in the other.
      expect(entries.get('adid')).toBe(kind === 'bad' ? undefined : before);

      // A real delivery later is still taken.
      deliver({ adid: 'late-7' });
      expect(state._webUrl).toBe(addressWith('late-7', 'uuid-2'));
      // A store that never loads cannot receive the write, so only the other two are checked for
      // it.
      if (kind !== 'neverLoaded') expect(entries.get('adid')).toBe('late-7');
    },
  );

  it.each([
    ['a delivery', (p: ReturnType<typeof setUp>) => p.deliver({ adid: 'in-time' }), 'in-time'],
    ['an empty delivery', (p: ReturnType<typeof setUp>) => p.deliver({ adid: null }), ''],
  ])('%s before the limit ends the wait; the limit then changes nothing', async (_w, act, id) => {
    await loadedCache();
    vi.useFakeTimers();
    const page = setUp();
    page.state.showTimeStep();
    await vi.advanceTimersByTimeAsync(ATTRIBUTION_WAIT_MS - 1000);
    act(page);
    expect(page.state._webUrl).toBe(addressWith(id, 'uuid-1'));
    // Counted after the delivery, so any rebuild that the expired limit caused would show as a
    // difference.
    const rebuilds = page.rebuilds();
    // The clock stood 1 s short of the limit, so this runs 59 s past it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(page.state._webUrl).toBe(addressWith(id, 'uuid-1'));
    expect(page.rebuilds()).toBe(rebuilds);
  });

  it('a store that loads after the limit changes nothing shown', async () => {
    const { finish } = lateStore({ adid: 'stored-3' });
    vi.useFakeTimers();
    const { state } = setUp();
    state.showTimeStep();
    await vi.advanceTimersByTimeAsync(ATTRIBUTION_WAIT_MS);
    expect(state._webUrl).toBe(addressWith('', 'uuid-1'));
    // The store now offers a valid identifier, but the page is already shown with an empty one. A
    // new address at this point would carry "stored-3" and uuid-2.
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(state._webUrl).toBe(addressWith('', 'uuid-1'));
  });
});

describe('an empty delivery and the stored identifier', () => {
  // An empty or invalid delivery never replaces a valid stored identifier, whether the store had
  // loaded or not. Only a valid delivery does. With nothing valid stored, the empty string is
  // written, which also takes the place of a bad value.
  it.each([
    // stored before, when the store loads, what is delivered → what is stored after
    ['a valid one', 'loaded', { adid: null }, 'keep-me'],
    ['a valid one', 'after the delivery', { adid: null }, 'keep-me'],
    ['a valid one', 'after the delivery', { adid: 'a&b' }, 'keep-me'],
    ['a valid one', 'after the delivery', { adid: 'new-2' }, 'new-2'],
    ['nothing', 'after the delivery', { adid: null }, ''],
    ['a bad value', 'after the delivery', { adid: null }, ''],
    ['nothing', 'loaded', { adid: null }, ''],
  ] as const)(
    'with %s stored and the store %s, a delivery of %o leaves %j',
    async (before, loads, record, after) => {
      const stored = { 'a valid one': 'keep-me', nothing: undefined, 'a bad value': 'x y' }[before];
      const entries = stored === undefined ? {} : { adid: stored };
      let store: MemoryStore;
      // Does nothing for a store that is already loaded, so the steps below are the same for both
      // kinds.
      let finish = () => {};
      if (loads === 'loaded') store = await loadedCache(entries);
      else ({ store, finish } = lateStore(entries));
      const { state, deliver } = setUp();
      state.showTimeStep();
      deliver({ ...record });
      // Comes after the delivery on purpose: for a late store this order is the case under test,
      // where the answer arrives before the stored value is known.
      finish();
      await PuzzleCache.getInstance().whenLoaded();
      await flush();
      expect(store.get('adid')).toBe(after);
    },
  );
});

describe('an empty delivery after the stored identifier was used', () => {
  it('keeps the address built with it', async () => {
    await loadedCache({ adid: 'stored-5' });
    const { state, deliver, rebuilds } = setUp('');
    state.showTimeStep();
    expect(state._webUrl).toBe(addressWith('stored-5', 'uuid-1'));
    // Taken after the address was built, so the count covers the delivery alone. An equal count
    // together with uuid-1 shows that the empty answer built no second address.
    const before = rebuilds();
    deliver({ adid: null });
    await flush();
    expect(state._webUrl).toBe(addressWith('stored-5', 'uuid-1'));
    expect(rebuilds()).toBe(before);
  });
});

// An empty answer alone does not end the wait while the store may still hold a valid identifier.
// The load decides: a valid stored value is sent, while nothing, a bad value or a failed load
// sends the empty one.
describe('an empty delivery before the store has loaded', () => {
  it.each([
    // stored, how the load ends → the identifier sent
    ['keep-me', 'loads', 'keep-me'],
    [undefined, 'loads', ''],
    ['x y', 'loads', ''],
    ['keep-me', 'fails', ''],
  ] as const)(
    'with %j stored and a store that %s, the page sends %j',
    async (stored, ends, sent) => {
      let fail: (error: Error) => void = () => {};
      let finish = () => {};
      if (ends === 'loads') ({ finish } = lateStore(stored === undefined ? {} : { adid: stored }));
      else {
        // A load that the test can make fail, which lateStore does not offer.
        const loading = new Promise<PreferenceStore>((_resolve, reject) => {
          fail = reject;
        });
        PuzzleCache.resetForTests(() => loading);
      }
      const { state, deliver } = setUp('');
      state.showTimeStep();
      deliver({ adid: null });
      // The empty answer waits for the store.
      expect(state._isWaiting).toBe(true);
      if (ends === 'loads') finish();
      else fail(new Error('no store'));
      await vi.waitFor(() => expect(state._isWaiting).toBe(false));
      // Gives any work still pending after the load a chance to run, so the address below is the
      // final one. With uuid-1 it is also the only one built.
      await flush();
      expect(state._webUrl).toBe(addressWith(sent, 'uuid-1'));
    },
  );
});

describe('attribution identifier check', () => {
  // Each value breaks the pattern of 1 to 64 letters, digits or "-". The first and the last use
  // allowed characters but are too long; the others hold characters outside the set. Put unencoded
  // into the address, the third would add a second openType and start a fragment at "#".
  const BAD = [
    ['2 MB', 'a'.repeat(2 * 1024 * 1024)],
    ['10,000 CJK characters', '标'.repeat(10_000)],
    ['"&", "#" and "="', 'e2e-7&openType=9#x'],
    ['a control character', 'abc\u0007def'],
    ['65 characters', 'b'.repeat(65)],
  ];

  it.each(BAD)(
    'a stored value of %s is removed and the page waits for a delivery',
    async (_n, bad) => {
      const store = await loadedCache({ adid: bad });
      const { state, deliver } = setUp();
      state.showTimeStep();
      // A bad value counts as missing, not as a stored empty string, so the page waits here
      // instead of going on with an empty identifier.
      expect(state._isWaiting).toBe(true);
      expect(store.entries.has('adid')).toBe(false);

      deliver({ adid: 'good-1' });
      expect(state._webUrl).toBe(addressWith('good-1', 'uuid-1'));
    },
  );

  it.each(BAD)(
    'a stored value of %s found once the store loads is removed too',
    async (_n, bad) => {
      // The same check on the other path, where the value is first seen when the load ends and not
      // during the show-time step.
      const { store, finish } = lateStore({ adid: bad });
      const { state } = setUp();
      state.showTimeStep();
      finish();
      await PuzzleCache.getInstance().whenLoaded();
      await flush();
      expect(state._isWaiting).toBe(true);
      expect(store.entries.has('adid')).toBe(false);
    },
  );

  it.each(BAD)(
    'a delivery of %s counts as none: logged null, stored and sent empty',
    async (_n, bad) => {
      const store = await loadedCache();
      const { state, deliver, logged } = setUp();
      state.showTimeStep();
      deliver({ adid: bad });
      // The bad value itself must not reach the log either; the line is the same null as for a
      // delivery without an identifier.
      expect(logged).toEqual([null]);
      expect(store.get('adid')).toBe('');
      expect(state._webUrl).toBe(addressWith('', 'uuid-1'));
    },
  );

  it('a good stored identifier of 64 characters is kept and used', async () => {
    // 21 times 3 characters plus 1 makes 64, the longest length allowed, with upper and lower
    // case, digits and "-" all present.
    const id = 'A-9'.repeat(21) + 'z';
    const store = await loadedCache({ adid: id });
    const { state } = setUp();
    state.showTimeStep();
    expect(state._webUrl).toBe(addressWith(id, 'uuid-1'));
    expect(store.get('adid')).toBe(id);
  });
});

describe('loading flag', () => {
  async function pageShown() {
    await loadedCache({ adid: 'id' });
    const page = setUp();
    page.state.showTimeStep();
    // Switched on last: the store's load is awaited on the real clock, and the timers that the
    // load events set run on the fake one.
    vi.useFakeTimers();
    return page;
  }

  // A timeline: web view events, waits in ms, and the spinner expected at that moment.
  type Step = 'start' | 'stop' | 'httpError' | { wait: number } | { spinner: boolean };
  const start: Step = 'start';
  const stop: Step = 'stop';
  const httpError: Step = 'httpError';
  const wait = (ms: number): Step => ({ wait: ms });
  const spinner = (shown: boolean): Step => ({ spinner: shown });

  // Each timeline runs from top to bottom on one clock. With two starts, the second comes at 3000
  // ms and the spinner is still up at 4999 ms. It goes at 5000 ms, counted from the first start;
  // counted from the second, it would stay until 8000 ms.
  it.each<[string, Step[]]>([
    [
      'starts shown; a stop a second after the start hides it for good',
      [
        spinner(true),
        start,
        wait(1000),
        stop,
        spinner(false),
        wait(LOADING_TIMEOUT_MS),
        spinner(false),
      ],
    ],
    [
      'a start without a stop hides it 5 s after the start',
      [start, wait(4999), spinner(true), wait(1), spinner(false)],
    ],
    [
      'two starts 3 s apart: the first start’s step hides it at 5 s',
      [start, wait(3000), start, wait(1999), spinner(true), wait(1), spinner(false)],
    ],
    [
      'an HTTP error after the stop, with no step pending, shows it again',
      [start, stop, wait(LOADING_TIMEOUT_MS), httpError, wait(60_000), spinner(true)],
    ],
  ])('%s', async (_name, timeline) => {
    const { state } = await pageShown();
    timeline.forEach((step, at) => {
      // The plain strings are handled first, because the "in" test further down throws on a
      // string.
      if (step === 'start') state.onLoadStart();
      else if (step === 'stop') state.onLoadStop();
      else if (step === 'httpError') state.onReceivedHttpError();
      else if ('wait' in step) vi.advanceTimersByTime(step.wait);
      else expect(state._isLoading, `spinner at step ${at}`).toBe(step.spinner);
    });
  });

  it('each change rebuilds the view; progress only logs', async () => {
    const { state, logged, rebuilds } = await pageShown();
    // The show-time step has already caused rebuilds by now, so only the difference counts. The
    // start adds one although the spinner was up already, and the stop adds the other.
    const before = rebuilds();
    state.onLoadStart();
    state.onLoadStop();
    expect(rebuilds()).toBe(before + 2);
    for (const progress of [10, 60, 100]) state.onProgressChanged(progress);
    expect(logged.slice(-3)).toEqual([
      'current progress: 10',
      'current progress: 60',
      'current progress: 100',
    ]);
    // Still two: the three progress reports were logged without redrawing the page.
    expect(rebuilds()).toBe(before + 2);
  });
});

describe('system back action', () => {
  // Built with mock functions so that calls can be counted, while satisfies still checks the shape
  // against the real interface.
  function controller(canGoBack: boolean) {
    return {
      canGoBack: vi.fn(() => Promise.resolve(canGoBack)),
      goBack: vi.fn(() => Promise.resolve()),
    } satisfies WebViewController;
  }

  it.each([
    { history: true, steps: 1 },
    { history: false, steps: 0 },
  ])('with history $history steps back $steps times and keeps the screen', async (c) => {
    const { state } = setUp();
    const web = controller(c.history);
    // Hands the controller over as the view does once it is created. The show-time step is not
    // needed, as the back action works from the controller.
    state.onCreated(web);
    // The controller answers through a promise, so the result has to be awaited before the steps
    // are counted. False means that the screen stays, even when the view had no earlier document.
    await expect(state.onBack()).resolves.toBe(false);
    expect(web.goBack).toHaveBeenCalledTimes(c.steps);
  });

  // The back action can come during the waiting phase, when there is no controller yet. It must
  // then resolve to false as well and not throw.
  it('before the web view exists does nothing and keeps the screen', async () => {
    const { state } = setUp();
    await expect(state.onBack()).resolves.toBe(false);
  });
});
