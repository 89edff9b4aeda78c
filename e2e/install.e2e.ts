/*
 * Checks what the browser is told for installing the app, and what happens when it is launched
 * from a shortcut. The first group finds the manifest through the page's own link, compares its
 * entries and decodes the pictures it names to confirm their real sizes. The second group loads
 * the shortcut addresses directly and follows the history back through home to the blank page the
 * tab began with.
 */
import { expect, test, type Page } from '@playwright/test';
import { openHome } from './support/screens';

interface ManifestImage {
  src: string;
  sizes: string;
  type?: string;
  form_factor?: string;
  label?: string;
}

interface Manifest {
  id?: string;
  start_url: string;
  categories?: string[];
  screenshots?: ManifestImage[];
  shortcuts?: Array<{ name: string; url: string; icons?: ManifestImage[] }>;
}

/**
 * The link's `href` may be relative, so it is resolved against the page's address before the
 * request. A page must have been opened first.
 */
async function readManifest(page: Page): Promise<Manifest> {
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  return (await page.request.get(new URL(href!, page.url()).href)).json();
}

/** A picture's size as the browser decodes it. */
const decodedSize = (page: Page, src: string) =>
  page.evaluate(async (address) => {
    // Decoding rejects for data that isn't a picture, so a wrong response fails the test instead
    // of yielding a size.
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    return `${bitmap.width}x${bitmap.height}`;
  }, src);

const home = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });

test.describe('the install sheet', () => {
  // The manifest is the same on every screen size.
  test.skip(({ viewport }) => viewport!.width !== 390, 'phone-portrait only');

  test('Chromium reads the manifest without an error', async ({ page }) => {
    await openHome(page);
    // The two queries below go through the DevTools protocol, which Playwright offers for Chromium
    // browsers.
    const cdp = await page.context().newCDPSession(page);
    const { errors, url } = await cdp.send('Page.getAppManifest');
    expect(url).toMatch(/manifest\.webmanifest$/);
    expect(errors).toEqual([]);
    // The identity stays the one the app was installed under before it named one.
    const { appId, recommendedId } = await cdp.send('Page.getAppId');
    // `appId` comes as a full address whose origin depends on the test server, so its path alone
    // is compared.
    expect(new URL(appId!).pathname).toBe('/');
    expect(recommendedId).toBe('/');
  });

  test('has screenshots for phones and wide screens, labelled, at their stated sizes', async ({
    page,
  }) => {
    await openHome(page);
    const manifest = await readManifest(page);
    expect(manifest).toMatchObject({ id: '/', categories: ['games'] });
    const shots = manifest.screenshots ?? [];
    // Both kinds have to be present and no other. A screenshot without a form factor would add
    // `undefined` to the set and fail.
    expect(new Set(shots.map((s) => s.form_factor))).toEqual(new Set(['narrow', 'wide']));
    const ratios = new Map<string | undefined, Set<string>>();
    for (const shot of shots) {
      expect(shot.label, shot.src).toBeTruthy();
      expect(await decodedSize(page, shot.src), shot.src).toBe(shot.sizes);
      // `1080x1920` gives 1080 and 1920, with a long to short ratio of 1.78.
      const [w, h] = shot.sizes.split('x').map(Number);
      // What the install sheets take: each side 320 to 3840, the long one at most 2.3 times
      // the short one, upright for phones and on its side for wide screens.
      for (const side of [w, h]) expect(side).toBeGreaterThanOrEqual(320);
      for (const side of [w, h]) expect(side).toBeLessThanOrEqual(3840);
      expect(Math.max(w, h) / Math.min(w, h)).toBeLessThanOrEqual(2.3);
      // Strict in both directions, so a square picture fits neither kind.
      expect(shot.form_factor === 'wide' ? w > h : h > w, shot.src).toBe(true);
      // Gathers the distinct ratios per form factor: 540x960 and 1080x1920 both give 0.5625 and so
      // count as one.
      ratios.set(shot.form_factor, (ratios.get(shot.form_factor) ?? new Set()).add(`${w / h}`));
    }
    // Screenshots of one form factor share an aspect ratio.
    for (const kinds of ratios.values()) expect(kinds.size).toBe(1);
  });

  test('has the two shortcuts, each with a 96×96 icon', async ({ page }) => {
    await openHome(page);
    const { shortcuts = [] } = await readManifest(page);
    // Names, addresses and their order all have to match.
    expect(shortcuts.map((s) => [s.name, s.url])).toEqual([
      ['New puzzle', '/?screen=puzzle'],
      ['Draw', '/?screen=drawing'],
    ]);
    for (const shortcut of shortcuts) {
      // The whole `sizes` string is compared, so an icon listing several sizes at once wouldn't be
      // found.
      const icon = shortcut.icons?.find((i) => i.sizes === '96x96');
      expect(icon, shortcut.name).toBeDefined();
      expect(await decodedSize(page, icon!.src)).toBe('96x96');
    }
  });
});

test.describe('a shortcut’s launch', () => {
  const cases = [
    {
      screen: 'puzzle',
      shown: (page: Page) => page.getByRole('group', { name: 'Puzzle board' }),
    },
    {
      screen: 'drawing',
      shown: (page: Page) => page.getByRole('toolbar', { name: 'Drawing tools' }),
    },
  ];
  for (const { screen, shown } of cases) {
    test(`opens the ${screen} screen above home, and back returns home`, async ({ page }) => {
      await page.goto(`/?screen=${screen}`);
      await expect(shown(page)).toBeVisible();
      // The address no longer names it: a reload keeps the one screen, and opens no second.
      await expect.poll(() => new URL(page.url()).search).toBe('');
      // The address is bare by now, so it can't be what brings the screen back after the reload.
      await page.reload();
      await expect(shown(page)).toBeVisible();
      await page.goBack();
      await expect(home(page)).toBeVisible();
      await expect(shown(page)).toBeHidden();
      // Home is the launch's own entry: one more back leaves the app.
      await page.goBack();
      // The blank page is what the tab held before `goto`, so reaching it here shows that launch
      // and reload left no surplus history entry.
      expect(page.url()).toBe('about:blank');
    });
  }

  test('of the puzzle needs no tick, as the drawer’s entry', async ({ page }) => {
    await page.goto('/?screen=puzzle');
    await expect(page.getByRole('group', { name: 'Puzzle board' })).toBeVisible();
    await page.goBack();
    // The puzzle opened without the launch ticking the consent box on the player's behalf.
    await expect(page.getByRole('checkbox', { name: '需要您的同意' })).not.toBeChecked();
  });

  test('of an unknown screen stays at home', async ({ page }) => {
    await page.goto('/?screen=elsewhere');
    await expect(home(page)).toBeVisible();
    // The name is removed from the address here too, and the single back below shows that this
    // added no history entry.
    await expect.poll(() => new URL(page.url()).search).toBe('');
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});
