import { expect, test } from '@playwright/test';
import { openHome, screens } from './support/screens';

test('after a reload on a pushed screen, the first back acts', async ({ page }) => {
  await openHome(page);
  await screens.drawing(page);
  await page.reload();
  // The reload starts again on the home screen, at the home entry of history.
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(page.locator('.route-layer')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => history.state?.kivoDepth ?? 0)).toBe(0);

  // Back at home leaves the app at once.
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain('127.0.0.1');

  // Coming forward again, a screen opened closes with one back.
  await page.goForward();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await screens.puzzle(page);
  await page.goBack();
  await expect(page.locator('.route-layer')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});
