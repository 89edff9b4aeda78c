/*
 * Runs the cache through launches of the app against a Web Storage kept in memory, on fake timers.
 * A test seeds or spoils the storage, puts a fresh cache over it, then runs the timers to let the
 * load and the background writes happen. What the cache answers is checked apart from what the
 * storage holds, where entries are JSON text under prefixed keys. The storage object outlives the
 * cache, so a second launch over it shows what was really persisted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPreferenceStore, type StorageBackend } from '../platform/preferenceStore';
import { PuzzleCache } from './puzzleCache';

/** An in-memory Web Storage stand-in that survives "relaunches" of the cache. */
class MemoryStorage implements StorageBackend {
  readonly items = new Map<string, string>();
  /**
   * While set, `setItem` throws as a full browser storage does; reads and removals still work.
   */
  failWrites = false;
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Starts anew over `storage`: the old instance is forgotten and `getInstance` begins loading at
 * once. A function passed in place of a storage is used as the backend lookup itself, so that
 * lookup can throw. Run the timers before relaunching, or writes of the previous cache may not be
 * in storage yet.
 */
function relaunch(storage: MemoryStorage | (() => never)) {
  const backend = typeof storage === 'function' ? storage : () => storage;
  PuzzleCache.resetForTests(() => loadPreferenceStore(backend));
  return PuzzleCache.getInstance();
}

/** Lets the store's load (a later event) complete under fake timers. */
async function loaded(cache: PuzzleCache) {
  // Taken but not awaited before the timers run: the load waits on a fake timer, so awaiting it
  // first would never return.
  const done = cache.whenLoaded();
  await vi.runAllTimersAsync();
  await done;
}

describe('PuzzleCache', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // Without an argument this also puts the default loader back, so neither the instance nor its
    // storage reaches the next test.
    PuzzleCache.resetForTests();
  });

  it('is one object that starts loading on first use and reads nothing until loaded', async () => {
    const storage = new MemoryStorage();
    storage.items.set('kivo-dash:adid', JSON.stringify('earlier-run'));
    const cache = relaunch(storage);

    expect(PuzzleCache.getInstance()).toBe(cache);
    expect(cache.isLoaded).toBe(false);
    // The entry is in storage already; null here means not loaded, not absent.
    expect(cache.getString('adid')).toBeNull();

    await vi.runAllTimersAsync();
    expect(cache.isLoaded).toBe(true);
    expect(cache.getString('adid')).toBe('earlier-run');
  });

  it('answers a read right after a write once loaded, and persists in the background', async () => {
    const storage = new MemoryStorage();
    const cache = relaunch(storage);
    await loaded(cache);

    cache.setString('adid', 'abc123');
    cache.setBool('checked', false);
    expect(cache.getString('adid')).toBe('abc123');
    expect(cache.getBool('checked')).toBe(false);
    // Both reads above were answered from memory: storage is written only once the timers run.
    expect(storage.items.size).toBe(0);

    await vi.runAllTimersAsync();
    expect(storage.getItem('kivo-dash:adid')).toBe('"abc123"');
    expect(storage.getItem('kivo-dash:checked')).toBe('false');
  });

  it('keeps writes made before the load and applies them in order; they survive a relaunch', async () => {
    const storage = new MemoryStorage();
    const cache = relaunch(storage);
    cache.setBool('checked', true);
    cache.setBool('checked', false);
    cache.setString('adid', 'first');
    cache.setString('adid', 'second');
    // Queued writes cannot be read back yet, as the getters look only at the loaded store.
    expect(cache.getBool('checked')).toBeNull();

    await vi.runAllTimersAsync();
    expect(cache.getBool('checked')).toBe(false);
    expect(cache.getString('adid')).toBe('second');

    const next = relaunch(storage);
    await loaded(next);
    expect(next.getBool('checked')).toBe(false);
    expect(next.getString('adid')).toBe('second');
  });

  it('removes an entry at once and from storage in the background; it stays gone', async () => {
    const storage = new MemoryStorage();
    storage.items.set('kivo-dash:adid', JSON.stringify('bad&value'));
    storage.items.set('kivo-dash:checked', 'true');
    const cache = relaunch(storage);
    await loaded(cache);

    cache.remove('adid');
    expect(cache.getString('adid')).toBeNull();
    await vi.runAllTimersAsync();
    expect(storage.getItem('kivo-dash:adid')).toBeNull();
    expect(storage.getItem('kivo-dash:checked')).toBe('true');

    const next = relaunch(storage);
    await loaded(next);
    expect(next.getString('adid')).toBeNull();
  });

  it('gives null for a value of another type than asked', async () => {
    const storage = new MemoryStorage();
    // Bare `true` parses as a JSON boolean, so `getBool` finds it and `getString` gives null; a
    // stored string would carry its own quotes.
    storage.items.set('kivo-dash:adid', 'true');
    const cache = relaunch(storage);
    await loaded(cache);
    expect(cache.getString('adid')).toBeNull();
    expect(cache.getBool('adid')).toBe(true);
  });

  it('works for the session and says why once when the browser gives no storage', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cache = relaunch(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    // Written before the load, so it has to be queued and then applied to the store used when the
    // browser denies its own.
    cache.setString('adid', 'kept');
    await loaded(cache);
    expect(cache.getString('adid')).toBe('kept');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/session only/);
  });

  it('keeps values in memory and warns once when every write to storage fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = new MemoryStorage();
    storage.failWrites = true;
    const cache = relaunch(storage);
    await loaded(cache);
    // Two separate writes fail here, yet a single warning is expected below.
    cache.setBool('checked', true);
    cache.setString('adid', 'x');
    await vi.runAllTimersAsync();
    expect(cache.getBool('checked')).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
