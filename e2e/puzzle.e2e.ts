/*
 * Plays a sliding puzzle by touch in a real browser and checks what the screen shows: the order of
 * the tiles, the move counter, the clock, the win dialog, the motion and the layout. Most play
 * tests open a solved board, so each expected order follows by hand from the taps, and the counter
 * tells whether an input counted. The motion tests start a recorder or watcher before the input,
 * act, then go through the frames it gathered. Positions that a later gesture or comparison needs
 * are measured beforehand, while the tile is still at rest in its old cell. The layout tests
 * resize the window and poll until the measured boxes fit the new size.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  board,
  cellPitch,
  holdFinger,
  openPuzzle,
  placeOnBoard,
  readBoard,
  recordFrames,
  slidesOn,
  slowDrag,
  tapTile,
  tile,
  type BoardFrame,
} from './support/puzzleScreen';
import { openHome } from './support/screens';
import { centreOf, touch, touchTap } from './support/touch';

/**
 * Index is the cell in reading order, value is the tile there, and 0 is the blank. Tile n
 * therefore rests in cell n - 1 and the blank in cell 15. Moving tile 15 right swaps the last two
 * entries, which the tests write as SOLVED.slice(0, 14) followed by 0 and 15.
 */
const SOLVED = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 0];
// Visible only: for a while after the screens' code has come, a hidden copy of each screen is
// drawn once to warm it up.
const moves = (page: Page) => page.getByText(/^次数: \d+$/).filter({ visible: true });
const seconds = (page: Page) => page.getByText(/^时间: \d+ s$/).filter({ visible: true });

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
    // Computed styles come back in one normalised form (rgb colours, a shadow's colour before its
    // lengths), so plain string equality is enough below, however the style sheet writes them.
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
    // No board is asked for here, so no order can be expected, only that each of 0 to 15 occurs
    // exactly once. The comparator matters: the default sort compares as text and would put 10
    // before 2.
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
    // Tile 15 leaves cell 14 for cell 15, so the blank is in cell 14. That is one move, and it
    // starts from a board that was already in winning order.
    await tapTile(page, 15);
    await tapTile(page, 1); // not next to the blank: nothing moves
    await expect(moves(page)).toHaveText('次数: 1');
    // Tile 11 drops from cell 10 into the blank in cell 14, then goes back up. The board is as it
    // was before the pair, but the count has risen from 1 to 3.
    for (const n of [11, 11]) await tapTile(page, n);
    await expect(moves(page)).toHaveText('次数: 3');
    expect(await readBoard(page)).toEqual([...SOLVED.slice(0, 14), 0, 15]);
    // Waits until the clock has left zero before the winning tap, so that the stopped time
    // compared at the end is a real reading and not the starting text.
    await expect(seconds(page)).not.toHaveText('时间: 0 s');
    await tapTile(page, 15);

    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Congratulations!!');
    await expect(dialog).toContainText('You Won!!');
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
    // Polled because focus may enter the dialog a little after the dialog itself becomes visible.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    const text = dialog.locator('.winning-text');
    await expect(text).toHaveCSS('color', 'rgb(231, 173, 3)');
    await expect(text).toHaveCSS('font-size', '30px');
    // The check stays false while a declared font face is still loading, hence the polling.
    await expect.poll(() => page.evaluate(() => document.fonts.check('30px Alata'))).toBe(true);
    // The dialog lies outside the breakpoint wrapper, over the whole app.
    expect(await dialog.evaluate((d) => d.closest('.breakpoint-content'))).toBeNull();

    // Read while the dialog is open and compared again after it has closed, so a clock that
    // started running again would show.
    const stopped = await seconds(page).textContent();
    // A point near the window's corner, outside the dialog. The tap must be used up by closing it:
    // the board stays solved and the count stays at 4.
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
    // With the dialog open, going back takes away the dialog alone; the same step further down,
    // with no dialog left, leads home.
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(board(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  });

  test('a second quick tap on a tile still on its way moves it back', async ({ page }) => {
    await openPuzzle(page, 0);
    await tapTile(page, 15); // the blank is now in cell 14, under tile 11
    await expect(moves(page)).toHaveText('次数: 1');
    // The slide of tile 15 has to be over first, because the patch below slows only animations
    // started after it.
    await expect.poll(() => slidesOn(page)).toBe(0);
    // Slides from now on twenty times slower, so the second tap surely finds the tile on its way.
    await page.evaluate(() => {
      // The original method is kept and called with the same element and arguments, so a slide
      // differs in nothing but its speed.
      const animate = Element.prototype.animate;
      Element.prototype.animate = function (...args) {
        const slide = animate.apply(this, args);
        slide.playbackRate = 0.05;
        return slide;
      };
    });
    // The centre of cell 10, taken while tile 11 still rests there. It serves as the first tap's
    // target and as the reference for where the second one lands.
    const first = await centreOf(tile(page, 11));
    await touchTap(page, first);
    // On the tile as it is drawn now, in its upper part: still over the cell it is leaving,
    // the blank's now.
    const seen = (await tile(page, 11).boundingBox())!;
    // Three tenths down the tile is a fifth of its height above its centre, which keeps the point
    // over the old cell even when the tile has already moved a little.
    const on = { x: seen.x + seen.width / 2, y: seen.y + seen.height * 0.3 };
    // Guards the test's own premise: less than half a pitch below the centre of cell 10 is still
    // inside cell 10. A board that looked up the tapped cell by position would find the blank
    // there and stay at 2 moves.
    expect(on.y - first.y).toBeLessThan((await cellPitch(page)) / 2);
    await touchTap(page, on);
    // Tile 15 once, tile 11 down, tile 11 back up: three moves, with the blank in cell 14 again.
    await expect(moves(page)).toHaveText('次数: 3');
    expect(await readBoard(page)).toEqual([...SOLVED.slice(0, 14), 0, 15]);
  });

  test('rapid taps all count, with no page zoom', async ({ page }) => {
    await openPuzzle(page, 0);
    await tapTile(page, 15);
    await tapTile(page, 11); // the blank is now in cell 10, right of tile 10
    const before = await readBoard(page);
    const left = await centreOf(tile(page, 10));
    // One column's width: tile 12 is in column 4 and tile 11, now in cell 14, is in column 3. Tile
    // 11 may still be sliding, but its way is straight down, so its x is already final.
    const right = {
      x: left.x + (await centreOf(tile(page, 12))).x - (await centreOf(tile(page, 11))).x,
      y: left.y,
    };
    // Ten taps back and forth without waiting, none on a won board: each moves tile 10.
    for (let i = 0; i < 10; i++) {
      // Even taps hit cell 9 and push tile 10 right into cell 10; odd taps hit cell 10 and bring
      // it back. Ten is an even number, so the board ends as it began, and the count is 2 + 10 =
      // 12.
      const at = i % 2 === 0 ? left : right;
      await touch(page, 'touchStart', [at]);
      await touch(page, 'touchEnd', []);
    }
    await expect(moves(page)).toHaveText('次数: 12');
    expect(await readBoard(page)).toEqual(before);
    // A pair of quick taps taken as a double-tap zoom would raise this scale above 1.
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
  });

  test('a finger tap moves its tile once, on lifting, and the browser makes no click of it', async ({
    page,
  }) => {
    await openPuzzle(page, 0);
    await tile(page, 15).scrollIntoViewIfNeeded();
    // The listener runs in the capture phase on the document, so it notes a click before handlers
    // further down could stop it. The list hangs on window so that later evaluate calls can read
    // it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __clicks: string[] }).__clicks = seen;
      document.addEventListener(
        'click',
        (e) => seen.push((e.target as Element).closest('[role="group"]') ? 'board' : 'elsewhere'),
        true,
      );
    });
    await tapTile(page, 15);
    await expect(moves(page)).toHaveText('次数: 1');
    // A tap on plain text after it: its click comes after any click the browser made of the first.
    const text = page.getByText('参照物').filter({ visible: true });
    await text.scrollIntoViewIfNeeded();
    await touchTap(page, await centreOf(text));
    const clicks = () =>
      page.evaluate(() => (window as unknown as { __clicks: string[] }).__clicks);
    await expect.poll(clicks).toContain('elsewhere');
    // Exact equality matters here: a click made from the tile tap would stand in the list as
    // 'board', ahead of this entry.
    expect(await clicks()).toEqual(['elsewhere']);
    expect(await readBoard(page)).toEqual([...SOLVED.slice(0, 14), 0, 15]);
    await expect(moves(page)).toHaveText('次数: 1');
  });

  test('the raised button looks pressed while a finger rests on it, and resets on lifting', async ({
    page,
  }) => {
    await openPuzzle(page, 0);
    // One move is made first because a reset from 0 to 0 could not be seen.
    await tapTile(page, 15);
    await expect(moves(page)).toHaveText('次数: 1');
    const face = page.getByRole('button', { name: '重置' });
    const shadow = () => face.evaluate((el) => getComputedStyle(el).boxShadow);
    expect(await shadow()).toBe(
      'rgb(180, 193, 203) 4px 4px 15px 1px, rgb(255, 255, 255) -4px -4px 15px 1px',
    );
    // The finger stays down until lift is called, which leaves time to check that the shadow goes
    // while the count is still 1: pressing alone must not reset.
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

test.describe('tiles in motion', () => {
  /** The watched tile's left edge in each frame it was drawn. */
  const xs = (frames: BoardFrame[], watched = 0) =>
    frames.flatMap((f) => (f.tiles[watched] ? [f.tiles[watched].x] : []));

  test('a tapped tile slides into the blank, on its way from the first frame after the tap, and comes to rest on its cell; its name, place and the counter are right in every frame', async ({
    page,
  }) => {
    await openPuzzle(page, 0);
    // Scrolled before measuring and recording, so that no scrolling falls between the two.
    await tile(page, 15).scrollIntoViewIfNeeded();
    const start = (await placeOnBoard(tile(page, 15))).x;
    // Tile 15 moves one column to the right, so its resting place is one pitch further on.
    const end = start + (await cellPitch(page));
    // The numbers passed here are cells, not tiles. Cell 15 is blank until the tap, and xs skips
    // frames without a tile, so the path begins with the first frame in which tile 15 belongs to
    // its new cell.
    const stop = await recordFrames(page, [15]);
    await tapTile(page, 15);
    const frames = await stop();

    const drawn = frames.filter((f) => f.tiles[0]);
    const path = xs(frames);
    // Two pixels of margin at both ends keep a tile that is merely resting, with rounding, from
    // counting as on its way.
    expect(
      path.some((x) => x > start + 2 && x < end - 2),
      `on its way: ${path}`,
    ).toBe(true);
    // A frame with the tile still in its old cell would look as if the tap had done nothing.
    expect(path[0], `first frame: ${path}`).toBeGreaterThan(start + 2);
    // Because of slice(1), path[i] is the position just before x. The tile may stand still between
    // frames but not go back by more than half a pixel.
    path.slice(1).forEach((x, i) => expect(x).toBeGreaterThanOrEqual(path[i] - 0.5));
    expect(path.at(-1)).toBeCloseTo(end, 0);
    // Name, description and counter must hold the final state while the tile is still being drawn
    // between cells: cell 15 is row 4, column 4 from the start of the slide.
    for (const f of drawn) {
      expect(f.tiles[0]).toMatchObject({ name: '15', description: 'row 4, column 4' });
      expect(f.status).toContain('次数: 1');
    }
    await expect(tile(page, 15)).toHaveAccessibleDescription('row 4, column 4');
  });

  test('the win dialog opens once the winning tile has arrived in its cell', async ({ page }) => {
    await openPuzzle(page, 0);
    await tile(page, 15).scrollIntoViewIfNeeded();
    // Tile 15 is now in cell 14, the cell it comes back to with the winning move, so this is where
    // it must be when the dialog opens.
    const end = (await placeOnBoard(tile(page, 15))).x;
    await tapTile(page, 15);
    await expect(moves(page)).toHaveText('次数: 1');
    // The first slide has to be over before recording starts; otherwise its frames could pass for
    // the winning slide looked for below.
    await expect.poll(() => slidesOn(page)).toBe(0);
    const stop = await recordFrames(page, [14]);
    await tapTile(page, 15); // back into cell 14: won
    await expect(page.getByRole('dialog')).toBeVisible();
    const frames = await stop();
    const opened = frames.findIndex((f) => f.dialog);
    expect(
      frames.slice(0, opened).some((f) => f.sliding),
      'a slide before the dialog',
    ).toBe(true);
    // In the first frame that has the dialog, nothing slides any more and the tile stands within
    // half a pixel of its cell.
    expect(frames[opened].sliding).toBe(false);
    expect(frames[opened].tiles[0]!.x).toBeCloseTo(end, 0);
  });

  test('from the winning tap until its dialog has closed the board takes no moves; then tiles move again', async ({
    page,
  }) => {
    await openPuzzle(page, 0);
    await tile(page, 15).scrollIntoViewIfNeeded();
    await tapTile(page, 15);
    await expect.poll(() => slidesOn(page)).toBe(0);
    // Slides ten times slower, so the tap below surely comes while the winning tile slides.
    const cdp = await page.context().newCDPSession(page);
    // The protocol's Animation domain is switched on before the rate is set through it.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
    const dialog = page.getByRole('dialog');
    await tapTile(page, 15); // back into cell 14: won
    // Confirms that the winning tile is still sliding when the next tap is sent. Without this the
    // test could pass with a tap that merely came too late.
    expect(await slidesOn(page)).toBe(1);
    // Tile 12 is in cell 11, directly above the blank in cell 15, so on a board that took moves
    // this tap would bring the count to 3.
    await tapTile(page, 12); // next to the blank
    await expect(dialog).toBeVisible();
    await expect(moves(page)).toHaveText('次数: 2');

    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    await touchTap(page, { x: 4, y: 4 });
    await expect(dialog).toBeHidden();
    expect(await readBoard(page)).toEqual(SOLVED);
    // The same tap as before, now with the dialog closed: tile 12 drops into cell 15 and leaves
    // the blank in cell 11, which shows that the board takes moves again.
    await tapTile(page, 12);
    await expect(moves(page)).toHaveText('次数: 3');
    expect(await readBoard(page)).toEqual([...SOLVED.slice(0, 11), 0, 13, 14, 15, 12]);
  });

  test('two taps 30 ms apart both move, in order, each tile on its way', async ({ page }) => {
    await openPuzzle(page, 0);
    await tile(page, 15).scrollIntoViewIfNeeded();
    // Measured in advance so that nothing but the short wait comes between the two taps.
    const second = await centreOf(tile(page, 14));
    const stop = await recordFrames(page, [15, 14]);
    await tapTile(page, 15); // into the blank in cell 15; the blank is then cell 14
    await page.waitForTimeout(30); // the gap between the two taps is the input under test
    await touchTap(page, second); // tile 14 into cell 14, only a move once tile 15 has moved
    await expect(moves(page)).toHaveText('次数: 2');
    expect(await readBoard(page)).toEqual([...SOLVED.slice(0, 13), 0, 14, 15]);
    const frames = await stop();
    // Index 0 is cell 15, where tile 15 arrives, and index 1 is cell 14, which tile 15 leaves and
    // tile 14 enters. Jumping tiles would give a single position for each cell, so more than two
    // rounded positions prove drawing in between.
    for (const watched of [0, 1]) {
      const path = xs(frames, watched);
      expect(new Set(path.map(Math.round)).size, `tile ${15 - watched}: ${path}`).toBeGreaterThan(
        2,
      );
    }
    await expect(page.getByRole('dialog')).toBeHidden();
  });

  test('a swipe toward the blank follows the finger and moves the tile: one move, the clock on, the tab stop along', async ({
    page,
  }) => {
    await openPuzzle(page, 0);
    await tile(page, 15).scrollIntoViewIfNeeded();
    const from = await centreOf(tile(page, 15));
    const pitch = await cellPitch(page);
    const start = (await placeOnBoard(tile(page, 15))).x;
    const stop = await recordFrames(page, [14, 15]);
    // Eight tenths of a pitch is past the half cell at which a released tile goes on instead of
    // back.
    await slowDrag(page, from, { x: from.x + pitch * 0.8, y: from.y });
    await expect(moves(page)).toHaveText('次数: 1');
    expect(await readBoard(page)).toEqual([...SOLVED.slice(0, 14), 0, 15]);
    await expect(tile(page, 15)).toHaveAttribute('tabindex', '0');
    await expect(tile(page, 15)).toHaveAccessibleDescription('row 4, column 4');
    const frames = await stop();
    // Held in cell 14 it followed the finger; let go, it went on into cell 15 and rests there.
    const held = xs(frames, 0);
    expect(Math.max(...held), `held: ${held}`).toBeGreaterThan(start + pitch * 0.5);
    expect(xs(frames, 1).at(-1)).toBeCloseTo(start + pitch, 0);
    await expect(seconds(page)).not.toHaveText('时间: 0 s');
    await expect(page.getByRole('dialog')).toBeHidden();
  });

  // n is the tile; dx and dy are the drag in pitches. Tile 15 has the blank on its right, so 0.3
  // is the right way but too short, and -0.6 is long enough but the wrong way. Below tile 11 lies
  // tile 15, so 0.8 down leads to an occupied cell.
  const nothing: Array<[name: string, n: number, dx: number, dy: number]> = [
    ['released short of half a cell, the tile goes back', 15, 0.3, 0],
    ['dragged away from the blank', 15, -0.6, 0],
    ['a tile not next to the blank', 11, 0, 0.8],
  ];
  for (const [name, n, dx, dy] of nothing) {
    test(`a drag moves nothing: ${name}`, async ({ page }) => {
      // A won board: any tap would open the win dialog, so a drag taken for a tap shows too.
      await openPuzzle(page, 0);
      await tile(page, n).scrollIntoViewIfNeeded();
      const at = await placeOnBoard(tile(page, n));
      const from = await centreOf(tile(page, n));
      const pitch = await cellPitch(page);
      // On the solved board tile n is in cell n - 1, and the recorder wants the cell.
      const stop = await recordFrames(page, [n - 1]);
      await slowDrag(page, from, { x: from.x + pitch * dx, y: from.y + pitch * dy });
      const frames = await stop();
      expect(await readBoard(page)).toEqual(SOLVED);
      await expect(moves(page)).toHaveText('次数: 0');
      await expect(page.getByRole('dialog')).toBeHidden();
      expect(xs(frames).at(-1)).toBeCloseTo(at.x, 0);
      // Measured once more because the recorded path holds x only, while the last case drags
      // downward.
      const now = await placeOnBoard(tile(page, n));
      expect(now.x).toBeCloseTo(at.x, 0);
      expect(now.y).toBeCloseTo(at.y, 0);
    });
  }

  test('a second finger is ignored while one drags', async ({ page }) => {
    await openPuzzle(page, 0);
    await tile(page, 15).scrollIntoViewIfNeeded();
    const a = await centreOf(tile(page, 15));
    const b = await centreOf(tile(page, 12)); // above the blank: a tap would move it
    const pitch = await cellPitch(page);
    // Waits for one animation frame in the page, so that successive finger positions are spread
    // over frames instead of arriving in one burst.
    const frame = () => page.evaluate(() => new Promise(requestAnimationFrame));
    const finger = (dx: number) => ({ id: 0, x: a.x + pitch * dx, y: a.y });
    await touch(page, 'touchStart', [finger(0)]);
    // Up to 0.3 of a pitch the drag is under way but not yet far enough to count, so the second
    // finger comes in while the outcome is still open.
    for (const dx of [0.1, 0.2, 0.3]) {
      await touch(page, 'touchMove', [finger(dx)]);
      await frame();
    }
    // The second finger taps while the first holds its tile (each event names the finger it moves).
    await touch(page, 'touchStart', [{ id: 1, ...b }]);
    await touch(page, 'touchEnd', [{ id: 1, ...b }]);
    for (const dx of [0.5, 0.7, 0.8]) {
      await touch(page, 'touchMove', [finger(dx)]);
      await frame();
    }
    await frame();
    await touch(page, 'touchEnd', []);
    // One move, and it is tile 15's. Had the second finger's tap counted, tile 12 would have
    // dropped into cell 15 and the order would differ.
    await expect(moves(page)).toHaveText('次数: 1');
    expect(await readBoard(page)).toEqual([...SOLVED.slice(0, 14), 0, 15]);
  });

  test('with reduced motion tiles jump, for a tap and for a swipe', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openPuzzle(page, 0);
    await tile(page, 15).scrollIntoViewIfNeeded();
    const pitch = await cellPitch(page);
    const start = (await placeOnBoard(tile(page, 15))).x;
    // Measured while tile 14 rests in cell 13; the first move does not touch it, so the point
    // still holds when the swipe starts.
    const swiped = await centreOf(tile(page, 14)); // next to the blank once tile 15 has moved
    const stop = await recordFrames(page, [15, 14]);
    await tapTile(page, 15);
    await expect(moves(page)).toHaveText('次数: 1');
    await slowDrag(page, swiped, { x: swiped.x + pitch * 0.8, y: swiped.y });
    await expect(moves(page)).toHaveText('次数: 2');
    expect(await readBoard(page)).toEqual([...SOLVED.slice(0, 13), 0, 14, 15]);
    const frames = await stop();
    expect(frames.some((f) => f.sliding)).toBe(false);
    // From its first frame in its new cell each tile is drawn at rest there.
    expect(new Set(xs(frames, 0).map(Math.round))).toEqual(new Set([Math.round(start + pitch)]));
    // Cell 14 holds tile 15 at first and tile 14 after the swipe, both at the same x. While tile
    // 14 follows the finger it still belongs to cell 13, which is not recorded.
    expect(new Set(xs(frames, 1).map(Math.round))).toEqual(new Set([Math.round(start)]));
  });
});

test.describe('reduced motion elsewhere in the app', () => {
  test.beforeEach(async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  /**
   * Watches every frame for `selector`; resolves to how opaque the first match was drawn in the
   * first frame that showed it (its own opacity times its ancestors'), and its left edge over
   * that frame and the next four.
   */
  async function watchAppearance(page: Page, selector: string) {
    // Only installs the watcher and returns without waiting for the element, so it must be called
    // before the action that shows it. The promise lives on window, and a page load in between
    // would lose it.
    await page.evaluate((selector) => {
      const w = window as unknown as { __appearance: Promise<{ opacity: number; x: number[] }> };
      w.__appearance = new Promise((done) => {
        const x: number[] = [];
        let opacity = -1;
        const frame = () => {
          const el = document.querySelector(selector);
          // An element whose own opacity is still 0 has not been shown yet, so such frames are
          // passed over.
          if (el && getComputedStyle(el).opacity !== '0') {
            // -1 means not measured yet; the opacity is taken once, in the first frame that shows
            // the element.
            if (opacity < 0) {
              opacity = 1;
              // Fading may sit on a wrapper instead of the element itself: an element at 1 inside
              // a parent at 0.5 gives 0.5, and the tests ask for 1.
              for (let e: Element | null = el; e; e = e.parentElement) {
                opacity *= Number(getComputedStyle(e).opacity);
              }
            }
            x.push(el.getBoundingClientRect().x);
            // Five positions are enough; returning here also ends the chain of frame requests.
            if (x.length === 5) return done({ opacity, x });
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    }, selector);
    // evaluate waits for a promise returned in the page, so this call resolves once the fifth
    // frame is in.
    return () =>
      page.evaluate(
        () =>
          (window as unknown as { __appearance: Promise<{ opacity: number; x: number[] }> })
            .__appearance,
      );
  }

  test('the consent toast and the win dialog appear without fading in', async ({ page }) => {
    await openHome(page);
    const toast = await watchAppearance(page, '.toast');
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    expect((await toast()).opacity).toBe(1);

    await page.getByRole('checkbox').tap();
    // Fixed in the page that is already open, before Play draws the board. The puzzle then opens
    // solved, and tile 15 moved out and back wins.
    await page.evaluate(() => {
      Math.random = () => 0;
    });
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    // Set up before the taps on tile 15 because the dialog comes with the second of them.
    const dialog = await watchAppearance(page, '[role="dialog"]');
    await tapTile(page, 15);
    await tapTile(page, 15); // back into its cell: won
    expect((await dialog()).opacity).toBe(1);
  });

  test('the cheering animation stands still: its first frame is shown instead', async ({
    page,
  }) => {
    await openPuzzle(page, 0);
    const picture = page.locator('.puzzle-animation').filter({ visible: true });
    // Waits until the picture has loaded, so that currentSrc names the source the browser really
    // chose.
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(
      /\/jiayou_still\.png$/,
    );
    // The preference changes while the puzzle is open, and the picture has to follow without the
    // screen being opened again.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.currentSrc))
      .toMatch(/\/jiayou\.gif$/);
  });

  test('the bar of a screen still on its way stands still', async ({ page }) => {
    // The empty function is only a start value: a promise runs its callback at once, so release is
    // the resolver before anything can call it.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    // Set up before the home screen opens, so a request for the script made ahead of the tap is
    // held back too. While it waits, the opening bar stays on screen long enough for five frames.
    await page.route(/\/static\/puzzlePage-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    await page.getByRole('checkbox').tap();
    const bar = await watchAppearance(page, '.route-opening');
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    const { opacity, x } = await bar();
    expect(opacity).toBe(1);
    // The set of all five positions must equal the set of the first alone, so a shift by a
    // fraction of a pixel would already fail.
    expect(new Set(x)).toEqual(new Set([x[0]]));
    // Lets the held script through; the puzzle must still open normally after the wait.
    release();
    await expect(board(page)).toBeVisible();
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
    // Only the keys given are compared, so each width states just what matters at its boundary.
    // Polling allows for the layout settling after the resize.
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
    // At 480 the label, button and picture already have their larger sizes, while the board still
    // equals the window's width; one pixel more gives the 500 board.
    await at(480, { grid: [480, 480], label: '30px', reset: 180, picture: 200 });
    await at(481, { grid: [500, 500] });
  });

  test('the whole board fits in view on every window, its tiles square and at least 44', async ({
    page,
  }) => {
    await openPuzzle(page);
    const grid = page.locator('.puzzle-grid').filter({ visible: true });
    for (const size of [
      { width: 915, height: 412 },
      { width: 844, height: 390 },
      { width: 568, height: 320 },
      { width: 412, height: 450 },
      { width: 320, height: 568 },
      { width: 1024, height: 600 },
      { width: 2560, height: 1440 },
      { width: 1440, height: 2560 },
    ]) {
      await page.setViewportSize(size);
      const label = `${size.width}×${size.height}`;
      await expect
        .poll(async () => (await grid.boundingBox())!.height, { message: label })
        .toBeLessThanOrEqual(size.height);
      // 'nearest' scrolls as little as possible, so the board shows whole only if it really fits.
      // The half pixel allowed below covers fractional layout positions.
      await grid.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
      const box = (await grid.boundingBox())!;
      expect(box.y, label).toBeGreaterThanOrEqual(-0.5);
      expect(box.y + box.height, label).toBeLessThanOrEqual(size.height + 0.5);
      expect(box.x, label).toBeGreaterThanOrEqual(-0.5);
      expect(box.x + box.width, label).toBeLessThanOrEqual(size.width + 0.5);
      // All tiles are measured in one call, hence in one layout. toJSON turns each rectangle into
      // a plain object that can be handed back from the page.
      const tiles = await board(page)
        .getByRole('button')
        .evaluateAll((all) => all.map((t) => t.getBoundingClientRect().toJSON() as DOMRect));
      // The blank is not a button, so 16 cells give 15 tiles.
      expect(tiles).toHaveLength(15);
      for (const t of tiles) {
        expect(Math.abs(t.width - t.height), label).toBeLessThan(0.5);
        expect(t.width, label).toBeGreaterThanOrEqual(44);
      }
    }
    // Where the height allows, the board keeps its size for the width.
    await page.setViewportSize({ width: 1200, height: 800 });
    await expect.poll(async () => (await grid.boundingBox())!.width).toBe(500);
  });

  test('as the puzzle opens, the whole board, both counters and Reset are in view unscrolled', async ({
    context,
  }) => {
    for (const size of [
      { width: 915, height: 412 },
      { width: 844, height: 390 },
      { width: 568, height: 320 },
      { width: 412, height: 450 },
      { width: 1280, height: 650 },
      { width: 390, height: 844 },
      { width: 820, height: 1180 },
      { width: 1180, height: 820 },
      { width: 412, height: 915 },
      { width: 320, height: 568 },
    ]) {
      const label = `${size.width}×${size.height}`;
      // A new tab each time: it opens at home.
      const page = await context.newPage();
      await page.setViewportSize(size);
      await openPuzzle(page);
      const seen = await page.evaluate(() => {
        // Takes the first match that is really displayed, since a hidden copy of the screen may
        // come earlier in the document.
        const shown = (selector: string) =>
          [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.checkVisibility())!;
        const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
        const menu = shown('.puzzle-menu-items');
        // The menu's children are taken by position: the first is the move counter, the third the
        // time. The two scroll offsets are added so that neither the inner scroller nor the page
        // may have moved.
        return {
          scrolled: shown('.puzzle-scroll').scrollTop + document.scrollingElement!.scrollTop,
          named: {
            board: box(shown('.puzzle-grid')),
            moves: box(menu.children[0]),
            reset: box(menu.querySelector('button')!),
            time: box(menu.children[2]),
          },
        };
      });
      expect(seen.scrolled, label).toBe(0);
      for (const [what, b] of Object.entries(seen.named)) {
        expect(b.top, `${label} ${what}: top`).toBeGreaterThanOrEqual(-0.5);
        expect(b.left, `${label} ${what}: left`).toBeGreaterThanOrEqual(-0.5);
        expect(b.bottom, `${label} ${what}: bottom`).toBeLessThanOrEqual(size.height + 0.5);
        expect(b.right, `${label} ${what}: right`).toBeLessThanOrEqual(size.width + 0.5);
      }
      // No smaller than a finger plays it.
      expect(seen.named.board.width, label).toBeGreaterThanOrEqual(271);
      await test.info().attach(`puzzle-${label}`, {
        body: await page.screenshot(),
        contentType: 'image/png',
      });
      // Closed at the end of each round so that the tabs do not pile up over ten sizes.
      await page.close();
    }
  });

  test('autoscale at 900 and 2600, resize at 1200', async ({ page }) => {
    await openPuzzle(page);
    const read = () =>
      page.evaluate(() => {
        // offsetWidth ignores transforms while getBoundingClientRect includes them, so one element
        // yields both the width it was laid out at and the width it has on screen.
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
      // At 900 the layout is 800 wide, so the board shows at 500 × 900 ÷ 800 = 562.5, rounded to
      // 563; at 2600 it is 528; at 1200 nothing is scaled and it stays 500. The edges show that
      // the scaled content fills the window exactly.
      await page.setViewportSize({ width, height: 1000 });
      await expect
        .poll(read)
        .toEqual({ layout, grid: Math.round((500 * width) / layout), edges: [0, width] });
    }
  });
});
