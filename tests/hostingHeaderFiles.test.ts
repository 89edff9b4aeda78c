// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { hostingHeaderFiles } from '../vite-plugins/hostingHeaderFiles';

/**
 * Starts a real preview server over a temporary one-page folder and reads the headers of its
 * answer. The page's meta tag is the only place where the server is given this policy, so finding
 * it in the header shows that it came from the built page.
 */
const BUILT_POLICY = "default-src 'self'; frame-src 'self' https://docs.example.com";

describe('npm start (vite preview)', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('sends the policy the built page carries, whatever the environment says now', async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-preview-'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><head><meta charset="UTF-8" />\n` +
        `<meta http-equiv="Content-Security-Policy" content="${BUILT_POLICY}" /></head>`,
    );
    // With `configFile: false` the project's own Vite config stays out, and the plugin passed here
    // is the one under test.
    const server = await preview({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      build: { outDir: dir },
      plugins: [hostingHeaderFiles()],
      // Port 0: any free one, so parallel runs never meet.
      preview: { host: '127.0.0.1', port: 0 },
    });
    try {
      // Port 0 is settled only on listening, so the address has to come from the running server.
      const address = server.resolvedUrls!.local[0];
      const response = await fetch(address);
      expect(response.headers.get('content-security-policy')).toBe(
        `${BUILT_POLICY}; frame-ancestors 'none'`,
      );
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      // Closed here even when an expectation fails, before `afterEach` removes the folder being
      // served.
      await server.close();
    }
  });
});
