/** A loaded key-value preference store: reads from memory, writes persisted in the background. */
export interface PreferenceStore {
  get(key: string): unknown;
  setBool(key: string, value: boolean): void;
  setString(key: string, value: string): void;
  /** Forgets the entry under `key`, in memory at once and in storage in the background. */
  remove(key: string): void;
}

/** The part of the Web Storage API the store needs; `window.localStorage` in the app. */
export type StorageBackend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

const KEY_PREFIX = 'kivo-dash:';

/** Entries are stored as JSON so that booleans come back as booleans. */
class WebPreferenceStore implements PreferenceStore {
  private readonly _entries: Map<string, unknown>;
  private _warned = false;

  constructor(
    private readonly _backend: StorageBackend | null,
    entries: Map<string, unknown>,
  ) {
    this._entries = entries;
  }

  get(key: string): unknown {
    return this._entries.get(key);
  }

  setBool(key: string, value: boolean): void {
    this._write(key, value);
  }

  setString(key: string, value: string): void {
    this._write(key, value);
  }

  remove(key: string): void {
    this._entries.delete(key);
    const backend = this._backend;
    if (!backend) return;
    setTimeout(() => {
      try {
        backend.removeItem(KEY_PREFIX + key);
      } catch (error) {
        this._warnOnce(error);
      }
    }, 0);
  }

  private _write(key: string, value: unknown): void {
    this._entries.set(key, value);
    const backend = this._backend;
    if (!backend) return;
    // Persisting is not waited for: the in-memory copy already answers reads.
    setTimeout(() => {
      try {
        backend.setItem(KEY_PREFIX + key, JSON.stringify(value));
      } catch (error) {
        this._warnOnce(error);
      }
    }, 0);
  }

  private _warnOnce(error: unknown): void {
    if (this._warned) return;
    this._warned = true;
    console.warn(
      `Preferences are kept for this session only: the browser refused to store them (${String(error)}).`,
    );
  }
}

function readAll(backend: StorageBackend): Map<string, unknown> {
  const entries = new Map<string, unknown>();
  for (let i = 0; i < backend.length; i++) {
    const key = backend.key(i);
    if (!key?.startsWith(KEY_PREFIX)) continue;
    const raw = backend.getItem(key);
    if (raw === null) continue;
    try {
      entries.set(key.slice(KEY_PREFIX.length), JSON.parse(raw));
    } catch {
      // An entry we did not write: leave it out.
    }
  }
  return entries;
}

function defaultBackend(): StorageBackend {
  // Reading the property itself throws where storage is disabled.
  return window.localStorage;
}

/**
 * Loads every entry once, asynchronously. When the browser gives no storage at all (private
 * modes, disabled cookies) the store lives in memory and says so once.
 */
export async function loadPreferenceStore(
  getBackend: () => StorageBackend = defaultBackend,
): Promise<PreferenceStore> {
  // Answer on a later turn of the event loop, as a platform store does.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  try {
    const backend = getBackend();
    return new WebPreferenceStore(backend, readAll(backend));
  } catch (error) {
    console.warn(
      `Preferences are kept for this session only: the browser gives no storage (${String(error)}).`,
    );
    return new WebPreferenceStore(null, new Map());
  }
}

let shared: Promise<PreferenceStore> | null = null;

/** The app's one store handle, loaded on the first call. */
export function getSharedPreferences(): Promise<PreferenceStore> {
  shared ??= loadPreferenceStore();
  return shared;
}
