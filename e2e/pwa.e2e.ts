import { expect, test } from '@playwright/test';
import { serveDir, type StaticServer } from '../tools/staticServer.mjs';

test.use({ serviceWorkers: 'allow' });
// One browser size is enough for the install and update cycle.
test.skip(({ isMobile, viewport }) => !isMobile || viewport!.width > 500, 'phone-portrait only');

let server: StaticServer;
test.beforeAll(async () => {
  server = await serveDir(process.env.E2E_DIST ?? 'dist');
});
test.afterAll(async () => {
  await server.close();
});

test('the manifest makes the app installable as Kivo-Dash', async ({ page, request }) => {
  await page.goto(server.url);
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  const manifest = await (await request.get(new URL(href!, server.url).href)).json();
  expect(manifest).toMatchObject({ name: 'Kivo-Dash', display: 'standalone', start_url: '/' });
  const sizes = manifest.icons.map(
    (i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`,
  );
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
});

test('a new build at the same address replaces the old one at the next launch', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto(server.url);
  await expect
    .poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await first.close();

  // The new build: another index.html, so the worker's precache list changes too.
  server.setTransform((path, body) => {
    if (path === '/index.html')
      return body.replace('</head>', '<meta name="app-build" content="2"></head>');
    if (path === '/sw.js')
      return body.replace(/"index\.html",revision:"[^"]+"/, '"index.html",revision:"build-2"');
    return body;
  });

  // This launch still runs the old build; meanwhile the browser finds and activates the new one.
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(second.locator('meta[name=app-build]')).toHaveCount(0);
  await expect
    .poll(() =>
      second.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        await registration?.update();
        // What the worker now answers for the app's address.
        const response = await fetch('/');
        return (await response.text()).includes('app-build');
      }),
    )
    .toBe(true);
  await second.close();

  const third = await context.newPage();
  await third.goto(server.url);
  await expect(third.locator('meta[name=app-build]')).toHaveCount(1);
  await expect(third.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});
