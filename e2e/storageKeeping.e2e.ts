import { expect, test, type Page } from '@playwright/test';
import { drag, openDrawing } from './support/drawingBoard';
import { openPuzzle, tapTile } from './support/puzzleScreen';

/**
 * Counts the page's asks to keep its storage. `asksPlayer` makes the browser one that would
 * ask the player (Firefox): the permission still to be asked for, and no Chromium interfaces.
 */
async function countAsks(page: Page, asksPlayer = false) {
  await page.addInitScript((asksPlayer) => {
    const w = window as unknown as { persistCalls: number };
    w.persistCalls = 0;
    const persist = navigator.storage.persist.bind(navigator.storage);
    navigator.storage.persist = () => {
      w.persistCalls++;
      return persist();
    };
    if (asksPlayer) {
      Reflect.deleteProperty(Navigator.prototype, 'userAgentData');
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ('persistent-storage' as PermissionName)
          ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
          : query(descriptor);
    }
  }, asksPlayer);
  return () => page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls);
}

/**
 * Lets the page finish what a change started: the ask waits for a few answers of the browser,
 * and these come in order.
 */
const settle = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await navigator.storage.persisted();
  });

test.describe('keeping the storage', () => {
  // One screen size is enough: no layout is involved.
  test.skip(({ viewport }) => viewport!.width !== 390, 'phone-portrait only');

  test('is asked for once, after the first stroke', async ({ page }) => {
    const asks = await countAsks(page);
    const box = await openDrawing(page);
    await settle(page);
    expect(await asks()).toBe(0);
    await drag(page, box, [
      { x: 20, y: 20 },
      { x: 90, y: 60 },
    ]);
    await expect.poll(asks).toBe(1);
    await drag(page, box, [
      { x: 30, y: 100 },
      { x: 120, y: 140 },
    ]);
    await settle(page);
    expect(await asks()).toBe(1);
  });

  test('is asked for once, after the first move', async ({ page }) => {
    const asks = await countAsks(page);
    // Unshuffled: 15 lies next to the blank.
    await openPuzzle(page, 0);
    await settle(page);
    expect(await asks()).toBe(0);
    await tapTile(page, 15);
    await expect.poll(asks).toBe(1);
    await tapTile(page, 14);
    await tapTile(page, 14);
    await settle(page);
    expect(await asks()).toBe(1);
  });

  test('is not asked for where the browser would ask the player', async ({ page }) => {
    const asks = await countAsks(page, true);
    await openPuzzle(page, 0);
    await tapTile(page, 15);
    await expect(page.getByText('次数: 1')).toBeVisible();
    await settle(page);
    expect(await asks()).toBe(0);
  });
});
