/**
 * How a screen's state is stored between reloads. Every record carries the format version; a
 * record of another version, or one that does not hold together, is refused whole, never
 * shown in part. What the encoders make is exactly what the decoders accept.
 */
export const FORMAT_VERSION = 1;

/** A game in progress. */
export interface PuzzleSnapshot {
  /** The board in row-major order, 0 the blank. */
  numbers: number[];
  moves: number;
  seconds: number;
  isRunning: boolean;
}

/** A stroke: its settings and its points as x, y pairs in board coordinates. */
export interface StrokeSnapshot {
  color: number;
  strokeWidth: number;
  /** The index of its shape type. */
  type: number;
  points: Float64Array;
}

/** The settings the next stroke takes. */
export interface DrawingSettings {
  color: number;
  strokeWidth: number;
  type: number;
}

export interface DrawingSnapshot {
  settings: DrawingSettings;
  /** Oldest first: the last one is what undo removes next. */
  strokes: StrokeSnapshot[];
}

/** The largest drawing kept across a reload; above it the drawing is not kept at all. */
export interface DrawingBudget {
  strokes: number;
  points: number;
}

// About 16 MB of points; a 10,000-stroke drawing of ordinary strokes stays far below it.
export const DRAWING_BUDGET: DrawingBudget = { strokes: 50_000, points: 1_000_000 };

export const SHAPE_TYPE_COUNT = 3;

export interface PuzzleHead {
  format: number;
  kind: 'puzzle';
  puzzle: PuzzleSnapshot;
}

export interface DrawingHead {
  format: number;
  kind: 'drawing';
  settings: DrawingSettings;
  /** How many stroke items belong to the drawing (places 0 to strokes − 1). */
  strokes: number;
  /** Their points in all. */
  points: number;
}

export interface StrokeItem extends StrokeSnapshot {
  format: number;
  /** Its place in the drawing, as a check against items that went missing. */
  at: number;
}

export type Decoded<T> = { ok: true; value: T } | { ok: false; reason: string };

const refuse = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

const isBoard = (value: unknown): value is number[] => {
  if (!Array.isArray(value) || value.length !== 16) return false;
  const seen = new Set<unknown>(value);
  for (let cell = 0; cell < 16; cell++) if (!seen.has(cell)) return false;
  return true;
};

// By its tag rather than `instanceof`: a copy made by the store may come from another realm.
const isFloat64Array = (value: unknown): value is Float64Array =>
  Object.prototype.toString.call(value) === '[object Float64Array]';

const isShapeType = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < SHAPE_TYPE_COUNT;

/** Why the head is not one of this version's `kind` heads, or null when it is. */
function headProblem(head: unknown, kind: string): string | null {
  if (!isRecord(head) || typeof head.format !== 'number') return 'not data of this app';
  if (head.format < FORMAT_VERSION) return `an older format (${head.format})`;
  if (head.format > FORMAT_VERSION) return `a newer format (${head.format})`;
  if (head.kind !== kind) return `a ${String(head.kind)} where a ${kind} was expected`;
  return null;
}

export function isPuzzleSnapshot(value: unknown): value is PuzzleSnapshot {
  return (
    isRecord(value) &&
    isBoard(value.numbers) &&
    isCount(value.moves) &&
    isCount(value.seconds) &&
    typeof value.isRunning === 'boolean'
  );
}

export function isDrawingSettings(value: unknown): value is DrawingSettings {
  return (
    isRecord(value) &&
    typeof value.color === 'number' &&
    typeof value.strokeWidth === 'number' &&
    isShapeType(value.type)
  );
}

function isStrokeSnapshot(value: unknown): value is StrokeSnapshot {
  return (
    isRecord(value) &&
    typeof value.color === 'number' &&
    typeof value.strokeWidth === 'number' &&
    isShapeType(value.type) &&
    isFloat64Array(value.points) &&
    value.points.length >= 2 &&
    value.points.length % 2 === 0
  );
}

export function encodePuzzle(puzzle: PuzzleSnapshot): PuzzleHead {
  return {
    format: FORMAT_VERSION,
    kind: 'puzzle',
    puzzle: {
      numbers: puzzle.numbers.slice(),
      moves: puzzle.moves,
      seconds: puzzle.seconds,
      isRunning: puzzle.isRunning,
    },
  };
}

export function decodePuzzle(head: unknown): Decoded<PuzzleSnapshot> {
  const problem = headProblem(head, 'puzzle');
  if (problem) return refuse(problem);
  const { puzzle } = head as PuzzleHead;
  if (!isPuzzleSnapshot(puzzle)) return refuse('an unreadable game');
  return { ok: true, value: puzzle };
}

export function encodeDrawingHead(settings: DrawingSettings, strokes: number, points: number) {
  const head: DrawingHead = {
    format: FORMAT_VERSION,
    kind: 'drawing',
    settings: { ...settings },
    strokes,
    points,
  };
  return head;
}

export function encodeStroke(at: number, stroke: StrokeSnapshot): StrokeItem {
  return {
    format: FORMAT_VERSION,
    at,
    color: stroke.color,
    strokeWidth: stroke.strokeWidth,
    type: stroke.type,
    points: stroke.points,
  };
}

/** Whether `item` reads back as the stroke at place `at`. */
export function isStrokeItem(item: unknown, at: number): item is StrokeItem {
  return (
    isRecord(item) && item.format === FORMAT_VERSION && item.at === at && isStrokeSnapshot(item)
  );
}

/** Why a drawing of this size is not kept, or null when it fits the budget. */
export function overBudget(strokes: number, points: number, budget: DrawingBudget): string | null {
  if (strokes > budget.strokes) return `${strokes} strokes, more than ${budget.strokes}`;
  if (points > budget.points) return `${points} points, more than ${budget.points}`;
  return null;
}

/** The whole drawing, or why it cannot be brought back; never a part of it. */
export function decodeDrawing(
  head: unknown,
  items: readonly unknown[],
  budget: DrawingBudget = DRAWING_BUDGET,
): Decoded<DrawingSnapshot> {
  const problem = headProblem(head, 'drawing');
  if (problem) return refuse(problem);
  const { settings, strokes: count, points } = head as DrawingHead;
  if (!isDrawingSettings(settings) || !isCount(count) || !isCount(points)) {
    return refuse('an unreadable drawing');
  }
  const tooLarge = overBudget(count, points, budget);
  if (tooLarge) return refuse(`too large (${tooLarge})`);
  if (items.length < count) return refuse(`truncated (${items.length} of ${count} strokes)`);
  const strokes: StrokeSnapshot[] = new Array<StrokeSnapshot>(count);
  let pointCount = 0;
  for (let at = 0; at < count; at++) {
    const item = items[at];
    if (!isStrokeItem(item, at)) return refuse(`stroke ${at + 1} of ${count} is unreadable`);
    pointCount += item.points.length / 2;
    strokes[at] = {
      color: item.color,
      strokeWidth: item.strokeWidth,
      type: item.type,
      points: item.points,
    };
  }
  if (pointCount !== points) return refuse(`${pointCount} points where ${points} were written`);
  return { ok: true, value: { settings: { ...settings }, strokes } };
}
