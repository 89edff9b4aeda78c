import { expect, test, type Page } from '@playwright/test';
import { openHome } from './support/screens';

// The screen's script and style sheet, both gone as after a deploy.
const PUZZLE_CODE = /\/static\/puzzlePage-[^/]*\.(js|css)$/;
const PUZZLE_CHUNK = /\/static\/puzzlePage-[^/]*\.js$/;

/** Counts the page's own loads, so a reload of any kind shows up. */
async function countLoads(page: Page): Promise<() => number> {
  let loads = 0;
  page.on('load', () => loads++);
  return () => loads;
}

test('a screen whose code cannot be fetched: no reload, a message with Retry, Retry works later', async ({
  page,
}) => {
  await page.clock.install();
  // No connection to the host for the screen's code.
  await page.route(PUZZLE_CODE, (route) => route.abort('internetdisconnected'));
  const loads = await countLoads(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openHome(page);

  // Past the idle preload, which fails: it is dropped and nothing reloads.
  await page.clock.runFor(30_000);
  expect(loads()).toBe(1);

  await page.getByRole('checkbox', { name: '需要您的同意' }).tap();
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  const message = page.getByRole('alert');
  await expect(message).toContainText('This screen could not be loaded.');
  await page.clock.runFor(30_000);
  expect(loads()).toBe(1);

  // Back leaves the message; the home screen still answers.
  await page.goBack();
  await expect(message).toBeHidden();
  await page.getByRole('button', { name: 'Play music' }).tap();
  await expect(page.getByRole('button', { name: 'Stop music' })).toBeVisible();

  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(message).toBeVisible();
  await page.unroute(PUZZLE_CODE);
  await page.getByRole('button', { name: 'Retry' }).tap();
  await expect(page.getByRole('button', { name: '15', exact: true })).toBeVisible();
  expect(loads()).toBe(1);
  expect(errors).toEqual([]);
});

// A deploy has removed this build's files: the host answers 404, or its page in their place.
const HOST_ANSWERS = [
  { name: '404', answer: { status: 404, body: 'gone' } },
  {
    name: 'its page in place of the script',
    answer: { status: 200, contentType: 'text/html', body: '<!doctype html><title>Kivo</title>' },
  },
];

for (const { name, answer } of HOST_ANSWERS) {
  test(`an old page whose build has left the host (${name}) offers the new version`, async ({
    page,
  }) => {
    await page.clock.install(); // no idle preload: the screen's code is first asked for at the tap
    const loads = await countLoads(page);
    await openHome(page);
    await page.route(PUZZLE_CODE, (route) => route.fulfill(answer));

    await page.getByRole('checkbox', { name: '需要您的同意' }).tap();
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    const message = page.getByRole('alert');
    await expect(message).toContainText('A new version of the app is here.');
    await expect(message).not.toContainText('connection');
    await expect(message.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    expect(loads()).toBe(1);

    // The new build is what the host has now; Reload brings it, with the screen that was asked for.
    await page.unroute(PUZZLE_CODE);
    await message.getByRole('button', { name: 'Reload' }).tap();
    await expect.poll(loads).toBe(2);
    await expect(page.getByRole('button', { name: '15', exact: true })).toBeVisible();
  });
}

test('a preloaded screen opens without a blank layer in between', async ({ page }) => {
  await page.clock.install();
  await openHome(page);
  // Past the idle preload, which fetches the puzzle's code.
  const fetched = page.waitForResponse(PUZZLE_CHUNK);
  await page.clock.runFor(6000);
  await fetched;
  await page.waitForLoadState('networkidle');
  await page.clock.resume();
  // Record every frame's layers from the tap on: no frame may show a layer without the screen.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = seen;
    const look = () => {
      // The start-up warm-up renders screens in a tree kept out of the layout; its layers are
      // not the app's.
      const layers = [...document.querySelectorAll('.route-layer')].filter((layer) =>
        layer.checkVisibility(),
      );
      const top = layers[layers.length - 1];
      seen.push(
        layers.length === 1 ? 'home' : top.textContent?.includes('15') ? 'puzzle' : 'blank',
      );
      if (!seen.includes('puzzle') && seen.length < 600) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.getByRole('checkbox', { name: '需要您的同意' }).tap();
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await expect(page.getByRole('button', { name: '15', exact: true })).toBeVisible();
  // The screen may be in the page before the next frame has been looked at.
  const frames = await page
    .waitForFunction(() => {
      const seen = (window as unknown as { __frames: string[] }).__frames;
      return (seen.includes('puzzle') || seen.length >= 600) && seen;
    })
    .then((handle) => handle.jsonValue());
  expect(frames).not.toContain('blank');
  expect(frames).toContain('puzzle');
});
