import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { serveDir, type StaticServer } from '../tools/staticServer.mjs';
import { screens } from './support/screens';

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

/** The new build: another index.html, so the worker's precache list changes too. */
function deployNewBuild(): void {
  server.setTransform((path, body) => {
    if (path === '/index.html')
      return body.replace('</head>', '<meta name="app-build" content="2"></head>');
    if (path === '/sw.js')
      return body.replace(/"index\.html",revision:"[^"]+"/, '"index.html",revision:"build-2"');
    return body;
  });
}

/** Asks the browser to look for a new worker now, as it does at launch and in the background. */
function lookForUpdate(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
}

async function launchUntilControlled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  return page;
}

test.afterEach(() => server.setTransform(null));

test('a new build at the same address replaces the old one at the next launch', async ({
  context,
}) => {
  const first = await launchUntilControlled(context);
  await first.close();
  deployNewBuild();

  // This launch still runs the old build; meanwhile the browser fetches the new one, which waits.
  const second = await context.newPage();
  await second.goto(server.url);
  await expect(second.locator('meta[name=app-build]')).toHaveCount(0);
  await lookForUpdate(second);
  await expect
    .poll(
      () => second.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
      { timeout: 15_000 },
    )
    .toBeTruthy();
  await second.close();

  const third = await context.newPage();
  await third.goto(server.url);
  await expect(third.locator('meta[name=app-build]')).toHaveCount(1);
  await expect(third.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});

test('an update under a running page waits for the player: no reload, a notice, then once', async ({
  context,
}) => {
  // Two worker installs and a reload: more than the usual limit on a busy machine.
  test.setTimeout(90_000);
  const page = await launchUntilControlled(context);
  let loads = 0;
  page.on('load', () => loads++);
  deployNewBuild();
  await page.clock.install();
  await lookForUpdate(page);

  const notice = page.getByRole('status').filter({ hasText: 'A new version is ready.' });
  // The new worker installs first, which takes a while on a busy machine.
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(30_000);
  expect(loads).toBe(0);
  await expect(page.locator('meta[name=app-build]')).toHaveCount(0);

  // The running build's screens still come from the cache, even when the host has lost them.
  await context.route(/\/static\/puzzlePage-/, (route) => route.fulfill({ status: 404 }));
  await page.getByRole('checkbox', { name: '需要您的同意' }).tap();
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(page.getByRole('button', { name: '15', exact: true })).toBeVisible();
  await context.unroute(/\/static\/puzzlePage-/);
  await page.goBack();

  await page.clock.resume();
  await notice.getByRole('button', { name: 'Update' }).tap();
  // The new worker takes over, then the page loads once; the new markup is there before `load`.
  await expect(page.locator('meta[name=app-build]')).toHaveCount(1, { timeout: 30_000 });
  await page.waitForLoadState('load');
  expect(loads).toBe(1);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

  const next = await context.newPage();
  await next.goto(server.url);
  await expect(next.locator('meta[name=app-build]')).toHaveCount(1);
});

/** Lines the notice takes (its text's, then rows of buttons below it), and the controls it meets. */
function noticeLayout(page: Page) {
  return page.evaluate(() => {
    const notice = document.querySelector('.update-notice')!;
    const text = [...document.querySelector('.update-notice-text')!.getClientRects()];
    const textBottom = Math.max(...text.map((line) => line.bottom));
    const buttonRows = new Set(
      [...notice.querySelectorAll('button')]
        .map((button) => button.getBoundingClientRect())
        .filter((r) => r.top >= textBottom - 2)
        .map((r) => Math.round(r.top)),
    );
    const rows = text.length + buttonRows.size;
    const box = notice.getBoundingClientRect();
    const covered = [...document.querySelectorAll<HTMLElement>('.home button, .home input')]
      .filter((control) => !notice.contains(control) && control.checkVisibility())
      .filter((control) => {
        const r = control.getBoundingClientRect();
        const seen = r.width > 1 && r.height > 1; // the keyboard's drawer key is clipped away
        return (
          seen &&
          r.left < box.right &&
          box.left < r.right &&
          r.top < box.bottom &&
          box.top < r.bottom
        );
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent);
    return { rows, covered };
  });
}

test('the update notice waits while a screen is open, then shows at home clear of every control', async ({
  context,
}) => {
  const page = await launchUntilControlled(context);
  let loads = 0;
  page.on('load', () => loads++);
  await screens.puzzle(page);
  deployNewBuild();
  await lookForUpdate(page);

  // The page has the news (the notice is made) but keeps it back over the game.
  const area = page.locator('.update-notice-area');
  await expect(area).toBeAttached({ timeout: 15_000 });
  await expect(area).toBeHidden();
  await page.goBack();
  const notice = page.getByRole('status').filter({ hasText: 'A new version is ready.' });
  await expect(notice).toBeVisible();

  await screens.privacy(page);
  await expect(area).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(notice).toBeVisible();

  await screens.drawing(page);
  await expect(area).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Drawing board' })).toBeInViewport();
  await page.goBack(); // closes the drawer
  await expect(notice).toBeVisible();

  for (const [width, height] of [
    [320, 568],
    [568, 320],
    [412, 450],
    [412, 915],
  ]) {
    await page.setViewportSize({ width, height });
    const { rows, covered } = await noticeLayout(page);
    expect(rows, `lines at ${width}×${height}`).toBeLessThanOrEqual(2);
    expect(covered, `controls under the notice at ${width}×${height}`).toEqual([]);
  }

  // The controls around it still answer.
  await page.getByRole('button', { name: 'Play music' }).tap();
  await expect(page.getByRole('button', { name: 'Stop music' })).toBeVisible();

  await notice.getByRole('button', { name: 'Later' }).tap();
  await expect(area).toHaveCount(0);
  expect(loads).toBe(0);
});

/** The precache's entries as they stand, sorted. */
function precacheEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('workbox-precache-'));
    const urls: string[] = [];
    for (const name of names)
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls.sort();
  });
}

test('an update too big for the storage quota is logged once, its entries removed, the old build kept', async ({
  context,
}) => {
  const page = await launchUntilControlled(context);
  // The worker in charge notes its build's entries once it is activated.
  await expect
    .poll(() => page.evaluate(async () => (await caches.match('build-files.json')) !== undefined))
    .toBe(true);
  const oldEntries = await precacheEntries(page);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') errors.push(message.text());
  });

  // Room for about half of the new build, which changes every file.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(server.url).origin,
    quotaSize: Math.round(usage * 1.5),
  });
  server.setTransform((path, body) => {
    if (path === '/index.html')
      return body.replace('</head>', '<meta name="app-build" content="2"></head>');
    if (path === '/sw.js') return body.replace(/revision:(null|"[^"]+")/g, 'revision:"build-2"');
    return body;
  });

  const logged = page.waitForEvent('console', (message) =>
    message.text().includes('The new version of the app could not be installed'),
  );
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update().catch(() => undefined);
  });
  await logged;
  expect(await precacheEntries(page)).toEqual(oldEntries);
  expect(
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return [registration?.installing, registration?.waiting].every((worker) => !worker);
    }),
  ).toBe(true);

  // The old build still runs, offline too, its screens from the cache.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('meta[name=app-build]')).toHaveCount(0);
  await page.getByRole('checkbox', { name: '需要您的同意' }).tap();
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(page.getByRole('button', { name: '15', exact: true })).toBeVisible();
  await context.setOffline(false);
  // The puzzle opened under the shrunk quota may find the state store full too, which says so.
  const others = errors.filter((text) => !text.includes('the store is full'));
  expect(others).toEqual(['The new version of the app could not be installed; this one stays.']);
});
