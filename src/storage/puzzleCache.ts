import { getSharedPreferences, type PreferenceStore } from '../platform/preferenceStore';

type Loader = () => Promise<PreferenceStore>;

/** Whether the player ticked the consent box, stored on every change. */
export const CHECKED_KEY = 'checked';
/** The attribution identifier of the last delivery. */
export const ADID_KEY = 'adid';

/**
 * The app's persistent entries (`CHECKED_KEY`, `ADID_KEY`) over the preference store. Made on first use,
 * it starts loading the store then without waiting. Reads before the load give nothing; writes
 * made before the load are kept and applied in order once it has finished, so none is lost.
 */
export class PuzzleCache {
  private static _instance: PuzzleCache | null = null;
  private static _loader: Loader = getSharedPreferences;

  private _prefs: PreferenceStore | null = null;
  private _pendingWrites: Array<(prefs: PreferenceStore) => void> = [];
  private _loading: Promise<void> | null = null;

  private constructor() {}

  static getInstance(): PuzzleCache {
    if (PuzzleCache._instance) return PuzzleCache._instance;
    const cache = new PuzzleCache();
    void cache.init();
    PuzzleCache._instance = cache;
    return cache;
  }

  /** Replaces the store loader and forgets the instance; for tests only. */
  static resetForTests(loader: Loader = getSharedPreferences): void {
    PuzzleCache._instance = null;
    PuzzleCache._loader = loader;
  }

  /** Loads the store once; completes when the store is ready (or has failed to load). */
  init(): Promise<void> {
    if (this._prefs) return Promise.resolve();
    this._loading ??= PuzzleCache._loader().then((prefs) => {
      this._prefs = prefs;
      const writes = this._pendingWrites;
      this._pendingWrites = [];
      for (const write of writes) write(prefs);
    });
    return this._loading;
  }

  /** Completes once the store has loaded, for callers that need a stored value. */
  whenLoaded(): Promise<void> {
    return this.init();
  }

  get isLoaded(): boolean {
    return this._prefs !== null;
  }

  setBool(key: string, value: boolean): void {
    this._write((prefs) => prefs.setBool(key, value));
  }

  setString(key: string, value: string): void {
    this._write((prefs) => prefs.setString(key, value));
  }

  remove(key: string): void {
    this._write((prefs) => prefs.remove(key));
  }

  /** The stored string under `key`, or null when absent, not a string, or not loaded yet. */
  getString(key: string): string | null {
    const value = this._prefs?.get(key);
    return typeof value === 'string' ? value : null;
  }

  /** The stored boolean under `key`, or null when absent, not a boolean, or not loaded yet. */
  getBool(key: string): boolean | null {
    const value = this._prefs?.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  private _write(write: (prefs: PreferenceStore) => void): void {
    if (this._prefs) write(this._prefs);
    else this._pendingWrites.push(write);
  }
}
