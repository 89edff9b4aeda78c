import type { Plugin } from 'vite';

/**
 * Puts the entry's style sheet into the built index.html as a `<style>` element, so the
 * prerendered first screen is drawn without waiting for one more request (the sheet is about
 * 1 KB compressed). Sheets of lazily loaded screens stay files.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g,
          (link, file: string) => {
            const asset = bundle[file];
            if (!asset || asset.type !== 'asset') return link;
            const css = String(asset.source);
            if (css.includes('</style')) return link;
            return `<style>${css}</style>`;
          },
        );
      },
    },
  };
}
