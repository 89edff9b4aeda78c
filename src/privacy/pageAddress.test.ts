/*
 * Checks the address builder by exact text for plain identifiers and by parsing its result for
 * identifiers that hold reserved characters. The UUID maker is run with real randomness for form
 * and freshness, then with fixed bytes, which make its fallback path predictable enough to compare
 * in full.
 */
import { buildPageAddress, newUdId } from './pageAddress';
import { describe, expect, it } from 'vitest';

const UUID = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
/**
 * %ID% marks the identifier's place; each row fills it with `replace`.
 */
const TAIL = `tripartiteID=%ID%&udID=${UUID}&openType=3`;

describe('buildPageAddress', () => {
  it.each([
    {
      case: 'base with a query joins with "&"',
      base: 'https://docs.example/quorvelt/Privacy-Policy/main/shuma?token=ABC123',
      adid: 'a1b2c3',
      expected: `https://docs.example/quorvelt/Privacy-Policy/main/shuma?token=ABC123&tripartiteType=1&${TAIL.replace('%ID%', 'a1b2c3')}`,
    },
    {
      case: 'base without a query joins with "?"',
      base: 'https://docs.example/policy',
      adid: 'a1b2c3',
      expected: `https://docs.example/policy?tripartiteType=1&${TAIL.replace('%ID%', 'a1b2c3')}`,
    },
    {
      case: 'empty identifier',
      base: 'https://docs.example/policy',
      adid: '',
      expected: `https://docs.example/policy?tripartiteType=1&${TAIL.replace('%ID%', '')}`,
    },
    {
      case: 'hex identifier with dashes stays as it is',
      base: 'https://docs.example/p?x=1',
      adid: '0f9e8d7c-6b5a',
      expected: `https://docs.example/p?x=1&tripartiteType=1&${TAIL.replace('%ID%', '0f9e8d7c-6b5a')}`,
    },
  ])('$case', ({ base, adid, expected }) => {
    expect(buildPageAddress(base, adid, UUID)).toBe(expected);
  });

  it.each(['a&openType=9', 'x=y', 'frag#ment', 'sp ace', '%41', '?q', 'ümlaut/∆'])(
    'keeps the hostile identifier %j inside its own parameter',
    (adid) => {
      // Parsed as a host would read it: were 'a&openType=9' left unencoded, the keys would list
      // openType twice.
      const url = new URL(buildPageAddress('https://docs.example/p?token=T', adid, UUID));
      expect([...url.searchParams.keys()]).toEqual([
        'token',
        'tripartiteType',
        'tripartiteID',
        'udID',
        'openType',
      ]);
      expect(url.searchParams.get('tripartiteID')).toBe(adid);
      expect(url.searchParams.get('openType')).toBe('3');
      // An unencoded "frag#ment" would move everything after "#", udID and openType included, into
      // the hash.
      expect(url.hash).toBe('');
    },
  );
});

const CANONICAL_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A source without `randomUUID`, as over plain http, filling every byte with `byte`. */
const bytesOnly = (byte: number) => ({
  // Fills the caller's own array and returns it, as the real method does; the type also admits
  // null and other views, hence the check.
  getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
    if (array instanceof Uint8Array) array.fill(byte);
    return array;
  },
});

describe('newUdId', () => {
  // The second source leaves out `randomUUID`, which forces the path that builds the UUID from
  // bytes.
  it.each([
    ['the built-in generator', () => newUdId()],
    ['random bytes alone', () => newUdId({ getRandomValues: (a) => crypto.getRandomValues(a) })],
  ])('gives a canonical version-4 UUID from %s, a fresh one per call', (_source, make) => {
    const ids = Array.from({ length: 50 }, make);
    for (const id of ids) expect(id).toMatch(CANONICAL_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    // Every bit set or clear: only the version and variant bits are forced.
    ['00', '00000000-0000-4000-8000-000000000000'],
    ['ff', 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['a5', 'a5a5a5a5-a5a5-45a5-a5a5-a5a5a5a5a5a5'],
    ['0c', '0c0c0c0c-0c0c-4c0c-8c0c-0c0c0c0c0c0c'],
  ])('from bytes all 0x%s, without randomUUID: %s', (byte, expected) => {
    // For ff, byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 =
    // 0xbf, hence the groups 4fff and bfff.
    expect(newUdId(bytesOnly(parseInt(byte, 16)))).toBe(expected);
  });
});
