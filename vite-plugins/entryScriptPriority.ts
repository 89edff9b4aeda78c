import type { Plugin } from 'vite';

/**
 * Marks the built page's entry script as low priority: the first screen is in the page itself,
 * so its pictures come first and the script that takes the screen over after them.
 */
export function entryScriptPriority(): Plugin {
  return {
    name: 'entry-script-priority',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<script type="module" crossorigin src=/g, (tag) =>
          tag.replace('<script type="module"', '<script type="module" fetchpriority="low"'),
        ),
    },
  };
}
