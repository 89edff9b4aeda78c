import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { builtPolicy, headersFile, hostingHeaders, serveJson } from './hostingHeaders.ts';

/**
 * Ships the headers a host must send, in the files static hosts read (`_headers`, `serve.json`),
 * and sends them from `vite preview` (`npm start`). Both take the policy the build wrote into
 * index.html, never the environment of the moment.
 */
export function hostingHeaderFiles(): Plugin {
  return {
    name: 'hosting-headers',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      const policy = page?.type === 'asset' ? builtPolicy(String(page.source)) : null;
      if (!policy) return;
      const headers = hostingHeaders(policy);
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(headers) });
      this.emitFile({ type: 'asset', fileName: 'serve.json', source: serveJson(headers) });
    },
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      let policy: string | null = null;
      try {
        policy = builtPolicy(readFileSync(page, 'utf8'));
      } catch {
        // No build yet: vite preview says so itself.
      }
      if (!policy) return;
      const headers = hostingHeaders(policy);
      server.middlewares.use((_req, res, next) => {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
        next();
      });
    },
  };
}
