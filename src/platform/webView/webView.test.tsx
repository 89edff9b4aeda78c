/*
 * Renders the view with the global fetch replaced and checks both what it puts on screen and which
 * callbacks it makes. Responses built whole cover HTTP errors and Retry, while hand-driven streams
 * hold a load open so that its middle and its breaking off can be seen. Loading runs on after the
 * render, so the tests wait for the frame or the alert before they look at the callbacks. The stub
 * for fetch must be in place before the render, because the first load starts as the view mounts.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { WebView } from './webView';
import { afterEach, describe, expect, it, vi } from 'vitest';

const URL_ = 'https://docs.example/policy?token=T';

function html(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'content-type': 'text/html; charset=utf-8' } });
}

/** The app's fetch answering each request with the next of `answers`. */
function hostAnswers(...answers: Response[]) {
  // Each call takes one answer off the list, since a response body can be read just once. With the
  // list empty the call rejects with a TypeError, as a real fetch does when the network fails.
  const fetch = vi.fn(() => {
    const next = answers.shift();
    return next ? Promise.resolve(next) : Promise.reject(new TypeError('Failed to fetch'));
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

// Takes the stubbed fetch away, so that a used-up list of answers does not reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebView', () => {
  it.each([404, 500])(
    'shows the page of an HTTP %i and still reports the error',
    async (status) => {
      hostAnswers(html(status, '<h1>The host’s own page</h1>'));
      const onReceivedHttpError = vi.fn();
      const { container } = render(
        <WebView initialUrl={URL_} title="Policy" onReceivedHttpError={onReceivedHttpError} />,
      );
      await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
      expect(container.querySelector('iframe')?.getAttribute('srcdoc')).toContain(
        'The host’s own page',
      );
      // The view reports the HTTP error before it shows the document, so once the frame is there
      // the call has been made.
      expect(onReceivedHttpError).toHaveBeenCalledWith(
        { url: URL_, method: 'GET', isForMainFrame: true },
        expect.objectContaining({ statusCode: status }),
      );
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('an error without a page ends in the message; Retry asks again', async () => {
    // The first answer has an empty body, which turns the 503 into a load error; the second is
    // kept for Retry.
    const fetch = hostAnswers(html(503, ''), html(200, '<h1>Back again</h1>'));
    const onReceivedError = vi.fn();
    const onLoadStop = vi.fn();
    const { container } = render(
      <WebView
        initialUrl={URL_}
        title="Policy"
        onReceivedError={onReceivedError}
        onLoadStop={onLoadStop}
      />,
    );
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('error 503 and sent no page');
    // Counted before Retry is clicked, because the second load makes a stop call of its own when
    // it ends.
    expect(onLoadStop).toHaveBeenCalledTimes(1);
    expect(onReceivedError).toHaveBeenCalledTimes(1);

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    expect(container.querySelector('iframe')?.getAttribute('srcdoc')).toContain('Back again');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a host that has sent nothing', false],
    ['a document that has begun to come', true],
  ])('shows its placeholder only while nothing has come: %s', async (_what, partCame) => {
    // The stream's constructor runs start at once, so the real sender has replaced this empty one
    // before anything is rendered.
    let sendPart: () => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        sendPart = () => controller.enqueue(new TextEncoder().encode('<h1>First part</h1>'));
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        Promise.resolve(new Response(body, { headers: { 'content-type': 'text/html' } })),
      ),
    );
    const { container } = render(
      <WebView initialUrl={URL_} title="Policy" placeholder={<p>Waiting here</p>} />,
    );
    expect(screen.getByText('Waiting here')).toBeInTheDocument();
    // The first case ends here with the stream still open and nothing sent.
    if (!partCame) return;
    sendPart();
    // The stream is never closed, so this frame can come only from a partial showing. The first
    // one is due 250 ms after the part arrives, within the default second that waitFor allows.
    await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    expect(screen.queryByText('Waiting here')).toBeNull();
  });

  it.each([
    ['after a part was shown: the part stays, with a notice', true],
    ['before anything was shown: the message', false],
  ])('a connection that breaks off %s', async (_what, partFirst) => {
    let stream!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (stream = c) });
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        Promise.resolve(new Response(body, { headers: { 'content-type': 'text/html' } })),
      ),
    );
    const onLoadStop = vi.fn();
    const { container } = render(
      <WebView initialUrl={URL_} title="Policy" onLoadStop={onLoadStop} />,
    );
    if (partFirst) {
      stream.enqueue(new TextEncoder().encode('<h1>First part</h1>'));
      // Erroring a stream throws away chunks not yet read, so the part has to be on screen before
      // the connection is broken.
      await waitFor(() => expect(container.querySelector('iframe')).not.toBeNull());
    }
    stream.error(new TypeError('network error'));

    const alert = await screen.findByRole('alert');
    // When a part stays on screen, the failure path can reach the stop call twice; the first
    // clears the pending stop, so the second does nothing.
    expect(onLoadStop).toHaveBeenCalledTimes(1);
    // The notice and the message both have the alert role, so the text and the frame tell them
    // apart.
    if (partFirst) {
      expect(alert.textContent).toContain('broke off before the rest of the page came');
      expect(container.querySelector('iframe')?.getAttribute('srcdoc')).toContain('First part');
    } else {
      expect(alert.textContent).toContain('The connection broke off before the page had come.');
      expect(container.querySelector('iframe')).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('does not request an address that is no web address', async () => {
    // The list is empty because the load must fail on the address itself, before any request is
    // made.
    const fetch = hostAnswers();
    render(<WebView initialUrl="ftp://docs.example/x" title="Policy" />);
    expect((await screen.findByRole('alert')).textContent).toContain(
      'The address is not a web page address.',
    );
    expect(fetch).not.toHaveBeenCalled();
  });
});
