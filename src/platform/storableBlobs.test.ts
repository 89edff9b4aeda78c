// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fromStored, toStorable } from './storableBlobs';

/**
 * Makes a new Blob on each call; the type and the seven bytes are what the round trip has to give
 * back.
 */
const png = () => new Blob([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], { type: 'image/png' });
/**
 * Recurses through enumerable values, so a Blob nested at any depth is found. An ArrayBuffer has
 * no such values and counts as holding none.
 */
const containsBlob = (value: unknown): boolean =>
  value instanceof Blob ||
  (typeof value === 'object' && value !== null && Object.values(value).some(containsBlob));

describe('Blobs kept as bytes', () => {
  it.each([
    ['a Blob', () => png()],
    ['a record with a Blob field', () => ({ format: 1, image: png() })],
  ])('%s is stored with no Blob in it and read back as the same Blob', async (_name, make) => {
    const stored = await toStorable(make());
    expect(containsBlob(stored)).toBe(false);
    // What IndexedDB keeps is a structured clone.
    const back = fromStored(structuredClone(stored));
    const blob = back instanceof Blob ? back : (back as { image: Blob }).image;
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([137, 80, 78, 71, 1, 2, 3]);
  });

  it.each([
    ['a number', 3],
    ['null', null],
    ['a record without a Blob', { format: 1, strokes: [1, 2] }],
  ])('leaves %s as it is, both ways', async (_name, value) => {
    // `toBe` compares identity: the record has to come back as the same object, not as an equal
    // copy.
    expect(await toStorable(value)).toBe(value);
    expect(fromStored(value)).toBe(value);
  });

  it('reads a Blob stored before as it is', async () => {
    // The Blob here never went through `toStorable`, so no field carries the mark and `fromStored`
    // hands back the very record it was given.
    const item = { format: 1, image: png() };
    expect(fromStored(item)).toBe(item);
  });
});
