/**
 * Blobs kept in IndexedDB as their bytes. WebKit's IndexedDB refuses Blob values when the
 * browser keeps no data on disk (a private window, an ephemeral web view): the whole write fails
 * with "Error preparing Blob/File data". Bytes are stored in every engine, so one form is read
 * back everywhere; a Blob stored before is still read as it is.
 */

const MARK = 'storedBlob';

interface StoredBlob {
  [MARK]: true;
  type: string;
  bytes: ArrayBuffer;
}

const isBlob = (value: unknown): value is Blob =>
  Object.prototype.toString.call(value) === '[object Blob]';

const isStoredBlob = (value: unknown): value is StoredBlob =>
  typeof value === 'object' &&
  value !== null &&
  (value as Partial<StoredBlob>)[MARK] === true &&
  Object.prototype.toString.call((value as Partial<StoredBlob>).bytes) === '[object ArrayBuffer]';

const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** `value` with each Blob in it, or in one of its own fields, turned into its bytes. */
export async function toStorable(value: unknown): Promise<unknown> {
  if (isBlob(value)) {
    const stored: StoredBlob = { [MARK]: true, type: value.type, bytes: await value.arrayBuffer() };
    return stored;
  }
  if (!isPlainRecord(value) || !Object.values(value).some(isBlob)) return value;
  const entries = await Promise.all(
    Object.entries(value).map(async ([key, field]) => [key, await toStorable(field)] as const),
  );
  return Object.fromEntries(entries);
}

/** `value` as read back: the bytes of a stored Blob, in it or in one of its fields, a Blob again. */
export function fromStored(value: unknown): unknown {
  if (isStoredBlob(value)) return new Blob([value.bytes], { type: value.type });
  if (!isPlainRecord(value) || !Object.values(value).some(isStoredBlob)) return value;
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, fromStored(field)]));
}
