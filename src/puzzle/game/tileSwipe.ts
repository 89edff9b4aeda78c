import { blankNeighbour, CELL_COUNT, ROW_WIDTH, type Direction } from './puzzleRules';

/** A screen step of one toward the blank, per direction (y grows downwards). */
export const TOWARD: Readonly<Record<Direction, { x: number; y: number }>> = {
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
};

/** A finger that has moved less than this (px) since it went down still taps. */
export const SWIPE_SLOP_PX = 10;
/** A release at least this fast (px per ms, along the free direction) decides by its sense. */
export const FLICK_PX_PER_MS = 0.5;
/** The speed at release is taken over this last stretch of the drag (ms). */
export const FLICK_WINDOW_MS = 80;

/** One pointer event: its pointer, where (px) and when (ms). */
export interface PointerSample {
  id: number;
  x: number;
  y: number;
  t: number;
}

/** A drag in progress or released: the tile, its way to the blank, how far it has come (px). */
export interface TileDrag {
  cell: number;
  direction: Direction;
  offset: number;
}

export type SwipeOutcome =
  | { kind: 'none' }
  | { kind: 'tap'; cell: number }
  | ({ kind: 'drag' } & TileDrag)
  | ({ kind: 'complete' } & TileDrag)
  | ({ kind: 'return' } & TileDrag);

const NONE: SwipeOutcome = { kind: 'none' };

/** Speed along the free direction over the last stretch of a drag (px per ms). */
function speedOf({ samples }: Track): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  const dt = last.t - first.t;
  return dt > 0 ? (last.along - first.along) / dt : 0;
}

/** A box on screen: its top left corner and size (px). */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The cell of the board under a point, the board's box cut in equal quarters each way (a cell
 * with its share of the gaps around it); null off the board or for a board with no size. Taken
 * from the board's box, not from the tiles, so a tile still on its way is found in its cell.
 */
export function cellAt(x: number, y: number, board: Box): number | null {
  if (board.width <= 0 || board.height <= 0) return null;
  const rows = CELL_COUNT / ROW_WIDTH;
  const col = Math.floor(((x - board.left) / board.width) * ROW_WIDTH);
  const row = Math.floor(((y - board.top) / board.height) * rows);
  if (col < 0 || col >= ROW_WIDTH || row < 0 || row >= rows) return null;
  return row * ROW_WIDTH + col;
}

/** Released past half a cell, or flicked toward the blank, the move completes. */
export function releaseCompletes(offset: number, pitch: number, speed: number): boolean {
  if (speed >= FLICK_PX_PER_MS) return offset > 0;
  if (speed <= -FLICK_PX_PER_MS) return false;
  return offset > pitch / 2;
}

type Phase = 'pending' | 'dragging' | 'away' | 'ignored';

interface Track {
  cell: number | null;
  direction: Direction | null;
  pitch: number;
  startX: number;
  startY: number;
  phase: Phase;
  offset: number;
  /** Distance along the free direction over time, for the speed at release. */
  samples: Array<{ t: number; along: number }>;
}

/**
 * The board's fingers: which one taps, which one drags a tile toward the blank, and how a drag
 * ends. Positions are in one pixel space; `pitch` is the distance between two cell centres in it.
 * At most one finger drags; while it does, every other finger is ignored.
 */
export class TileSwipe {
  private readonly _tracks = new Map<number, Track>();
  private _dragging: number | null = null;

  get dragging(): boolean {
    return this._dragging !== null;
  }

  /** A finger goes down on `cell` (null: not on a tile) of the board as it is now. */
  down(p: PointerSample, cell: number | null, numbers: readonly number[], pitch: number): void {
    const ignored = this._dragging !== null || cell === null;
    this._tracks.set(p.id, {
      cell,
      direction: cell === null ? null : blankNeighbour(numbers, cell),
      pitch,
      startX: p.x,
      startY: p.y,
      phase: ignored ? 'ignored' : 'pending',
      offset: 0,
      samples: [{ t: p.t, along: 0 }],
    });
  }

  move(p: PointerSample): SwipeOutcome {
    const track = this._tracks.get(p.id);
    if (!track) return NONE;
    const dx = p.x - track.startX;
    const dy = p.y - track.startY;
    if (track.phase === 'pending') {
      if (Math.hypot(dx, dy) < SWIPE_SLOP_PX) return NONE;
      const step = track.direction && TOWARD[track.direction];
      const along = step ? dx * step.x + dy * step.y : 0;
      const across = step ? Math.abs(dx * step.y - dy * step.x) : 0;
      if (!step || along <= across || this._dragging !== null) {
        track.phase = 'away';
        return NONE;
      }
      track.phase = 'dragging';
      this._dragging = p.id;
      for (const other of this._tracks.values()) {
        if (other !== track) other.phase = 'ignored';
      }
    }
    if (track.phase !== 'dragging') return NONE;
    const step = TOWARD[track.direction!];
    const along = dx * step.x + dy * step.y;
    track.offset = Math.min(track.pitch, Math.max(0, along));
    track.samples.push({ t: p.t, along });
    while (track.samples.length > 2 && p.t - track.samples[1].t >= FLICK_WINDOW_MS) {
      track.samples.shift();
    }
    return { kind: 'drag', ...this._drag(track) };
  }

  /**
   * A finger lifts. A drag completes only if its tile is still next to the blank on the same
   * side in `numbers` (another finger may have changed the board meanwhile).
   */
  up(p: PointerSample, numbers: readonly number[]): SwipeOutcome {
    const track = this._tracks.get(p.id);
    if (!track) return NONE;
    this.move(p); // where it lifts counts, as a last move would
    this._drop(p.id);
    if (track.phase === 'pending') return { kind: 'tap', cell: track.cell! };
    if (track.phase !== 'dragging') return NONE;
    const stillFree = blankNeighbour(numbers, track.cell!) === track.direction;
    const completes = stillFree && releaseCompletes(track.offset, track.pitch, speedOf(track));
    return { kind: completes ? 'complete' : 'return', ...this._drag(track) };
  }

  /** The browser took the finger (a scroll, a lost pointer): a drag goes back, nothing taps. */
  cancel(id: number): SwipeOutcome {
    const track = this._tracks.get(id);
    this._drop(id);
    if (track?.phase !== 'dragging') return NONE;
    return { kind: 'return', ...this._drag(track) };
  }

  /** Forgets every finger (the board was changed under them, e.g. by a reset). */
  clear(): void {
    this._tracks.clear();
    this._dragging = null;
  }

  private _drop(id: number): void {
    this._tracks.delete(id);
    if (this._dragging === id) this._dragging = null;
  }

  private _drag(track: Track): TileDrag {
    return { cell: track.cell!, direction: track.direction!, offset: track.offset };
  }
}
