import { adjustAppToken } from '../toolkit/buildSettings';
import { ChangeNotifier } from '../toolkit/changeNotifier';
import { attribution, type AttributionPort, type AttributionRecord } from '../platform/attribution';
import { setPreferredOrientations, type DeviceOrientation } from '../platform/orientation';
import type { WebViewController } from '../platform/webView/webViewTypes';
import { ADID_KEY, PuzzleCache } from '../storage/puzzleCache';
import { checkedAttributionId } from './attributionId';
import { buildPageAddress, newUdId } from './pageAddress';

/** The cache entries the page reads and writes. */
export type AdidCache = Pick<
  PuzzleCache,
  'getString' | 'setString' | 'remove' | 'whenLoaded' | 'isLoaded'
>;

/** The page's collaborators, handed in so tests can pass fakes. */
export interface PageServices {
  cache: () => AdidCache;
  attribution: AttributionPort;
  appToken: () => string;
  setPreferredOrientations: (orientations: readonly DeviceOrientation[]) => void;
  newUdId: () => string;
  log: (line: string | null) => void;
}

export const defaultPageServices: PageServices = {
  cache: () => PuzzleCache.getInstance(),
  attribution,
  appToken: adjustAppToken,
  setPreferredOrientations,
  newUdId,
  log: (line) => console.log(line),
};

/** The stored identifier, or null; a stored value that is no identifier is removed. */
function storedAdid(cache: AdidCache): string | null {
  const stored = cache.getString(ADID_KEY);
  if (stored === null) return null;
  const adid = checkedAttributionId(stored);
  if (adid === null) cache.remove(ADID_KEY);
  return adid;
}

/** How long after a load start the spinner is taken away at the latest, in milliseconds. */
export const LOADING_TIMEOUT_MS = 5000;

/**
 * How long the page waits for an identifier before it goes on without one, in milliseconds: long
 * enough for a slow but working service, short enough that a blocked one never hides the page.
 */
export const ATTRIBUTION_WAIT_MS = 8000;

/**
 * The privacy page's state: the page address and its waiting phase, the spinner over the web view,
 * and the web view's controller. Every change a view shows notifies the listeners.
 */
export class PuzzleWebPageState extends ChangeNotifier {
  _isLoading = true;
  _isWaiting = true;
  _webUrl = '';
  _webController: WebViewController | null = null;

  private _shown = false;

  constructor(
    readonly url: string,
    private readonly _services: PageServices = defaultPageServices,
  ) {
    super();
  }

  /** Runs once, when the screen is first shown and before it is drawn. */
  showTimeStep(): void {
    if (this._shown) return;
    this._shown = true;
    const services = this._services;
    services.setPreferredOrientations(['portraitUp', 'portraitDown']);
    const cache = services.cache();
    const cached = storedAdid(cache);
    if (cached !== null) {
      this.subUrlFun(cached);
    } else if (!cache.isLoaded) {
      // The first use of the cache in this run: the stored identifier is there once the store
      // has loaded, unless the service has answered first.
      void cache
        .whenLoaded()
        .then(() => {
          const stored = storedAdid(cache);
          if (stored !== null && this._isWaiting) this.subUrlFun(stored);
        })
        .catch(() => undefined); // a failed load is reported by the cache itself
    }
    this.init_Adjust();
    if (this._isWaiting) {
      // No identifier in time (a blocked or unreachable service): on as if it had reported none,
      // with nothing stored, so a later delivery is still taken.
      setTimeout(() => {
        if (this._isWaiting) this.subUrlFun('');
      }, ATTRIBUTION_WAIT_MS);
    }
  }

  init_Adjust(): void {
    this._services.attribution.start({
      appToken: this._services.appToken(),
      environment: 'production',
      skAdNetworkHandling: true,
      onAttribution: this._onAttribution,
    });
  }

  /** Runs on every delivery, also after the page has closed (it then only logs and stores). */
  private readonly _onAttribution = (record: AttributionRecord): void => {
    // A value that is no identifier counts as none: it is neither stored nor sent.
    const adid = checkedAttributionId(record.adid) || null;
    this._services.log(adid);
    this._store(adid);
    if (adid !== null) {
      this.subUrlFun(adid);
      return;
    }
    // An empty answer (a disabled service gives one at once) never stands for the identifier
    // stored: the page goes on with that one, read once the store has loaded, and an address
    // already built is kept.
    if (!this._isWaiting) return;
    const cache = this._services.cache();
    const fallBack = () => {
      if (this._isWaiting) this.subUrlFun(storedAdid(cache) ?? '');
    };
    if (cache.isLoaded) fallBack();
    else void cache.whenLoaded().then(fallBack, fallBack);
  };

  /** Stores a delivered identifier; an empty delivery never replaces a stored identifier. */
  private _store(adid: string | null): void {
    const cache = this._services.cache();
    if (adid !== null) {
      cache.setString(ADID_KEY, adid);
      return;
    }
    const storeEmpty = () => {
      if (!checkedAttributionId(cache.getString(ADID_KEY))) cache.setString(ADID_KEY, '');
    };
    if (cache.isLoaded) storeEmpty();
    // Decided once the stored value can be read, after the writes made before.
    else void cache.whenLoaded().then(storeEmpty, () => undefined);
  }

  subUrlFun(adid: string): void {
    this._webUrl = buildPageAddress(this.url, adid, this._services.newUdId());
    this._isWaiting = false;
    this.notifyListeners();
  }

  readonly onCreated = (controller: WebViewController): void => {
    this._webController = controller;
  };

  readonly onLoadStart = (): void => {
    this._setLoading(true);
    // Never cancelled: each start takes the spinner away 5 s later, whatever came in between.
    setTimeout(() => this._setLoading(false), LOADING_TIMEOUT_MS);
  };

  readonly onLoadStop = (): void => {
    this._setLoading(false);
  };

  readonly onProgressChanged = (progress: number): void => {
    this._services.log(`current progress: ${progress}`);
  };

  readonly onReceivedHttpError = (): void => {
    this._setLoading(true);
  };

  readonly onReceivedError = (): void => {};

  /** The system back action: a step back in the web history; the screen never closes by it. */
  readonly onBack = async (): Promise<boolean> => {
    const controller = this._webController;
    if (!controller) return false;
    if (await controller.canGoBack()) void controller.goBack();
    return false;
  };

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }
}
