import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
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
  close(): Promise<void>;
}

const page = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
  `<body style="font: 16px sans-serif; margin: 16px">${body}</body></html>`;

// Long enough to arrive in many chunks, so progress climbs in steps.
const SLOW_CHUNKS = 8;
const SLOW_CHUNK_DELAY_MS = 150;

function send(res: ServerResponse, status: number, html: string, cors = true): void {
  const body = Buffer.from(html, 'utf8');
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...(cors ? { 'Access-Control-Allow-Origin': '*' } : {}),
  });
  res.end(body);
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
function policy(res: ServerResponse, adid: string, closedPort: number): void {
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

function route(req: IncomingMessage, res: ServerResponse, closedPort: number): void {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  if (url.pathname === POLICY_PATH) {
    return policy(res, url.searchParams.get('tripartiteID') ?? '', closedPort);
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

/** Starts the test document server on 127.0.0.1 (`port` 0 picks a free one). */
export async function startDocumentServer(port = 0): Promise<DocumentServer> {
  const closedPort = await findClosedPort();
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    route(req, res, closedPort);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    port: actual,
    origin: `http://127.0.0.1:${actual}`,
    requests,
    closedPort,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
