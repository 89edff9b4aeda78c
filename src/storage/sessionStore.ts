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
import {
  decodeDrawing,
  decodePicture,
  decodePuzzle,
  DRAWING_BUDGET,
  encodeDrawingHead,
  encodePuzzle,
  chunkStarts,
  encodeChunk,
  encodePicture,
  isDrawingSettings,
  isPuzzleSnapshot,
  isStrokeChunk,
  overBudget,
  ANY_VALUES,
  type DrawingBudget,
  type DrawingRules,
  type DrawingSettings,
  type DrawingSnapshot,
  type PictureHead,
  type PictureItem,
  type PictureSize,
  type StoredPicture,
  type PuzzleSnapshot,
  type StrokeChunk,
} from './sessionFormat';
import { decodeTail, encodeTail, tailKey, type DrawingTail } from './drawingTail';

/** A stroke as the drawing's controller holds it. */
export interface LiveStroke {
  readonly color: number;
  readonly strokeWidth: number;
  readonly points: readonly { readonly x: number; readonly y: number }[];
  readonly type: { readonly index: number };
}

/** The drawing being kept: its strokes, read without copying, and its settings. */
export interface LiveDrawing {
  readonly strokeCount: number;
  strokeAt(index: number): LiveStroke | undefined;
  /** True while a finger draws the newest stroke: it is stored once it ends. */
  readonly isDrawing: boolean;
  readonly settings: DrawingSettings;
  /** What its values may be; a value outside them is never written. */
  readonly rules?: DrawingRules;
}

/** Keeps one screen's state stored as it changes. */
export interface Keeper {
  /** The state changed: it is written in the background, never at once. */
  changed(): void;
  /** Stops keeping; what is stored stays. */
  stop(): void;
}

/** A picture of the board, taken of the drawing's first `strokes` strokes. */
export interface TakenPicture {
  image: Blob;
  strokes: number;
  size: PictureSize;
  /** The last stroke it shows, as the drawing held it then, and its points then. */
  last: LiveStroke;
  lastPoints: number;
}

export interface DrawingKeeper extends Keeper {
  /**
   * A picture of the board was taken: it is stored with the next write if the strokes it shows
   * are still the drawing's first strokes, as stored.
   */
  pictured(picture: TakenPicture): void;
}

export interface SessionStoreOptions {
  open?: () => Promise<SessionDatabase>;
  schedule?: IdleScheduler;
  onHidden?: (listener: () => void) => () => void;
  log?: (line: string) => void;
  budget?: DrawingBudget;
  now?: () => number;
  /** Takes a lock held by one page at a time (`takeLock`). */
  lock?: (name: string) => Promise<HeldLock | null>;
  /** The tab's own store, for what must be kept before the page can go. */
  tabs?: TabStorage;
}

// Settings for a drawing that has none stored; a tail always brings its own.
const NO_SETTINGS: DrawingSettings = { color: 0xff000000, strokeWidth: 2, type: 0 };

// The longest a change waits for an idle moment before it is written anyway (ms).
const WRITE_DELAY_MS = 1000;
// Stored state not written for this long belongs to a tab that is gone (ms).
const ABANDONED_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

interface Sync {
  /** Writes what changed since the last write; `all` also takes the stroke still being drawn. */
  write(all: boolean): Promise<void>;
  /**
   * A write failed: the keeper goes on, and tries again with the next change. Without it the
   * keeper stops, and what is stored goes.
   */
  failed?(reason: string): void;
  /** The page is being hidden or closed: whatever must be kept at once is kept now. */
  hidden?(): void;
}

/** Why the drawing is kept only in part: past its budget, or refused by the store. */
export interface KeepTrouble {
  kind: 'budget' | 'refused';
  /** How many strokes, from the first, a reload brings back. */
  strokes: number;
}

export interface DrawingKeepOptions {
  /** Which write of the drawing the store holds (`DrawingSnapshot.revision`). */
  revision?: number;
  /** Hears when keeping runs into a limit, and (null) when a refusing store takes writes again. */
  onTrouble?: (trouble: KeepTrouble | null) => void;
}

/** Why a write failed, as the one console line says it. */
class KeepFailure extends Error {}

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
  private readonly keepers = new Map<string, { sync: Sync; pending: (() => void) | null }>();
  private readonly open: () => Promise<SessionDatabase>;
  private readonly schedule: IdleScheduler;
  private readonly onHidden: (listener: () => void) => () => void;
  private readonly log: (line: string) => void;
  private readonly budget: DrawingBudget;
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
    budget = DRAWING_BUDGET,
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
    this.budget = budget;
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
    // This tab's store is copied with the tab: its part of the drawing goes with the copy.
    const tail = this.tabs.get(tailKey(from));
    if (tail !== null) this.tabs.set(tailKey(to), tail);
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

  /** The stored game of session `id`, or null (nothing stored, or it could not be read). */
  async loadPuzzle(id: string): Promise<PuzzleSnapshot | null> {
    const read = await this.read(id);
    if (!read) return null;
    const decoded = 'error' in read ? read : decodePuzzle(read.head);
    if (decoded.ok) return decoded.value;
    this.refused(id, 'game', decoded.reason, 'a new game starts');
    return null;
  }

  /**
   * The whole stored drawing of session `id`, or null; never a part of one. `early` is given its
   * stored picture, when it has one, ahead of the strokes (which take longer to read), and
   * whether it shows every stroke stored; it is the drawing's picture only if the drawing comes
   * back with the same.
   */
  async loadDrawing(
    id: string,
    early?: (picture: StoredPicture, whole: boolean) => void,
    rules: DrawingRules = ANY_VALUES,
  ): Promise<DrawingSnapshot | null> {
    // Alone first: read together with the strokes, it would come only with them.
    const peeked = early ? await this.peekPicture(id, rules) : null;
    if (peeked) early?.(peeked.picture, peeked.whole);
    const read = await this.read(id);
    // What the database had not taken yet when the page went, kept in the tab.
    const tail = () => decodeTail(this.tabs.get(tailKey(id)), rules);
    if (!read) {
      if (!(await this.connect())) return null;
      return this.withTail(id, { settings: tail()?.settings ?? NO_SETTINGS, strokes: [] }, tail());
    }
    const decoded =
      'error' in read ? read : decodeDrawing(read.head, read.items, this.budget, rules);
    if (!decoded.ok) {
      this.tabs.remove(tailKey(id));
      this.refused(id, 'drawing', decoded.reason, 'the board starts empty');
      return null;
    }
    const drawing = this.withTail(id, decoded.value, tail());
    if (!drawing) return null;
    const stored = drawing.stored ?? drawing.strokes.length;
    const picture =
      'error' in read ? null : decodePicture(read.head, read.aside, drawing.strokes.length, rules);
    // A picture of strokes the tail took away again is of no use.
    if (picture?.ok && picture.value.strokes <= stored)
      return { ...drawing, picture: picture.value };
    if (picture && !picture.ok) {
      this.log(
        `The stored picture of the board could not be used (${picture.reason}); the drawing is painted from its strokes.`,
      );
    }
    return drawing;
  }

  /**
   * The drawing read from the database with the tab's tail put on it, when the tail follows
   * this very write of it; null for no drawing at all.
   */
  private withTail(
    id: string,
    drawing: DrawingSnapshot,
    tail: DrawingTail | null,
  ): DrawingSnapshot | null {
    const revision = drawing.revision ?? 0;
    const empty = revision === 0 && drawing.strokes.length === 0;
    if (!tail || !tail.revisions.includes(revision) || tail.from > drawing.strokes.length) {
      // A tail of another write is stale: the database has all it held.
      if (tail) this.tabs.remove(tailKey(id));
      return empty ? null : drawing;
    }
    const strokes = drawing.strokes.slice(0, tail.from).concat(tail.strokes);
    const points = strokes.reduce((sum, stroke) => sum + stroke.points.length / 2, 0);
    if (overBudget(strokes.length, points, this.budget)) return empty ? null : drawing;
    if (empty && strokes.length === 0) return null;
    return { settings: tail.settings, strokes, revision, stored: tail.from };
  }

  /** Keeps the game of session `id` stored; `read` gives its state at the time of writing. */
  keepPuzzle(id: string, read: () => PuzzleSnapshot): Keeper {
    let written = '';
    return this.keep(id, {
      write: async () => {
        const puzzle = read();
        // Never write what would not read back.
        if (!isPuzzleSnapshot(puzzle)) throw new KeepFailure('the game is not in a storable state');
        const head = encodePuzzle(puzzle);
        const text = JSON.stringify(head);
        if (text === written) return;
        await this.write(id, { head });
        written = text;
      },
    });
  }

  /**
   * Keeps the drawing of session `id` stored: each stroke once it ends, appended; undo and
   * clear as cuts; the settings with every write; a picture of the board while it still shows
   * stored strokes. `restored` is how many of the drawing's strokes came from the store as it
   * holds them, so they are not written again, and `restoredPicture` what the picture stored
   * with them shows.
   *
   * Nothing kept is ever taken back: past the budget the strokes up to it stay kept, and a
   * store that refuses a write keeps what it had, is tried again with the next change, and
   * `onTrouble` hears of both. What the database has not taken yet (the stroke just finished, and
   * the one under the finger when the page goes) is kept in the tab's own store at once.
   */
  keepDrawing(
    id: string,
    drawing: LiveDrawing,
    restored = 0,
    restoredPicture: PictureHead | null = null,
    { revision = 0, onTrouble = () => {} }: DrawingKeepOptions = {},
  ): DrawingKeeper {
    const stored: LiveStroke[] = [];
    const storedPoints: number[] = [];
    for (let i = 0; i < restored; i++) {
      const stroke = drawing.strokeAt(i);
      if (!stroke) break;
      stored.push(stroke);
      storedPoints.push(stroke.points.length);
    }
    // Strokes beyond those restored came from the tab's store: the database is still to have
    // them, and the settings with them.
    const behind = stored.length < drawing.strokeCount;
    let settingsText = behind ? '' : JSON.stringify(drawing.settings);
    let pictured =
      restoredPicture && restoredPicture.strokes <= stored.length ? restoredPicture : null;
    let newPicture: TakenPicture | null = null;
    const rules = drawing.rules ?? ANY_VALUES;
    // Which write the database holds, which was handed to it last, and what that one holds.
    let committed = revision;
    let revisions = revision;
    let writing: { revision: number; strokes: LiveStroke[]; lengths: number[] } | null = null;
    let overBudgetAt: number | null = null;
    let refused = false;
    const key = tailKey(id);
    let tailWritten = behind;

    /** What should be stored now: the strokes, the first of them not stored as it is. */
    const target = (all: boolean) => {
      const count = drawing.strokeCount;
      // Strokes are only added or removed at the end; the newest may still grow.
      let keep = Math.min(stored.length, count);
      while (keep > 0 && drawing.strokeAt(keep - 1) !== stored[keep - 1]) keep--;
      // A stroke still being drawn waits for its end, unless the page is going away; one
      // stored earlier stays as it was stored until then.
      const open = !all && drawing.isDrawing && count > 0;
      const upto = open && keep < count ? count - 1 : count;
      let first = Math.min(keep, upto);
      const last = first - 1;
      if (first === keep && last >= 0 && !(open && last === count - 1)) {
        if (stored[last].points.length !== storedPoints[last]) first = last;
      }
      const strokes = stored.slice(0, first);
      const lengths = storedPoints.slice(0, first);
      let points = lengths.reduce((sum, length) => sum + length, 0);
      // Past the budget, the strokes up to it: the newest go first.
      let cut = false;
      for (let i = first; i < upto; i++) {
        const stroke = drawing.strokeAt(i);
        if (!stroke) break;
        const length = stroke.points.length;
        if (overBudget(strokes.length + 1, points + length, this.budget)) {
          cut = true;
          break;
        }
        strokes.push(stroke);
        lengths.push(length);
        points += length;
      }
      return { strokes, lengths, points, first: Math.min(first, strokes.length), cut };
    };

    const noteBudget = (cut: boolean, kept: number) => {
      if (!cut) {
        overBudgetAt = null;
        return;
      }
      if (overBudgetAt !== null) return;
      overBudgetAt = kept;
      onTrouble({ kind: 'budget', strokes: kept });
    };

    // One copy for all the changes of one task: each copy encodes the whole tail, so a burst of
    // strokes (a script, a replay) copied one by one would cost the square of their number.
    let tailDue = false;
    const scheduleTail = () => {
      if (tailDue) return;
      tailDue = true;
      queueMicrotask(() => {
        // Written meanwhile, or the screen is no longer kept (its tail may be gone with it).
        if (!tailDue || this.keepers.get(id)?.sync !== sync) return;
        writeTail(false);
      });
    };

    /** Keeps in the tab's store what the database does not have yet, or clears it. */
    const writeTail = (all: boolean) => {
      tailDue = false;
      if (refused || this.failed) {
        // What comes back is what the database kept, as the player was told (or nothing, with
        // no database at all).
        if (tailWritten) this.tabs.remove(key);
        tailWritten = false;
        return;
      }
      const wanted = target(all);
      noteBudget(wanted.cut, wanted.strokes.length);
      const settings = drawing.settings;
      let from = wanted.first;
      const bases = [committed];
      if (writing) {
        from = Math.min(from, sharedStrokes(writing, wanted));
        bases.push(writing.revision);
      }
      const pending =
        writing !== null ||
        from < wanted.strokes.length ||
        stored.length !== from ||
        JSON.stringify(settings) !== settingsText;
      if (!pending) {
        if (tailWritten) this.tabs.remove(key);
        tailWritten = false;
        return;
      }
      if (!isDrawingSettings(settings, rules)) return;
      const tail = encodeTail({
        revisions: bases,
        from,
        settings,
        strokes: wanted.strokes.slice(from).map(toSnapshot),
      });
      tailWritten = this.tabs.set(key, tail);
    };

    const sync: Sync = {
      write: async (all) => {
        const wanted = target(all);
        noteBudget(wanted.cut, wanted.strokes.length);
        const { strokes, lengths, points, first } = wanted;
        const settings = drawing.settings;
        const nextSettings = JSON.stringify(settings);
        const picture = newPicture;
        newPicture = null;
        if (
          first === strokes.length &&
          stored.length === strokes.length &&
          nextSettings === settingsText &&
          picture === null
        ) {
          return;
        }
        if (!isDrawingSettings(settings, rules)) {
          throw new KeepFailure('the settings are not storable');
        }
        // The chunks from the one holding the first stroke that changed (or, when strokes only
        // went, the newest one left) are written again; those before it stay as they are.
        const starts = chunkStarts(lengths);
        const storedChunks = chunkStarts(storedPoints).length;
        const changed = strokes.length > first || stored.length > first;
        const from = changed ? chunkOf(starts, first) : starts.length;
        const items: Array<readonly [number, StrokeChunk]> = [];
        for (let chunk = from; chunk < starts.length; chunk++) {
          const at = starts[chunk];
          const end = starts[chunk + 1] ?? strokes.length;
          const item = encodeChunk(at, strokes.slice(at, end).map(toSnapshot));
          // Never write what would not read back.
          if (!isStrokeChunk(item, at, rules)) {
            throw new KeepFailure(`strokes ${at + 1} to ${end} are not storable`);
          }
          items.push([chunk, item]);
        }
        // The stored picture goes once a stroke it shows changes; a new one is stored only if
        // the strokes it shows are the very ones stored now.
        let aside: PictureItem | null | undefined;
        let nextPicture = pictured && pictured.strokes <= first ? pictured : null;
        if (pictured && !nextPicture) aside = null;
        if (picture && shows(picture, strokes, lengths)) {
          nextPicture = { strokes: picture.strokes, size: picture.size };
          aside = encodePicture(picture.image);
        }
        const written = ++revisions;
        writing = { revision: written, strokes, lengths };
        try {
          await this.write(id, {
            head: encodeDrawingHead(
              settings,
              strokes.length,
              points,
              nextPicture ?? undefined,
              written,
            ),
            items,
            cutAt: from < storedChunks ? from : undefined,
            aside,
          });
        } finally {
          if (writing?.revision === written) writing = null;
        }
        committed = written;
        pictured = nextPicture;
        stored.splice(0, stored.length, ...strokes);
        storedPoints.splice(0, storedPoints.length, ...lengths);
        settingsText = nextSettings;
        if (refused) {
          // Space came back: what is shown is kept again.
          refused = false;
          onTrouble(null);
        }
        writeTail(false);
      },
      failed: (reason) => {
        if (!refused) {
          refused = true;
          this.log(
            `The drawing is not being kept (${reason}); a reload brings back what was kept before.`,
          );
          onTrouble({ kind: 'refused', strokes: stored.length });
        }
        writeTail(false);
      },
      hidden: () => writeTail(true),
    };
    const keeper = this.keep(id, sync);
    // What came from the tab alone is written to the database soon.
    if (behind) keeper.changed();
    return {
      ...keeper,
      changed: () => {
        keeper.changed();
        // A stroke ended, or a tool changed: kept in the tab before this task ends.
        if (!drawing.isDrawing) scheduleTail();
      },
      pictured: (picture) => {
        newPicture = picture;
        keeper.changed();
      },
    };
  }

  /** The player left the screen for good: its state goes, with any write still to come. */
  discard(id: string): void {
    const keeper = this.keepers.get(id);
    keeper?.pending?.();
    this.keepers.delete(id);
    this.tabs.remove(tailKey(id));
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

  private keep(id: string, sync: Sync): Keeper {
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

  private enqueueSync(id: string, sync: Sync, all: boolean): void {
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
  private connect(): Promise<SessionDatabase | null> {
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
  private async read(
    id: string,
  ): Promise<SessionRecord | { error: true; ok: false; reason: string } | null> {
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

  /**
   * The stored picture of session `id`, read alone, and whether it shows every stroke stored;
   * null when there is none, or no good one.
   */
  private async peekPicture(
    id: string,
    rules: DrawingRules,
  ): Promise<{ picture: StoredPicture; whole: boolean } | null> {
    const db = await this.connect();
    if (!db) return null;
    await this.queue;
    try {
      const peeked = await db.peek(id);
      const head: unknown = peeked?.head;
      if (!head || typeof head !== 'object' || !('strokes' in head)) return null;
      const strokes = typeof head.strokes === 'number' ? head.strokes : 0;
      const picture = decodePicture(head, peeked?.aside, strokes, rules);
      return picture?.ok
        ? { picture: picture.value, whole: picture.value.strokes === strokes }
        : null;
    } catch {
      return null;
    }
  }

  /** One write, making room by dropping the state of gone tabs when the store is full. */
  private async write(id: string, change: SessionWrite): Promise<void> {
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

  private refused(id: string, what: string, reason: string, outcome: string): void {
    this.log(`The stored ${what} could not be brought back (${reason}); ${outcome}.`);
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

function toSnapshot(stroke: LiveStroke) {
  const points = new Float64Array(stroke.points.length * 2);
  stroke.points.forEach((point, i) => {
    points[2 * i] = point.x;
    points[2 * i + 1] = point.y;
  });
  return { color: stroke.color, strokeWidth: stroke.strokeWidth, type: stroke.type.index, points };
}

/** Whether `picture` shows the first of `strokes`, which have `lengths` points. */
function shows(picture: TakenPicture, strokes: readonly LiveStroke[], lengths: readonly number[]) {
  const last = picture.strokes - 1;
  return (
    last >= 0 &&
    last < strokes.length &&
    strokes[last] === picture.last &&
    lengths[last] === picture.lastPoints
  );
}

/** How many strokes, from the first, two lists of strokes (and their lengths) have alike. */
function sharedStrokes(
  a: { strokes: readonly LiveStroke[]; lengths: readonly number[] },
  b: { strokes: readonly LiveStroke[]; lengths: readonly number[] },
): number {
  // Strokes go and come only at the end, so the last alike has all before it alike, but for
  // the newest of either, which may have grown since.
  let shared = Math.min(a.strokes.length, b.strokes.length);
  while (shared > 0 && a.strokes[shared - 1] !== b.strokes[shared - 1]) shared--;
  while (shared > 0 && a.lengths[shared - 1] !== b.lengths[shared - 1]) shared--;
  return shared;
}

/** The chunk of `starts` that holds stroke `at`, or the last one before it (0 for none). */
function chunkOf(starts: readonly number[], at: number): number {
  let chunk = 0;
  while (chunk + 1 < starts.length && starts[chunk + 1] <= at) chunk++;
  return chunk;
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
  store: SessionStore,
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
