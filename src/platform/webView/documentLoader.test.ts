/*
 * Drives `loadDocument` with scripted fetch answers and checks what it resolves to: a document
 * with status and text, an address to be framed, or a failure with its reason. The fetch is handed
 * in as an option, so no request reaches a network. Answers are served in call order, which makes
 * their list in a test the expected course of requests: the first read, then perhaps a probe or a
 * followed redirect. The stall tests run on fake timers, and a caller's abort is the one case here
 * that rejects.
 */
import { loadDocument } from './documentLoader';
import { describe, expect, it, vi } from 'vitest';

const URL_ = 'https://docs.example/policy?token=T';

/** A response whose body arrives in the given chunks. */
function streamed(chunks: string[], init: ResponseInit & { length?: number } = {}): Response {
  const bytes = chunks.map((c) => new TextEncoder().encode(c));
  // The declared length is the true byte count unless a test overrides it to make header and body
  // disagree.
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

/** What a fetch with `redirect: 'manual'` gives for a redirect: no status, no headers, no body. */
function redirected(): Response {
  const response = new Response(null);
  // The constructor cannot make a response of this type and `type` is a read-only getter, so an
  // own property is laid over it.
  Object.defineProperty(response, 'type', { value: 'opaqueredirect' });
  return response;
}

function fetchAnswering(...answers: Array<Response | Error | DOMException>): typeof fetch {
  // A copy, because `shift` uses the answers up, one for each call.
  const queue = [...answers];
  return vi.fn(() => {
    const next = queue.shift();
    if (!next) throw new Error('unexpected fetch');
    // An error in the list becomes a rejected promise, the way a real fetch reports a network or
    // CORS failure.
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
    // The chunks come to 100 % and 200 % of the declared 10 bytes. Both are capped at 99, and the
    // repeated value is not reported again.
    expect(progress).toEqual([99]);
  });

  it('reports no progress without a length', async () => {
    const progress: number[] = [];
    // A response built from a string gets no Content-Length header, so there is no total to take a
    // share of.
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

  // Such a host may forbid framing, which no embedder can see: the view offers to open it outside.
  it('a host that answers an opaque request but not a CORS one cannot be shown', async () => {
    // The first answer fails the readable request; the second answers the no-cors probe, which
    // proves that the host is there.
    const fetch = fetchAnswering(new TypeError('Failed to fetch'), new Response(null));
    expect(await loadDocument(URL_, { fetch })).toMatchObject({
      kind: 'failed',
      failure: { reason: 'cannotShow', what: 'host' },
    });
    expect(fetch).toHaveBeenLastCalledWith(URL_, expect.objectContaining({ mode: 'no-cors' }));
  });

  it('a host that answers nothing is unreachable', async () => {
    const fetch = fetchAnswering(new TypeError('Failed to fetch'), new TypeError('refused'));
    expect(await loadDocument(URL_, { fetch })).toMatchObject({
      kind: 'failed',
      url: URL_,
      failure: { reason: 'unreachable' },
    });
  });

  it('offline, a failed fetch is not probed again', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The second answer would turn the result into `cannotShow` if a probe were sent, so both the
    // reason and the call count show that none was.
    const fetch = fetchAnswering(new TypeError('Failed to fetch'), new Response(null));
    expect(await loadDocument(URL_, { fetch })).toMatchObject({
      failure: { reason: 'unreachable' },
    });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a body that breaks off has failed', async () => {
    // The fetch itself succeeds and the failure comes from the stream, which is why the reason is
    // `brokenOff` and not `unreachable`.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.error(new TypeError('network error'));
      },
    });
    const response = new Response(body, { headers: { 'content-type': 'text/html' } });
    expect(await loadDocument(URL_, { fetch: fetchAnswering(response) })).toMatchObject({
      kind: 'failed',
      failure: { reason: 'brokenOff' },
    });
  });

  it.each([
    ['application/pdf', { kind: 'failed', failure: { reason: 'cannotShow', what: 'pdf' } }],
    [
      'application/octet-stream',
      { kind: 'failed', failure: { reason: 'cannotShow', what: 'file' } },
    ],
    ['image/png', { kind: 'framed', url: URL_ }],
  ])('a %s document is not read', async (type, expected) => {
    // The body is the same for all three types, so the outcome depends on the content type alone.
    const body = new Response('%PDF', { headers: { 'content-type': type } });
    expect(await loadDocument(URL_, { fetch: fetchAnswering(body) })).toMatchObject(expected);
  });

  it('decodes by the declared charset', async () => {
    // The byte 0xe9 is é in ISO-8859-1, but alone at the end it is an incomplete UTF-8 sequence,
    // so decoding as UTF-8 would not give this text.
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
    // An abort by the caller rejects instead of resolving to a `failed` result, so callers that
    // pass a signal must handle the rejection.
    await expect(loadDocument(URL_, { fetch, signal: abort.signal })).rejects.toThrow('aborted');
    expect(fetch).toHaveBeenCalledTimes(1);
  });
  // An error answer is shown as a document only when its body holds more than white space;
  // otherwise the failure carries the status.
  it.each([
    ['an empty body', '', { kind: 'failed', failure: { reason: 'emptyError', status: 500 } }],
    [
      'only white space',
      '  \n',
      { kind: 'failed', failure: { reason: 'emptyError', status: 500 } },
    ],
    ['a page', '<h1>Down</h1>', { kind: 'document', status: 500, text: '<h1>Down</h1>' }],
  ])('an HTTP 500 with %s', async (_name, body, expected) => {
    // For the empty case the stream closes without a single chunk, rather than delivering one of
    // zero bytes.
    const result = await loadDocument(URL_, {
      fetch: fetchAnswering(streamed(body === '' ? [] : [body], { status: 500 })),
    });
    expect(result).toMatchObject(expected);
  });

  it('gives the text so far after every chunk', async () => {
    const parts: string[] = [];
    await loadDocument(URL_, {
      fetch: fetchAnswering(streamed(['<p>a', 'b</p>'])),
      onPartial: (text) => parts.push(text),
    });
    // Each call gets the whole text up to then, not just the new chunk.
    expect(parts).toEqual(['<p>a', '<p>ab</p>']);
  });

  it.each([
    ['by its length', 11],
    ['while it streams', 0],
  ])('a document above the limit is too large, told %s', async (_name, length) => {
    const result = await loadDocument(URL_, {
      maxBytes: 10,
      fetch: fetchAnswering(streamed(['012345', '6789', 'x'], length ? { length } : {})),
    });
    expect(result).toMatchObject({ kind: 'failed', failure: { reason: 'tooLarge' } });
  });

  it('a host that sends nothing for the idle time has stalled, and is not probed', async () => {
    vi.useFakeTimers();
    // The `finally` puts real timers back even when an expectation fails, so fake time does not
    // leak into later tests.
    try {
      const fetch = vi.fn(
        (_url: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // This fetch never answers and settles only when its signal aborts, so the test ends
            // only if the loader passes a signal and aborts it itself.
            init?.signal?.addEventListener('abort', () =>
              reject(new DOMException('', 'AbortError')),
            );
          }),
      ) as unknown as typeof globalThis.fetch;
      const result = loadDocument(URL_, { fetch, idleTimeoutMs: 1000 });
      // One millisecond short of the idle limit; the next step supplies it.
      await vi.advanceTimersByTimeAsync(999);
      expect(fetch).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toMatchObject({ failure: { reason: 'stalled' } });
      // Still one call: a stall is told apart from a failed fetch, which would be followed by a
      // probe.
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a body that stops coming in has stalled; every chunk restarts the clock', async () => {
    vi.useFakeTimers();
    try {
      let push: (text: string) => void = () => {};
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          // `start` runs while the stream is being constructed, so `push` is already the real one
          // when the loop below uses it.
          push = (text) => controller.enqueue(new TextEncoder().encode(text));
        },
      });
      const response = new Response(body, { headers: { 'content-type': 'text/html' } });
      const result = loadDocument(URL_, { fetch: fetchAnswering(response), idleTimeoutMs: 1000 });
      let settled = false;
      // A flag, because awaiting the result here would hang while the body is still open.
      void result.then(() => (settled = true));
      // Three waits of 900 ms add up to 2700, far above the limit of 1000, yet no single gap
      // reaches it. A clock for the whole load would have ended this in the second round.
      for (let i = 0; i < 3; i++) {
        await vi.advanceTimersByTimeAsync(900);
        push('<p>more</p>');
      }
      expect(settled).toBe(false);
      // Now a full 1000 ms pass after the last chunk. The async form also lets the pending reads
      // run between timers.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(result).resolves.toMatchObject({ failure: { reason: 'stalled' } });
    } finally {
      vi.useRealTimers();
    }
  });

  it('follows a redirect only after seeing it', async () => {
    const fetch = fetchAnswering(redirected(), streamed(['<p>moved</p>']));
    expect(await loadDocument(URL_, { fetch })).toMatchObject({ kind: 'document' });
    // With `manual`, the first request reports the redirect instead of following it, so the loader
    // knows of it before the second request.
    expect(fetch).toHaveBeenNthCalledWith(1, URL_, expect.objectContaining({ redirect: 'manual' }));
  });

  it('a redirect that cannot be followed leads elsewhere, not to a lost connection', async () => {
    const fetch = fetchAnswering(redirected(), new TypeError('Failed to fetch'));
    expect(await loadDocument(URL_, { fetch })).toMatchObject({
      failure: { reason: 'notOpened' },
    });
    // The failure after a seen redirect is final: a probe would have been a third call.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('an address or a redirect on another origin is not opened', async () => {
    const origin = 'https://docs.example';
    const other = vi.fn() as unknown as typeof fetch;
    expect(
      await loadDocument('https://elsewhere.example/p', { fetch: other, allowedOrigin: origin }),
    ).toMatchObject({ failure: { reason: 'notOpened' } });
    // A foreign address is turned down before any request goes out.
    expect(other).not.toHaveBeenCalled();

    const moved = streamed(['<p>x</p>']);
    // A constructed response has an empty, read-only `url`. Laying a foreign one over it gives
    // what a followed redirect leaves: the request began on the allowed origin, and only the final
    // address shows that it ended elsewhere.
    Object.defineProperty(moved, 'url', { value: 'https://app.adjust.com/x' });
    expect(
      await loadDocument(URL_, { fetch: fetchAnswering(moved), allowedOrigin: origin }),
    ).toMatchObject({ failure: { reason: 'notOpened' } });
  });
});
