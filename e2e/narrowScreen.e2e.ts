/*
 * Opens the home screen, the puzzle with its win dialog, and the drawing board in a 320 × 568
 * window and measures whether their parts stay inside it. Element boxes, and for text the boxes of
 * the drawn lines, are compared with the window or with the card or column around them. The
 * comparison is horizontal: vertical positions are not checked by the shared helper. Each test
 * ends by attaching a screenshot to the report for a person to look at; it is not compared with
 * anything.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { boardReady } from './support/drawingBoard';
import { openPuzzle, tapTile } from './support/puzzleScreen';
import { openHome, screens } from './support/screens';

// The narrowest phone the app is made for: everything fits, scaled where it must be, never cut.
const NARROW = { width: 320, height: 568 };

/**
 * In CSS pixels from the window's top left corner, the form in which both Playwright's boundingBox
 * and lineBoxes give their results.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Projects differ in window size, and this hook would override each of them, so one project is
// enough. The size is set before a test opens its screen, so the first layout is already the
// narrow one.
test.beforeEach(async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-portrait', 'sets its own window size');
  await page.setViewportSize(NARROW);
});

/** The boxes of an element's lines of text, as drawn. */
const lineBoxes = (text: Locator) =>
  text.evaluate((element) => {
    // A range over the contents yields a rectangle for each drawn piece of text, so a line that
    // sticks out shows up even where the element's own box does not. Empty rectangles are dropped,
    // and the rest are copied into plain objects that can be returned from the page.
    const range = document.createRange();
    range.selectNodeContents(element);
    return [...range.getClientRects()]
      .filter((r) => r.width > 0)
      .map(({ x, y, width, height }) => ({ x, y, width, height }));
  });

/**
 * Allows half a pixel on each side for fractional layout: against the 320 px window a right edge
 * of 320.5 passes and 320.6 fails. `what` names the part in the failure message.
 */
function expectWithin(inner: Box, outer: Box, what: string) {
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(
    outer.x + outer.width + 0.5,
  );
}

async function expectAcrossWindow(named: Record<string, Locator>) {
  const window = { x: 0, y: 0, ...NARROW };
  for (const [what, locator] of Object.entries(named)) {
    // The one on screen: a hidden copy of a screen may be rendered ahead of its opening.
    const box = await locator.filter({ visible: true }).boundingBox();
    // Null means the element has no box on screen, which would otherwise surface as an unclear
    // error in the comparison.
    expect(box, what).not.toBeNull();
    expectWithin(box!, window, what);
  }
}

async function keepShot(page: Page, name: string) {
  await test.info().attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

test('home: the play picture is scaled down to the window, not cut', async ({ page }) => {
  await openHome(page);
  const play = page.getByRole('button', { name: 'Play', exact: true });
  const box = (await play.boundingBox())!;
  // Precision 0 accepts a difference below half a pixel, so the picture has to fill the window's
  // width.
  expect(box.width).toBeCloseTo(NARROW.width, 0);
  // 360 / 76 is about 4.74, so at 320 px wide the height should be near 67.6. A picture merely cut
  // at the side would keep its 76 px and give 4.21, far outside the tolerance of 0.05.
  expect(box.width / box.height).toBeCloseTo(360 / 76, 1);
  await expectAcrossWindow({
    play,
    'play picture': play.locator('img'),
    'music toggle': page.getByRole('button', { name: 'Play music' }),
    'consent box': page.getByRole('checkbox', { name: '需要您的同意' }),
    'privacy link': page.getByRole('button', { name: '《隐私政策》' }),
  });
  await keepShot(page, 'home-320x568');
});

test('the win dialog: every line of its text inside the card', async ({ page }) => {
  await openPuzzle(page, 0);
  await tapTile(page, 1); // a board still won opens the dialog at any tap
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Congratulations!!');
  await page.evaluate(() => document.fonts.ready);
  // A fallback font breaks the lines elsewhere, so the measuring waits until the dialog's font is
  // really usable.
  await expect.poll(() => page.evaluate(() => document.fonts.check('30px Alata'))).toBe(true);
  const card = (await dialog.locator('.winning-card').boundingBox())!;
  expectWithin(card, { x: 0, y: 0, ...NARROW }, 'card');
  const lines = await lineBoxes(dialog.locator('.winning-text'));
  // Guards the loop below, which would pass without checking anything if no lines were found.
  expect(lines.length).toBeGreaterThanOrEqual(2);
  for (const [i, line] of lines.entries()) expectWithin(line, card, `line ${i + 1}`);
  expectWithin((await dialog.getByRole('button', { name: 'Close' }).boundingBox())!, card, 'Close');
  await keepShot(page, 'win-320x568');
});

test('the puzzle: board, status row and picture row across the window', async ({ page }) => {
  await openPuzzle(page);
  await expectAcrossWindow({
    board: page.locator('.puzzle-grid'),
    moves: page.getByText('次数: 0'),
    reset: page.getByRole('button', { name: '重置' }),
    time: page.getByText('时间: 0 s'),
    参照物: page.getByText('参照物'),
    'reference picture': page.locator('.puzzle-sample-box'),
    'animated picture': page.locator('.puzzle-animation'),
  });
  await keepShot(page, 'puzzle-320x568');
});

test('the puzzle in a long game: both counters whole inside the window', async ({ page }) => {
  // Starts a game whose stored row is then edited from outside the app.
  await openPuzzle(page, 0);
  // The game as kept for a reload, turned into one of 1,000 moves and 10 hours. Untouched, its
  // clock stands, so the page writes it no more.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve, reject) => {
            // Reads and rewrites the row in one transaction, so nothing can change it in between.
            // The surrounding poll repeats the attempt while it yields false.
            const open = indexedDB.open('kivo-dash-sessions');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              const heads = db.transaction('heads', 'readwrite').objectStore('heads');
              const all = heads.getAll();
              all.onsuccess = () => {
                const row = all.result.find((r) => r.head?.kind === 'puzzle');
                // The app may not have stored the game yet; false makes the poll come back.
                if (!row) return resolve(false);
                // The spread keeps the other fields of the game as they were, so just the two
                // counters and the running flag differ.
                row.head.puzzle = { ...row.head.puzzle, moves: 1000, seconds: 36002 };
                row.head.puzzle.isRunning = false;
                heads.put(row).onsuccess = () => {
                  db.close();
                  resolve(true);
                };
              };
            };
          }),
      ),
    )
    .toBe(true);
  // The edited row takes effect through the reload; the open page still has its own counters in
  // memory.
  await page.reload();
  const moves = page.getByText('次数: 1000');
  const time = page.getByText('时间: 36002 s');
  await expect(time).toBeVisible();
  await expectAcrossWindow({ moves, time, reset: page.getByRole('button', { name: '重置' }) });
  for (const [what, text] of Object.entries({ moves, time })) {
    const box = (await text.boundingBox())!;
    // One line of text can come back as several pieces. They count as one line as long as they
    // share the same y.
    const pieces = await lineBoxes(text);
    // On one line, none of it outside the counter's box.
    expect(new Set(pieces.map((piece) => piece.y)).size, what).toBe(1);
    for (const piece of pieces) expectWithin(piece, box, `${what}'s text`);
  }
  // Nothing of the row is cut away.
  const row = page.locator('.puzzle-menu-items').filter({ visible: true });
  // Content wider than its row makes scrollWidth exceed clientWidth even when the overflow is
  // hidden, which a comparison of the visible boxes could miss.
  expect(await row.evaluate((r) => r.scrollWidth - r.clientWidth)).toBeLessThanOrEqual(0);
  await keepShot(page, 'puzzle-long-game-320x568');
});

test('the drawing board: tools inside their column, the turn hint inside the window', async ({
  page,
}) => {
  await openHome(page);
  await screens.drawing(page);
  await boardReady(page);
  const column = (await page.getByRole('toolbar', { name: 'Drawing tools' }).boundingBox())!;
  // Names are matched exactly, so a longer name that merely contains one of these is not measured
  // in its place.
  for (const name of ['Undo', 'Clear', 'Red', 'Blue', '2.0']) {
    expectWithin(
      (await page.getByRole('button', { name, exact: true }).boundingBox())!,
      column,
      name,
    );
  }
  const hint = page.locator('.landscape-hint').filter({ visible: true });
  await expect(hint).toBeVisible();
  // Measured by line, because the hint's own box could fit while its text does not.
  for (const [i, line] of (await lineBoxes(hint)).entries()) {
    expectWithin(line, { x: 0, y: 0, ...NARROW }, `hint line ${i + 1}`);
  }
  await keepShot(page, 'drawing-320x568');
});
