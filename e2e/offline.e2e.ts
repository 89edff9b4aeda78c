/*
 * Checks that a single online visit is enough for the app to work with the network cut. Both tests
 * go through the same helper, which waits for the service worker, switches the context offline and
 * reloads, so what they see afterwards comes without a network. The project name decides which
 * group runs: one covers the build with the shipped policy, the other the build whose policy is
 * remote and cannot be fetched. The drawing check compares two screenshots pixel by pixel.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { decodePng } from '../tools/png.mjs';
import { isMusicPlaying } from './support/audio';
import { openHome, screens } from './support/screens';
import { touchDrag } from './support/touch';

// With service workers blocked, the controller would stay null and the wait in the helper would
// time out.
test.use({ serviceWorkers: 'allow' });

const REMOTE_PROJECT = 'privacy-remote';

/** One visit while online, until the worker controls the page; then the network is cut. */
async function visitThenGoOffline(page: Page, context: BrowserContext): Promise<void> {
  await openHome(page);
  // Cutting the network before a worker controls the page would leave the reload with nothing to
  // answer it.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
}

/** Pixels of the drawing board that differ from `before`, a screenshot of it taken earlier. */
async function changedPixels(page: Page, before: Buffer): Promise<number> {
  const board = page.getByTestId('drawing-board').filter({ visible: true });
  const a = decodePng(before);
  const b = decodePng(await board.screenshot());
  let changed = 0;
  // Four bytes per pixel, of which the first three are compared and alpha is left out. A pixel
  // counts once if one channel moves by more than 40: 200 to 241 counts, 200 to 240 does not.
  for (let i = 0; i < a.rgba.length; i += 4) {
    if (a.rgba.subarray(i, i + 3).some((v, k) => Math.abs(v - b.rgba[i + k]) > 40)) changed++;
  }
  return changed;
}

test.describe('after one visit, with the network cut', () => {
  test.beforeEach(() => {
    test.skip(test.info().project.name === REMOTE_PROJECT, 'needs the build without settings');
  });

  test('the app reloads; home, music, puzzle, drawing and the shipped policy work', async ({
    page,
    context,
  }) => {
    await visitThenGoOffline(page, context);
    // A failed image is also complete, so the natural width tells a decoded one from a broken one.
    const pictures = await page
      .locator('img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
      );
    expect(pictures).toBe(true);

    await page.getByRole('button', { name: 'Play music' }).tap();
    await expect.poll(() => isMusicPlaying(page)).toBe(true);

    await screens.puzzle(page);
    await page.goBack();

    await screens.privacy(page);
    await expect(
      page.frameLocator('iframe').getByRole('heading', { name: 'Privacy policy' }),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();

    await screens.drawing(page);
    const boardView = page.getByTestId('drawing-board').filter({ visible: true });
    await expect(boardView.locator('canvas[data-paints-in]')).toHaveAttribute(
      'data-size',
      /\d+x\d+/,
    );
    // Its paint worker came from the cache too.
    await expect(boardView.locator('canvas[data-paints-in]')).toHaveAttribute(
      'data-paints-in',
      'worker',
    );
    // Taken only once the canvas has its size and painter, so that set-up is not counted as
    // drawing.
    const before = await boardView.screenshot();
    const board = (await boardView.boundingBox())!;
    await touchDrag(page, [
      { x: board.x + 40, y: board.y + 40 },
      { x: board.x + 160, y: board.y + 90 },
    ]);
    // Polled with a fresh screenshot each time, because the stroke may appear after the touch
    // ends.
    await expect.poll(() => changedPixels(page, before)).toBeGreaterThan(100);
    await context.setOffline(false);
  });
});

test.describe('the remote policy with the network cut', () => {
  test.beforeEach(() => {
    test.skip(test.info().project.name !== REMOTE_PROJECT, 'needs the build with a remote policy');
  });

  test('shows the view’s own message in place of the document; the spinner follows', async ({
    page,
    context,
  }) => {
    // A known identifier, so the page need not wait for the attribution service.
    await page.addInitScript(() => localStorage.setItem('kivo-dash:adid', '"offline-id"'));
    await visitThenGoOffline(page, context);
    await page.getByRole('button', { name: '《隐私政策》' }).tap();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByText('This page could not be loaded.')).toBeVisible();
    // The spinner has to go although no document ever arrived.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await context.setOffline(false);
  });
});
