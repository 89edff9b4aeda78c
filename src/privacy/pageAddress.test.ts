import { buildPageAddress, newUdId } from './pageAddress';
import { describe, expect, it } from 'vitest';

const UUID = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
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
      expect(url.hash).toBe('');
    },
  );
});

describe('newUdId', () => {
  it('gives a canonical version-4 UUID, a fresh one per call', () => {
    const ids = Array.from({ length: 50 }, newUdId);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(ids.length);
  });
});
