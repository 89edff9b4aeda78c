export type LoadedDocument =
  /** The body was read: shown by the view itself. */
  | {
      kind: 'document';
      url: string;
      status: number;
      statusText: string;
      contentType: string;
      text: string;
    }
  /** The host answers but refuses cross-origin reads: the view frames the address instead. */
  | { kind: 'framed'; url: string }
  /** The host could not be reached. */
  | { kind: 'failed'; url: string; description: string };

export interface LoadOptions {
  signal?: AbortSignal;
  /** Integer percentages below 100 while the body streams in, rising only. */
  onProgress?: (progress: number) => void;
  fetch?: typeof fetch;
}

/** Media types the view can show itself; others (PDF, pictures) are framed as they are. */
function isText(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === '' || type.startsWith('text/') || /[/+](xml|xhtml\+xml|json)$/.test(type);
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

async function readBody(
  response: Response,
  contentType: string,
  onProgress: ((progress: number) => void) | undefined,
): Promise<string> {
  const decoder = decoderFor(contentType);
  const body = response.body;
  if (!body) return decoder.decode(await response.arrayBuffer());
  // Content-Length counts the bytes on the wire; a compressed body decodes to more, hence the cap.
  const total = Number(response.headers.get('content-length'));
  const reader = body.getReader();
  let received = 0;
  let reported = -1;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    text += decoder.decode(value, { stream: true });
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

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (error instanceof DOMException && error.name === 'AbortError');
}

/**
 * Fetches a document for the web view. A fetch that fails may be a host that is down or one
 * that refuses cross-origin reads; an opaque request tells them apart, since it reaches a
 * host that answers whatever its CORS headers say. Aborting rejects with the abort error.
 */
export async function loadDocument(
  url: string,
  options: LoadOptions = {},
): Promise<LoadedDocument> {
  const doFetch = options.fetch ?? fetch;
  const { signal } = options;
  let response: Response;
  try {
    response = await doFetch(url, { signal });
  } catch (error) {
    if (isAbort(error, signal)) throw error;
    try {
      await doFetch(url, { signal, mode: 'no-cors' });
    } catch (probeError) {
      if (isAbort(probeError, signal)) throw probeError;
      return { kind: 'failed', url, description: String(error) };
    }
    return { kind: 'framed', url };
  }
  const contentType = response.headers.get('content-type') ?? '';
  const finalUrl = response.url || url;
  if (!isText(contentType) && response.status < 400) {
    await response.body?.cancel();
    return { kind: 'framed', url: finalUrl };
  }
  let text: string;
  try {
    text = await readBody(response, contentType, options.onProgress);
  } catch (error) {
    if (isAbort(error, signal)) throw error;
    return { kind: 'failed', url, description: String(error) }; // the connection broke off
  }
  return {
    kind: 'document',
    url: finalUrl,
    status: response.status,
    statusText: response.statusText,
    contentType,
    text,
  };
}
