import { parseHttpUrl } from '../httpUrl';
import { linkTarget } from './linkTarget';
import { WebHistory } from './webHistory';

/** A scroll position in a document, in CSS px. */
export interface Place {
  x: number;
  y: number;
}

/** A document for the view to load, and where to put the reader once it is shown. */
export interface Load {
  url: string;
  /** The place kept for this document; null puts the reader at its fragment, or its top. */
  place: Place | null;
}

/** An element a fragment can point at. */
export interface FragmentTarget {
  readonly localName: string;
  scrollIntoView(): void;
}

/** What the session needs of the shown document: the part a frame's document has. */
export interface SessionDocument {
  /** The base its relative links resolve against. */
  readonly baseURI: string;
  getElementById(id: string): FragmentTarget | null;
  getElementsByName(name: string): ArrayLike<FragmentTarget>;
}

/** What the session needs of the shown document's window. */
export interface SessionWindow {
  readonly scrollX: number;
  readonly scrollY: number;
  scrollTo(x: number, y: number): void;
}

/** The element `id` names: the one with that id, else the first `<a>` of that name. */
function fragmentTarget(doc: SessionDocument, id: string): FragmentTarget | null {
  const byId = doc.getElementById(id);
  if (byId) return byId;
  const named = doc.getElementsByName(id);
  for (let i = 0; i < named.length; i++) {
    if (named[i].localName === 'a') return named[i];
  }
  return null;
}

/** Brings the place `id` names into view; an empty id, or "top" with no such element, is the top. */
export function scrollToFragment(doc: SessionDocument, win: SessionWindow, id: string): void {
  const target = id === '' ? null : fragmentTarget(doc, id);
  if (target) target.scrollIntoView();
  else if (id === '' || id.toLowerCase() === 'top') win.scrollTo(0, 0);
}

function fragmentOf(url: string): string | null {
  const hash = parseHttpUrl(url)?.hash ?? '';
  if (hash === '') return null;
  try {
    return decodeURIComponent(hash.slice(1));
  } catch {
    return hash.slice(1); // a malformed escape: its raw text
  }
}

/**
 * What the web view does as the reader moves through documents: its own history of documents
 * reached by links, with the reader's place in each, the decision on each tapped link, fragments
 * and the place restored on a step back. Only the origin of the first address is opened; the view
 * carries out each load it is given.
 */
export class WebViewSession {
  readonly allowedOrigin: string | undefined;
  private readonly _history = new WebHistory();

  constructor(readonly initialUrl: string) {
    this.allowedOrigin = parseHttpUrl(initialUrl)?.origin;
  }

  /** The first load, when the view is created. */
  start(): Load {
    this._history.push(this.initialUrl);
    return { url: this.initialUrl, place: null };
  }

  get canGoBack(): boolean {
    return this._history.canGoBack;
  }

  /** The address of the document the history is at. */
  get currentUrl(): string | null {
    return this._history.current?.url ?? null;
  }

  /**
   * A tap on a link with `href` in the document shown from `documentUrl`: a load for the view,
   * or null when the tap stays in the document (a fragment) or goes nowhere.
   */
  tap(
    href: string,
    documentUrl: string,
    doc: SessionDocument,
    win: SessionWindow | null,
  ): Load | null {
    const decision = linkTarget(href, doc.baseURI, documentUrl, this.allowedOrigin);
    switch (decision.kind) {
      case 'fragment':
        if (win) scrollToFragment(doc, win, decision.id);
        return null;
      case 'ignore':
        return null;
      case 'follow':
      case 'outside':
        // Another origin or app is loaded too: the view says it is not opened here, with a way out.
        return this._follow(decision.url, win);
    }
  }

  /**
   * The shown document went to `href` by itself (null when its address cannot be read); the
   * reader's place in it went with it.
   */
  navigated(href: string | null, documentUrl: string): Load {
    return this._follow(href !== null && parseHttpUrl(href) ? href : documentUrl, null);
  }

  /**
   * A step back in the view's history, with the place the reader had there; null at the start.
   * The place in the document left is not kept: the view has no forward, and the next link drops
   * that entry. (`_shown` is the window the view shows, which a step back has no use for.)
   */
  back(): Load | null {
    if (!this.canGoBack) return null;
    const entry = this._history.back()!;
    return { url: entry.url, place: { x: entry.scrollX, y: entry.scrollY } };
  }

  /** The current document once more, from its top. */
  retry(): Load | null {
    const url = this.currentUrl;
    return url === null ? null : { url, place: null };
  }

  /** Puts the reader where `load` asks, once its document is shown. */
  arrive(load: Load, doc: SessionDocument, win: SessionWindow): void {
    if (load.place) {
      win.scrollTo(load.place.x, load.place.y);
      return;
    }
    const fragment = fragmentOf(load.url);
    if (fragment !== null) scrollToFragment(doc, win, fragment);
  }

  private _follow(url: string, win: SessionWindow | null): Load {
    this._keepPlace(win);
    this._history.push(url);
    return { url, place: null };
  }

  private _keepPlace(win: SessionWindow | null): void {
    if (win) this._history.saveScroll(win.scrollX, win.scrollY);
  }
}
