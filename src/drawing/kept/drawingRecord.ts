/**
 * How a drawing is stored between reloads: a head with its settings and counts, its strokes in
 * chunks, and a picture of the board apart. What the encoders make is exactly what the decoders
 * accept.
 */
import {
  FORMAT_VERSION,
  headProblem,
  isCount,
  isRecord,
  refuse,
  type Decoded,
} from '../../storage/sessionFormat';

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
  /** A picture of the board showing the first of these strokes, when one is stored. */
  picture?: StoredPicture;
  /** Which write of the drawing this is (0: none yet). */
  revision?: number;
  /** How many of the strokes, from the first, are as the database holds them (all when not said). */
  stored?: number;
}

/** The board's size when a picture of it was taken: in device pixels, and in CSS pixels. */
export interface PictureSize {
  deviceWidth: number;
  deviceHeight: number;
  cssWidth: number;
  cssHeight: number;
}

/**
 * What a stored picture of the board shows: the first `strokes` strokes, painted at `size`.
 * It is written only with those very strokes stored, and goes with any write that changes one
 * of them, so it never shows something other than its strokes.
 */
export interface PictureHead {
  strokes: number;
  size: PictureSize;
}

export interface StoredPicture extends PictureHead {
  /** The picture as an image file. */
  image: Blob;
}

/** The picture's own item. */
export interface PictureItem {
  format: number;
  image: Blob;
}

/** The largest drawing kept across a reload; above it the drawing is not kept at all. */
export interface DrawingBudget {
  strokes: number;
  points: number;
}

// About 16 MB of points; a 10,000-stroke drawing of ordinary strokes stays far below it.
export const DRAWING_BUDGET: DrawingBudget = { strokes: 50_000, points: 1_000_000 };

export const SHAPE_TYPE_COUNT = 3;

/**
 * What a kept drawing's values may mean, beyond their types: the drawing's own rules (its
 * palette, its widths, its board), handed in by the drawing. A record outside them is refused.
 */
export interface DrawingRules {
  isColor(value: number): boolean;
  isStrokeWidth(value: number): boolean;
  /** Whether a point's coordinate (CSS px from the board's corner) could be the board's. */
  isCoordinate(value: number): boolean;
  /** Whether a picture of this many device pixels could be of the board. */
  isPictureSize(width: number, height: number): boolean;
}

/** Types only: for a store used on its own, without a drawing's rules. */
export const ANY_VALUES: DrawingRules = {
  isColor: () => true,
  isStrokeWidth: () => true,
  isCoordinate: () => true,
  isPictureSize: () => true,
};

export interface DrawingHead {
  format: number;
  kind: 'drawing';
  settings: DrawingSettings;
  /** How many strokes the drawing has, in its chunks at places 0 upward. */
  strokes: number;
  /** Their points in all. */
  points: number;
  /** What the stored picture of the board shows, when there is one. */
  picture?: PictureHead;
  /** Counts the writes of this drawing, from 1: a tail kept elsewhere names the one it follows. */
  revision?: number;
}

/**
 * Strokes that follow one another, stored as one item: a read of many small items costs far
 * more than of a few large ones. Their points are packed, stroke after stroke.
 */
export interface StrokeChunk {
  format: number;
  /** The place in the drawing of its first stroke, as a check against items that went missing. */
  at: number;
  /** Each stroke's colour, width and shape-type index, in turn. */
  styles: Float64Array;
  /** Each stroke's number of points. */
  lengths: Uint32Array;
  /** Every stroke's points as x, y pairs. */
  points: Float64Array;
}

/**
 * A chunk is closed once it holds this many strokes, or this many points: a new stroke then
 * starts the next one. Only the newest chunk is written again as strokes are added.
 */
export const CHUNK_STROKES = 256;
export const CHUNK_POINTS = 16384;

// By its tag rather than `instanceof`: a copy made by the store may come from another realm.
const isFloat64Array = (value: unknown): value is Float64Array =>
  Object.prototype.toString.call(value) === '[object Float64Array]';

const isUint32Array = (value: unknown): value is Uint32Array =>
  Object.prototype.toString.call(value) === '[object Uint32Array]';

const isShapeType = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < SHAPE_TYPE_COUNT;

export function isDrawingSettings(
  value: unknown,
  rules: DrawingRules = ANY_VALUES,
): value is DrawingSettings {
  return (
    isRecord(value) &&
    typeof value.color === 'number' &&
    rules.isColor(value.color) &&
    typeof value.strokeWidth === 'number' &&
    rules.isStrokeWidth(value.strokeWidth) &&
    isShapeType(value.type)
  );
}

export function encodeDrawingHead(
  settings: DrawingSettings,
  strokes: number,
  points: number,
  picture?: PictureHead,
  revision?: number,
) {
  const head: DrawingHead = {
    format: FORMAT_VERSION,
    kind: 'drawing',
    settings: { ...settings },
    strokes,
    points,
    ...(picture ? { picture: { strokes: picture.strokes, size: { ...picture.size } } } : {}),
    ...(revision !== undefined ? { revision } : {}),
  };
  return head;
}

export function encodePicture(image: Blob): PictureItem {
  return { format: FORMAT_VERSION, image };
}

const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

const isBlob = (value: unknown): value is Blob =>
  Object.prototype.toString.call(value) === '[object Blob]';

/** Whether `head` says what a picture shows, for a drawing of `strokes` strokes. */
export function isPictureHead(
  head: unknown,
  strokes: number,
  rules: DrawingRules = ANY_VALUES,
): head is PictureHead {
  if (!isRecord(head) || !isCount(head.strokes) || head.strokes === 0) return false;
  if (head.strokes > strokes || !isRecord(head.size)) return false;
  const { deviceWidth, deviceHeight, cssWidth, cssHeight } = head.size;
  return (
    isSize(deviceWidth) &&
    isSize(deviceHeight) &&
    isSize(cssWidth) &&
    isSize(cssHeight) &&
    rules.isPictureSize(deviceWidth, deviceHeight)
  );
}

/**
 * The stored picture of a drawing of `strokes` strokes, or why it cannot be used; none stored
 * gives null. A picture that cannot be used costs only time: the strokes are painted instead.
 */
export function decodePicture(
  head: unknown,
  item: unknown,
  strokes: number,
  rules: DrawingRules = ANY_VALUES,
): Decoded<StoredPicture> | null {
  if (!isRecord(head) || head.picture === undefined) return null;
  const picture = head.picture;
  if (!isPictureHead(picture, strokes, rules)) {
    return refuse('it says nothing readable of what it shows');
  }
  if (item === undefined) return refuse('it is missing');
  if (!isRecord(item) || item.format !== FORMAT_VERSION || !isBlob(item.image)) {
    return refuse('it is unreadable');
  }
  return {
    ok: true,
    value: { strokes: picture.strokes, size: { ...picture.size }, image: item.image },
  };
}

/**
 * Where each chunk starts, for strokes of these numbers of points: each chunk takes strokes
 * until it is closed. The same strokes always fall into the same chunks, so a chunk before the
 * first changed stroke never needs writing again.
 */
export function chunkStarts(lengths: readonly number[]): number[] {
  const starts: number[] = [];
  let strokes = CHUNK_STROKES;
  let points = 0;
  lengths.forEach((length, at) => {
    if (strokes >= CHUNK_STROKES || points >= CHUNK_POINTS) {
      starts.push(at);
      strokes = 0;
      points = 0;
    }
    strokes++;
    points += length;
  });
  return starts;
}

/** `strokes`, the first of them at place `at`, as one stored chunk. */
export function encodeChunk(at: number, strokes: readonly StrokeSnapshot[]): StrokeChunk {
  const styles = new Float64Array(strokes.length * 3);
  const lengths = new Uint32Array(strokes.length);
  let size = 0;
  strokes.forEach((stroke, i) => {
    styles[3 * i] = stroke.color;
    styles[3 * i + 1] = stroke.strokeWidth;
    styles[3 * i + 2] = stroke.type;
    lengths[i] = stroke.points.length / 2;
    size += stroke.points.length;
  });
  const points = new Float64Array(size);
  let offset = 0;
  for (const stroke of strokes) {
    points.set(stroke.points, offset);
    offset += stroke.points.length;
  }
  return { format: FORMAT_VERSION, at, styles, lengths, points };
}

/** Whether `item` reads back as a chunk whose first stroke is at place `at`. */
export function isStrokeChunk(
  item: unknown,
  at: number,
  rules: DrawingRules = ANY_VALUES,
): item is StrokeChunk {
  if (!isRecord(item) || item.format !== FORMAT_VERSION || item.at !== at) return false;
  const { styles, lengths, points } = item;
  if (!isFloat64Array(styles) || !isUint32Array(lengths) || !isFloat64Array(points)) return false;
  const count = lengths.length;
  if (count === 0 || styles.length !== count * 3) return false;
  let size = 0;
  for (let i = 0; i < count; i++) {
    if (lengths[i] === 0 || !isShapeType(styles[3 * i + 2])) return false;
    if (!rules.isColor(styles[3 * i]) || !rules.isStrokeWidth(styles[3 * i + 1])) return false;
    size += lengths[i] * 2;
  }
  if (size !== points.length) return false;
  for (let i = 0; i < size; i++) if (!rules.isCoordinate(points[i])) return false;
  return true;
}

/** The strokes of a chunk read back, their points seen through the chunk's own array. */
function chunkStrokes(chunk: StrokeChunk): StrokeSnapshot[] {
  const { styles, lengths, points } = chunk;
  const strokes: StrokeSnapshot[] = [];
  let offset = 0;
  for (let i = 0; i < lengths.length; i++) {
    const size = lengths[i] * 2;
    strokes.push({
      color: styles[3 * i],
      strokeWidth: styles[3 * i + 1],
      type: styles[3 * i + 2],
      points: points.subarray(offset, offset + size),
    });
    offset += size;
  }
  return strokes;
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
  rules: DrawingRules = ANY_VALUES,
): Decoded<DrawingSnapshot> {
  const problem = headProblem(head, 'drawing');
  if (problem) return refuse(problem);
  const { settings, strokes: count, points, revision = 0 } = head as DrawingHead;
  if (!isDrawingSettings(settings, rules) || !isCount(count) || !isCount(points)) {
    return refuse('an unreadable drawing');
  }
  if (!isCount(revision)) return refuse('an unreadable drawing');
  const tooLarge = overBudget(count, points, budget);
  if (tooLarge) return refuse(`too large (${tooLarge})`);
  const strokes: StrokeSnapshot[] = [];
  for (const item of items) {
    if (strokes.length >= count) break;
    if (!isStrokeChunk(item, strokes.length, rules)) {
      return refuse(`the chunk from stroke ${strokes.length + 1} of ${count} is unreadable`);
    }
    strokes.push(...chunkStrokes(item));
  }
  if (strokes.length < count) return refuse(`truncated (${strokes.length} of ${count} strokes)`);
  if (strokes.length > count)
    return refuse(`${strokes.length} strokes where ${count} were written`);
  let pointCount = 0;
  for (const stroke of strokes) pointCount += stroke.points.length / 2;
  if (pointCount !== points) return refuse(`${pointCount} points where ${points} were written`);
  return { ok: true, value: { settings: { ...settings }, strokes, revision } };
}
