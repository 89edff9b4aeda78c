import type { Page } from '@playwright/test';

/** Warnings and errors the page prints, less the lines a test browser always gives. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'warning' && m.type() !== 'error') return;
    if (/plug-in shared_preferences|blocked by Playwright/.test(m.text())) return;
    lines.push(m.text());
  });
  page.on('pageerror', (e) => lines.push(`page error: ${e.message}`));
  return lines;
}
