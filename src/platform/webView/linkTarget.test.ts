/*
 * Checks how a link's href, resolved against a base, is sorted into follow, fragment, outside or
 * ignore. Most cases use one address as both base and document; the later tests pass an allowed
 * origin or let the two addresses differ.
 */
import { linkTarget } from './linkTarget';
import { describe, expect, it } from 'vitest';

/**
 * The query matters: "?token=U" must count as another document, while this same address plus
 * "#top" stays a place in the one shown.
 */
const DOC = 'https://docs.example/policy/index.html?token=T';

describe('linkTarget', () => {
  // A bare "#" resolves to an address whose hash reads empty, so it is recognised by the href's
  // first character and gives an empty id. Ids come out percent-decoded.
  it.each([
    ['details.html', { kind: 'follow', url: 'https://docs.example/policy/details.html' }],
    ['/other', { kind: 'follow', url: 'https://docs.example/other' }],
    ['http://elsewhere.example/a#b', { kind: 'follow', url: 'http://elsewhere.example/a#b' }],
    ['?token=U', { kind: 'follow', url: 'https://docs.example/policy/index.html?token=U' }],
    ['#contact', { kind: 'fragment', id: 'contact' }],
    ['#', { kind: 'fragment', id: '' }],
    ['#caf%C3%A9', { kind: 'fragment', id: 'café' }],
    [`${DOC}#top`, { kind: 'fragment', id: 'top' }],
    ['javascript:alert(1)', { kind: 'ignore' }],
    ['mailto:a@b.example', { kind: 'outside', url: 'mailto:a@b.example' }],
    ['tel:+4912345', { kind: 'outside', url: 'tel:+4912345' }],
    ['data:text/html,<p>x</p>', { kind: 'ignore' }],
    ['file:///etc/passwd', { kind: 'ignore' }],
    ['http://[broken', { kind: 'ignore' }],
  ])('%s', (href, expected) => {
    expect(linkTarget(href, DOC, DOC)).toEqual(expected);
  });

  it('with an allowed origin, sends every other origin outside', () => {
    const origin = 'https://docs.example';
    expect(linkTarget('/other', DOC, DOC, origin)).toEqual({
      kind: 'follow',
      url: 'https://docs.example/other',
    });
    // An origin includes the scheme, so http on the same host is already another origin.
    expect(linkTarget('http://docs.example/other', DOC, DOC, origin)).toEqual({
      kind: 'outside',
      url: 'http://docs.example/other',
    });
    expect(linkTarget('https://elsewhere.example/', DOC, DOC, origin)).toEqual({
      kind: 'outside',
      url: 'https://elsewhere.example/',
    });
  });

  it('resolves against the base, compares fragments with the document', () => {
    const base = 'https://cdn.example/assets/';
    expect(linkTarget('page.html', base, DOC)).toEqual({
      kind: 'follow',
      url: 'https://cdn.example/assets/page.html',
    });
    // A fragment of another document (the base) is a new document.
    expect(linkTarget('#x', base, DOC)).toEqual({
      kind: 'follow',
      url: 'https://cdn.example/assets/#x',
    });
  });
});
