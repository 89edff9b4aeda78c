/*
 * Checks the content policy in a real browser, from both sides: the app's own screens must cause
 * no violation, and scripts it did not ship must be stopped. A script added before each page load
 * collects the browser's violation events in a window field, which the tests read back later. A
 * small local server plays the other origin.
 */
import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openHome, screens } from './support/screens';

declare global {
  interface Window {
    __violations: string[];
    __ran?: string;
  }
}

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own, so violations during start-up are caught too; each new
  // document starts with an empty list.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
});

test('the server sends the policy the built page carries, with the host-only headers', async ({
  page,
  request,
}) => {
  const response = await request.get('/');
  await page.goto('/');
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(meta).toContain("script-src 'self'");
  expect(meta).toContain("object-src 'none'");
  // The header is the meta policy plus frame-ancestors, which browsers ignore in a meta tag.
  expect(response.headers()).toMatchObject({
    'content-security-policy': `${meta}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
});

test('every screen works under the policy without a violation', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Play music' }).tap();
  await screens.puzzle(page);
  await page.getByRole('button', { name: '1', exact: true }).tap();
  await page.goBack();
  await screens.privacy(page);
  await expect(page.locator('iframe')).toBeVisible();
  await expect(page.frameLocator('iframe').getByRole('heading').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).tap();
  await screens.drawing(page);
  expect(await page.evaluate(() => window.__violations)).toEqual([]);
});

test.describe('scripts from anywhere but the app are refused', () => {
  let foreign: Server;
  let foreignUrl: string;
  test.beforeAll(async () => {
    foreign = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end('window.__ran = "foreign";');
    });
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens.
    await new Promise<void>((done) => foreign.listen(0, '127.0.0.1', done));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/evil.js`;
  });
  test.afterAll(() => new Promise<void>((done) => foreign.close(() => done())));

  test('an inline script and a script of another origin do not run', async ({ page }) => {
    await openHome(page);
    await page.evaluate((src) => {
      const inline = document.createElement('script');
      inline.textContent = 'window.__ran = "inline";';
      document.head.append(inline);
      const remote = document.createElement('script');
      remote.src = src;
      document.head.append(remote);
    }, foreignUrl);
    // The events arrive after the elements are added, hence the poll; the set and the sort make
    // repeats and arrival order irrelevant.
    await expect
      .poll(() => page.evaluate(() => [...new Set(window.__violations)].sort()))
      .toEqual([`script-src-elem ${foreignUrl}`, 'script-src-elem inline']);
    // Both scripts would set this field, so undefined shows that neither ran.
    expect(await page.evaluate(() => window.__ran)).toBeUndefined();
  });
});
