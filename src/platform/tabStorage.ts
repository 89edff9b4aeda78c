/**
 * A small key-value store of this tab alone (`sessionStorage`): a write is taken at once, before
 * the page can go, and survives a reload, a crash of the page and a discarded tab, but not the
 * tab. Every call is safe: without the store (some private modes) reads give nothing and writes
 * say they failed.
 */
export interface TabStorage {
  get(key: string): string | null;
  /** False when the value could not be written (no store, or it is full). */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export const tabStorage: TabStorage = {
  get(key) {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      window.sessionStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key) {
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // Nothing was written either.
    }
  },
};
