/*
 * Fires twenty history steps back at once on each screen in the helpers' table and accepts two
 * outcomes: home as the single route layer, or a page outside the app.
 */
import { expect, test } from '@playwright/test';
import { openHome, screens } from './support/screens';

for (const [name, open] of Object.entries(screens)) {
  test(`twenty quick backs on the ${name} screen end on home or outside the app, never broken`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openHome(page);
    await open(page);
    await page
      .evaluate(() => {
        for (let i = 0; i < 20; i++) history.back();
      })
      .catch(() => undefined); // the browser may leave the page before the call returns
    await expect
      .poll(async () => {
        if (!page.url().startsWith('http://127.0.0.1')) return 'left the app';
        const layers = await page.locator('.route-layer').count();
        const home = await page.getByRole('button', { name: 'Play', exact: true }).isVisible();
        // Any other state returns its layer count, so the failing poll shows how many were left
        // over.
        return layers === 1 && home ? 'home' : `layers ${layers}`;
      })
      .toMatch(/^(home|left the app)$/);
    // One step forward re-enters the app if the backs ran past its first entry.
    if (!page.url().startsWith('http://127.0.0.1')) await page.goForward();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  });
}
