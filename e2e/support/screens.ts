import { expect, type Page } from '@playwright/test';
import { touchDrag, untilInputLandsWhereSent } from './touch';

/**
 * Opens the home screen and waits until it answers. The page brings the screen drawn, so being
 * visible is not enough: the scripts must have taken it over, done once the browser is idle.
 */
export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // The page comes drawn; the app has taken it over once it marks the root live.
  await expect(page.locator('#root[data-live]')).toHaveCount(1);
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
}

/**
 * A touch swipe from the left edge of the screen to the right, all of it handled by the page;
 * `from`: how far in from the edge it begins (px).
 */
export async function swipeFromEdge(page: Page, from = 2): Promise<void> {
  const { height } = page.viewportSize()!;
  await untilInputLandsWhereSent(page);
  await touchDrag(page, [
    { x: from, y: height / 2 },
    { x: from + 118, y: height / 2 },
    { x: from + 238, y: height / 2 },
  ]);
}

/** Opens the drawer by a touch swipe from the left edge of the screen. */
export async function swipeDrawerOpen(page: Page): Promise<void> {
  await swipeFromEdge(page);
  await expect(page.getByRole('button', { name: 'Puzzle' })).toBeInViewport();
}

/** Makes every shuffle leave the board in order (blank first), so any tap that moves nothing wins. */
export async function unshuffledBoards(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Math.random = () => 0.999999;
  });
}

export const screens = {
  puzzle: async (page: Page) => {
    await page.getByRole('checkbox', { name: '需要您的同意' }).tap();
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect(page.getByRole('button', { name: '15', exact: true })).toBeVisible();
  },
  drawing: async (page: Page) => {
    await swipeDrawerOpen(page);
    await page.getByRole('button', { name: 'Drawing board' }).tap();
    await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  },
  privacy: async (page: Page) => {
    await page.getByRole('button', { name: '《隐私政策》' }).tap();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  },
} as const;
