/*
 * Checks that a reload brings back the screen that was open, and that leaving it afterwards ends
 * on home with the history depth at 0. The looped tests take the way in from `screens` and the way
 * out from `screenParts` under the same key, so a name has to exist in both. The last test covers
 * the opposite case, a screen already left by back before the reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, screens } from './support/screens';

const home = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });

// What each screen shows once it is open again, and how the player leaves it.
const screenParts = {
  puzzle: {
    shown: (page: Page) => page.getByRole('button', { name: '15', exact: true }),
    leave: (page: Page) => page.goBack(),
  },
  drawing: {
    shown: (page: Page) => page.getByRole('button', { name: 'Undo' }),
    leave: (page: Page) => page.goBack(),
  },
  // Its system back only steps in the page's own history: the app-bar arrow leaves it.
  privacy: {
    shown: (page: Page) => page.getByRole('button', { name: 'Back' }),
    leave: (page: Page) => page.getByRole('button', { name: 'Back' }).tap(),
  },
};

for (const name of ['puzzle', 'drawing', 'privacy'] as const) {
  test(`a reload on the ${name} screen comes back to it, and leaving it then leads home`, async ({
    page,
  }) => {
    await openHome(page);
    await screens[name](page);
    await page.reload();
    const { shown, leave } = screenParts[name];
    await expect(shown(page)).toBeVisible();
    // The reopened screen must have a layer beneath it again, or leaving it would have nothing to
    // uncover.
    await expect(page.locator('.route-layer')).toHaveCount(2);
    await expect(home(page)).toBeHidden();

    await leave(page);
    await expect(home(page)).toBeVisible();
    await expect(page.locator('.route-layer')).toHaveCount(1);
    // Polled because the history entry may settle after the layer has gone; a state without the
    // field counts as 0.
    await expect.poll(() => page.evaluate(() => history.state?.kivoDepth ?? 0)).toBe(0);
  });
}

test('a reload after a screen was left by back opens home, and back then leaves at once', async ({
  page,
}) => {
  await openHome(page);
  await screens.drawing(page);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  await page.reload();
  await expect(home(page)).toBeVisible();
  await expect(page.locator('.route-layer')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => history.state?.kivoDepth ?? 0)).toBe(0);

  // At depth 0 this back steps out of the app to whatever the tab showed before.
  await page.goBack();
  await expect.poll(() => page.url()).not.toContain('127.0.0.1');

  // Coming forward again, a screen opened closes with one back.
  await page.goForward();
  await expect(home(page)).toBeVisible();
  await screens.puzzle(page);
  await page.goBack();
  await expect(page.locator('.route-layer')).toHaveCount(1);
  await expect(home(page)).toBeVisible();
});
