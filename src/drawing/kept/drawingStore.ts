import {
  KeepFailure,
  type Keeper,
  type SessionStore,
  type SessionSync,
} from '../../storage/sessionStore';
import type { DrawingStroke } from '../model/drawingStroke';
import {
  ANY_VALUES,
  chunkStarts,
  decodeDrawing,
  decodePicture,
  DRAWING_BUDGET,
  encodeChunk,
  encodeDrawingHead,
  encodePicture,
  isDrawingSettings,
  isStrokeChunk,
  overBudget,
  type DrawingBudget,
  type DrawingRules,
  type DrawingSettings,
  type DrawingSnapshot,
  type PictureHead,
  type PictureItem,
  type PictureSize,
  type StoredPicture,
  type StrokeChunk,
} from './drawingRecord';
import { decodeTail, encodeTail, type DrawingTail } from './drawingTail';

/** The drawing being kept, read without copying: its strokes as they are, and its settings. */
export interface KeptSource {
  readonly strokeCount: number;
  strokeAt(index: number): DrawingStroke | undefined;
  /** True while a finger draws the newest stroke: it is stored once it ends. */
  readonly isDrawing: boolean;
  readonly settings: DrawingSettings;
}

/** A picture of the board, taken of the drawing's first `strokes` strokes. */
export interface TakenPicture {
  image: Blob;
  strokes: number;
  size: PictureSize;
  /** The last stroke it shows, as the drawing held it then, and its points then. */
  last: DrawingStroke;
  lastPoints: number;
}

export interface DrawingKeeper extends Keeper {
  /**
   * A picture of the board was taken: it is stored with the next write if the strokes it shows
   * are still the drawing's first strokes, as stored.
   */
  pictured(picture: TakenPicture): void;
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

export interface DrawingStoreOptions {
  /** The largest drawing kept. */
  budget?: DrawingBudget;
  /** What its values may be; a value outside them is never written, nor read back. */
  rules?: DrawingRules;
}

// Settings for a drawing that has none stored; a tail always brings its own.
const NO_SETTINGS: DrawingSettings = { color: 0xff000000, strokeWidth: 2, type: 0 };

/**
 * The drawing screen's state in the session store: its strokes in chunks, appended as they
 * end; a picture of the board with them; and what the database has not taken yet kept in the
 * tab, so that a page gone before a write is done loses nothing.
 */
export class DrawingStore {
  private readonly budget: DrawingBudget;
  private readonly rules: DrawingRules;

  constructor(
    private readonly store: SessionStore,
    { budget = DRAWING_BUDGET, rules = ANY_VALUES }: DrawingStoreOptions = {},
  ) {
    this.budget = budget;
    this.rules = rules;
  }

  /**
   * The whole stored drawing of session `id`, or null; never a part of one. `early` is given its
   * stored picture, when it has one, ahead of the strokes (which take longer to read), and
   * whether it shows every stroke stored; it is the drawing's picture only if the drawing comes
   * back with the same.
   */
  async load(
    id: string,
    early?: (picture: StoredPicture, whole: boolean) => void,
  ): Promise<DrawingSnapshot | null> {
    const { store, rules } = this;
    // Alone first: read together with the strokes, it would come only with them.
    const peeked = early ? await this.peekPicture(id) : null;
    if (peeked) early?.(peeked.picture, peeked.whole);
    const read = await store.read(id);
    // What the database had not taken yet when the page went, kept in the tab.
    const tail = () => decodeTail(store.tab.get(id), rules);
    if (!read) {
      if (!(await store.connect())) return null;
      return this.withTail(id, { settings: tail()?.settings ?? NO_SETTINGS, strokes: [] }, tail());
    }
    const decoded =
      'error' in read ? read : decodeDrawing(read.head, read.items, this.budget, rules);
    if (!decoded.ok) {
      store.refuse(id, 'drawing', decoded.reason, 'the board starts empty');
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
      store.log(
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
      if (tail) this.store.tab.remove(id);
      return empty ? null : drawing;
    }
    const strokes = drawing.strokes.slice(0, tail.from).concat(tail.strokes);
    const points = strokes.reduce((sum, stroke) => sum + stroke.points.length / 2, 0);
    if (overBudget(strokes.length, points, this.budget)) return empty ? null : drawing;
    if (empty && strokes.length === 0) return null;
    return { settings: tail.settings, strokes, revision, stored: tail.from };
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
  keep(
    id: string,
    drawing: KeptSource,
    restored = 0,
    restoredPicture: PictureHead | null = null,
    { revision = 0, onTrouble = () => {} }: DrawingKeepOptions = {},
  ): DrawingKeeper {
    const store = this.store;
    const stored: DrawingStroke[] = [];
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
    // Which write the database holds, which was handed to it last, and what that one holds.
    let committed = revision;
    let revisions = revision;
    const rules = this.rules;
    let writing: { revision: number; strokes: DrawingStroke[]; lengths: number[] } | null = null;
    let overBudgetAt: number | null = null;
    let refused = false;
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
        if (!tailDue || !store.keeps(id, sync)) return;
        writeTail(false);
      });
    };

    /** Keeps in the tab's store what the database does not have yet, or clears it. */
    const writeTail = (all: boolean) => {
      tailDue = false;
      if (refused || !store.available) {
        // What comes back is what the database kept, as the player was told (or nothing, with
        // no database at all).
        if (tailWritten) store.tab.remove(id);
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
        if (tailWritten) store.tab.remove(id);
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
      tailWritten = store.tab.set(id, tail);
    };

    const sync: SessionSync = {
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
          await store.write(id, {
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
          store.log(
            `The drawing is not being kept (${reason}); a reload brings back what was kept before.`,
          );
          onTrouble({ kind: 'refused', strokes: stored.length });
        }
        writeTail(false);
      },
      hidden: () => writeTail(true),
    };
    const keeper = store.keep(id, sync);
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

  /**
   * The stored picture of session `id`, read alone, and whether it shows every stroke stored;
   * null when there is none, or no good one.
   */
  private async peekPicture(
    id: string,
  ): Promise<{ picture: StoredPicture; whole: boolean } | null> {
    const peeked = await this.store.peek(id);
    const head: unknown = peeked?.head;
    if (!head || typeof head !== 'object' || !('strokes' in head)) return null;
    const strokes = typeof head.strokes === 'number' ? head.strokes : 0;
    const picture = decodePicture(head, peeked?.aside, strokes, this.rules);
    return picture?.ok
      ? { picture: picture.value, whole: picture.value.strokes === strokes }
      : null;
  }
}

function toSnapshot(stroke: DrawingStroke) {
  const points = new Float64Array(stroke.points.length * 2);
  stroke.points.forEach((point, i) => {
    points[2 * i] = point.x;
    points[2 * i + 1] = point.y;
  });
  return { color: stroke.color, strokeWidth: stroke.strokeWidth, type: stroke.type.index, points };
}

/** Whether `picture` shows the first of `strokes`, which have `lengths` points. */
function shows(
  picture: TakenPicture,
  strokes: readonly DrawingStroke[],
  lengths: readonly number[],
) {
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
  a: { strokes: readonly DrawingStroke[]; lengths: readonly number[] },
  b: { strokes: readonly DrawingStroke[]; lengths: readonly number[] },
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
