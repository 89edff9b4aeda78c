import { expect, test, type Page } from '@playwright/test';
import { decodePng } from '../tools/png.mjs';
import { swipeFromEdge } from './support/screens';

// Console lines Playwright itself causes by blocking service workers in these tests.
const ownLine = (text: string) => text.includes('Service Worker registration blocked');

/** Opens the app and waits for every picture of the first screen; returns its console lines. */
async function loadHome(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (!ownLine(m.text())) lines.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  await page.goto('/', { waitUntil: 'load' });
  return lines;
}

test('the page as built shows the home screen as the scripts draw it', async ({
  page,
  browser,
}, testInfo) => {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = testInfo.project.use;
  const withoutScripts = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
    javaScriptEnabled: false,
  });
  try {
    const still = await withoutScripts.newPage();
    await still.goto('/', { waitUntil: 'load' });
    const drawn = decodePng(await still.screenshot());

    await loadHome(page);
    await page.waitForLoadState('networkidle');
    const live = decodePng(await page.screenshot());
    expect([live.width, live.height]).toEqual([drawn.width, drawn.height]);
    let differing = 0;
    for (let i = 0; i < live.rgba.length; i += 4) {
      if (
        live.rgba[i] !== drawn.rgba[i] ||
        live.rgba[i + 1] !== drawn.rgba[i + 1] ||
        live.rgba[i + 2] !== drawn.rgba[i + 2]
      ) {
        differing++;
      }
    }
    expect(differing, 'pixels that differ').toBe(0);
  } finally {
    await withoutScripts.close();
  }
});

test('hydrates the built home screen without a warning or an error', async ({ page }) => {
  const lines = await loadHome(page);
  // The markup came with the page: the scripts take it over rather than drawing it again.
  await page.getByRole('checkbox', { name: '需要您的同意' }).tap();
  await expect(page.getByRole('checkbox', { name: '需要您的同意' })).toBeChecked();
  await page.waitForLoadState('networkidle');
  expect(lines).toEqual([]);
});

test('nothing but the first screen is fetched before the page has loaded', async ({ page }) => {
  const early: string[] = [];
  let loaded = false;
  page.on('load', () => {
    loaded = true;
  });
  page.on('request', (r) => {
    if (!loaded) early.push(new URL(r.url()).pathname);
  });
  await loadHome(page);
  const scripts = early.filter((path) => path.endsWith('.js'));
  // The frame check, the early tap handler, the entry and what it takes the drawn screen over
  // with (React, the app's root); no screen, drawer, toast, audio or attribution code.
  expect(scripts).toContain('/frame-guard.js');
  expect(scripts).toContain('/early-taps.js');
  expect(scripts.filter((path) => /^\/static\/index-/.test(path))).toHaveLength(1);
  const startUp =
    /^\/(frame-guard|early-taps)\.js$|^\/static\/(index|client|react|react-dom|appRoot|assetUrl)-/;
  expect(scripts.filter((path) => !startUp.test(path))).toEqual([]);
  expect(early.filter((path) => /howler|adjust|Page-|homeDrawer|toast/.test(path))).toEqual([]);
});

test('an edge swipe made the moment the page has loaded opens the drawer', async ({ page }) => {
  // The drawer's code is held back from the start, however early the page asks for it (its idle
  // preload may do so before the swipe), so the whole swipe is made before the code has arrived.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const asked = page.waitForRequest('**/static/homeDrawer-*.js');
  await page.route('**/static/homeDrawer-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await loadHome(page);
  await swipeFromEdge(page);
  await asked;
  await expect(page.locator('.home-drawer')).toHaveCount(0);
  release();
  // The drawer's code, its component library and their first render come only now: on a machine
  // shared by parallel runs that can take longer than the usual wait.
  await expect(page.getByRole('button', { name: 'Puzzle' })).toBeInViewport({ timeout: 15_000 });
  await expect(page.locator('.home-drawer')).toBeInViewport();
});

const pictures = [
  { stem: 'main_bg', copies: ['main_bg-540.webp', 'main_bg-810.webp', 'main_bg.webp'] },
  { stem: 'heng_bg', copies: ['heng_bg-960.webp', 'heng_bg-1440.webp', 'heng_bg.webp'] },
  { stem: 'PlayNow', copies: ['PlayNow.webp'] },
];

for (const { stem, copies } of pictures) {
  test(`${stem}: WebP copies and the PNG fallback under one stem`, async ({
    page,
    request,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone-portrait', 'files, not a screen size');
    for (const name of copies) {
      const response = await request.get(`/assets/${name}`);
      expect(response.headers()['content-type'], name).toBe('image/webp');
      const body = await response.body();
      expect(body.toString('latin1', 0, 4) + body.toString('latin1', 8, 12)).toBe('RIFFWEBP');
    }
    const png = await request.get(`/assets/${stem}.png`);
    expect(png.headers()['content-type']).toBe('image/png');

    // The page offers the PNG wherever it offers the WebP: what a browser without WebP shows.
    await page.goto('/');
    const fallbacks = await page
      .locator('picture')
      .evaluateAll((pictures) =>
        pictures.flatMap((picture) => [
          ...[...picture.querySelectorAll('source:not([type])')].map((s) =>
            s.getAttribute('srcset'),
          ),
          picture.querySelector('img')?.getAttribute('src'),
        ]),
      );
    expect(fallbacks).toContain(`/assets/${stem}.png`);
  });
}

test('the play picture is fetched first, the backdrop after it', async ({ page }) => {
  const order: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/assets\/(PlayNow|main_bg|heng_bg)/.test(path)) order.push(path);
  });
  await loadHome(page);
  expect(order[0]).toMatch(/\/assets\/PlayNow\.webp$/);
  expect(order.slice(1)).toEqual([
    expect.stringMatching(/\/assets\/(main_bg|heng_bg)[-.\w]*\.webp$/),
  ]);
});
