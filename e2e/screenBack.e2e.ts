/*
 * Checks when the app shows its own Back control, where that control sits, and what Back and
 * Escape do. Each test first gives the page its platform (an iPhone home-screen app, a standalone
 * window, or a plain browser tab), then opens home and goes on to a screen through the `screens`
 * helpers. The placement tests pass that open screen to `checkPlacement`, which measures the
 * control against the window and the screen's parts.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  asIphoneHomeScreenApp,
  inStandaloneWindow,
  IPHONE_USER_AGENT,
} from './support/platformBack';
import { openHome, screens } from './support/screens';
import { overlaps } from './support/boxes';

/**
 * `exact` matters: names otherwise match by substring, so the "Play music" button would match as
 * well.
 */
const home = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
/** Home is the only route left (the drawer may still be open over it). */
const atHome = (page: Page) => expect(page.locator('.route-layer')).toHaveCount(1);
/**
 * Found by class, not by role and name, so the app-bar arrow, which is also named Back, is not
 * counted.
 */
const back = (page: Page) => page.locator('.screen-back-button');

// Everything on each screen the control must never lie over: tiles, counters, tools.
const parts = {
  puzzle:
    '.route-layer[data-route-top="true"] :is(button:not(.screen-back-button), .puzzle-counter)',
  drawing: '.drawing-tools-list > *',
};

/**
 * Needs the screen to be open already. All boxes are measured from the viewport's corner, so they
 * can be compared directly.
 */
async function checkPlacement(page: Page, screen: keyof typeof parts): Promise<void> {
  const box = (await back(page).boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // In a 320 wide window, a control 48 wide may start at x = 272 at most.
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
  const others = await page.locator(parts[screen]).evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      return { name: e.textContent, x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  // `evaluateAll` does not wait and accepts zero matches, so without this a stale selector would
  // let the overlap check pass on an empty list.
  expect(others.length).toBeGreaterThan(3);
  // Comparing with an empty list makes a failure print the name and box of each part that is
  // covered.
  expect(others.filter((other) => overlaps(box, other))).toEqual([]);
}

test.describe('an iPhone home-screen app', () => {
  test.use({ userAgent: IPHONE_USER_AGENT });

  for (const name of ['puzzle', 'drawing'] as const) {
    test(`the ${name} screen shows Back, clear of its parts, and Back leads home`, async ({
      page,
    }) => {
      await asIphoneHomeScreenApp(page);
      await openHome(page);
      await expect(back(page)).toHaveCount(0);
      await screens[name](page);
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
      await checkPlacement(page, name);
      await back(page).tap();
      await atHome(page);
      // Back again at home has nothing to leave to: the app stays.
      await expect(back(page)).toHaveCount(0);
    });
  }

  const SIZES = [
    [412, 915],
    [915, 412],
    [320, 568],
    [568, 320],
    [412, 450],
    [820, 1180],
  ] as const;

  for (const name of ['puzzle', 'drawing'] as const) {
    test(`on the ${name} screen Back is clear of every part at each window size`, async ({
      context,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone-portrait', 'the sizes are set by the test');
      // One time limit covers all six page openings in the loop.
      test.setTimeout(90_000);
      for (const [width, height] of SIZES) {
        const page = await context.newPage();
        await asIphoneHomeScreenApp(page);
        // Set before the app opens, so its first layout is already at this size.
        await page.setViewportSize({ width, height });
        await openHome(page);
        await screens[name](page);
        await checkPlacement(page, name);
        if (process.env.SCREEN_BACK_SHOTS) {
          await page.screenshot({
            path: `${process.env.SCREEN_BACK_SHOTS}/${name}-${width}x${height}.png`,
          });
        }
        await page.close();
      }
    });
  }

  test('the privacy page keeps its app-bar arrow and gets no second Back', async ({ page }) => {
    await asIphoneHomeScreenApp(page);
    await openHome(page);
    await screens.privacy(page);
    // One button named Back in total and none with the control's class: the one left is the arrow.
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(1);
    await expect(back(page)).toHaveCount(0);
  });
});

test('a desktop app window shows Back on the puzzle, an Android one does not', async ({
  page,
  browser,
}) => {
  await inStandaloneWindow(page);
  const desktop = await browser.newContext({
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140 Safari/537.36',
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
  });
  const desktopPage = await desktop.newPage();
  await inStandaloneWindow(desktopPage);
  await openHome(desktopPage);
  await screens.puzzle(desktopPage);
  await expect(back(desktopPage)).toBeVisible();
  await back(desktopPage).tap();
  await expect(home(desktopPage)).toBeVisible();
  await desktop.close();

  // The phone projects are Android: the system back is there, nothing new is shown.
  await openHome(page);
  await screens.puzzle(page);
  await expect(back(page)).toHaveCount(0);
});

test('in a browser tab the puzzle and the drawing board show no Back of their own', async ({
  page,
}) => {
  await openHome(page);
  await screens.puzzle(page);
  await expect(back(page)).toHaveCount(0);
  // Returns from the puzzle to home, from where the drawing board is opened.
  await page.goBack();
  await screens.drawing(page);
  await expect(back(page)).toHaveCount(0);
});

test('Escape is the back action: it closes the drawer first, leaves screens, never the app', async ({
  page,
}) => {
  await openHome(page);
  await page.keyboard.press('Escape');
  await expect(home(page)).toBeVisible();

  // The order counts: the drawing board must come last, because the checks after the loop expect
  // the drawer it was opened from.
  for (const name of ['puzzle', 'drawing'] as const) {
    await screens[name](page);
    await page.keyboard.press('Escape');
    await atHome(page);
  }
  // The drawing board was opened from the drawer, which is still open: Escape closes it.
  await expect(page.getByRole('button', { name: 'Puzzle' })).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Puzzle' })).not.toBeInViewport();
  // With the drawer closed there is nothing left to close, so this press must change nothing.
  await page.keyboard.press('Escape');
  await expect(home(page)).toBeVisible();
  expect(page.url()).toContain('127.0.0.1');
  // Polled because moving through history finishes asynchronously; a null state, or one without
  // the field, counts as 0.
  await expect.poll(() => page.evaluate(() => history.state?.kivoDepth ?? 0)).toBe(0);
});
