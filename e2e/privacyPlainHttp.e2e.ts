import { expect, test } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { serveDir, type StaticServer } from '../tools/staticServer.mjs';

// A phone on the local network reaches the app by a host name over plain http: no secure context.
const HOST = 'kivo-phone.test';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test.use({
  launchOptions: chromiumLaunchOptions([`--host-resolver-rules=MAP ${HOST} 127.0.0.1`]),
});

// The build with the shipped sample policy, served on a free port with no check of the host name.
let server: StaticServer | undefined;
test.beforeAll(async () => {
  if (test.info().project.name === 'phone-portrait') {
    server = await serveDir(process.env.E2E_DIST ?? 'dist');
  }
});
test.afterAll(async () => {
  await server?.close();
});
test.beforeEach(() => {
  test.skip(test.info().project.name !== 'phone-portrait', 'one phone is enough');
});

test('over plain http the privacy page loads its document with a version-4 UUID', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const origin = server!.url.replace('127.0.0.1', HOST);
  await page.goto(origin);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.randomUUID])).toEqual([
    false,
    'undefined',
  ]);

  // Start-up's own lines (the storage plug-in is missing here) are not the privacy page's.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const request = page.waitForRequest((r) => r.url().includes('/privacy/index.html'));
  await page.getByRole('button', { name: '《隐私政策》' }).tap();
  const address = new URL((await request).url());
  expect(address.origin).toBe(origin);
  expect(address.searchParams.get('udID')).toMatch(UUID);
  await expect(
    page.frameLocator('iframe[title="Privacy policy"]').getByRole('heading', {
      name: 'Privacy policy',
    }),
  ).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(errors).toEqual([]);
});
