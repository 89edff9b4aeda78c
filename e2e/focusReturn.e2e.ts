/*
 * Browser checks on where the keyboard focus goes as screens open and close. The first three tests
 * start from a known control, open a screen with it, move the focus inside and close the screen by
 * its Back button, Escape or browser back, then expect the focus on the starting control. The last
 * group walks the shared `screens` map of openers and expects the new top layer to hold the focus,
 * then follows the outline of the policy frame as Tab enters and leaves it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome, screens, swipeDrawerOpen } from './support/screens';

/** Moves the keyboard focus into the open screen, as a player going on with Tab does. */
async function tabInto(page: Page, selector: string): Promise<void> {
  await page.keyboard.press('Tab');
  // Waits for one focused match, so the key a caller presses next is sent from inside the screen.
  await expect(page.locator(`${selector}:focus`)).toHaveCount(1);
}

test('the privacy link has the focus again once the privacy page is closed', async ({ page }) => {
  await openHome(page);
  const link = page.getByRole('button', { name: '《隐私政策》' });
  await link.focus();
  await page.keyboard.press('Enter');
  const back = page.getByRole('button', { name: 'Back' });
  await expect(back).toBeVisible();
  await back.focus();
  await page.keyboard.press('Enter');
  await expect(back).toHaveCount(0);
  await expect(link).toBeFocused();
});

test('Play has the focus again once the puzzle is left by Escape', async ({ page }) => {
  await openHome(page);
  // The puzzle opens from Play once consent is ticked; without it Play leads to a toast.
  await page.getByRole('checkbox', { name: '需要您的同意' }).tap();
  const play = page.getByRole('button', { name: 'Play', exact: true });
  await play.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '15', exact: true })).toBeVisible();
  // If the focus were still on Play here, the last expectation would hold without anything having
  // been returned.
  await tabInto(page, '.route-layer[data-route-top="true"] button');
  await page.keyboard.press('Escape');
  await expect(play).toBeFocused();
});

test('the drawer entry has the focus again once the drawing board is left by back', async ({
  page,
}) => {
  await openHome(page);
  await swipeDrawerOpen(page);
  const entry = page.getByRole('button', { name: 'Drawing board' });
  await entry.tap();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).focus();
  await page.goBack();
  await expect(entry).toBeFocused();
});

test.describe('each screen takes the focus as it opens', () => {
  for (const [name, open] of Object.entries(screens)) {
    test(`the ${name} screen, opened by a tap, has the focus; Tab goes on in it`, async ({
      page,
    }) => {
      await openHome(page);
      await open(page);
      const top = page.locator('.route-layer[data-route-top="true"]');
      // Polled, as the focus may arrive after the layer does. `contains` is also true for the
      // layer itself, so focus on the container is enough at this point.
      await expect
        .poll(() => top.evaluate((layer) => layer.contains(document.activeElement)))
        .toBe(true);
      await page.keyboard.press('Tab');
      // This locator matches descendants, so after Tab the focus has to be on something inside the
      // layer.
      await expect(top.locator(':focus')).toHaveCount(1);
      await expect(top.locator('button:focus, iframe:focus')).toHaveCount(1);
    });
  }

  test('the policy frame shows a ring while the keyboard is in it', async ({ page }) => {
    await openHome(page);
    await screens.privacy(page);
    const frame = page.locator('iframe[title="Privacy policy"]');
    await expect(
      page.frameLocator('iframe[title="Privacy policy"]').getByRole('heading', {
        name: 'Privacy policy',
      }),
    ).toBeVisible();
    await expect(frame).toHaveCSS('outline-style', 'none');
    // From the app bar's arrow on into the document.
    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Tab');
    await expect(frame).toBeFocused();
    await expect(frame).toHaveCSS('outline-style', 'solid');
    await expect(frame).toHaveCSS('outline-width', '3px');
    // Back out to the arrow: the ring goes with the focus.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await expect(frame).toHaveCSS('outline-style', 'none');
  });
});
