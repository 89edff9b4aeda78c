/*
 * Serves a built folder over local HTTP and can alter its pages and scripts while running. Each
 * request is mapped to a file under the root, then either streamed as it is or read whole and
 * passed through the current transform. The transform lives in serveBuild's closure, so
 * setTransform affects later requests without a restart.
 */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export type Transform = (path: string, body: string) => string;

export interface StaticServer {
  url: string;
  /** Rewrites text files from now on, as a new build at the same address would. */
  setTransform(transform: Transform | null): void;
  close(): Promise<void>;
}

/** Serves the production build on 127.0.0.1 with the SPA fallback, for tests that need control. */
export async function serveBuild(dir = process.env.E2E_DIST ?? 'dist'): Promise<StaticServer> {
  const root = resolve(dir);
  let transform: Transform | null = null;
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // An unknown path gets index.html with status 200, so a client-side route loads directly. The
    // extension is read afterwards, so the content type matches the file sent.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const ext = extname(file);
    // With no-cache the browser must revalidate before reuse, so a reload asks the server again.
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    };
    if (transform && (ext === '.html' || ext === '.js')) {
      const body = transform(file.slice(root.length), readFileSync(file, 'utf8'));
      res.writeHead(200, headers).end(body);
      return;
    }
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setTransform: (next) => {
      transform = next;
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}
