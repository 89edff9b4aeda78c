import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** The path of the policy document in the builds made for these tests. */
export const POLICY_PATH = '/quorvelt/Privacy-Policy/main/shuma';

export interface DocumentServer {
  port: number;
  origin: string;
  /** Every request received, as path with query, in order. */
  requests: string[];
  /** A port on 127.0.0.1 where nothing listens: connections to it are refused. */
  closedPort: number;
  /** Sends the rest of the document that waits under `name` ("drip"). */
  release(name: string): void;
  /** Makes the host that answers "broken" with an empty error answer with its policy. */
  fix(name: string): void;
  close(): Promise<void>;
}

/** Documents held back until the test releases them. */
type Gates = Map<string, () => void>;

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body style="font: 16px sans-serif; margin: 16px">${body}</body></html>`;

// Long enough to arrive in many chunks, so progress climbs in steps.
const SLOW_CHUNKS = 8;
const SLOW_CHUNK_DELAY_MS = 150;

const CORS = { 'Access-Control-Allow-Origin': '*' };

function send(
  res: ServerResponse,
  status: number,
  html: string,
  cors = true,
  headers: Record<string, string> = {},
): void {
  const body = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...(cors ? CORS : {}),
    ...headers,
  });
  res.end(body);
}

function sendBytes(res: ServerResponse, type: string, body: Buffer): void {
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...CORS,
  });
  res.end(body);
}

/** The head and first part of a document; the rest comes when `rest` is called, or never. */
function firstPartOnly(res: ServerResponse, gates: Gates | null, name: string): void {
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    ...CORS,
  });
  res.write(
    page('Arriving policy', '<h1>Arriving policy</h1><p id="first">The first part has come.</p>')
      .replace('</body></html>', '')
      // Past the bytes a parser waits for before it shows anything.
      .concat(`<!-- ${'.'.repeat(2048)} -->`),
  );
  gates?.set(name, () => res.end('<p id="end">The rest has come too.</p></body></html>'));
}

/** A long page whose link sits far down, to test the reader's place when coming back. */
const LONG = page(
  'Long policy',
  `<h1>Long policy</h1>${'<p>A paragraph of a long policy, one of many.</p>'.repeat(150)}
  <p><a id="far-link" href="/doc/second">Second page</a></p>${'<p>More text.</p>'.repeat(20)}`,
);

/** The answers of the host for the cases of the web view, by identifier. */
function hostAnswer(
  res: ServerResponse,
  adid: string,
  server: { origin: string; otherOrigin: string; gates: Gates; broken: Set<string> },
): boolean {
  switch (adid) {
    case 'e404':
      send(res, 404, page('Gone', '<h1>This policy has moved</h1><p>Ask the app makers.</p>'));
      return true;
    case 'e500':
      send(res, 500, page('Down', '<h1>The host is down</h1>'));
      return true;
    case 'e500empty':
      send(res, 500, '');
      return true;
    case 'drip':
      firstPartOnly(res, server.gates, 'drip');
      return true;
    case 'stall':
      firstPartOnly(res, null, 'stall');
      return true;
    case 'silent':
      return true; // the connection is taken, and nothing is ever sent

    case 'reset': {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': 100_000,
        ...CORS,
      });
      res.write(page('Cut', '<h1>Cut off</h1>').replace('</body></html>', ''));
      setTimeout(() => res.destroy(), 100);
      return true;
    }
    case 'redirecthost':
      res.writeHead(302, { Location: `${server.otherOrigin}/doc/second`, ...CORS }).end();
      return true;
    case 'redirectjs':
      res.writeHead(302, { Location: "javascript:console.log('redirect ran')", ...CORS }).end();
      return true;
    case 'noframe':
      send(res, 200, page('No frames', '<h1>Not for frames</h1>'), false, {
        'X-Frame-Options': 'DENY',
        'Content-Security-Policy': "frame-ancestors 'none'",
      });
      return true;
    case 'pdf':
      sendBytes(res, 'application/pdf', Buffer.from('%PDF-1.4\n%%EOF\n'));
      return true;
    case 'binary':
      sendBytes(res, 'application/octet-stream', Buffer.alloc(4096, 7));
      return true;
    case 'big':
    case 'big3': {
      const megabytes = adid === 'big' ? 6 : 3;
      const paragraph = `<p>${'Megabytes of policy text. '.repeat(30)}</p>\n`;
      const count = Math.ceil((megabytes * 1024 * 1024) / paragraph.length);
      send(res, 200, page('Big policy', `<h1>Big policy</h1>${paragraph.repeat(count)}`));
      return true;
    }
    case 'svg':
      send(
        res,
        200,
        page(
          'SVG policy',
          `<h1>SVG policy</h1><svg width="300" height="80" xmlns:xlink="http://www.w3.org/1999/xlink">
          <a id="svg-link" xlink:href="/doc/second"><rect width="300" height="80" fill="#1565c0"/>
          <text x="20" y="50" fill="#fff">Second page</text></a></svg>`,
        ),
      );
      return true;
    case 'shadow':
      send(
        res,
        200,
        page(
          'Shadow policy',
          `<h1>Shadow policy</h1><div><template shadowrootmode="closed">
          <p><a id="shadow-link" href="/doc/second">Second page</a></p></template></div>`,
        ),
      );
      return true;
    case 'base':
      send(
        res,
        200,
        page(
          'Based policy',
          `<h1>Based policy</h1><p><a id="based-link" href="/doc/second">Second page</a></p>`,
        ).replace('<head>', `<head><base href="${server.otherOrigin}/elsewhere/">`),
      );
      return true;
    case 'long':
      send(res, 200, LONG);
      return true;
    case 'broken':
      if (server.broken.has(adid)) send(res, 500, '');
      else send(res, 200, page('Fixed policy', '<h1>Fixed policy</h1>'));
      return true;
    default:
      return false;
  }
}

function streamSlowly(res: ServerResponse): void {
  const chunk = Buffer.from(`<p>${'Slowly streamed policy text. '.repeat(40)}</p>\n`, 'utf8');
  const head = Buffer.from(
    page('Slow policy', '<h1>Slow policy</h1>').replace('</body></html>', ''),
  );
  const tail = Buffer.from('<p id="end">End of the slow policy.</p></body></html>');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': head.length + chunk.length * SLOW_CHUNKS + tail.length,
    'Cache-Control': 'no-store',
    'Access-Control-Allow-Origin': '*',
  });
  res.write(head);
  let sent = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    res.write(chunk);
    sent += 1;
    if (sent === SLOW_CHUNKS) {
      clearInterval(timer);
      res.end(tail);
    }
  }, SLOW_CHUNK_DELAY_MS);
}

/** Scripts and navigation that a framed document must never get to run. */
const HOSTILE = page(
  'Hostile policy',
  `<h1>Hostile policy</h1>
  <script>
    console.log('hostile script ran');
    try { parent.document.title = 'taken over'; } catch (e) {}
    try { top.location.href = 'about:blank'; } catch (e) {}
    try { localStorage.setItem('kivo-dash:adid', '"stolen"'); } catch (e) {}
  </script>
  <img src="x" onerror="console.log('hostile handler ran')">
  <a id="script-link" href="javascript:console.log('hostile link ran')">Run a script</a>
  <a id="mail-link" href="mailto:someone@example.com">Write a mail</a>
  <a id="top-link" href="/doc/second" target="_top">Leave the app</a>
  <form action="/doc/second" method="get"><button id="form-button">Send</button></form>`,
);

/** Picks the policy document by the attribution identifier the page puts into its address. */
function policy(
  res: ServerResponse,
  adid: string,
  closedPort: number,
  server: Parameters<typeof hostAnswer>[2],
): void {
  if (hostAnswer(res, adid, server)) return;
  switch (adid) {
    case 'slow':
      return streamSlowly(res);
    case 'missing':
      return send(res, 404, page('Not found', '<p>No such document.</p>'));
    case 'nocors':
      return send(res, 200, page('Framed policy', '<h1>Policy without CORS</h1>'), false);
    case 'hostile':
      return send(res, 200, HOSTILE);
    default:
      return send(
        res,
        200,
        page(
          'Remote policy',
          `<h1>Remote policy</h1>
          <p><a id="second-link" href="/doc/second">Second page</a></p>
          <p><a id="refused-link" href="http://127.0.0.1:${closedPort}/gone">Unreachable page</a></p>`,
        ),
      );
  }
}

function route(
  req: IncomingMessage,
  res: ServerResponse,
  closedPort: number,
  server: Parameters<typeof hostAnswer>[2],
): void {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname === POLICY_PATH) {
    return policy(res, url.searchParams.get('tripartiteID') ?? '', closedPort, server);
  }
  if (url.pathname === '/doc/second') {
    return send(res, 200, page('Second page', '<h1>Second page</h1>'));
  }
  send(res, 404, page('Not found', '<p>Not found.</p>'));
}

async function findClosedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** Listens on `port`; while another worker's server holds it (repeated runs), waits its turn. */
async function listenWhenFree(server: Server, port: number, waitMs: number): Promise<void> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      return;
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!busy || port === 0 || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/**
 * Starts the test document server on 127.0.0.1 (`port` 0 picks a free one). A fixed port that is
 * taken is waited for up to `waitMs`: the build under test points at that one port, so copies of
 * the suite in other workers take it in turn.
 */
export async function startDocumentServer(port = 0, waitMs = 0): Promise<DocumentServer> {
  const closedPort = await findClosedPort();
  const requests: string[] = [];
  const gates: Gates = new Map();
  const broken = new Set(['broken']);
  const hostState = { origin: '', otherOrigin: '', gates, broken };
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    route(req, res, closedPort, hostState);
  });
  await listenWhenFree(server, port, waitMs);
  const actual = (server.address() as AddressInfo).port;
  hostState.origin = `http://127.0.0.1:${actual}`;
  // The same server under another name is another origin to the browser.
  hostState.otherOrigin = `http://localhost:${actual}`;
  return {
    port: actual,
    origin: hostState.origin,
    requests,
    closedPort,
    release: (name) => {
      gates.get(name)?.();
      gates.delete(name);
    },
    fix: (name) => broken.delete(name),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
