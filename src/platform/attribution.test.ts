/*
 * Tests the attribution port with a fake SDK, handed in through the loader that the port is
 * created with. The SDK can report an attribution in two ways, by a callback given at init and by
 * a promise, and the fake can drive both. Each test collects the delivered records in an array,
 * lets pending promises run with `settle`, and compares the whole array, so a double delivery
 * fails as surely as a missing one.
 */
import {
  createAdjustAttribution,
  type AdjustSdk,
  type AttributionConfig,
  type AttributionRecord,
} from './attribution';
import { describe, expect, it, vi } from 'vitest';

/**
 * Taken from the SDK interface itself, so the fake's callback keeps to the same signature.
 */
type Callback = NonNullable<Parameters<AdjustSdk['initSdk']>[0]['attributionCallback']>;

/** A stand-in for the SDK: records its init, lets the test announce attributions. */
function fakeSdk(known?: { adid?: string }) {
  let callback: Callback | undefined;
  let resolveKnown: (a: { adid?: string }) => void = () => {};
  // With `known` the promise is resolved from the start; without it, it stays pending until the
  // first `announce`.
  const waiting = known
    ? Promise.resolve(known)
    : new Promise<{ adid?: string }>((r) => (resolveKnown = r));
  const sdk: AdjustSdk = {
    initSdk: vi.fn((options) => {
      callback = options.attributionCallback;
    }),
    waitForAttribution: () => waiting,
  };
  // Reports both ways at once. A promise settles one time only, so from the second announcement on
  // just the callback carries news.
  const announce = (adid?: string) => {
    callback?.('attribution:change', { adid });
    resolveKnown({ adid });
  };
  return { sdk, announce };
}

function config(appToken: string, records: AttributionRecord[]): AttributionConfig {
  return {
    appToken,
    environment: 'production',
    skAdNetworkHandling: true,
    onAttribution: (record) => records.push(record),
  };
}

// Vitest runs in Node; a start's failure goes where every unawaited failure goes.
const nodeProcess = (
  globalThis as unknown as {
    process: { once(event: 'unhandledRejection', listener: (reason: unknown) => void): void };
  }
).process;

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('Adjust attribution', () => {
  it('initialises the SDK once; deliveries reach the latest start only', async () => {
    const { sdk, announce } = fakeSdk();
    const load = vi.fn(() => Promise.resolve(sdk));
    const port = createAdjustAttribution(load);
    const first: AttributionRecord[] = [];
    const second: AttributionRecord[] = [];
    port.start(config('abcdefgh1234', first));
    // Made while the first start's load is still pending: both must share one load and one init.
    port.start(config('abcdefgh1234', second));
    await settle();

    expect(load).toHaveBeenCalledTimes(1);
    expect(sdk.initSdk).toHaveBeenCalledTimes(1);
    expect(sdk.initSdk).toHaveBeenCalledWith(
      expect.objectContaining({ appToken: 'abcdefgh1234', environment: 'production' }),
    );
    announce('dev-1');
    await settle();
    // The second start took over the deliveries, so the first one's records stay empty.
    expect(first).toEqual([]);
    expect(second).toEqual([{ adid: 'dev-1' }]);
  });

  it('a start after the attribution is known gets it once', async () => {
    const { sdk } = fakeSdk({ adid: 'known-9' });
    const port = createAdjustAttribution(() => Promise.resolve(sdk));
    const records: AttributionRecord[] = [];
    port.start(config('abcdefgh1234', records));
    await settle();
    expect(records).toEqual([{ adid: 'known-9' }]);
  });

  it('the first attribution, announced and awaited alike, is delivered once; changes again', async () => {
    const { sdk, announce } = fakeSdk();
    const port = createAdjustAttribution(() => Promise.resolve(sdk));
    const records: AttributionRecord[] = [];
    port.start(config('abcdefgh1234', records));
    await settle();
    announce('dev-2');
    await settle();
    announce('dev-3');
    await settle();
    // `dev-2` came through the callback and the promise but counts once; `dev-3` came through the
    // callback alone and is a new record.
    expect(records).toEqual([{ adid: 'dev-2' }, { adid: 'dev-3' }]);
  });

  it('an attribution without an identifier is delivered as null', async () => {
    const { sdk, announce } = fakeSdk();
    const port = createAdjustAttribution(() => Promise.resolve(sdk));
    const records: AttributionRecord[] = [];
    port.start(config('abcdefgh1234', records));
    await settle();
    announce('');
    // There is no `settle` in between: the record must be there by the time the SDK's callback
    // returns.
    expect(records).toEqual([{ adid: null }]);
  });

  it('without an app token, never loads the SDK and delivers one record later', async () => {
    const load = vi.fn(() => Promise.resolve(fakeSdk().sdk));
    const port = createAdjustAttribution(load);
    const records: AttributionRecord[] = [];
    port.start(config('', records));
    expect(records).toEqual([]); // not during the start itself
    await settle();
    // A second turn gives a repeated delivery the chance to show up.
    await settle();
    expect(records).toEqual([{ adid: null }]);
    expect(load).not.toHaveBeenCalled();
  });

  it('a failed load is tried again by the next start', async () => {
    const { sdk } = fakeSdk({ adid: 'after-retry' });
    const load = vi
      .fn<() => Promise<AdjustSdk>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(sdk);
    const port = createAdjustAttribution(load);
    const records: AttributionRecord[] = [];
    // Listening begins before the start, because the failure surfaces as an unhandled rejection
    // and not through a value the test could await.
    const failure = new Promise((resolve) => nodeProcess.once('unhandledRejection', resolve));
    port.start(config('abcdefgh1234', records));
    await expect(failure).resolves.toMatchObject({ message: 'offline' });
    // Comes after the failure was seen, so it meets a load that has ended and not one in flight.
    // The loader's second call resolves.
    port.start(config('abcdefgh1234', records));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(records).toEqual([{ adid: 'after-retry' }]);
  });
});
