import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { decodePng, type Pixels } from '../tools/png.mjs';
import {
  drag,
  openDrawing,
  quickStrokes,
  settledShot,
  tool,
  type Box,
} from './support/drawingBoard';

const save = (page: Page) => page.getByRole('button', { name: 'Save picture' });

/** A few strokes of every kind and colour, so the picture has ink on the paper everywhere. */
async function drawSome(page: Page, box: Box) {
  await drag(page, box, [
    { x: 30, y: 40 },
    { x: 200, y: 160 },
    { x: 320, y: 60 },
  ]);
  await tool(page, 'Red').tap();
  await tool(page, '5.0').tap();
  await tool(page, 'Round').tap();
  await drag(page, box, [
    { x: 250, y: 200 },
    { x: 300, y: 260 },
  ]);
  await tool(page, 'Blue').tap();
  await tool(page, 'Square').tap();
  await drag(page, box, [
    { x: 420, y: 40 },
    { x: 600, y: 300 },
  ]);
}

/** Pixels that differ in any channel between `a` and `b`, of the same size. */
function differing(a: Pixels, b: Pixels): number {
  let count = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    if (
      a.rgba[i] !== b.rgba[i] ||
      a.rgba[i + 1] !== b.rgba[i + 1] ||
      a.rgba[i + 2] !== b.rgba[i + 2] ||
      a.rgba[i + 3] !== b.rgba[i + 3]
    ) {
      count++;
    }
  }
  return count;
}

interface SharedFile {
  name: string;
  type: string;
  size: number;
  /** Called while the tap's click was being dispatched. */
  inTap: boolean;
}

/**
 * A share sheet that takes PNG files: it records each share, and answers as `answer` says (a
 * player who closes it is an AbortError).
 */
async function stubShare(page: Page, answer: 'share' | 'abort') {
  await page.addInitScript((answer) => {
    const shared: SharedFile[] = [];
    let inTap = false;
    window.addEventListener('click', () => (inTap = true), { capture: true });
    window.addEventListener('click', () => (inTap = false));
    Object.assign(window, { sharedFiles: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/png'),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        for (const f of data.files ?? []) {
          shared.push({ name: f.name, type: f.type, size: f.size, inTap });
        }
        return answer === 'share'
          ? Promise.resolve()
          : Promise.reject(new DOMException('Share canceled', 'AbortError'));
      },
    });
  }, answer);
}

const sharedFiles = (page: Page) =>
  page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles);

/** Console errors and page errors, from now on. */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('saving the drawing', () => {
  test('is a named control after the tool column’s entries, reached by keyboard', async ({
    page,
  }) => {
    await openDrawing(page);
    const column = page.getByRole('toolbar', { name: 'Drawing tools' });
    const last = column.locator(':scope > *').last();
    await expect(last).toHaveAccessibleName('Save picture');
    await tool(page, 'Square').focus();
    await page.keyboard.press('Tab');
    await expect(save(page)).toBeFocused();
  });

  test('downloads a PNG with the very pixels the board shows, paper and all', async ({ page }) => {
    const { width, height } = page.viewportSize()!;
    // Held upright, the screen asks to be turned and the board is covered.
    test.skip(height > width, 'the board is covered in portrait');
    const box = await openDrawing(page);
    await drawSome(page, box);
    const board = decodePng(await settledShot(page, box, 'device'));
    const downloaded = page.waitForEvent('download');
    await save(page).tap();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^drawing-\d{8}-\d{6}\.png$/);
    const picture = decodePng(await readFile((await download.path())!));
    expect([picture.width, picture.height]).toEqual([board.width, board.height]);
    expect(differing(picture, board)).toBe(0);
  });

  test('goes to the share sheet where it takes files, within the tap', async ({ page }) => {
    await stubShare(page, 'share');
    const errors = errorsOf(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    const box = await openDrawing(page);
    await quickStrokes(page, [
      [
        { x: 20, y: 20 },
        { x: 120, y: 90 },
      ],
    ]);
    // Made ahead once the board is still, so that the tap asks for the sheet at once.
    await expect(save(page)).toHaveAttribute('data-ready', 'true');
    await save(page).tap();
    await expect.poll(() => sharedFiles(page)).toHaveLength(1);
    const [file] = await sharedFiles(page);
    expect(file).toMatchObject({ type: 'image/png', inTap: true });
    expect(file.name).toMatch(/^drawing-\d{8}-\d{6}\.png$/);
    expect(file.size).toBeGreaterThan(1000);
    // A new stroke makes the picture at hand stale.
    await drag(page, box, [
      { x: 200, y: 40 },
      { x: 260, y: 140 },
    ]);
    await expect(save(page)).not.toHaveAttribute('data-ready');
    await expect(save(page)).toHaveAttribute('data-ready', 'true');
    await save(page).tap();
    await expect.poll(() => sharedFiles(page)).toHaveLength(2);
    expect(downloads).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a share sheet closed by the player is no error and downloads nothing', async ({ page }) => {
    await stubShare(page, 'abort');
    const errors = errorsOf(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await openDrawing(page);
    await save(page).tap();
    await expect.poll(() => sharedFiles(page)).toHaveLength(1);
    // Once more: the control is not stuck after a cancelled sheet.
    await save(page).tap();
    await expect.poll(() => sharedFiles(page)).toHaveLength(2);
    expect(downloads).toBe(0);
    expect(errors).toEqual([]);
  });
});
