/*
 * Covers the cleanup after a failed app update in two layers. The first group runs
 * removeUnservedEntries directly on a map-backed Cache Storage and looks at what is left. The
 * second drives watchFailedInstalls with fake workers and registrations whose events are fired by
 * hand, and reads the outcome from the console.error spy and the same maps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { removeUnservedEntries, watchFailedInstalls } from './failedUpdate';

const PRECACHE = 'workbox-precache-v2-https://app.test/';

/** Cache Storage held in maps: just the calls the cleanup makes. */
function fakeStorage(caches: Record<string, Record<string, string>>): CacheStorage {
  const open = (name: string) => {
    // Opening creates a missing cache, as the real Cache Storage does; the test of a note naming a
    // cache that is gone relies on this to show that open was not called.
    caches[name] ??= {};
    const entries = caches[name];
    return {
      keys: async () => Object.keys(entries).map((url) => ({ url })),
      delete: async (request: { url: string }) => delete entries[request.url],
    };
  };
  return {
    has: async (name: string) => name in caches,
    open: async (name: string) => open(name),
    match: async (key: string, options?: { cacheName?: string }) => {
      // A missing cache or key both give undefined, which the cleanup takes as having no note and
      // answers with 0.
      const body = caches[options?.cacheName ?? '']?.[key];
      return body === undefined ? undefined : new Response(body);
    },
  } as unknown as CacheStorage;
}

function note(urls: string[]): Record<string, string> {
  return { 'build-files.json': JSON.stringify({ cache: PRECACHE, urls }) };
}

const a = 'https://app.test/static/a-1.js';
/**
 * The same page under two revisions counts as two entries, because the cleanup compares whole
 * URLs, query included.
 */
const index = 'https://app.test/index.html?__WB_REVISION__=1';
const indexNew = 'https://app.test/index.html?__WB_REVISION__=2';
const b = 'https://app.test/static/b-2.js';

describe('removeUnservedEntries', () => {
  // In the first row four entries are cached and the note lists two, so indexNew and b go and the
  // count is 2.
  it.each([
    ['entries of a failed build', note([a, index]), [a, index, indexNew, b], [a, index], 2],
    ['nothing spare', note([a, index]), [a, index], [a, index], 0],
    ['no note kept: nothing removed', undefined, [a, indexNew], [a, indexNew], 0],
  ])('%s', async (_name, kept, cached, left, removed) => {
    const caches: Record<string, Record<string, string>> = {
      [PRECACHE]: Object.fromEntries(cached.map((url) => [url, 'body'])),
    };
    if (kept) caches['build-files'] = kept;
    expect(await removeUnservedEntries(fakeStorage(caches))).toBe(removed);
    expect(Object.keys(caches[PRECACHE]!)).toEqual(left);
  });

  it('a note naming a cache that is gone removes nothing and makes no cache', async () => {
    const caches: Record<string, Record<string, string>> = { 'build-files': note([a]) };
    expect(await removeUnservedEntries(fakeStorage(caches))).toBe(0);
    expect(Object.keys(caches)).toEqual(['build-files']);
  });
});

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  become(state: ServiceWorkerState): void {
    // The state is set before the event is sent, because the watcher's listener reads worker.state
    // rather than anything in the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  found(worker: FakeWorker): void {
    // Set before the event for the same reason: the updatefound listener looks up
    // registration.installing.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

describe('watchFailedInstalls', () => {
  // Gives console.error back after each test, so the next spy counts its calls from zero.
  afterEach(() => vi.restoreAllMocks());

  function setUp(installingAtStart?: FakeWorker) {
    const caches: Record<string, Record<string, string>> = {
      [PRECACHE]: { [a]: 'body', [indexNew]: 'body' },
      'build-files': note([a]),
    };
    const registration = new FakeRegistration();
    // Must be in place before watchFailedInstalls runs, which looks once at the worker already
    // installing and otherwise waits for updatefound.
    registration.installing = installingAtStart ?? null;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stop = watchFailedInstalls(
      registration as unknown as ServiceWorkerRegistration,
      fakeStorage(caches),
    );
    // The line is printed only after the asynchronous removal has ended, so it has to be waited
    // for; once it is there, the cache contents are final.
    const logged = () =>
      vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1), { timeout: 1000 });
    return { caches, registration, error, stop, logged };
  }

  it.each([
    ['found while the page watches', false],
    ['already installing when the page began', true],
  ])('a failed install (%s) is logged once after its entries are removed', async (_n, early) => {
    const worker = new FakeWorker();
    const { caches, registration, error, logged } = setUp(early ? worker : undefined);
    if (!early) registration.found(worker);
    worker.become('redundant');
    await logged();
    expect(error.mock.calls[0]).toEqual([
      'The new version of the app could not be installed; this one stays.',
    ]);
    expect(Object.keys(caches[PRECACHE]!)).toEqual([a]);
    // Neither event may log again: the statechange listener was dropped at the first change, and
    // the worker still held by the registration is no longer installing, so it is not followed
    // anew.
    worker.become('redundant');
    registration.dispatchEvent(new Event('updatefound'));
    await Promise.resolve();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a worker that installed, then was replaced, is no failure', async () => {
    const { caches, registration, error } = setUp();
    const worker = new FakeWorker();
    registration.found(worker);
    // Leaving the installing state ends the following, so the redundant state after it goes
    // unheard.
    worker.become('installed');
    worker.become('redundant');
    // A later failure is still caught, so the quiet above is not a missed event.
    const next = new FakeWorker();
    registration.found(next);
    next.become('redundant');
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1), { timeout: 1000 });
    // One more turn of the event loop gives a late second line the chance to appear before the
    // count is checked again.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledTimes(1);
    expect(Object.keys(caches[PRECACHE]!)).toEqual([a]);
  });

  it('after the remover, failures are no longer followed', async () => {
    const { registration, error, stop } = setUp();
    const worker = new FakeWorker();
    registration.found(worker);
    // Called while the worker is still installing, so the remover has to detach that worker's own
    // listener as well as the one on the registration.
    stop();
    worker.become('redundant');
    registration.found(new FakeWorker());
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(error).not.toHaveBeenCalled();
  });
});
