// @ts-check
// Serves a build folder on 127.0.0.1, for browser tests that need control over what is served
// and for the benchmarks, which want it served as a production host would.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { createGzip } from 'node:zlib';

/** Content types by file ending; anything else goes out as application/octet-stream. */
export const MIME_TYPES = /** @type {Readonly<Record<string, string>>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
});
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/**
 * Rewrites a served text file: its path below the folder and its text in, the new text out.
 * @typedef {(path: string, body: string) => string} Transform
 */

/**
 * A page of the caller's own: a body with its type, or a file from anywhere.
 * @typedef {{ body: string, type: string } | { file: string }} Route
 */

/**
 * @typedef {object} ServeOptions
 * @property {number} [port] 0 picks a free one
 * @property {Record<string, string>} [headers] sent with every answer
 * @property {Record<string, Route>} [routes] pages by path, ahead of the folder
 * @property {boolean} [production] gzip for text and long caching for hashed files, as a
 *   production host; otherwise plain files with `Cache-Control: no-cache`, so that a changed
 *   build is fetched again
 * @property {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean} [intercept]
 *   sees every request first; returns true when it has answered it
 */

/**
 * @typedef {object} StaticServer
 * @property {string} url
 * @property {(transform: Transform | null) => void} setTransform rewrites HTML and JS from now
 *   on, as a new build at the same address would
 * @property {() => Promise<void>} close
 */

/**
 * Serves `dir` with the SPA fallback to index.html.
 * @param {string} dir
 * @param {ServeOptions} [options]
 * @returns {Promise<StaticServer>}
 */
export function serveDir(
  dir,
  { port = 0, headers = {}, routes = {}, production = false, intercept } = {},
) {
  const root = resolve(dir);
  /** @type {Transform | null} */
  let transform = null;
  const server = createServer((req, res) => {
    if (intercept?.(req, res)) return;
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const route = routes[path];
    if (route && 'body' in route) {
      res.writeHead(200, { 'Content-Type': route.type, ...headers }).end(route.body);
      return;
    }
    let file = route?.file ?? normalize(join(root, path));
    if (!route && !file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      file = existsSync(index) ? index : join(root, 'index.html');
    }
    const ext = extname(file);
    /** @type {Record<string, string | number>} */
    const head = { 'Content-Type': MIME_TYPES[ext] ?? 'application/octet-stream', ...headers };
    if (!production) head['Cache-Control'] = 'no-cache';
    else if (path.startsWith('/static/')) {
      head['Cache-Control'] = 'public, max-age=31536000, immutable';
    }
    if (transform && (ext === '.html' || ext === '.js')) {
      const body = transform(file.slice(root.length), readFileSync(file, 'utf8'));
      res.writeHead(200, head).end(body);
      return;
    }
    const gzip =
      production &&
      COMPRESSIBLE.has(ext) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding']));
    if (gzip) {
      res.writeHead(200, { ...head, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' });
      createReadStream(file)
        .pipe(createGzip({ level: 9 }))
        .pipe(res);
    } else {
      res.writeHead(200, { ...head, 'Content-Length': statSync(file).size });
      createReadStream(file).pipe(res);
    }
  });
  return new Promise((resolvePromise) => {
    server.listen(port, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolvePromise({
        url: `http://127.0.0.1:${address.port}`,
        setTransform: (next) => {
          transform = next;
        },
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
