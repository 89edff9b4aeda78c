/*
 * Opens each screen through the shared helpers and has axe examine the page in the state a user
 * would meet it. The drawer and the win dialog are checked while open, since axe judges just what
 * is in the page at that moment. The two shipped policy documents are loaded directly by address,
 * because the scan of the app's page leaves the frame out.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openHome, screens, swipeDrawerOpen, unshuffledBoards } from './support/screens';

async function seriousViolations(page: Page) {
  // Legacy mode checks the app's own page; the framed policy document is checked on its own.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).exclude('iframe').analyze();
  // Each violation becomes one line with the rule's id and its elements' selectors, so a failed
  // comparison with the empty list already names what to mend.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('no serious or critical accessibility violation', () => {
  test('home', async ({ page }) => {
    await openHome(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('home with the drawer open', async ({ page }) => {
    await openHome(page);
    await swipeDrawerOpen(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('puzzle and its win dialog; focus goes into the dialog and back to the grid', async ({
    page,
  }) => {
    await unshuffledBoards(page);
    await openHome(page);
    await screens.puzzle(page);
    expect(await seriousViolations(page)).toEqual([]);

    const tile = page.getByRole('button', { name: '15', exact: true });
    await tile.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('You Won!!');
    // Focus may move a moment after the dialog becomes visible, so this is polled.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    await dialog.getByRole('button', { name: 'Close' }).press('Enter');
    await expect(dialog).toBeHidden();
    // Closing by keyboard must hand focus back to the tile that opened the dialog, or a keyboard
    // user loses their place.
    await expect(tile).toBeFocused();
  });

  test('drawing', async ({ page }) => {
    await openHome(page);
    await screens.drawing(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('privacy page', async ({ page }) => {
    await openHome(page);
    await screens.privacy(page);
    expect(await seriousViolations(page)).toEqual([]);
  });

  for (const document of ['index.html', 'details.html']) {
    test(`the shipped policy document ${document}`, async ({ page }) => {
      await page.goto(`/privacy/${document}`);
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
