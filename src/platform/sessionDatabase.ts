import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { fromStored, toStorable } from './storableBlobs';

/** One screen session as stored: its head record and its items in place order. */
export interface SessionRecord {
  head: unknown;
  items: unknown[];
  /** The session's one item apart from the others (a picture of it), when there is one. */
  aside?: unknown;
}

/** One atomic change to a session: items cut, items put, and the head that describes them. */
export interface SessionWrite {
  head: unknown;
  /** Items at this place and after it are removed before `items` are put. */
  cutAt?: number;
  /** Items to put, each at its place (0 upward). */
  items?: ReadonlyArray<readonly [place: number, value: unknown]>;
  /** The item apart: put when given, removed when null, left as it is when not given. */
  aside?: unknown;
}

/** A stored session's id and when it was last written (ms since the epoch). */
export interface SessionTouch {
  id: string;
  touched: number;
}

/** The browser's database of screen sessions; every call is one transaction. */
export interface SessionDatabase {
  /** The session's head and every item, or null when nothing is stored under `id`. */
  read(id: string): Promise<SessionRecord | null>;
  /** The session's head and its item apart, without the others. */
  peek(id: string): Promise<Omit<SessionRecord, 'items'> | null>;
  write(id: string, change: SessionWrite): Promise<void>;
  remove(id: string): Promise<void>;
  /** Every stored session, least recently written first. */
  sessions(): Promise<SessionTouch[]>;
  close(): void;
}

export interface SessionDatabaseOptions {
  name?: string;
  /** Called when the open database is taken away (a newer version wants it, or the browser). */
  onLost?: () => void;
  now?: () => number;
  /** The schema version to open; only a test of a later one passes it. */
  version?: number;
}

interface SessionSchema extends DBSchema {
  heads: {
    key: string;
    value: { id: string; touched: number; head: unknown };
    indexes: { touched: number };
  };
  items: { key: [string, number]; value: unknown };
}

const DATABASE_NAME = 'kivo-dash-sessions';
const SCHEMA_VERSION = 1;

// The item apart has a place of its own, before those of the others.
const ASIDE = -1;
const itemRange = (id: string, from = 0) => IDBKeyRange.bound([id, from], [id, Infinity]);

/** True for the browser's "storage is full" failure, under any of its names. */
export function isQuotaError(error: unknown): boolean {
  if (!error || typeof error !== 'object' || !('name' in error)) return false;
  return error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

class IdbSessionDatabase implements SessionDatabase {
  constructor(
    private readonly db: IDBPDatabase<SessionSchema>,
    private readonly now: () => number,
  ) {}

  async read(id: string): Promise<SessionRecord | null> {
    const tx = this.db.transaction(['heads', 'items'], 'readonly');
    const [row, items, aside] = await Promise.all([
      tx.objectStore('heads').get(id),
      tx.objectStore('items').getAll(itemRange(id)),
      tx.objectStore('items').get([id, ASIDE]),
      tx.done,
    ]);
    if (!row) return null;
    return aside === undefined
      ? { head: row.head, items }
      : { head: row.head, items, aside: fromStored(aside) };
  }

  async peek(id: string): Promise<Omit<SessionRecord, 'items'> | null> {
    const tx = this.db.transaction(['heads', 'items'], 'readonly');
    const [row, aside] = await Promise.all([
      tx.objectStore('heads').get(id),
      tx.objectStore('items').get([id, ASIDE]),
      tx.done,
    ]);
    return row ? { head: row.head, aside: fromStored(aside) } : null;
  }

  async write(id: string, change: SessionWrite): Promise<void> {
    // Read ahead of the transaction, which would end while a Blob's bytes are awaited.
    const aside = change.aside == null ? change.aside : await toStorable(change.aside);
    const tx = this.db.transaction(['heads', 'items'], 'readwrite');
    const items = tx.objectStore('items');
    const requests: Promise<unknown>[] = [];
    try {
      if (change.cutAt !== undefined) requests.push(items.delete(itemRange(id, change.cutAt)));
      for (const [place, value] of change.items ?? []) requests.push(items.put(value, [id, place]));
      if (change.aside === null) requests.push(items.delete([id, ASIDE]));
      else if (aside !== undefined) requests.push(items.put(aside, [id, ASIDE]));
      requests.push(tx.objectStore('heads').put({ id, touched: this.now(), head: change.head }));
    } catch (error) {
      // A request refused at once (a full store may say so then): none of the others stand.
      tx.abort();
      void tx.done.catch(() => {});
      void Promise.allSettled(requests);
      throw error;
    }
    await Promise.all([...requests, tx.done]);
  }

  async remove(id: string): Promise<void> {
    const tx = this.db.transaction(['heads', 'items'], 'readwrite');
    await Promise.all([
      tx.objectStore('items').delete(itemRange(id, ASIDE)),
      tx.objectStore('heads').delete(id),
      tx.done,
    ]);
  }

  async sessions(): Promise<SessionTouch[]> {
    const rows = await this.db.getAllFromIndex('heads', 'touched');
    return rows.map(({ id, touched }) => ({ id, touched }));
  }

  close(): void {
    this.db.close();
  }
}

/** Whether every store and index the sessions need is there. */
function isWhole(db: IDBPDatabase<SessionSchema>): boolean {
  const names = db.objectStoreNames;
  if (!names.contains('heads') || !names.contains('items')) return false;
  return db.transaction('heads', 'readonly').store.indexNames.contains('touched');
}

/**
 * Opens the session database. Fails when the browser gives no database (some private modes),
 * refuses it, or another tab holds an older version open and does not let go. A database that
 * lacks a store or index of its own (taken apart outside the app) holds nothing that reads
 * back: it is deleted and made again, once.
 */
export async function openSessionDatabase(
  options: SessionDatabaseOptions = {},
): Promise<SessionDatabase> {
  const name = options.name ?? DATABASE_NAME;
  const opened = await openOnce(name, options);
  if (isWhole(opened)) return new IdbSessionDatabase(opened, options.now ?? Date.now);
  opened.close();
  // Another tab of this build lets go once it hears of the deletion (`blocking`); one that
  // does not would hold every screen of this page up.
  await new Promise<void>((resolve, reject) => {
    const held = () => reject(new Error('the session database is held open by another tab'));
    deleteDB(name, { blocked: held }).then(resolve, reject);
  });
  const made = await openOnce(name, options);
  if (isWhole(made)) return new IdbSessionDatabase(made, options.now ?? Date.now);
  made.close();
  throw new Error('the session database could not be repaired');
}

function openOnce(
  name: string,
  { onLost = () => {}, version = SCHEMA_VERSION }: SessionDatabaseOptions,
): Promise<IDBPDatabase<SessionSchema>> {
  if (typeof indexedDB === 'undefined')
    return Promise.reject(new Error('this browser gives no IndexedDB'));
  return new Promise((resolve, reject) => {
    let blocked = false;
    let db: IDBPDatabase<SessionSchema> | null = null;
    const opening = openDB<SessionSchema>(name, version, {
      upgrade(db, _oldVersion, _newVersion, tx) {
        // Whatever is missing, at any version: a later upgrade repairs as it goes.
        if (!db.objectStoreNames.contains('heads')) {
          db.createObjectStore('heads', { keyPath: 'id' }).createIndex('touched', 'touched');
        } else if (!tx.objectStore('heads').indexNames.contains('touched')) {
          tx.objectStore('heads').createIndex('touched', 'touched');
        }
        if (!db.objectStoreNames.contains('items')) db.createObjectStore('items');
      },
      blocked() {
        blocked = true;
        reject(new Error('the session database is held open at an older version by another tab'));
      },
      blocking() {
        // A newer build wants the database, or it is being made again: let it have it, and
        // stop using it here.
        db?.close();
        onLost();
      },
      terminated: onLost,
    });
    opening.then(
      (opened) => {
        db = opened;
        // A late open after giving up is closed again, so it blocks nobody.
        if (blocked) opened.close();
        else resolve(opened);
      },
      (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
