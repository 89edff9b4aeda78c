/** What the attribution service reports about this device. */
export interface AttributionRecord {
  adid: string | null;
}

export interface AttributionConfig {
  appToken: string;
  environment: 'production';
  /** Kept for parity with the mobile SDKs; the web SDK has no SKAdNetwork to handle. */
  skAdNetworkHandling: boolean;
  onAttribution(record: AttributionRecord): void;
}

/** Starting the service returns at once; records arrive later, zero or more times. */
export interface AttributionPort {
  start(config: AttributionConfig): void;
}

/** The part of the Adjust web SDK this adapter uses. */
export interface AdjustSdk {
  initSdk(options: {
    appToken: string;
    environment: 'production' | 'sandbox';
    logLevel?: 'none' | 'error' | 'warning' | 'info' | 'verbose';
    attributionCallback?: (eventName: string, attribution: { adid?: string }) => unknown;
  }): void;
  /** Resolves with the attribution the SDK already knows or receives next; may give nothing. */
  waitForAttribution(): Promise<{ adid?: string }> | undefined;
}

// A chunk of its own, fetched with the first start: the home screen never loads it.
const loadAdjust = (): Promise<AdjustSdk> =>
  import('@adjustcom/adjust-web-sdk').then((module) => module.default);

interface Start {
  onAttribution: (record: AttributionRecord) => void;
  delivered: boolean;
}

/**
 * The attribution port over the Adjust web SDK. The SDK is initialised once per process; each
 * later start only replaces the callback, so records reach the callback of the latest start.
 * Without an app token attribution is disabled and each start gets one record without an
 * identifier, on a later turn of the event loop.
 */
export function createAdjustAttribution(
  load: () => Promise<AdjustSdk> = loadAdjust,
): AttributionPort {
  let current: Start | null = null;
  let sdk: Promise<AdjustSdk> | null = null;

  const deliver = (start: Start, adid: string | undefined | null) => {
    start.delivered = true;
    start.onAttribution({ adid: adid ? adid : null });
  };

  const initOnce = (appToken: string): Promise<AdjustSdk> => {
    sdk ??= load().then(
      (adjust) => {
        adjust.initSdk({
          appToken,
          environment: 'production',
          // The app's console carries only its own lines.
          logLevel: 'none',
          attributionCallback: (_eventName, attribution) => {
            if (current) deliver(current, attribution?.adid);
          },
        });
        return adjust;
      },
      (error: unknown) => {
        sdk = null; // offline before the chunk was cached: the next start tries again
        throw error;
      },
    );
    return sdk;
  };

  return {
    start(config) {
      const start: Start = { onAttribution: config.onAttribution, delivered: false };
      current = start;
      if (config.appToken === '') {
        setTimeout(() => {
          if (current === start) deliver(start, null);
        }, 0);
        return;
      }
      // The SDK announces a change only; a start made after the attribution is known gets the
      // known one, unless the change callback has already answered it.
      void initOnce(config.appToken)
        .then((adjust) => adjust.waitForAttribution())
        .then((attribution) => {
          if (attribution && current === start && !start.delivered)
            deliver(start, attribution.adid);
        });
    },
  };
}

/** The app's attribution service. */
export const attribution: AttributionPort = createAdjustAttribution();
