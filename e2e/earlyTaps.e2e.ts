import { expect, test, type Page } from '@playwright/test';
import { board } from './support/puzzleScreen';
import { holdClock } from './support/clock';

const consent = (page: Page) => page.getByRole('checkbox', { name: '需要您的同意' });
const play = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
const consentToasts = (page: Page) => page.getByRole('status').filter({ hasText: '请勾选同意' });

/** Opens the built page with the app's entry script held back until the returned call. */
async function openWithAppHeld(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/static/index-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  // The early handler makes the drawn screen take taps.
  await page.waitForFunction(() => document.getElementById('root')?.inert === false);
  return release;
}

test('the drawn home answers play and the consent box before the app has arrived', async ({
  page,
}) => {
  const release = await openWithAppHeld(page);
  await play(page).tap();
  await expect(consentToasts(page)).toHaveCount(1);
  await expect(consentToasts(page)).toBeVisible();

  await consent(page).tap();
  await expect(consent(page)).toBeChecked();
  // Ticked, play asks nothing more of the early handler: no new toast (the first may be gone).
  await page.evaluate(() => {
    for (const toast of document.querySelectorAll<HTMLElement>('.toast')) toast.dataset.seen = '';
  });
  await play(page).tap();
  // Counted at once: a retried wait for none would pass once such a toast had left.
  expect(await page.locator('.toast:not([data-seen])').count()).toBe(0);

  release();
  await page.waitForLoadState('load');
  await expect(page.locator('#root[data-live]')).toHaveCount(1);
  // The app starts from the tick made before it came: a tap takes it away, the next puts it back.
  await consent(page).tap();
  await expect(consent(page)).not.toBeChecked();
  await consent(page).tap();
  await expect(consent(page)).toBeChecked();
  await play(page).tap();
  await expect(board(page)).toBeVisible();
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
