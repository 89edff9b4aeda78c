import type { SessionStore } from '../../storage/sessionStore';
import {
  ANY_VALUES,
  decodeDrawing,
  decodePicture,
  DRAWING_BUDGET,
  overBudget,
  type DrawingBudget,
  type DrawingRules,
  type DrawingSettings,
  type DrawingSnapshot,
  type PictureHead,
  type StoredPicture,
} from './drawingRecord';
import { decodeTail, type DrawingTail } from './drawingTail';
import {
  DrawingKeeping,
  type DrawingKeeper,
  type DrawingKeepOptions,
  type KeptSource,
} from './drawingKeeping';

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

  /** Keeps the drawing of session `id` stored (`DrawingKeeping`). */
  keep(
    id: string,
    drawing: KeptSource,
    restored = 0,
    restoredPicture: PictureHead | null = null,
    options: DrawingKeepOptions = {},
  ): DrawingKeeper {
    const { store, budget, rules } = this;
    return new DrawingKeeping(
      store,
      id,
      drawing,
      budget,
      rules,
      restored,
      restoredPicture,
      options,
    );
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
