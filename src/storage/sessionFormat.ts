/**
 * What every stored screen record shares: the format version and the screen's kind in its head.
 * A record of another version, or one that does not hold together, is refused whole, never
 * shown in part; each screen's own codec says what holds together for it.
 */
export const FORMAT_VERSION = 2;

/** A record read back as a screen's state, or why it could not be. */
export type Decoded<T> = { ok: true; value: T } | { ok: false; reason: string };

export const refuse = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The head every record starts with; each kind adds its own fields. */
export interface RecordHead {
  format: number;
  kind: string;
}

/** Why the head is not one of this version's `kind` heads, or null when it is. */
export function headProblem(head: unknown, kind: string): string | null {
  if (!isRecord(head) || typeof head.format !== 'number') return 'not data of this app';
  if (head.format < FORMAT_VERSION) return `an older format (${head.format})`;
  if (head.format > FORMAT_VERSION) return `a newer format (${head.format})`;
  if (head.kind !== kind) return `a ${String(head.kind)} where a ${kind} was expected`;
  return null;
}
