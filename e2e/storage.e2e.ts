/*
 * Runs the app with Web Storage broken in two ways and checks that it still plays and warns
 * exactly once. Each failure is a function run inside the page before the app's scripts, so it
 * cannot use variables from this module.
 */
import { expect, test } from '@playwright/test';
import { openHome } from './support/screens';

// What private modes and a full quota do to Web Storage.
const failures = {
  'storage that refuses every write': () => {
    // Patching the prototype covers both local and session storage; reads still work.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  },
  'no storage at all': () => {
    // Here merely touching `window.localStorage` throws, before any method is called.
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    });
  },
};

for (const [name, breakStorage] of Object.entries(failures)) {
  test(`with ${name} the app starts, plays and says once why nothing is stored`, async ({
    page,
  }) => {
    const messages: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') messages.push(m.text());
    });
    page.on('pageerror', (e) => messages.push(`page error: ${e.message}`));
    await page.addInitScript(breakStorage);
    await openHome(page);

    const consent = page.getByRole('checkbox', { name: '需要您的同意' });
    await consent.tap();
    await consent.tap();
    await consent.tap();
    await expect(consent).toBeChecked();
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect(page.getByRole('button', { name: '1', exact: true })).toBeVisible();

    await expect.poll(() => messages.filter((m) => /session only/.test(m)).length).toBe(1);
    // Any other warning, error or uncaught exception fails the test.
    expect(
      messages.filter(
        (m) => !/session only|plug-in shared_preferences|blocked by Playwright/.test(m),
      ),
    ).toEqual([]);
  });
}
