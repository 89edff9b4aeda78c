/** What became of the ask to keep the app's storage. */
export type KeepOutcome = 'kept' | 'not kept' | 'not asked' | 'unsupported';

/** The parts of the browser the ask uses. */
export interface KeepingBrowser {
  storage?: Pick<StorageManager, 'persist' | 'persisted'>;
  /** The state of the 'persistent-storage' permission; null where the browser has no such name. */
  permission(): Promise<PermissionState | null>;
  /**
   * Whether the browser decides on its own, never asking the player: Chromium grants from what
   * it knows of the site (installed, visited often) and tells the page so. Told by an interface
   * only Chromium has, not by the user-agent string.
   */
  decidesAlone(): boolean;
}

const browser: KeepingBrowser = {
  get storage() {
    return typeof navigator !== 'undefined' ? navigator.storage : undefined;
  },
  permission: async () => {
    try {
      const status = await navigator.permissions.query({
        name: 'persistent-storage' as PermissionName,
      });
      return status.state;
    } catch {
      return null;
    }
  },
  decidesAlone: () => typeof navigator !== 'undefined' && 'userAgentData' in navigator,
};

/**
 * Asks the browser to keep the app's storage (the drawing and game kept across reloads) when
 * it comes under pressure, where that asks the player nothing. A permission still to be asked
 * for (Firefox shows the player a prompt for it) is left alone, unless the browser decides alone;
 * where the browser has no such permission (WebKit), it decides alone too.
 */
export async function askToKeepStorage(from: KeepingBrowser = browser): Promise<KeepOutcome> {
  const storage = from.storage;
  if (typeof storage?.persist !== 'function') return 'unsupported';
  if (await storage.persisted()) return 'kept';
  const state = await from.permission();
  if (state === 'denied') return 'not kept';
  if (state === 'prompt' && !from.decidesAlone()) return 'not asked';
  return (await storage.persist()) ? 'kept' : 'not kept';
}

let asked: Promise<KeepOutcome> | null = null;

/** `askToKeepStorage`, once for the page's life, whoever calls it first. */
export function askToKeepStorageOnce(): Promise<KeepOutcome> {
  asked ??= askToKeepStorage().catch(() => 'unsupported' as const);
  return asked;
}
