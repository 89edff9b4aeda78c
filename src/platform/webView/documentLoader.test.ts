import { loadDocument } from './documentLoader';
import { describe, expect, it, vi } from 'vitest';

const URL_ = 'https://docs.example/policy?token=T';

/** A response whose body arrives in the given chunks. */
function streamed(chunks: string[], init: ResponseInit & { length?: number } = {}): Response {
  const bytes = chunks.map((c) => new TextEncoder().encode(c));
  const length = init.length ?? bytes.reduce((n, b) => n + b.byteLength, 0);
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const b of bytes) controller.enqueue(b);
      controller.close();
    },
  });
  return new Response(body, {
    status: init.status ?? 200,
    headers: { 'content-type': 'text/html; charset=utf-8', 'content-length': String(length) },
  });
}

function fetchAnswering(...answers: Array<Response | Error | DOMException>): typeof fetch {
  const queue = [...answers];
  return vi.fn(() => {
    const next = queue.shift();
    if (!next) throw new Error('unexpected fetch');
    return next instanceof Response ? Promise.resolve(next) : Promise.reject(next);
  }) as unknown as typeof fetch;
}

describe('loadDocument', () => {
  it('reads a document in chunks with rising integer progress below 100', async () => {
    const progress: number[] = [];
    const result = await loadDocument(URL_, {
      fetch: fetchAnswering(streamed(['<p>aaa', 'bbbb', 'ccc</p>'])),
      onProgress: (p) => progress.push(p),
    });
    expect(result).toMatchObject({ kind: 'document', status: 200, text: '<p>aaabbbbccc</p>' });
    // 6, 10 and 17 of 17 bytes; the last one is capped, 100 comes when the view shows it.
    expect(progress).toEqual([35, 58, 99]);
  });

  it('caps progress when the body decodes to more than Content-Length says', async () => {
    const progress: number[] = [];
    await loadDocument(URL_, {
      fetch: fetchAnswering(streamed(['0123456789', '0123456789'], { length: 10 })),
      onProgress: (p) => progress.push(p),
    });
    expect(progress).toEqual([99]);
  });

  it('reports no progress without a length', async () => {
    const progress: number[] = [];
    const response = new Response('<p>x</p>', { headers: { 'content-type': 'text/html' } });
    await loadDocument(URL_, {
      fetch: fetchAnswering(response),
      onProgress: (p) => progress.push(p),
    });
    expect(progress).toEqual([]);
  });

  it('keeps the status of an error answer with its body', async () => {
    const result = await loadDocument(URL_, {
      fetch: fetchAnswering(streamed(['gone'], { status: 404 })),
    });
    expect(result).toMatchObject({ kind: 'document', status: 404, text: 'gone' });
  });

  it('a host that answers an opaque request but not a CORS one is framed', async () => {
    const fetch = fetchAnswering(new TypeError('Failed to fetch'), new Response(null));
    expect(await loadDocument(URL_, { fetch })).toEqual({ kind: 'framed', url: URL_ });
    expect(fetch).toHaveBeenLastCalledWith(URL_, expect.objectContaining({ mode: 'no-cors' }));
  });

  it('a host that answers nothing has failed', async () => {
    const fetch = fetchAnswering(new TypeError('Failed to fetch'), new TypeError('refused'));
    expect(await loadDocument(URL_, { fetch })).toMatchObject({ kind: 'failed', url: URL_ });
  });

  it('a body that breaks off has failed', async () => {
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.error(new TypeError('network error'));
      },
    });
    const response = new Response(body, { headers: { 'content-type': 'text/html' } });
    expect(await loadDocument(URL_, { fetch: fetchAnswering(response) })).toMatchObject({
      kind: 'failed',
    });
  });

  it('frames a document the view cannot show itself', async () => {
    const pdf = new Response('%PDF', { headers: { 'content-type': 'application/pdf' } });
    expect(await loadDocument(URL_, { fetch: fetchAnswering(pdf) })).toMatchObject({
      kind: 'framed',
    });
  });

  it('decodes by the declared charset', async () => {
    const latin1 = new Response(new Uint8Array([0x63, 0x61, 0x66, 0xe9]), {
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
    });
    expect(await loadDocument(URL_, { fetch: fetchAnswering(latin1) })).toMatchObject({
      text: 'café',
    });
  });

  it('rejects when aborted, without probing', async () => {
    const abort = new AbortController();
    abort.abort();
    const fetch = fetchAnswering(new DOMException('aborted', 'AbortError'));
    await expect(loadDocument(URL_, { fetch, signal: abort.signal })).rejects.toThrow('aborted');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
