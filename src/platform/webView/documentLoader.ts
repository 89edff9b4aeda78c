import type { LoadFailure } from './webViewTypes';

export type LoadedDocument =
  /** The body was read: shown by the view itself, also for an HTTP error with a page. */
  | {
      kind: 'document';
      url: string;
      status: number;
      statusText: string;
      contentType: string;
      text: string;
    }
  /** A picture: framed as it is. */
  | { kind: 'framed'; url: string }
  | { kind: 'failed'; url: string; failure: LoadFailure; description: string };

export interface LoadOptions {
  signal?: AbortSignal;
  /** Integer percentages below 100 while the body streams in, rising only. */
  onProgress?: (progress: number) => void;
  /** The text received so far, after every chunk of a document with status below 400. */
  onPartial?: (text: string, contentType: string) => void;
  /** The only origin the view opens; addresses and redirects elsewhere are not loaded. */
  allowedOrigin?: string;
  /** Larger documents are not read whole; in bytes. */
  maxBytes?: number;
  /** A host that sends nothing for this long has stalled; in milliseconds. */
  idleTimeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * Above this a document is not rendered: a larger one costs the renderer a hundred MB and more
 * and long tasks that stall the page.
 */
export const MAX_DOCUMENT_BYTES = 2 * 1024 * 1024;
export const IDLE_TIMEOUT_MS = 20_000;

/** Media types the view can show itself. */
function isText(contentType: string): boolean {
  const type = mediaType(contentType);
  return type === '' || type.startsWith('text/') || /[/+](xml|xhtml\+xml|json)$/.test(type);
}

function mediaType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

function charsetOf(contentType: string): string {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType);
  return match ? match[1] : 'utf-8';
}

function decoderFor(contentType: string): TextDecoder {
  try {
    return new TextDecoder(charsetOf(contentType));
  } catch {
    return new TextDecoder('utf-8'); // an unknown charset label
  }
}

class TooLarge extends Error {}

function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

async function readBody(
  response: Response,
  contentType: string,
  signal: AbortSignal,
  maxBytes: number,
  onChunk: () => void,
  onProgress: ((progress: number) => void) | undefined,
  onPartial: ((text: string) => void) | undefined,
): Promise<string> {
  const decoder = decoderFor(contentType);
  const body = response.body;
  if (!body) return decoder.decode(await response.arrayBuffer());
  // Content-Length counts the bytes on the wire; a compressed body decodes to more, hence the cap.
  const total = Number(response.headers.get('content-length'));
  const reader = body.getReader();
  // A body not tied to the request's signal still stops when the load is given up.
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop);
  try {
    return await readChunks(
      reader,
      decoder,
      total,
      signal,
      maxBytes,
      onChunk,
      onProgress,
      onPartial,
    );
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

async function readChunks(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  decoder: TextDecoder,
  total: number,
  signal: AbortSignal,
  maxBytes: number,
  onChunk: () => void,
  onProgress: ((progress: number) => void) | undefined,
  onPartial: ((text: string) => void) | undefined,
): Promise<string> {
  let received = 0;
  let reported = -1;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (signal.aborted) throw new DOMException('The load was given up', 'AbortError');
    if (done) break;
    onChunk();
    received += value.byteLength;
    if (received > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    text += decoder.decode(value, { stream: true });
    onPartial?.(text);
    if (total > 0 && onProgress) {
      const progress = Math.min(99, Math.floor((received * 100) / total));
      if (progress > reported) {
        reported = progress;
        onProgress(progress);
      }
    }
  }
  return text + decoder.decode();
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Fetches a document for the web view and tells each way it can fail apart. A failed fetch is
 * either a host that is down or one that refuses cross-origin reads; an opaque request, which
 * reaches a host whatever its CORS headers say, tells them apart. Redirects are looked at before
 * they are followed, so one that leads elsewhere is not taken for a lost connection. Aborting
 * rejects with the abort error.
 */
export async function loadDocument(
  url: string,
  options: LoadOptions = {},
): Promise<LoadedDocument> {
  const doFetch = options.fetch ?? fetch;
  const maxBytes = options.maxBytes ?? MAX_DOCUMENT_BYTES;
  const idleMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const outer = options.signal;
  const failed = (failure: LoadFailure, description: string): LoadedDocument => ({
    kind: 'failed',
    url,
    failure,
    description,
  });

  if (options.allowedOrigin && originOf(url) !== options.allowedOrigin) {
    return failed({ reason: 'notOpened' }, 'another host');
  }

  // Every request and every chunk restarts the clock; a silent host aborts the load.
  const inner = new AbortController();
  const onOuterAbort = () => inner.abort(outer?.reason);
  outer?.addEventListener('abort', onOuterAbort);
  if (outer?.aborted) inner.abort(outer.reason);
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      inner.abort();
    }, idleMs);
  };
  const aborted = () => outer?.aborted === true;
  const signal = inner.signal;

  try {
    touch();
    let response: Response;
    try {
      response = await doFetch(url, { signal, redirect: 'manual' });
    } catch (error) {
      if (aborted()) throw error;
      if (stalled) return failed({ reason: 'stalled' }, 'no answer');
      // Without a network the probe could not tell anything: no second request.
      if (!isOnline()) return failed({ reason: 'unreachable' }, 'offline');
      try {
        touch();
        await doFetch(url, { signal, mode: 'no-cors' });
      } catch (probeError) {
        if (aborted()) throw probeError;
        if (stalled) return failed({ reason: 'stalled' }, 'no answer');
        return failed({ reason: 'unreachable' }, String(error));
      }
      return failed({ reason: 'cannotShow', what: 'host' }, 'cross-origin reads refused');
    }

    if (response.type === 'opaqueredirect') {
      // Followed only now; a redirect to another host or scheme fails here, and only here.
      try {
        touch();
        response = await doFetch(url, { signal });
      } catch (error) {
        if (aborted()) throw error;
        if (stalled) return failed({ reason: 'stalled' }, 'no answer');
        return failed({ reason: 'notOpened' }, 'redirected elsewhere');
      }
    }
    const finalUrl = response.url || url;
    if (options.allowedOrigin && originOf(finalUrl) !== options.allowedOrigin) {
      void response.body?.cancel().catch(() => undefined);
      return failed({ reason: 'notOpened' }, 'redirected to another host');
    }

    const contentType = response.headers.get('content-type') ?? '';
    const type = mediaType(contentType);
    if (!isText(contentType) && response.status < 400) {
      void response.body?.cancel().catch(() => undefined);
      if (type.startsWith('image/')) return { kind: 'framed', url: finalUrl };
      const what = type === 'application/pdf' ? 'pdf' : 'file';
      return failed({ reason: 'cannotShow', what }, `a ${type} document`);
    }
    if (Number(response.headers.get('content-length')) > maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      return failed({ reason: 'tooLarge' }, 'larger than the view shows');
    }

    let text: string;
    try {
      const onPartial = options.onPartial;
      text = await readBody(
        response,
        contentType,
        signal,
        maxBytes,
        touch,
        options.onProgress,
        response.status < 400 && onPartial ? (part) => onPartial(part, contentType) : undefined,
      );
    } catch (error) {
      if (aborted()) throw error;
      if (error instanceof TooLarge)
        return failed({ reason: 'tooLarge' }, 'larger than the view shows');
      if (stalled) return failed({ reason: 'stalled' }, 'the host stopped sending');
      return failed({ reason: 'brokenOff' }, String(error));
    }
    if (response.status >= 400 && (text.trim() === '' || !isText(contentType))) {
      return failed({ reason: 'emptyError', status: response.status }, `HTTP ${response.status}`);
    }
    return {
      kind: 'document',
      url: finalUrl,
      status: response.status,
      statusText: response.statusText,
      contentType,
      text,
    };
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', onOuterAbort);
  }
}
