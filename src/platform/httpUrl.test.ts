/*
 * Checks parseHttpUrl with a table of value, optional base and expected address, where null means
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { parseHttpUrl } from './httpUrl';

describe('parseHttpUrl', () => {
  // Refusals come about in two ways: malformed or relative values without a base make the URL
  // constructor throw, while javascript: or mailto: values parse and then fail the scheme check,
  // even with an https base. Parsing lowercases scheme and host but keeps the path's case.
  it.each([
    ['https://docs.example.com/p?token=T', undefined, 'https://docs.example.com/p?token=T'],
    ['http://127.0.0.1:4399/doc', undefined, 'http://127.0.0.1:4399/doc'],
    ['  https://example.com/padded  ', undefined, 'https://example.com/padded'],
    ['HTTPS://EXAMPLE.COM/Up', undefined, 'https://example.com/Up'],
    ['next.html', 'https://example.com/dir/doc.html', 'https://example.com/dir/next.html'],
    ['javascript:alert(1)', undefined, null],
    ['JavaScript:alert(1)', 'https://example.com/', null],
    ['data:text/html,<p>hi</p>', undefined, null],
    ['file:///etc/passwd', undefined, null],
    ['ftp://example.com/file', undefined, null],
    ['blob:https://example.com/1234', undefined, null],
    ['mailto:someone@example.com', 'https://example.com/', null],
    ['//no-scheme.example.com/p', undefined, null],
    ['not a url', undefined, null],
    ['', undefined, null],
    ['   ', undefined, null],
    [undefined, undefined, null],
  ])('%s (base %s) → %s', (value, base, expected) => {
    expect(parseHttpUrl(value, base)?.href ?? null).toBe(expected);
  });
});
