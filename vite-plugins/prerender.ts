import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';

/** Where the built page takes the app's markup. */
export const APP_HTML_PLACEHOLDER = '<!--app-html-->';

// The service worker's registration module exists only in the app's own build; rendering the
// first screen never registers a worker, so the prerender gets a stand-in that does nothing.
const PWA_REGISTER = 'virtual:pwa-register';
const pwaRegisterStandIn: Plugin = {
  name: 'prerender-pwa-register',
  resolveId: (id) => (id === PWA_REGISTER ? `\0${PWA_REGISTER}` : null),
  load: (id) =>
    id === `\0${PWA_REGISTER}` ? 'export function registerSW() { return async () => {}; }' : null,
};

interface PrerenderEntry {
  prerenderApp(): string;
}

/**
 * An SSR build of `entry` (a module exporting `prerenderApp()`) into a folder under
 * node_modules, so its external imports (React) resolve; then the markup it renders.
 */
async function renderEntry(
  root: string,
  mode: string,
  base: string,
  entry: string,
): Promise<string> {
  // One folder per build: builds of other outDirs may run at the same time.
  const outDir = join(root, 'node_modules', `.prerender-${process.pid}-${Date.now()}`);
  await build({
    configFile: false,
    root,
    mode,
    // The same asset addresses as the page it goes into.
    base,
    logLevel: 'warn',
    plugins: [react(), pwaRegisterStandIn],
    build: {
      ssr: entry,
      outDir,
      emptyOutDir: true,
      rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
    },
  });
  try {
    const file = pathToFileURL(join(outDir, 'prerender.mjs'));
    const module = (await import(file.href)) as PrerenderEntry;
    return module.prerenderApp();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/**
 * Puts the first screen's markup, rendered at build time from the app's own components, into the
 * built index.html in place of `APP_HTML_PLACEHOLDER`; the app hydrates it.
 */
export function prerenderApp(entry: string): Plugin {
  let markup: Promise<string> | null = null;
  let root = process.cwd();
  let mode = 'production';
  let base = '/';
  let isSsrBuild = false;
  return {
    name: 'prerender-app',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      base = config.base;
      isSsrBuild = Boolean(config.build.ssr);
    },
    buildStart() {
      if (isSsrBuild) return;
      markup = renderEntry(root, mode, base, entry);
      // Its failure is reported where the page waits for it.
      markup.catch(() => undefined);
    },
    async transformIndexHtml(html) {
      if (!markup) return html;
      if (!html.includes(APP_HTML_PLACEHOLDER)) {
        throw new Error(`index.html has no ${APP_HTML_PLACEHOLDER} for the prerendered app`);
      }
      const rendered = await markup;
      return html.replace(APP_HTML_PLACEHOLDER, () => rendered);
    },
  };
}
