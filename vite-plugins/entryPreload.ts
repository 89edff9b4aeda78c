import type { Plugin } from 'vite';

/**
 * Keeps the entry chunk out of the preload lists of the lazy chunks. A lazy chunk always loads
 * after the entry that imports it, and Vite's helper only looks for `<link>` elements, not for
 * the entry's `<script>`, so it would preload the entry a second time; Firefox then fails that
 * preload of a module it has already run, and reports a failed load.
 */
export function entryPreload(): {
  plugin: Plugin;
  resolveDependencies: (file: string, deps: string[]) => string[];
} {
  const entries = new Set<string>();
  return {
    plugin: {
      name: 'entry-preload',
      apply: 'build',
      // Ahead of Vite's own hook, which asks `resolveDependencies` while it writes the lists.
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          for (const output of Object.values(bundle)) {
            if (output.type === 'chunk' && output.isEntry) entries.add(output.fileName);
          }
        },
      },
    },
    resolveDependencies: (_file, deps) => deps.filter((dep) => !entries.has(dep)),
  };
}
