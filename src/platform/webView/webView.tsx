import { useEffect, useRef, useState, type CSSProperties, type SyntheticEvent } from 'react';
import { loadDocument, type LoadedDocument } from './documentLoader';
import { linkTarget } from './linkTarget';
import { prepareDocument } from './prepareDocument';
import { WebHistory } from './webHistory';
import { WebErrorCode, type WebViewController, type WebViewEvents } from './webViewTypes';
import { parseHttpUrl } from '../httpUrl';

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
  | { id: number; kind: 'message'; url: string; detail: string };

// A fetched document may be read by the app (same origin) but runs no script at all; a framed one
// keeps an opaque origin. Neither may navigate the app, open windows or send forms.
const DOCUMENT_SANDBOX = 'allow-same-origin';
const FRAMED_SANDBOX = '';

const fill: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 0,
  margin: 0,
  background: '#fff',
};

function isWebAddress(url: string): boolean {
  return parseHttpUrl(url) !== null;
}

function scrollToFragment(doc: Document, id: string): void {
  const target = id === '' ? null : (doc.getElementById(id) ?? doc.getElementsByName(id)[0]);
  if (target) target.scrollIntoView();
  else if (id === '' || id.toLowerCase() === 'top') doc.defaultView?.scrollTo(0, 0);
}

/**
 * An in-app web view. The app fetches each document itself, so that load start, progress, HTTP
 * errors, load errors and load stop are real signals, and shows it in a sandboxed frame in which
 * no script runs. Links are followed inside the view, which keeps its own history; a host that
 * refuses cross-origin reads gets its address framed directly.
 */
export function WebView(props: WebViewProps) {
  const events = useRef<WebViewProps>(props);
  useEffect(() => {
    events.current = props;
  });

  const [view, setView] = useState<View>({ id: 0, kind: 'blank' });
  const [history] = useState(() => new WebHistory());
  const loadSeq = useRef(0);
  const inFlight = useRef<AbortController | null>(null);
  const pendingStop = useRef<{ id: number; url: string } | null>(null);
  const mounted = useRef(false);
  const started = useRef(false);

  const finish = (id: number) => {
    const pending = pendingStop.current;
    if (!pending || pending.id !== id) return;
    pendingStop.current = null;
    events.current.onProgressChanged?.(100);
    events.current.onLoadStop?.(pending.url);
  };

  const load = async (url: string): Promise<void> => {
    inFlight.current?.abort();
    const abort = new AbortController();
    inFlight.current = abort;
    const id = ++loadSeq.current;
    const isCurrent = () => id === loadSeq.current && mounted.current;
    pendingStop.current = { id, url };
    events.current.onLoadStart?.(url);

    const showMessage = (detail: string) => {
      setView({ id, kind: 'message', url, detail });
      finish(id);
    };
    if (!isWebAddress(url)) {
      events.current.onReceivedError?.(url, WebErrorCode.badUrl, 'not a web address');
      showMessage('The address is not a web page.');
      return;
    }

    let result: LoadedDocument;
    try {
      result = await loadDocument(url, {
        signal: abort.signal,
        onProgress: (progress) => {
          if (isCurrent()) events.current.onProgressChanged?.(progress);
        },
      });
    } catch {
      return; // aborted: a later load or the view's removal took over
    }
    if (!isCurrent()) return;

    if (result.kind === 'failed') {
      events.current.onReceivedError?.(url, WebErrorCode.connect, result.description);
      showMessage('Check your connection and try again.');
    } else if (result.kind === 'framed') {
      setView({ id, kind: 'framed', url: result.url });
    } else if (result.status >= 400) {
      events.current.onReceivedHttpError?.(
        { url, method: 'GET', isForMainFrame: true },
        { statusCode: result.status, reasonPhrase: result.statusText },
      );
      showMessage(`The server answered with error ${result.status}.`);
    } else {
      const srcdoc = prepareDocument(result.text, result.contentType, result.url);
      setView({ id, kind: 'document', url: result.url, srcdoc });
    }
  };
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const [controller] = useState<WebViewController>(() => ({
    canGoBack: () => Promise.resolve(history.canGoBack),
    goBack: () => {
      const url = history.back();
      return url === null ? Promise.resolve() : loadRef.current(url);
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
        if (!mounted.current) inFlight.current?.abort();
      });
    };
    // The initial address is loaded once, when the view is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onDocumentLoad =
    (shown: Extract<View, { kind: 'document' }>) => (event: SyntheticEvent) => {
      const doc = (event.currentTarget as HTMLIFrameElement).contentDocument;
      doc?.addEventListener('click', (click) => {
        const target = click.target as Element | null;
        const anchor =
          typeof target?.closest === 'function' ? target.closest('a[href], area[href]') : null;
        if (!anchor) return;
        click.preventDefault();
        const decision = linkTarget(anchor.getAttribute('href') ?? '', doc.baseURI, shown.url);
        if (decision.kind === 'fragment') {
          scrollToFragment(doc, decision.id);
        } else if (decision.kind === 'follow') {
          history.push(decision.url);
          void loadRef.current(decision.url);
        }
      });
      finish(shown.id);
    };

  return (
    <div style={{ ...fill, position: 'relative', overflow: 'hidden' }}>
      {view.kind === 'document' && (
        <iframe
          key={view.id}
          title={props.title}
          sandbox={DOCUMENT_SANDBOX}
          srcDoc={view.srcdoc}
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={onDocumentLoad(view)}
          style={fill}
        />
      )}
      {view.kind === 'framed' && (
        <iframe
          key={view.id}
          title={props.title}
          sandbox={FRAMED_SANDBOX}
          src={view.url}
          referrerPolicy="strict-origin-when-cross-origin"
          onLoad={() => finish(view.id)}
          style={fill}
        />
      )}
      {view.kind === 'message' && (
        <div role="alert" style={{ padding: '32px 24px', font: '16px/1.5 system-ui, sans-serif' }}>
          <p style={{ margin: '0 0 8px', fontWeight: 600 }}>This page could not be loaded.</p>
          <p style={{ margin: 0, color: '#555' }}>{view.detail}</p>
        </div>
      )}
    </div>
  );
}
