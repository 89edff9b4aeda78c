import { expect, test, type Page } from '@playwright/test';
import { board, holdFinger, openPuzzle, readBoard, tapTile, tile } from './support/puzzleScreen';
import { openHome } from './support/screens';
import { centreOf, touch, touchTap } from './support/touch';

const SOLVED = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 0];
const moves = (page: Page) => page.getByText(/^次数: \d+$/);
const seconds = (page: Page) => page.getByText(/^时间: \d+ s$/);

test.describe('opening and leaving', () => {
  test('Play without consent keeps the home screen and asks for the tick', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect(page.getByText('请勾选同意')).toBeVisible();
    await expect(board(page)).toHaveCount(0);
  });

  test('consent and Play open the puzzle in its own theme; back returns home', async ({ page }) => {
    await openPuzzle(page);
    await expect(page).toHaveTitle('Puzzle');
    await expect(page.getByText('参照物')).toBeVisible();
    await expect(moves(page)).toHaveText('次数: 0');
    await expect(seconds(page)).toHaveText('时间: 0 s');
    await expect(page.getByRole('button', { name: '重置' })).toBeVisible();
    const looks = await page.evaluate(() => {
      const css = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      return {
        screen: css('.puzzle-scaffold').backgroundColor,
        icon: css('.neumorphic-icon svg').color,
        tile: css('.puzzle-tile-face').boxShadow,
        tray: css('.puzzle-grid-tray').backgroundColor,
      };
    });
    expect(looks).toEqual({
      screen: 'rgb(230, 237, 242)',
      icon: 'rgb(12, 145, 214)',
      tile: 'rgb(250, 255, 255) -6px -6px 6px 0px, rgb(210, 217, 222) 6px 6px 6px 0px',
      tray: 'rgb(220, 227, 232)',
    });
    const cells = await readBoard(page);
    expect([...cells].sort((a, b) => a - b)).toEqual([...Array(16).keys()]);

    await page.goBack();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(board(page)).toHaveCount(0);
    await expect(page).toHaveTitle('Kivo-Dash');
  });
});

test.describe('playing', () => {
  test('a seeded game is won by real taps; a tap outside closes the dialog, board unchanged', async ({
    page,
  }) => {
    await openPuzzle(page, 0);
    expect(await readBoard(page)).toEqual(SOLVED);
    await tapTile(page, 15);
    await tapTile(page, 1); // not next to the blank: nothing moves
    await expect(moves(page)).toHaveText('次数: 1');
    for (const n of [11, 11]) await tapTile(page, n);
    await expect(moves(page)).toHaveText('次数: 3');
    expect(await readBoard(page)).toEqual([...SOLVED.slice(0, 14), 0, 15]);
    await expect(seconds(page)).not.toHaveText('时间: 0 s');
    await tapTile(page, 15);

    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Congratulations!!');
    await expect(dialog).toContainText('You Won!!');
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    const text = dialog.locator('.winning-text');
    await expect(text).toHaveCSS('color', 'rgb(231, 173, 3)');
    await expect(text).toHaveCSS('font-size', '30px');
    await expect.poll(() => page.evaluate(() => document.fonts.check('30px Alata'))).toBe(true);
    // The dialog lies outside the breakpoint wrapper, over the whole app.
    expect(await dialog.evaluate((d) => d.closest('.breakpoint-content'))).toBeNull();

    const stopped = await seconds(page).textContent();
    await touchTap(page, { x: 4, y: 4 });
    await expect(dialog).toBeHidden();
    expect(await readBoard(page)).toEqual(SOLVED);
    await expect(moves(page)).toHaveText('次数: 4');
    await expect(seconds(page)).toHaveText(stopped!);
  });

  test('back closes the win dialog and leaves the puzzle open', async ({ page }) => {
    await openPuzzle(page, 0);
    await tapTile(page, 1); // a board still won opens the dialog at any tap
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(board(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  });

  test('rapid taps all count, with no page zoom', async ({ page }) => {
    await openPuzzle(page, 0);
    await tapTile(page, 15);
    await tapTile(page, 11); // the blank is now in cell 10, right of tile 10
    const before = await readBoard(page);
    const left = await centreOf(tile(page, 10));
    const right = {
      x: left.x + (await centreOf(tile(page, 12))).x - (await centreOf(tile(page, 11))).x,
      y: left.y,
    };
    // Ten taps back and forth without waiting, none on a won board: each moves tile 10.
    for (let i = 0; i < 10; i++) {
      const at = i % 2 === 0 ? left : right;
      await touch(page, 'touchStart', [at]);
      await touch(page, 'touchEnd', []);
    }
    await expect(moves(page)).toHaveText('次数: 12');
    expect(await readBoard(page)).toEqual(before);
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  });

  test('the raised button looks pressed while a finger rests on it, and resets on lifting', async ({
    page,
  }) => {
    await openPuzzle(page, 0);
    await tapTile(page, 15);
    await expect(moves(page)).toHaveText('次数: 1');
    const face = page.getByRole('button', { name: '重置' });
    const shadow = () => face.evaluate((el) => getComputedStyle(el).boxShadow);
    expect(await shadow()).toBe(
      'rgb(180, 193, 203) 4px 4px 15px 1px, rgb(255, 255, 255) -4px -4px 15px 1px',
    );
    const lift = await holdFinger(page, face);
    await expect.poll(shadow).toBe('none');
    await expect(moves(page)).toHaveText('次数: 1');
    await lift();
    await expect
      .poll(shadow)
      .toBe('rgb(180, 193, 203) 4px 4px 15px 1px, rgb(255, 255, 255) -4px -4px 15px 1px');
    await expect(moves(page)).toHaveText('次数: 0');
  });
});

test.describe('layout by width', () => {
  test.beforeEach(() => {
    test.skip(
      test.info().project.name !== 'phone-portrait',
      'the window is resized: one project does',
    );
  });

  async function measure(page: Page) {
    return page.evaluate(() => {
      const box = (s: string) => document.querySelector(s)!.getBoundingClientRect();
      const css = (s: string) => getComputedStyle(document.querySelector(s)!);
      return {
        gap: box('.puzzle-grid').top - box('.puzzle-menu-items').bottom,
        grid: [box('.puzzle-grid').width, box('.puzzle-grid').height],
        label: css('.puzzle-tile-label').fontSize,
        reset: box('.puzzle-reset > div').width,
        picture: box('.puzzle-sample-box').width,
      };
    });
  }

  test('gap at 380/381, grid at 480/481, breakpoint values at 479/480', async ({ page }) => {
    await openPuzzle(page);
    const at = async (width: number, expected: Partial<Awaited<ReturnType<typeof measure>>>) => {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(() => measure(page)).toMatchObject(expected);
    };
    await at(380, { gap: 0 });
    await at(381, { gap: 10 });
    await at(479, {
      grid: [479, 479],
      label: '20px',
      reset: 120,
      picture: 160,
    });
    await at(480, { grid: [480, 480], label: '30px', reset: 180, picture: 200 });
    await at(481, { grid: [500, 500] });
  });

  test('autoscale at 900 and 2600, resize at 1200', async ({ page }) => {
    await openPuzzle(page);
    const read = () =>
      page.evaluate(() => {
        const content = document.querySelector('.breakpoint-content') as HTMLElement;
        const scaled = content.getBoundingClientRect();
        return {
          layout: content.offsetWidth,
          grid: Math.round(document.querySelector('.puzzle-grid')!.getBoundingClientRect().width),
          edges: [Math.round(scaled.left), Math.round(scaled.right)],
        };
      });
    // Window width → layout width; the grid is 500 laid out, so 500 × window ÷ layout on screen.
    for (const [width, layout] of [
      [900, 800],
      [1200, 1200],
      [2600, 2460],
    ]) {
      await page.setViewportSize({ width, height: 1000 });
      await expect
        .poll(read)
        .toEqual({ layout, grid: Math.round((500 * width) / layout), edges: [0, width] });
    }
  });
});
