import { readFileSync } from 'node:fs';
import { serveDir } from '../../tools/staticServer.mjs';

const PAGE_KIT = readFileSync(new URL('./pageKit.js', import.meta.url), 'utf8');

/** One thing the page's recorder reported. */
export interface PageReport {
  kind: 'console.error' | 'uncaught' | 'unhandled' | 'resource';
  text: string;
  page: string;
}

export interface SmokeServer {
  url: string;
  /** Everything reported since the last call, and forgets it. */
  takeReports(): PageReport[];
  /** Offline: the host answers nothing (the page kit's report channel stays open). */
  setOffline(offline: boolean): void;
  /** Serves another build from now on: a changed page, so the worker's precache list changes. */
  deployNewBuild(): void;
  close(): Promise<void>;
}

/**
 * Serves the production build on 127.0.0.1 with the page kit (./pageKit.js) put first in the page's head. The
 * page's policy allows it: it is a script of the page's own origin.
 */
export async function startSmokeServer(dir = process.env.E2E_DIST ?? 'dist'): Promise<SmokeServer> {
  let reports: PageReport[] = [];
  let offline = false;
  let newBuild = false;
  const server = await serveDir(dir, {
    routes: { '/__smoke/page-kit.js': { body: PAGE_KIT, type: 'text/javascript' } },
    intercept(req, res) {
      if (req.url === '/__smoke/log' && req.method === 'POST') {
        let body = '';
        req.on('data', (chunk: Buffer) => (body += chunk.toString()));
        req.on('end', () => {
          try {
            reports.push(JSON.parse(body) as PageReport);
          } catch {
            reports.push({ kind: 'console.error', text: `unreadable report: ${body}`, page: '' });
          }
          res.writeHead(204).end();
        });
        return true;
      }
      if (offline && !req.url?.startsWith('/__smoke/')) {
        req.socket.destroy();
        return true;
      }
      return false;
    },
  });
  server.setTransform((path, body) => {
    if (path === '/index.html') {
      let page = body.replace('<head>', '<head><script src="/__smoke/page-kit.js"></script>');
      if (newBuild) page = page.replace('</head>', '<meta name="app-build" content="2"></head>');
      return page;
    }
    if (path === '/sw.js' && newBuild) {
      return body.replace(/"index\.html",revision:"[^"]+"/, '"index.html",revision:"build-2"');
    }
    return body;
  });
  return {
    url: server.url,
    takeReports() {
      const taken = reports;
      reports = [];
      return taken;
    },
    setOffline(value) {
      offline = value;
    },
    deployNewBuild() {
      newBuild = true;
    },
    close: () => server.close(),
  };
}
