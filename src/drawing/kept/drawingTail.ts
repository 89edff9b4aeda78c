import { FORMAT_VERSION } from '../../storage/sessionFormat';
import {
  ANY_VALUES,
  encodeChunk,
  isDrawingSettings,
  isStrokeChunk,
  type DrawingRules,
  type DrawingSettings,
  type StrokeSnapshot,
} from './drawingRecord';

/**
 * The part of a drawing the database does not hold yet, kept in the tab's own store at once:
 * the database's writes may not be done before a page goes. It applies to the stored drawing of
 * any of `revisions` (the one stored, and the one being written): the drawing is then the
 * stored one's first `from` strokes, then `strokes`, with `settings`.
 */
export interface DrawingTail {
  revisions: number[];
  from: number;
  settings: DrawingSettings;
  strokes: StrokeSnapshot[];
}

interface TailText {
  format: number;
  revisions: number[];
  from: number;
  settings: DrawingSettings;
  strokes: Array<{ color: number; strokeWidth: number; type: number; points: number[] }>;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export const tailKey = (id: string) => `kivo-dash-tail:${id}`;

export function encodeTail(tail: DrawingTail): string {
  const text: TailText = {
    format: FORMAT_VERSION,
    revisions: tail.revisions,
    from: tail.from,
    settings: tail.settings,
    strokes: tail.strokes.map((stroke) => ({ ...stroke, points: Array.from(stroke.points) })),
  };
  return JSON.stringify(text);
}

/** The tail written, or null when there is none or it does not hold together. */
export function decodeTail(
  text: string | null,
  rules: DrawingRules = ANY_VALUES,
): DrawingTail | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const tail = value as Partial<TailText>;
  if (tail.format !== FORMAT_VERSION || !isCount(tail.from)) return null;
  if (!Array.isArray(tail.revisions) || !tail.revisions.every(isCount)) return null;
  if (!isDrawingSettings(tail.settings, rules) || !Array.isArray(tail.strokes)) return null;
  const strokes: StrokeSnapshot[] = [];
  for (const stroke of tail.strokes as unknown[]) {
    if (typeof stroke !== 'object' || stroke === null) return null;
    const { color, strokeWidth, type, points } = stroke as Record<string, unknown>;
    if (typeof color !== 'number' || typeof strokeWidth !== 'number') return null;
    if (typeof type !== 'number' || !Array.isArray(points) || points.length % 2 !== 0) return null;
    if (!points.every((n) => typeof n === 'number')) return null;
    strokes.push({ color, strokeWidth, type, points: Float64Array.from(points as number[]) });
  }
  // The same checks as a stored chunk's, by the drawing's own rules.
  if (strokes.length > 0 && !isStrokeChunk(encodeChunk(tail.from, strokes), tail.from, rules)) {
    return null;
  }
  return { revisions: tail.revisions, from: tail.from, settings: tail.settings, strokes };
}
