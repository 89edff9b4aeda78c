import { expect, test, type Page } from '@playwright/test';
import { openHome } from './support/screens';
import { centreOf } from './support/touch';
import { holdClock } from './support/clock';
import { overlaps } from './support/boxes';

// Landscape phones, where the bottom edge is close to the consent row.
const LANDSCAPE_PHONES = [
  { width: 915, height: 412 },
  { width: 640, height: 360 },
];

async function showConsentToast(page: Page) {
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  const toast = page.getByRole('status').filter({ hasText: '请勾选同意' });
  await expect(toast).toBeVisible();
  return toast;
}

function sizesFor(projectName: string, own: { width: number; height: number }) {
  return projectName === 'phone-landscape' ? [own, ...LANDSCAPE_PHONES] : [own];
}

test('the consent toast lies at the bottom clear of the consent row, and taps go through it', async ({
  page,
}, info) => {
  await page.clock.install();
  await openHome(page);
  // The toast lives 1 s: hold the page's clock so a busy machine cannot end it mid-check.
  await holdClock(page);
  for (const size of sizesFor(info.project.name, page.viewportSize()!)) {
    await page.setViewportSize(size);
    const toast = await showConsentToast(page);
    const box = (await toast.boundingBox())!;
    const row = (await page.locator('.home-consent-row').boundingBox())!;
    expect(overlaps(box, row), `${size.width}×${size.height}`).toBe(false);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height - 12);
    expect(box.y).toBeGreaterThan(size.height / 2);

    // A tap on the toast reaches what lies beneath it.
    const centre = await centreOf(toast);
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role=status]') ?? null,
      centre,
    );
    expect(hit).toBeNull();

    const consent = page.getByRole('checkbox', { name: '需要您的同意' });
    const wasChecked = await consent.isChecked();
    await consent.tap();
    expect(await consent.isChecked()).toBe(!wasChecked);
    await page.clock.runFor(1500);
    await expect(toast).toBeHidden();
    if (!wasChecked) await consent.tap();
  }
});

test('the consent toast is gone 1 s after it showed, though it was touched', async ({ page }) => {
  await page.clock.install();
  await openHome(page);
  // From here the page's clock moves only when told, however busy the machine is.
  await holdClock(page);
  const toast = await showConsentToast(page);
  await page.clock.runFor(300);
  const { x, y } = await centreOf(toast);
  await page.touchscreen.tap(x, y);
  await page.clock.runFor(600);
  await expect(toast).toBeVisible();
  await page.clock.runFor(150);
  await expect(toast).toBeHidden();
});
