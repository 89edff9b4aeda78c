// @vitest-environment node
import { WebViewSession, type SessionDocument, type SessionWindow } from './webViewSession';
import { describe, expect, it } from 'vitest';

const START = 'https://docs.example/policy/index.html?token=T';

interface FakeElement {
  localName: string;
  id?: string;
  name?: string;
  label: string;
}

/** A shown document with a few elements, recording what was scrolled into view. */
function fakePage(elements: FakeElement[] = [], baseURI = START) {
  // Element scrolls and window scrolls go into this one list, so comparing it whole shows what
  // moved, in which order, and that nothing else did.
  const scrolled: string[] = [];
  const targets = elements.map((element) => ({
    ...element,
    scrollIntoView: () => scrolled.push(element.label),
  }));
  const doc: SessionDocument = {
    baseURI,
    // An element without an id holds undefined here, which equals no string. The fallback turns
    // the undefined that find gives on a miss into the null that SessionDocument declares.
    getElementById: (id) => targets.find((t) => t.id === id) ?? null,
    // Elements of any tag come back, as in a browser, so the session itself has to pass over a
    // named input and take only an anchor.
    getElementsByName: (name) => targets.filter((t) => t.name === name),
  };
  const win: SessionWindow & { x: number; y: number } = {
    x: 0,
    y: 0,
    // Read at the moment of the call, so a test can move the reader by setting x and y, and the
    // session sees that position when it saves the place.
    get scrollX() {
      return this.x;
    },
    get scrollY() {
      return this.y;
    },
    scrollTo(x, y) {
      this.x = x;
      this.y = y;
      scrolled.push(`to ${x},${y}`);
    },
  };
  return { doc, win, scrolled };
}

/**
 * The name "shared" belongs to an anchor and, after it, to a paragraph's id. Document order alone
 * would pick the anchor, so the expected p#shared shows that the id lookup comes first.
 */
const PAGE: FakeElement[] = [
  { localName: 'h2', id: 'contact', label: 'h2#contact' },
  { localName: 'a', name: 'rights', label: 'a[name=rights]' },
  { localName: 'input', name: 'email', label: 'input[name=email]' },
  { localName: 'a', name: 'shared', label: 'a[name=shared]' },
  { localName: 'p', id: 'shared', label: 'p#shared' },
  { localName: 'h3', id: 'café', label: 'h3#café' },
];

describe('WebViewSession', () => {
  it.each([
    ['#contact', 'an id', ['h2#contact']],
    ['#rights', 'an <a name> anchor', ['a[name=rights]']],
    ['#shared', 'an id before an anchor of the same name', ['p#shared']],
    ['#email', 'a named element that is no anchor: nothing', []],
    ['#caf%C3%A9', 'an escaped id', ['h3#café']],
    ['#missing', 'no such place: nothing', []],
    ['#', 'the bare "#": the top', ['to 0,0']],
    ['#top', '"top" without an element of that name: the top', ['to 0,0']],
    [`${START}#rights`, 'the document’s own address with a fragment', ['a[name=rights]']],
  ])('a tap on %s scrolls to %s, without a load', (href, _what, expected) => {
    // The history has to hold its first entry before the tap. If a fragment tap pushed a second
    // one, canGoBack would turn true and the last check would fail.
    const session = new WebViewSession(START);
    session.start();
    const { doc, win, scrolled } = fakePage(PAGE);
    expect(session.tap(href, START, doc, win)).toBeNull();
    expect(scrolled).toEqual(expected);
    expect(session.canGoBack).toBe(false);
  });

  it.each([
    ['details.html', 'https://docs.example/policy/details.html'],
    ['/terms#rights', 'https://docs.example/terms#rights'],
    // Loaded too, so the view says that it is not opened here, with a way out.
    ['https://elsewhere.example/', 'https://elsewhere.example/'],
    ['mailto:privacy@docs.example', 'mailto:privacy@docs.example'],
  ])('a tap on %s loads %s as a new entry', (href, url) => {
    const session = new WebViewSession(START);
    session.start();
    const { doc, win } = fakePage();
    expect(session.tap(href, START, doc, win)).toEqual({ url, place: null });
    expect(session.currentUrl).toBe(url);
    expect(session.canGoBack).toBe(true);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd'])(
    'a tap on %s goes nowhere',
    (href) => {
      const session = new WebViewSession(START);
      session.start();
      const { doc, win, scrolled } = fakePage(PAGE);
      // A fragment tap gives null as well. The unchanged address and the empty scroll list are
      // what tell a tap that goes nowhere from one that moves within the document.
      expect(session.tap(href, START, doc, win)).toBeNull();
      expect(session.currentUrl).toBe(START);
      expect(scrolled).toEqual([]);
    },
  );

  it('resolves links against the document’s base', () => {
    const session = new WebViewSession(START);
    session.start();
    const { doc, win } = fakePage([], 'https://docs.example/archive/');
    expect(session.tap('old.html', START, doc, win)?.url).toBe(
      'https://docs.example/archive/old.html',
    );
  });

  it('a step back returns to the place the reader had; a new visit starts at the top', () => {
    const session = new WebViewSession(START);
    expect(session.start()).toEqual({ url: START, place: null });
    const first = fakePage();
    first.win.x = 0;
    // Set before the tap, because following a link saves the window's scroll into the current
    // entry and only then pushes the new one. The step back below reads 1200 from that entry.
    first.win.y = 1200;
    const toDetails = session.tap('details.html', START, first.doc, first.win)!;

    expect(session.back()).toEqual({ url: START, place: { x: 0, y: 1200 } });
    expect(session.canGoBack).toBe(false);
    expect(session.back()).toBeNull();

    // Going forward again is a new visit: the kept place of the dropped entry is gone.
    expect(session.tap('details.html', START, first.doc, first.win)).toEqual({
      url: toDetails.url,
      place: null,
    });
  });

  it.each([
    ['a kept place', { url: START, place: { x: 0, y: 640 } }, ['to 0,640']],
    ['a fragment of an anchor', { url: `${START}#rights`, place: null }, ['a[name=rights]']],
    ['a fragment of an id', { url: `${START}#contact`, place: null }, ['h2#contact']],
    ['a kept place over a fragment', { url: `${START}#rights`, place: { x: 0, y: 5 } }, ['to 0,5']],
    ['no fragment and no place: where it opens', { url: START, place: null }, []],
  ])('on arrival, the reader is put at %s', (_what, load, expected) => {
    // No start is needed: arriving reads only the load, the document and the window, and leaves
    // the history alone.
    const session = new WebViewSession(START);
    const { doc, win, scrolled } = fakePage(PAGE);
    session.arrive(load, doc, win);
    expect(scrolled).toEqual(expected);
  });

  it.each([
    ['a readable web address', 'https://docs.example/moved', 'https://docs.example/moved'],
    ['an unreadable address', null, 'https://docs.example/policy/details.html'],
    ['no web address', 'about:blank', 'https://docs.example/policy/details.html'],
  ])('a document that goes elsewhere by itself, to %s, is loaded as an entry', (_w, href, url) => {
    const session = new WebViewSession(START);
    session.start();
    // The address the view had loaded the document from. It is the fallback entry whenever the new
    // address is null or does not parse as a web address, as with about:blank.
    const details = 'https://docs.example/policy/details.html';
    expect(session.navigated(href, details)).toEqual({ url, place: null });
    expect(session.currentUrl).toBe(url);
    expect(session.back()?.url).toBe(START);
  });

  it('retries the current entry from its top, and opens only the first address’s origin', () => {
    const session = new WebViewSession(START);
    // Before start the history is empty, so there is no current address to load again.
    expect(session.retry()).toBeNull();
    session.start();
    expect(session.retry()).toEqual({ url: START, place: null });
    expect(session.allowedOrigin).toBe('https://docs.example');
    expect(new WebViewSession('not an address').allowedOrigin).toBeUndefined();
  });
});
