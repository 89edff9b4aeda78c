/*
 * Runs the identifier check over a table of accepted, empty and refused inputs and compares each
 * result exactly. Accepted values must come back unchanged, and the rows of 64 and 65 characters
 * pin both sides of the length limit.
 */
import { checkedAttributionId } from './attributionId';
import { describe, expect, it } from 'vitest';

describe('checkedAttributionId', () => {
  it.each([
    ['a hex identifier', '3f8a1c2b9d7e4f60a1b2c3d4e5f60718', '3f8a1c2b9d7e4f60a1b2c3d4e5f60718'],
    ['letters, digits and "-"', 'Ab-09-xY', 'Ab-09-xY'],
    ['64 characters', 'a'.repeat(64), 'a'.repeat(64)],
    ['one character', '7', '7'],
    // The service reported none: the address carries an empty identifier.
    ['empty', '', ''],
    ['65 characters', 'a'.repeat(65), null],
    ['2 MB', 'a'.repeat(2 * 1024 * 1024), null],
    ['"&", "#" and "="', 'e2e-7&openType=9#x', null],
    ['CJK characters', '标识'.repeat(5000), null],
    ['a short CJK identifier', '设备', null],
    ['a newline', 'abc\ndef', null],
    ['a NUL', 'abc\u0000', null],
    ['a tab', '\tabc', null],
    ['spaces around', ' abc ', null],
    ['an underscore', 'abc_def', null],
    ['a percent escape', 'abc%20def', null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('%s', (_name, value, expected) => {
    // `toBe` tells '' from null, so a check that merged "reported none" with "no identifier" would
    // fail here.
    expect(checkedAttributionId(value)).toBe(expected);
  });
});
