import {
  KeepFailure,
  type Keeper,
  type SessionStore,
  type SessionSync,
} from '../../storage/sessionStore';
import type { DrawingStroke } from '../model/drawingStroke';
import {
  chunkStarts,
  encodeChunk,
  encodeDrawingHead,
  encodePicture,
  isDrawingSettings,
  isStrokeChunk,
  overBudget,
  type DrawingBudget,
  type DrawingRules,
  type DrawingSettings,
  type PictureHead,
  type PictureItem,
  type PictureSize,
  type StrokeChunk,
} from './drawingRecord';
import { encodeTail } from './drawingTail';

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

/** Strokes, each with its number of points when it was taken. */
interface Strokes {
  strokes: DrawingStroke[];
  lengths: number[];
}

/** What should be stored now: the strokes, and the first of them not stored as it is. */
interface Wanted extends Strokes {
  points: number;
  first: number;
  /** Some strokes were left out, past the budget. */
  cut: boolean;
}

/**
 * Keeps one drawing stored: each stroke once it ends, appended; undo and clear as cuts; the
 * settings with every write; a picture of the board while it still shows stored strokes.
 *
 * Nothing kept is ever taken back: past the budget the strokes up to it stay kept, and a store
 * that refuses a write keeps what it had, is tried again with the next change, and `onTrouble`
 * hears of both. What the database has not taken yet (the stroke just finished, and the one
 * under the finger when the page goes) is kept in the tab's own store at once.
 */
export class DrawingKeeping implements DrawingKeeper {
  /** The strokes as the database holds them, and their points then. */
  private readonly stored: Strokes = { strokes: [], lengths: [] };
  private settingsText: string;
  /** What the stored picture shows, when one is stored. */
  private storedPicture: PictureHead | null;
  private newPicture: TakenPicture | null = null;
  // Which write the database holds, which was handed to it last, and what that one holds.
  private committed: number;
  private revisions: number;
  private writing: (Strokes & { revision: number }) | null = null;
  private overBudgetAt: number | null = null;
  private refused = false;
  private tailWritten: boolean;
  private tailDue = false;
  private readonly sync: SessionSync = {
    write: (all) => this.write(all),
    failed: (reason) => this.failed(reason),
    hidden: () => this.writeTail(true),
  };
  private readonly keeper: Keeper;
  private readonly onTrouble: (trouble: KeepTrouble | null) => void;

  /**
   * `restored` is how many of the drawing's strokes came from the store as it holds them, so
   * they are not written again, and `restoredPicture` what the picture stored with them shows.
   */
  constructor(
    private readonly store: SessionStore,
    private readonly id: string,
    private readonly drawing: KeptSource,
    private readonly budget: DrawingBudget,
    private readonly rules: DrawingRules,
    restored = 0,
    restoredPicture: PictureHead | null = null,
    { revision = 0, onTrouble = () => {} }: DrawingKeepOptions = {},
  ) {
    for (let i = 0; i < restored; i++) {
      const stroke = drawing.strokeAt(i);
      if (!stroke) break;
      this.stored.strokes.push(stroke);
      this.stored.lengths.push(stroke.points.length);
    }
    // Strokes beyond those restored came from the tab's store: the database is still to have
    // them, and the settings with them.
    const behind = this.stored.strokes.length < drawing.strokeCount;
    this.settingsText = behind ? '' : JSON.stringify(drawing.settings);
    this.storedPicture =
      restoredPicture && restoredPicture.strokes <= this.stored.strokes.length
        ? restoredPicture
        : null;
    this.committed = revision;
    this.revisions = revision;
    this.tailWritten = behind;
    this.onTrouble = onTrouble;
    this.keeper = store.keep(id, this.sync);
    // What came from the tab alone is written to the database soon.
    if (behind) this.keeper.changed();
  }

  changed(): void {
    this.keeper.changed();
    // A stroke ended, or a tool changed: kept in the tab before this task ends.
    if (!this.drawing.isDrawing) this.scheduleTail();
  }

  pictured(picture: TakenPicture): void {
    this.newPicture = picture;
    this.keeper.changed();
  }

  stop(): void {
    this.keeper.stop();
  }

  /** What should be stored now; `all` takes the stroke still being drawn too. */
  private target(all: boolean): Wanted {
    const { drawing } = this;
    const stored = this.stored.strokes;
    const storedPoints = this.stored.lengths;
    const count = drawing.strokeCount;
    // Strokes are only added or removed at the end; the newest may still grow.
    let keep = Math.min(stored.length, count);
    while (keep > 0 && drawing.strokeAt(keep - 1) !== stored[keep - 1]) keep--;
    // A stroke still being drawn waits for its end, unless the page is going away; one stored
    // earlier stays as it was stored until then.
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
  }

  /** The player hears once when the drawing passes its budget, again only after it fit. */
  private noteBudget({ cut, strokes }: Wanted): void {
    if (!cut) {
      this.overBudgetAt = null;
      return;
    }
    if (this.overBudgetAt !== null) return;
    this.overBudgetAt = strokes.length;
    this.onTrouble({ kind: 'budget', strokes: strokes.length });
  }

  private async write(all: boolean): Promise<void> {
    const wanted = this.target(all);
    this.noteBudget(wanted);
    const { strokes, lengths, points, first } = wanted;
    const stored = this.stored;
    const settings = this.drawing.settings;
    const nextSettings = JSON.stringify(settings);
    const picture = this.newPicture;
    this.newPicture = null;
    if (
      first === strokes.length &&
      stored.strokes.length === strokes.length &&
      nextSettings === this.settingsText &&
      picture === null
    ) {
      return;
    }
    if (!isDrawingSettings(settings, this.rules)) {
      throw new KeepFailure('the settings are not storable');
    }
    const { items, cutAt } = this.chunksToWrite(wanted);
    // The stored picture goes once a stroke it shows changes; a new one is stored only if the
    // strokes it shows are the very ones stored now.
    const pictured = this.storedPicture;
    let aside: PictureItem | null | undefined;
    let nextPicture = pictured && pictured.strokes <= first ? pictured : null;
    if (pictured && !nextPicture) aside = null;
    if (picture && shows(picture, wanted)) {
      nextPicture = { strokes: picture.strokes, size: picture.size };
      aside = encodePicture(picture.image);
    }
    const written = ++this.revisions;
    this.writing = { revision: written, strokes, lengths };
    try {
      await this.store.write(this.id, {
        head: encodeDrawingHead(
          settings,
          strokes.length,
          points,
          nextPicture ?? undefined,
          written,
        ),
        items,
        cutAt,
        aside,
      });
    } finally {
      if (this.writing?.revision === written) this.writing = null;
    }
    this.committed = written;
    this.storedPicture = nextPicture;
    stored.strokes.splice(0, stored.strokes.length, ...strokes);
    stored.lengths.splice(0, stored.lengths.length, ...lengths);
    this.settingsText = nextSettings;
    if (this.refused) {
      // Space came back: what is shown is kept again.
      this.refused = false;
      this.onTrouble(null);
    }
    this.writeTail(false);
  }

  /**
   * The chunks from the one holding the first stroke that changed (or, when strokes only went,
   * the newest one left), written again; those before it stay as they are.
   */
  private chunksToWrite({ strokes, lengths, first }: Wanted) {
    const starts = chunkStarts(lengths);
    const storedChunks = chunkStarts(this.stored.lengths).length;
    const changed = strokes.length > first || this.stored.strokes.length > first;
    const from = changed ? chunkOf(starts, first) : starts.length;
    const items: Array<readonly [number, StrokeChunk]> = [];
    for (let chunk = from; chunk < starts.length; chunk++) {
      const at = starts[chunk];
      const end = starts[chunk + 1] ?? strokes.length;
      const item = encodeChunk(at, strokes.slice(at, end).map(toSnapshot));
      // Never write what would not read back.
      if (!isStrokeChunk(item, at, this.rules)) {
        throw new KeepFailure(`strokes ${at + 1} to ${end} are not storable`);
      }
      items.push([chunk, item]);
    }
    return { items, cutAt: from < storedChunks ? from : undefined };
  }

  private failed(reason: string): void {
    if (!this.refused) {
      this.refused = true;
      this.store.log(
        `The drawing is not being kept (${reason}); a reload brings back what was kept before.`,
      );
      this.onTrouble({ kind: 'refused', strokes: this.stored.strokes.length });
    }
    this.writeTail(false);
  }

  // One copy for all the changes of one task: each copy encodes the whole tail, so a burst of
  // strokes (a script, a replay) copied one by one would cost the square of their number.
  private scheduleTail(): void {
    if (this.tailDue) return;
    this.tailDue = true;
    queueMicrotask(() => {
      // Written meanwhile, or the screen is no longer kept (its tail may be gone with it).
      if (!this.tailDue || !this.store.keeps(this.id, this.sync)) return;
      this.writeTail(false);
    });
  }

  /** Keeps in the tab's store what the database does not have yet, or clears it. */
  private writeTail(all: boolean): void {
    this.tailDue = false;
    const { store, id } = this;
    if (this.refused || !store.available) {
      // What comes back is what the database kept, as the player was told (or nothing, with no
      // database at all).
      this.clearTail();
      return;
    }
    const wanted = this.target(all);
    this.noteBudget(wanted);
    const settings = this.drawing.settings;
    let from = wanted.first;
    const bases = [this.committed];
    if (this.writing) {
      from = Math.min(from, sharedStrokes(this.writing, wanted));
      bases.push(this.writing.revision);
    }
    const pending =
      this.writing !== null ||
      from < wanted.strokes.length ||
      this.stored.strokes.length !== from ||
      JSON.stringify(settings) !== this.settingsText;
    if (!pending) {
      this.clearTail();
      return;
    }
    if (!isDrawingSettings(settings, this.rules)) return;
    const tail = encodeTail({
      revisions: bases,
      from,
      settings,
      strokes: wanted.strokes.slice(from).map(toSnapshot),
    });
    this.tailWritten = store.tab.set(id, tail);
  }

  private clearTail(): void {
    if (this.tailWritten) this.store.tab.remove(this.id);
    this.tailWritten = false;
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

/** Whether `picture` shows the first of these strokes. */
function shows(picture: TakenPicture, { strokes, lengths }: Strokes) {
  const last = picture.strokes - 1;
  return (
    last >= 0 &&
    last < strokes.length &&
    strokes[last] === picture.last &&
    lengths[last] === picture.lastPoints
  );
}

/** How many strokes, from the first, two lists of strokes (and their lengths) have alike. */
function sharedStrokes(a: Strokes, b: Strokes): number {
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
