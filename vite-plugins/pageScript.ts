import { resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

export interface PageScriptOptions {
  /** The module, under the project's root, whose `start` export the script runs. */
  entry: string;
  start: string;
  /** Where the page loads it from, under the site's root: `early-taps.js`. */
  fileName: string;
}

const ENTRY_ID = '\0page-script-entry';

/**
 * One minified plain script, no module: the page runs it with a classic `<script>` ahead of the
 * app, so it holds only what `entry` imports.
 */
async function bundle(root: string, { entry, start }: PageScriptOptions): Promise<string> {
  const entryModule: Plugin = {
    name: 'page-script-entry',
    resolveId: (id) => (id === ENTRY_ID ? id : null),
    load: (id) =>
      id === ENTRY_ID
        ? `import { ${start} } from ${JSON.stringify(resolve(root, entry))};\n${start}();`
        : null,
  };
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [entryModule],
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      modulePreload: false,
      rolldownOptions: { input: ENTRY_ID, output: { format: 'iife' } },
    },
  });
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
  const chunk = outputs
    .flatMap((out) => out.output)
    .find((file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.isEntry);
  if (!chunk) throw new Error(`${entry} gave no script`);
  return chunk.code;
}

/**
 * Builds a plain script of the page from TypeScript, so it shares rules with the app instead of
 * repeating them: emitted into the site's root (same origin for the policy, in the precache with
 * every other file), and served at the same address by the dev server.
 */
export function pageScript(options: PageScriptOptions): Plugin {
  let root = process.cwd();
  return {
    name: 'page-script',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use(`/${options.fileName}`, (_request, response, next) => {
        bundle(root, options).then((code) => {
          response.setHeader('Content-Type', 'text/javascript');
          response.end(code);
        }, next);
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: options.fileName,
        source: await bundle(root, options),
      });
    },
  };
}
