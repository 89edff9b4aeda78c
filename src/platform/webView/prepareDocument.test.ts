/*
 * Feeds text and a content type through prepareDocument and mostly parses the returned markup
 * again, so the checks look at the resulting tree instead of exact strings. The cases cover the
 * base address, removal of active content, telling pages from plain text, and shadow templates.
 */
import { prepareDocument } from './prepareDocument';
import { describe, expect, it } from 'vitest';

const URL_ = 'https://docs.example/policy/shuma?token=T';

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

describe('prepareDocument', () => {
  it('resolves relative addresses against the document and keeps its content', () => {
    const out = prepareDocument(
      '<!doctype html><html><head><title>P</title></head><body><a href="x.html">x</a></body></html>',
      'text/html',
      URL_,
    );
    expect(out.startsWith('<!DOCTYPE html>')).toBe(true);
    const doc = parse(out);
    expect(doc.querySelector('base')?.getAttribute('href')).toBe(URL_);
    expect(doc.title).toBe('P');
    // The link keeps its relative form; it is the inserted base that makes it resolve to the
    // document's address.
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('x.html');
  });

  it('keeps a base of the document’s own, made absolute, and only one', () => {
    const doc = parse(
      prepareDocument(
        '<head><base href="/static/"><base href="/b/"></head><p>x</p>',
        'text/html',
        URL_,
      ),
    );
    // The first base wins: "/static/" is resolved against URL_, then both originals are removed
    // and one absolute base is put in.
    const bases = doc.querySelectorAll('base');
    expect(bases).toHaveLength(1);
    expect(bases[0].getAttribute('href')).toBe('https://docs.example/static/');
  });

  it('removes scripts and refreshes and declares that nothing may run', () => {
    const doc = parse(
      prepareDocument(
        '<head><meta http-equiv="refresh" content="0;url=https://evil.example"></head>' +
          '<body><script>alert(1)</script><p>text</p></body>',
        'text/html',
        URL_,
      ),
    );
    expect(doc.querySelector('script')).toBeNull();
    expect(doc.querySelector('meta[http-equiv="refresh"]')).toBeNull();
    // The policy is itself a meta with http-equiv, so it has to be added after the document's own
    // such tags are removed, or it would go with them.
    const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]');
    expect(policy?.getAttribute('content')).toContain("script-src 'none'");
    expect(doc.querySelector('p')?.textContent).toBe('text');
  });

  // The text decides when the type does not mention html: a page may start after whitespace and
  // comments, but a tag further in does not count. The last case starts with a word, so it ends up
  // in a pre with its "<h1>" as literal text.
  it.each([
    [
      'a page served as text/plain',
      'text/plain',
      '<!DOCTYPE html><html><body><h1>Policy</h1></body></html>',
      true,
    ],
    [
      'a page after a comment',
      'text/plain',
      '<!-- c -->\n<html><body><h1>Policy</h1></body></html>',
      true,
    ],
    ['plain text', 'text/plain', 'Policy <h1> is not a tag here\nline 2', false],
  ])('%s', (_name, type, text, isPage) => {
    const doc = parse(prepareDocument(text, type, URL_));
    if (isPage) {
      expect(doc.querySelector('h1')?.textContent).toBe('Policy');
    } else {
      expect(doc.querySelector('h1')).toBeNull();
      expect(doc.querySelector('pre')?.textContent).toBe(text);
    }
  });
  // The inner template sits in the outer one's content, where querySelectorAll does not reach. It
  // is found on a second pass, once the outer has been unwrapped.
  it('puts the content of declarative shadow roots in their place', () => {
    const doc = parse(
      prepareDocument(
        '<div><template shadowrootmode="open"><a href="/in">in</a>' +
          '<span><template shadowrootmode="closed"><a href="/deep">deep</a></template></span>' +
          '</template></div>',
        'text/html',
        URL_,
      ),
    );
    expect(doc.querySelector('template')).toBeNull();
    expect([...doc.querySelectorAll('a')].map((a) => a.textContent)).toEqual(['in', 'deep']);
  });

  // A base that is refused or cannot be parsed falls back to the document's address, not to the
  // allowed origin's root.
  it.each([
    ['on the allowed origin', 'https://docs.example/static/', 'https://docs.example/static/'],
    ['on another host', 'https://elsewhere.example/', URL_],
    ['of another scheme', 'javascript:alert(1)', URL_],
    ['malformed', 'http://[x', URL_],
  ])('a base %s', (_name, href, expected) => {
    const doc = parse(
      prepareDocument(`<head><base href="${href}"></head><p>x</p>`, 'text/html', URL_, {
        allowedOrigin: 'https://docs.example',
      }),
    );
    expect(doc.querySelector('base')?.getAttribute('href')).toBe(expected);
  });
});
