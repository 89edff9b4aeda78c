import { useEffect, useRef, useState, type ReactNode } from 'react';
import { loadDocument, type LoadedDocument } from './documentLoader';
import { isOutsideScheme } from './linkTarget';
import { patchDocument } from './patchDocument';
import { prepareDocumentTree, serializeDocument } from './prepareDocument';
import { tappedLink } from './tappedLink';
import { WebViewMessage, WebViewNotice } from './webViewMessage';
import { WebViewSession, type Load } from './webViewSession';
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
  /** Shown while the first load has shown nothing yet: no part of a document, no message. */
  placeholder?: ReactNode;
}

type View =
  | { id: number; kind: 'blank' }
  /** `notice`: the load broke off after this part was shown; the part stays. */
  | { id: number; kind: 'document'; url: string; srcdoc: string; notice?: LoadFailure }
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
  load: Load;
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

/**
 * An in-app web view. The app fetches each document itself, so that load start, progress, HTTP
 * errors, load errors and load stop are real signals, and shows it in a sandboxed frame in which
 * no script runs; a document shows as it arrives. Links, history and the reader's place are the
 * session's (`WebViewSession`); the view carries out its loads. Any failure ends in a message
 * with a retry.
 */
/**
 * Whether the focus is in the view's frame. The frame then matches neither :focus nor
 * :focus-within (the focus is in its own document); the page sees it as its active element, and
 * loses its own focus (blur) as the focus goes in and gets it back (focusin) as it comes out.
 */
function useFrameFocus() {
  const box = useRef<HTMLDivElement>(null);
  const [inside, setInside] = useState(false);
  useEffect(() => {
    const check = () => {
      const active = document.activeElement;
      setInside(active instanceof HTMLIFrameElement && Boolean(box.current?.contains(active)));
    };
    // The active element is the frame only once the blur has been handled.
    let soon: ReturnType<typeof setTimeout> | undefined;
    const checkSoon = () => {
      clearTimeout(soon);
      soon = setTimeout(check, 0);
    };
    window.addEventListener('blur', checkSoon);
    window.addEventListener('focus', check);
    document.addEventListener('focusin', check);
    return () => {
      window.removeEventListener('blur', checkSoon);
      window.removeEventListener('focus', check);
      document.removeEventListener('focusin', check);
      clearTimeout(soon);
    };
  }, []);
  return { box, inside };
}

export function WebView(props: WebViewProps) {
  const events = useRef<WebViewProps>(props);
  useEffect(() => {
    events.current = props;
  });

  const [view, setView] = useState<View>({ id: 0, kind: 'blank' });
  const frameFocused = useFrameFocus();
  const [session] = useState(() => new WebViewSession(props.initialUrl));
  const allowedOrigin = session.allowedOrigin;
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

  const completeShown = (current: Shown) => {
    const doc = current.frame?.contentDocument;
    const win = current.frame?.contentWindow;
    if (doc && win) session.arrive(current.load, doc, win);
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

  const load = async (request: Load) => {
    const url = request.url;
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
      load: request,
    };
    events.current.onLoadStart?.(url);

    const fail = (failure: LoadFailure, description: string) => {
      events.current.onReceivedError?.(url, ERROR_CODES[failure.reason], description);
      // A host that stops or breaks off in the middle: what has come stays, with a notice.
      const keepShown =
        shown.current?.id === id &&
        shown.current.made &&
        (failure.reason === 'stalled' || failure.reason === 'brokenOff');
      if (keepShown) {
        setView((v) => (v.id === id && v.kind === 'document' ? { ...v, notice: failure } : v));
        // The part already shown is the whole of what the frame gets.
        shown.current!.complete = true;
        if (shown.current!.ready) completeShown(shown.current!);
      } else {
        setView({ id, kind: 'message', url, failure });
      }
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
    const partWaiting = refresh.current !== null;
    stopRefresh();

    if (result.kind === 'failed') {
      if (partWaiting) flush(); // the last part that came is shown before the notice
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

  const [controller] = useState<WebViewController>(() => ({
    canGoBack: () => Promise.resolve(session.canGoBack),
    goBack: () => {
      const back = session.back();
      return back ? loadRef.current(back) : Promise.resolve();
    },
  }));

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      events.current.onCreated?.(controller);
      void loadRef.current(session.start());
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
      void loadRef.current(session.navigated(href, current.url));
      return;
    }
    current.frame = frame;
    current.ready = true;
    doc?.addEventListener('click', (click) => {
      const href = tappedLink(click);
      if (href === null) return;
      click.preventDefault();
      const next = session.tap(href, current.url, doc, frame.contentWindow);
      if (next) void loadRef.current(next);
    });
    if (current.waiting && doc) {
      patchDocument(doc, current.waiting);
      current.waiting = null;
    }
    if (current.complete) completeShown(current);
  };

  const retry = () => {
    setView((v) => (v.kind === 'document' && v.notice ? { ...v, notice: undefined } : v));
    const again = session.retry();
    if (again) void loadRef.current(again);
  };
  const openOutside = (url: string) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  };

  return (
    <div
      ref={frameFocused.box}
      className={frameFocused.inside ? 'web-view web-view--focused' : 'web-view'}
    >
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
      {view.kind === 'document' && view.notice && (
        <WebViewNotice failure={view.notice} onRetry={retry} />
      )}
      {view.kind === 'blank' && props.placeholder}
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
