import { useEffect, useRef, useState } from 'react';
import { loadDocument, type LoadedDocument } from './documentLoader';
import { isOutsideScheme, linkTarget } from './linkTarget';
import { patchDocument } from './patchDocument';
import { prepareDocumentTree, serializeDocument } from './prepareDocument';
import { tappedLink } from './tappedLink';
import { WebHistory } from './webHistory';
import { WebViewMessage } from './webViewMessage';
import {
  WebErrorCode,
  type LoadFailure,
  type WebViewController,
  type WebViewEvents,
} from './webViewTypes';
import { parseHttpUrl } from '../httpUrl';
import './webView.css';

export type { WebViewController, WebViewEvents } from './webViewTypes';

export interface WebViewProps extends WebViewEvents {
  /** Loaded once, when the view is created; later changes are not loaded. */
  initialUrl: string;
  /** The accessible name of the framed document. */
  title: string;
}

type View =
  | { id: number; kind: 'blank' }
  | { id: number; kind: 'document'; url: string; srcdoc: string }
  | { id: number; kind: 'framed'; url: string }
  | { id: number; kind: 'message'; url: string; failure: LoadFailure };

/** The document frame of the current load, as far as it has been shown. */
interface Shown {
  id: number;
  url: string;
  frame: HTMLIFrameElement | null;
  /** The frame has been given its first markup. */
  made: boolean;
  /** The frame has loaded its first markup; later parts are patched into it. */
  ready: boolean;
  /** A part that came before the frame was ready. */
  waiting: Document | null;
  /** The whole document is in the frame's hands. */
  complete: boolean;
  scroll: { x: number; y: number } | null;
}

// A fetched document may be read by the app (same origin) but runs no script at all; a framed one
// keeps an opaque origin. Neither may navigate the app, open windows or send forms.
const DOCUMENT_SANDBOX = 'allow-same-origin';
const FRAMED_SANDBOX = '';
/** A slowly arriving document is shown again at most this often; in milliseconds. */
const REFRESH_MS = 250;
/**
 * Beyond this many characters a part is not shown until the whole has come: each showing parses
 * everything so far again, which for a large document costs more than it helps.
 */
const PARTS_UP_TO_CHARS = 1_000_000;

const ERROR_CODES: Record<LoadFailure['reason'], number> = {
  unreachable: WebErrorCode.connect,
  brokenOff: WebErrorCode.io,
  stalled: WebErrorCode.timeout,
  notOpened: WebErrorCode.unsupportedScheme,
  invalid: WebErrorCode.badUrl,
  tooLarge: WebErrorCode.file,
  emptyError: WebErrorCode.file,
  cannotShow: WebErrorCode.file,
};

function originOf(url: string): string | undefined {
  return parseHttpUrl(url)?.origin;
}

function scrollToFragment(doc: Document, id: string): void {
  const target = id === '' ? null : (doc.getElementById(id) ?? doc.getElementsByName(id)[0]);
  if (target) target.scrollIntoView();
  else if (id === '' || id.toLowerCase() === 'top') doc.defaultView?.scrollTo(0, 0);
}

/**
 * An in-app web view. The app fetches each document itself, so that load start, progress, HTTP
 * errors, load errors and load stop are real signals, and shows it in a sandboxed frame in which
 * no script runs; a document shows as it arrives. Every link is followed inside the view, which
 * keeps its own history with the reader's place in each document. Only the origin of the first
 * address is opened; any failure ends in a message with a retry.
 */
export function WebView(props: WebViewProps) {
  const events = useRef<WebViewProps>(props);
  useEffect(() => {
    events.current = props;
  });

  const [view, setView] = useState<View>({ id: 0, kind: 'blank' });
  const [history] = useState(() => new WebHistory());
  const [allowedOrigin] = useState(() => originOf(props.initialUrl));
  const loadSeq = useRef(0);
  const inFlight = useRef<AbortController | null>(null);
  const pendingStop = useRef<{ id: number; url: string } | null>(null);
  const shown = useRef<Shown | null>(null);
  const refresh = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  const started = useRef(false);

  const finish = (id: number) => {
    const pending = pendingStop.current;
    if (!pending || pending.id !== id) return;
    pendingStop.current = null;
    events.current.onProgressChanged?.(100);
    events.current.onLoadStop?.(pending.url);
  };

  const stopRefresh = () => {
    if (refresh.current !== null) clearTimeout(refresh.current);
    refresh.current = null;
  };

  /** Where the reader is in the document shown, kept in its history entry. */
  const saveScroll = () => {
    const win = shown.current?.frame?.contentWindow;
    if (win) history.saveScroll(win.scrollX, win.scrollY);
  };

  const completeShown = (current: Shown) => {
    const win = current.frame?.contentWindow;
    if (current.scroll && win) win.scrollTo(current.scroll.x, current.scroll.y);
    finish(current.id);
  };

  /** Puts `tree` on screen: a new frame for the first part, a patch for every later one. */
  const show = (id: number, url: string, tree: Document, complete: boolean) => {
    const current = shown.current;
    if (!current || current.id !== id) return;
    current.complete = complete;
    const doc = current.frame?.contentDocument;
    if (current.ready && doc) {
      patchDocument(doc, tree);
      if (complete) completeShown(current);
    } else if (!current.made) {
      current.made = true;
      setView({ id, kind: 'document', url, srcdoc: serializeDocument(tree) });
    } else {
      current.waiting = tree; // patched in once the frame has loaded
    }
  };

  const load = async (url: string, scroll: { x: number; y: number } | null = null) => {
    inFlight.current?.abort();
    stopRefresh();
    const abort = new AbortController();
    inFlight.current = abort;
    const id = ++loadSeq.current;
    const isCurrent = () => id === loadSeq.current && mounted.current;
    pendingStop.current = { id, url };
    shown.current = {
      id,
      url,
      frame: null,
      made: false,
      ready: false,
      waiting: null,
      complete: false,
      scroll,
    };
    events.current.onLoadStart?.(url);

    const fail = (failure: LoadFailure, description: string) => {
      events.current.onReceivedError?.(url, ERROR_CODES[failure.reason], description);
      setView({ id, kind: 'message', url, failure });
      finish(id);
    };
    if (!parseHttpUrl(url)) {
      if (isOutsideScheme(url)) fail({ reason: 'notOpened' }, 'another scheme');
      else fail({ reason: 'invalid' }, 'not a web address');
      return;
    }

    let latest: { text: string; contentType: string } | null = null;
    let refreshCost = 0;
    const prepare = (text: string, contentType: string) =>
      prepareDocumentTree(text, contentType, url, { allowedOrigin });
    const flush = () => {
      refresh.current = null;
      if (!isCurrent() || !latest) return;
      const began = performance.now();
      show(id, url, prepare(latest.text, latest.contentType), false);
      refreshCost = performance.now() - began; // ms
    };

    let result: LoadedDocument;
    try {
      result = await loadDocument(url, {
        signal: abort.signal,
        allowedOrigin,
        onProgress: (progress) => {
          if (isCurrent()) events.current.onProgressChanged?.(progress);
        },
        onPartial: (text, contentType) => {
          if (text.length > PARTS_UP_TO_CHARS) return;
          latest = { text, contentType };
          // Parsing a large part costs time: the bigger it is, the less often it is shown.
          refresh.current ??= setTimeout(flush, Math.max(REFRESH_MS, 4 * refreshCost));
        },
      });
    } catch {
      return; // aborted: a later load or the view's removal took over
    }
    if (!isCurrent()) return;
    stopRefresh();

    if (result.kind === 'failed') {
      fail(result.failure, result.description);
    } else if (result.kind === 'framed') {
      setView({ id, kind: 'framed', url: result.url });
    } else {
      if (result.status >= 400) {
        events.current.onReceivedHttpError?.(
          { url, method: 'GET', isForMainFrame: true },
          { statusCode: result.status, reasonPhrase: result.statusText },
        );
      }
      const current = shown.current;
      if (current?.id === id) current.url = result.url;
      show(id, result.url, prepare(result.text, result.contentType), true);
    }
  };
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const follow = (url: string) => {
    saveScroll();
    history.push(url);
    void loadRef.current(url);
  };

  const [controller] = useState<WebViewController>(() => ({
    canGoBack: () => Promise.resolve(history.canGoBack),
    goBack: () => {
      if (!history.canGoBack) return Promise.resolve();
      saveScroll();
      const entry = history.back()!;
      return loadRef.current(entry.url, { x: entry.scrollX, y: entry.scrollY });
    },
  }));

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      events.current.onCreated?.(controller);
      history.push(props.initialUrl);
      void loadRef.current(props.initialUrl);
    }
    return () => {
      mounted.current = false;
      // A remount in the same turn (React's development checks) keeps the load going.
      queueMicrotask(() => {
        if (mounted.current) return;
        inFlight.current?.abort();
        stopRefresh();
      });
    };
    // The initial address is loaded once, when the view is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onDocumentLoad = (
    frame: HTMLIFrameElement,
    documentView: Extract<View, { kind: 'document' }>,
  ) => {
    const current = shown.current;
    if (!current || current.id !== documentView.id) return;
    const doc = frame.contentDocument;
    if (current.ready) {
      // The frame went to another document by itself: that address goes through the view too.
      let href: string | null = null;
      try {
        href = frame.contentWindow?.location.href ?? null;
      } catch {
        // another origin: its address cannot be read
      }
      follow(href && parseHttpUrl(href) ? href : current.url);
      return;
    }
    current.frame = frame;
    current.ready = true;
    doc?.addEventListener('click', (click) => {
      const href = tappedLink(click);
      if (href === null) return;
      click.preventDefault();
      const decision = linkTarget(href, doc.baseURI, current.url, allowedOrigin);
      if (decision.kind === 'fragment') scrollToFragment(doc, decision.id);
      else if (decision.kind !== 'ignore') follow(decision.url);
    });
    if (current.waiting && doc) {
      patchDocument(doc, current.waiting);
      current.waiting = null;
    }
    if (current.complete) completeShown(current);
  };

  const retry = () => {
    const entry = history.current;
    if (entry) void loadRef.current(entry.url);
  };
  const openOutside = (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  };

  return (
    <div className="web-view">
      {view.kind === 'document' && (
        <iframe
          key={view.id}
          className="web-view__frame"
          title={props.title}
          sandbox={DOCUMENT_SANDBOX}
          srcDoc={view.srcdoc}
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={(event) => onDocumentLoad(event.currentTarget, view)}
        />
      )}
      {view.kind === 'framed' && (
        <iframe
          key={view.id}
          className="web-view__frame"
          title={props.title}
          sandbox={FRAMED_SANDBOX}
          src={view.url}
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={() => finish(view.id)}
        />
      )}
      {view.kind === 'message' && (
        <WebViewMessage
          failure={view.failure}
          onRetry={retry}
          onOpenOutside={() => openOutside(view.url)}
        />
      )}
    </div>
  );
}
