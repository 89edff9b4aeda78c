import { whenIdle, type IdleScheduler } from '../platform/idleTask';
import { onPageHidden } from '../platform/pageLifecycle';
import { takeLock, type HeldLock } from '../platform/sessionLocks';
import { tabStorage, type TabStorage } from '../platform/tabStorage';
import {
  isQuotaError,
  openSessionDatabase,
  type SessionDatabase,
  type SessionRecord,
  type SessionWrite,
} from '../platform/sessionDatabase';
import type { Decoded } from './sessionFormat';

/** Keeps one screen's state stored as it changes. */
export interface Keeper {
  /** The state changed: it is written in the background, never at once. */
  changed(): void;
  /** Stops keeping; what is stored stays. */
  stop(): void;
}

export interface SessionStoreOptions {
  open?: () => Promise<SessionDatabase>;
  schedule?: IdleScheduler;
  onHidden?: (listener: () => void) => () => void;
  log?: (line: string) => void;
  now?: () => number;
  /** Takes a lock held by one page at a time (`takeLock`). */
  lock?: (name: string) => Promise<HeldLock | null>;
  /** The tab's own store, for what must be kept before the page can go. */
  tabs?: TabStorage;
}

// What a session keeps in the tab is under this key (the name is kept as stored tabs hold it).
const tabKey = (id: string) => `kivo-dash-tail:${id}`;

// The longest a change waits for an idle moment before it is written anyway (ms).
const WRITE_DELAY_MS = 1000;
// Stored state not written for this long belongs to a tab that is gone (ms).
const ABANDONED_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

/** How a screen's state is written as it changes (`SessionStore.keep`). */
export interface SessionSync {
  /** Writes what changed since the last write; `all` also takes what is still under way. */
  write(all: boolean): Promise<void>;
  /**
   * A write failed: the keeper goes on, and tries again with the next change. Without it the
   * keeper stops, and what is stored goes.
   */
  failed?(reason: string): void;
  /** The page is being hidden or closed: whatever must be kept at once is kept now. */
  hidden?(): void;
}

/**
 * How one kind of screen's state is stored as a head alone: what it is called in the console
 * line when it cannot come back, and what the player gets instead.
 */
export interface SessionCodec<T> {
  readonly what: string;
  readonly instead: string;
  /** The head to store; throws a `KeepFailure` for state that would not read back. */
  encode(value: T): unknown;
  decode(record: SessionRecord): Decoded<T>;
}

/** What a stored record read as: the record, why it could not be read, or null for none. */
export type SessionRead = SessionRecord | { error: true; ok: false; reason: string } | null;

/** Why a write failed, as the one console line says it. */
export class KeepFailure extends Error {}

/**
 * The screens' state across reloads, in the browser's database, under each screen's route
 * session id (unique to one opening in one tab). Loads are asked for once, when a screen is
 * rebuilt after a reload; changes are written in the background, one write at a time and in
 * order, and all at once when the page is hidden. Anything unreadable is dropped with one
 * console line and the screen starts fresh; a store that fails is given up with one line.
 */
export class SessionStore {
  private database: Promise<SessionDatabase | null> | null = null;
  private queue: Promise<void> = Promise.resolve();
  private readonly keepers = new Map<string, { sync: SessionSync; pending: (() => void) | null }>();
  private readonly open: () => Promise<SessionDatabase>;
  private readonly schedule: IdleScheduler;
  private readonly onHidden: (listener: () => void) => () => void;
  /** One console line, for what the player would otherwise not learn. */
  readonly log: (line: string) => void;
  private readonly now: () => number;
  private removeHiddenListener: (() => void) | null = null;
  private failed = false;
  private readonly lock: (name: string) => Promise<HeldLock | null>;
  private readonly tabs: TabStorage;
  /** The sessions this page holds, each by its lock: no other page writes them. */
  private readonly held = new Map<string, Promise<HeldLock | null>>();

  constructor({
    open,
    schedule = whenIdle,
    onHidden = onPageHidden,
    log = (line) => console.warn(line),
    now = Date.now,
    lock = takeLock,
    tabs = tabStorage,
  }: SessionStoreOptions = {}) {
    this.lock = lock;
    this.tabs = tabs;
    this.open = open ?? (() => openSessionDatabase({ onLost: () => this.lost() }));
    this.schedule = schedule;
    this.onHidden = onHidden;
    this.log = log;
    this.now = now;
  }

  /**
   * Takes session `id` for this page; false when another page holds it: a copy of this tab
   * (a duplicated tab carries the ids of its original), whose stored state it must not write.
   */
  async claim(id: string): Promise<boolean> {
    let holding = this.held.get(id);
    if (!holding) {
      holding = this.lock(`kivo-dash-session:${id}`);
      this.held.set(id, holding);
    }
    const lock = await holding;
    if (!lock && this.held.get(id) === holding) this.held.delete(id);
    return lock !== null;
  }

  /** Stores a copy of what session `from` has stored as session `to`, after earlier writes. */
  copy(from: string, to: string): Promise<void> {
    this.connect();
    // This tab's store is copied with the tab: the session's part kept there goes with the copy.
    const part = this.tabs.get(tabKey(from));
    if (part !== null) this.tabs.set(tabKey(to), part);
    this.enqueue(async () => {
      const db = await this.database;
      const record = await db?.read(from);
      if (!db || !record) return;
      await this.write(to, {
        head: record.head,
        items: record.items.map((item, place) => [place, item] as const),
        aside: record.aside,
      });
    });
    return this.queue;
  }

  /** The stored state of session `id` by `codec`, or null (nothing stored, or it could not be read). */
  async load<T>(id: string, codec: SessionCodec<T>): Promise<T | null> {
    const read = await this.read(id);
    if (!read) return null;
    const decoded = 'error' in read ? read : codec.decode(read);
    if (decoded.ok) return decoded.value;
    this.refuse(id, codec.what, decoded.reason, codec.instead);
    return null;
  }

  /**
   * Keeps the state of session `id` stored by `codec` as a head alone, written whenever it
   * differs from the last one written; `read` gives the state at the time of writing.
   */
  keepRecord<T>(id: string, codec: SessionCodec<T>, read: () => T): Keeper {
    let written = '';
    return this.keep(id, {
      write: async () => {
        const head = codec.encode(read());
        const text = JSON.stringify(head);
        if (text === written) return;
        await this.write(id, { head });
        written = text;
      },
    });
  }

  /** The player left the screen for good: its state goes, with any write still to come. */
  discard(id: string): void {
    const keeper = this.keepers.get(id);
    keeper?.pending?.();
    this.keepers.delete(id);
    this.tabs.remove(tabKey(id));
    void this.held.get(id)?.then((lock) => lock?.release());
    this.held.delete(id);
    this.enqueue(async () => {
      const db = await this.database;
      await db?.remove(id);
    });
  }

  /** Writes every kept screen's last changes now (the page is being hidden or closed). */
  flush(): void {
    for (const [id, keeper] of this.keepers) {
      keeper.sync.hidden?.();
      keeper.pending?.();
      keeper.pending = null;
      this.enqueueSync(id, keeper.sync, true);
    }
  }

  /** Completes once every write asked for so far has been made (or has failed). */
  settled(): Promise<void> {
    return this.queue;
  }

  /** Whether `sync` is what keeps session `id` now (not stopped, nor discarded). */
  keeps(id: string, sync: SessionSync): boolean {
    return this.keepers.get(id)?.sync === sync;
  }

  /** Keeps session `id` stored by `sync`, written in the background after each change. */
  keep(id: string, sync: SessionSync): Keeper {
    this.connect();
    void this.claim(id);
    const entry = { sync, pending: null as (() => void) | null };
    this.keepers.set(id, entry);
    this.removeHiddenListener ??= this.onHidden(() => this.flush());
    return {
      changed: () => {
        if (entry.pending || this.keepers.get(id) !== entry) return;
        entry.pending = this.schedule(() => {
          entry.pending = null;
          this.enqueueSync(id, sync, false);
        }, WRITE_DELAY_MS);
      },
      stop: () => {
        entry.pending?.();
        entry.pending = null;
        if (this.keepers.get(id) === entry) this.keepers.delete(id);
      },
    };
  }

  private enqueueSync(id: string, sync: SessionSync, all: boolean): void {
    this.enqueue(async () => {
      if (!this.keepers.has(id) || this.failed) return;
      try {
        await sync.write(all);
      } catch (error) {
        const reason = error instanceof KeepFailure ? error.message : describe(error);
        if (sync.failed) {
          if (this.keepers.has(id)) sync.failed(reason);
          return;
        }
        this.keepers.delete(id);
        this.log(`This screen will not come back after a reload: ${reason}.`);
        // What is stored is older than what the screen shows: it must not come back as if whole.
        const db = await this.database;
        await db?.remove(id).catch(() => {});
      }
    });
  }

  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch(() => {});
  }

  /** The database, opened once; null once it failed, after one console line. */
  connect(): Promise<SessionDatabase | null> {
    this.database ??= this.open().then(
      (db) => {
        this.enqueue(() => this.sweep(db));
        return db;
      },
      (error: unknown) => {
        this.giveUp(describe(error));
        return null;
      },
    );
    return this.database;
  }

  /** The stored record, null when there is none (or no store), or why it could not be read. */
  async read(id: string): Promise<SessionRead> {
    const db = await this.connect();
    if (!db) return null;
    // Earlier writes first, so a load sees them.
    await this.queue;
    try {
      return await db.read(id);
    } catch (error) {
      return { error: true, ok: false, reason: describe(error) };
    }
  }

  /** The session's head and its item apart, without the others; null for none or a failed read. */
  async peek(id: string): Promise<Omit<SessionRecord, 'items'> | null> {
    const db = await this.connect();
    if (!db) return null;
    await this.queue;
    try {
      return await db.peek(id);
    } catch {
      return null;
    }
  }

  /**
   * What session `id` keeps in the tab's own store, beside the database: taken at once, before
   * the page can go, and gone with the session (`discard`) or copied with it (`copy`).
   */
  readonly tab = {
    get: (id: string): string | null => this.tabs.get(tabKey(id)),
    set: (id: string, text: string): boolean => this.tabs.set(tabKey(id), text),
    remove: (id: string): void => this.tabs.remove(tabKey(id)),
  };

  /** False once the store failed (or was never there): nothing is kept, nothing comes back. */
  get available(): boolean {
    return !this.failed;
  }

  /** One write, making room by dropping the state of gone tabs when the store is full. */
  async write(id: string, change: SessionWrite): Promise<void> {
    const db = await this.database;
    if (!db) throw new KeepFailure('the store is not available');
    for (;;) {
      try {
        await db.write(id, change);
        return;
      } catch (error) {
        if (!isQuotaError(error)) throw error;
        const sessions = await db.sessions();
        const oldest = sessions.find((session) => !this.keepers.has(session.id));
        if (!oldest) throw new KeepFailure('the store is full');
        await db.remove(oldest.id);
      }
    }
  }

  private async sweep(db: SessionDatabase): Promise<void> {
    const sessions = await db.sessions();
    const limit = this.now() - ABANDONED_AFTER_MS;
    for (const session of sessions) {
      if (session.touched >= limit) break;
      if (!this.keepers.has(session.id)) await db.remove(session.id);
    }
  }

  /** A stored state that cannot come back: one console line, and it goes. */
  refuse(id: string, what: string, reason: string, instead: string): void {
    this.tabs.remove(tabKey(id));
    this.log(`The stored ${what} could not be brought back (${reason}); ${instead}.`);
    this.enqueue(async () => {
      const db = await this.database;
      await db?.remove(id);
    });
  }

  private giveUp(reason: string): void {
    if (this.failed) return;
    this.failed = true;
    this.log(
      `Screens will not come back after a reload: the browser's storage failed (${reason}).`,
    );
  }

  private lost(): void {
    this.database = Promise.resolve(null);
    this.giveUp('another version of the app took the store over');
  }
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && 'name' in error) {
    return String(error.message || error.name);
  }
  return String(error);
}

/**
 * The session of a screen rebuilt after a reload, made this page's own: when another page holds
 * it (this tab is a duplicate of one still open), the screen goes on with a copy of its stored
 * state under a new id from `renew`, so the two tabs never write the same state. Gives the id
 * to read and keep.
 */
export async function ownSession(
  store: Pick<SessionStore, 'claim' | 'copy'>,
  session: { readonly id: string; renew(): string },
): Promise<string> {
  const id = session.id;
  if (await store.claim(id)) return id;
  const copy = session.renew();
  await store.copy(id, copy);
  await store.claim(copy);
  return copy;
}

let shared: SessionStore | null = null;

/** The page's one store. */
export function sessionStore(): SessionStore {
  shared ??= new SessionStore();
  return shared;
}
