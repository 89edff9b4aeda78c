import { expect, test, type Page } from '@playwright/test';
import { board } from './support/puzzleScreen';
import { holdClock } from './support/clock';
import { centreOf } from './support/touch';
import { overlaps } from './support/boxes';

const consent = (page: Page) => page.getByRole('checkbox', { name: '需要您的同意' });
const play = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
const consentToasts = (page: Page) => page.getByRole('status').filter({ hasText: '请勾选同意' });

// Where start-up is held: before the app's entry has run, and with the entry run but React's
// DOM half not there (the app is starting; the screen is not yet taken over).
const HOLDS = [
  { stage: 'before the app has arrived', script: '**/static/index-*.js' },
  { stage: 'while the app is starting', script: '**/static/client-*.js' },
];

/** Opens the built page with `script` held back until the returned call. */
async function openWithAppHeld(page: Page, script = HOLDS[0].script): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(script, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await play(page).waitFor();
  return release;
}

for (const { stage, script } of HOLDS) {
  test(`the drawn home answers play and the consent box ${stage}`, async ({ page }) => {
    const release = await openWithAppHeld(page, script);
    await play(page).tap();
    await expect(consentToasts(page)).toHaveCount(1);
    await expect(consentToasts(page)).toBeVisible();

    await consent(page).tap();
    await expect(consent(page)).toBeChecked();
    // Ticked, play shows no toast (the first may be gone): the tap is kept for the app.
    await page.evaluate(() => {
      for (const toast of document.querySelectorAll<HTMLElement>('.toast')) toast.dataset.seen = '';
    });
    await play(page).tap();
    // Counted at once: a retried wait for none would pass once such a toast had left.
    expect(await page.locator('.toast:not([data-seen])').count()).toBe(0);

    release();
    // That tap is acted on once the app has taken over: the puzzle opens, once.
    await expect(board(page)).toBeVisible();
    await expect(page.locator('.route-layer')).toHaveCount(2);
    await expect(page.locator('#root[data-live]')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.locator('.route-layer')).toHaveCount(1);
    // The app starts from the tick made before it came: a tap takes it away, the next puts it back.
    await consent(page).tap();
    await expect(consent(page)).not.toBeChecked();
    await consent(page).tap();
    await expect(consent(page)).toBeChecked();
    await play(page).tap();
    await expect(board(page)).toBeVisible();
  });
}

// Landscape phones, where the bottom edge is close to the consent row.
const LANDSCAPE_PHONES = [
  { width: 915, height: 412 },
  { width: 640, height: 360 },
];

/** Taps play with the box unticked, at each size; where the toast lay each time. */
async function toastBoxes(page: Page) {
  const boxes = [];
  for (const size of LANDSCAPE_PHONES) {
    await page.setViewportSize(size);
    await play(page).tap();
    const toast = consentToasts(page);
    await expect(toast).toHaveCount(1);
    const box = (await toast.boundingBox())!;
    const row = (await page.locator('.home-consent-row').boundingBox())!;
    expect(overlaps(box, row), `${size.width}×${size.height}`).toBe(false);
    boxes.push(box);
    // Gone before the next: the toast lives 1 s.
    await page.clock.runFor(1500);
    await expect(toast).toHaveCount(0);
  }
  return boxes;
}

test('before the app has arrived, the toast keeps clear of the consent row just where the app puts its own', async ({
  page,
}) => {
  await page.clock.install();
  const release = await openWithAppHeld(page);
  // The toast lives 1 s: hold the page's clock so a busy machine cannot end it mid-check.
  await holdClock(page);
  const early = await toastBoxes(page);
  release();
  await expect(page.locator('#root[data-live]')).toHaveCount(1);
  expect(await toastBoxes(page)).toEqual(early);
});

test('once the app has taken over, a tap on play shows one toast, not two', async ({ page }) => {
  await page.clock.install();
  const release = await openWithAppHeld(page);
  release();
  await page.waitForLoadState('load');
  await expect(page.locator('#root[data-live]')).toHaveCount(1);
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  // Held clock: the toast cannot leave between the tap and the count.
  await holdClock(page);
  await play(page).tap();
  await expect(consentToasts(page)).toBeVisible();
  await expect(consentToasts(page)).toHaveCount(1);
});

test('a tap on play while React takes the drawn screen over is answered at once, and once', async ({
  page,
}) => {
  // A slow phone, so that taps fall into the taking over.
  const cdp = await page.context().newCDPSession(page);
  await page.addInitScript(() => {
    // Where start-up stood at each tap and at each answer: React has its root on the container
    // once it is taking the screen over, and marks it live once it has.
    const stage = () => {
      const root = document.getElementById('root');
      if (root?.hasAttribute('data-live')) return 'live';
      if (root && Object.keys(root).some((key) => key.startsWith('__reactContainer')))
        return 'taking over';
      return 'starting';
    };
    const seen = { answers: [] as string[], taps: [] as string[] };
    Object.assign(window, { __seen: seen });
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof Element && node.textContent?.includes('请勾选同意'))
            seen.answers.push(stage());
    }).observe(document, { subtree: true, childList: true });
    // At the click, the event that is answered: the finger may have gone down a stage before.
    addEventListener('click', () => seen.taps.push(stage()), { capture: true });
  });
  const seen = () =>
    page.evaluate(
      () => (window as unknown as { __seen: { answers: string[]; taps: string[] } }).__seen,
    );
  // On a busy machine the taps may all miss the taking over: then the page is loaded again.
  for (let load = 1; ; load++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    const release = await openWithAppHeld(page, HOLDS[1].script);
    const at = await centreOf(play(page));
    release();
    // Raw touches, as fast as the page takes them, until one finds the app in charge.
    while (!(await seen()).taps.includes('live')) await page.touchscreen.tap(at.x, at.y);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // A tap React had queued would be answered again once it has taken over, within a frame or two.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
    const { answers, taps } = await seen();
    expect(answers).toHaveLength(taps.length);
    if (!taps.includes('taking over') && load < 4) {
      await page.unroute(HOLDS[1].script);
      continue;
    }
    // Answered by the page while React was still at it: the tap did not make React hurry.
    expect(answers).toContain('taking over');
    break;
  }
});

test.describe('a tap on the privacy link before the app has taken over', () => {
  const link = (page: Page) => page.getByRole('button', { name: '《隐私政策》' });
  /** Whether the page's thin opening bar is shown for the link's early tap. */
  const barShown = (page: Page) =>
    link(page).evaluate((element) => {
      const bar = getComputedStyle(element, '::before');
      return bar.content !== 'none' && bar.position === 'fixed' && bar.height === '3px';
    });

  for (const { stage, scripts } of [
    { stage: 'before any script has come', scripts: ['**/early-taps.js', HOLDS[0].script] },
    { stage: 'before the app has arrived', scripts: [HOLDS[0].script] },
    { stage: 'while the app is starting', scripts: [HOLDS[1].script] },
  ]) {
    test(`${stage}: the opening bar shows at once and stays until the page opens`, async ({
      page,
    }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      for (const script of scripts) {
        await page.route(script, async (route) => {
          await held;
          await route.continue();
        });
      }
      await page.goto('/', { waitUntil: 'commit' });
      await link(page).waitFor();
      expect(await barShown(page)).toBe(false);
      await link(page).tap();
      await expect.poll(() => barShown(page)).toBe(true);

      release();
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      // Opened once, and the bar is gone with the tap it stood for.
      await expect(page.locator('.route-layer')).toHaveCount(2);
      await expect(
        page.locator('#root:is([data-privacy-tapped], [data-privacy-opening])'),
      ).toHaveCount(0);
      // Home again, with the focus on the link: no bar, nothing is on its way.
      await page.getByRole('button', { name: 'Back' }).tap();
      await expect(page.locator('.route-layer')).toHaveCount(1);
      await link(page).focus();
      expect(await barShown(page)).toBe(false);
    });
  }
});
