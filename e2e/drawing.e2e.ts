/*
 * Drives the drawing screen with finger drags and taps, and judges it mostly by pixels: a test
 * takes a picture of the board's box, draws, takes another and compares chosen points. Points
 * passed to the drags and read back from the pictures count from the board's own corner, so the
 * same numbers serve for both. A tap on a tool, colour or width must come before the drag it is to
 * affect. Later tests cover the orientation requests, a second finger, a turned device, and how
 * the tool column scrolls and shows that it goes on.
 */
import { expect, test, type Page } from '@playwright/test';
import { pixelAt, type Pixels, type Rgba } from '../tools/png.mjs';
import { board, boardBox, boardReady, drag, openDrawing, shot, tool } from './support/drawingBoard';
import { touch, touchDrag } from './support/touch';

// Orientation requests are recorded by a stub of screen.orientation.lock.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on each document load, so the stub is there
  // before the app can ask. A full load also starts a new, empty list.
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as unknown as { orientationLocks: string[] }).orientationLocks = calls;
    // Defined on the screen.orientation object itself, this hides the method inherited from its
    // prototype.
    Object.defineProperty(screen.orientation, 'lock', {
      configurable: true,
      value: (orientation: string) => {
        calls.push(orientation);
        // Resolves as a granted request would, so the caller takes its success path whatever the
        // test browser supports.
        return Promise.resolve();
      },
    });
  });
});

/**
 * The list comes back as a serialised copy; each check has to read it again to see later requests.
 */
const orientationLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { orientationLocks: string[] }).orientationLocks);

// The tool column's entries, in order.
const TOOL_ENTRIES = [
  'Operate',
  'Undo',
  'Clear',
  'Color',
  'Red',
  'Blue',
  'Width',
  '2.0',
  '5.0',
  'Type',
  'Line',
  'Round',
  'Square',
];

/**
 * The brightest channel decides, so a strong red is not dark: (200, 30, 30) has a maximum of 200,
 * far above 70.
 */
const isDark = ([r, g, b]: Rgba) => Math.max(r, g, b) < 70;
const isRed = ([r, g, b]: Rgba) => r > 170 && g < 120 && b < 110;
/**
 * Up to 10 levels of difference per channel pass, which absorbs small rendering noise: 250 against
 * 240 is the same, 250 against 239 is not.
 */
const same = (a: Rgba, b: Rgba) => a.every((v, i) => Math.abs(v - b[i]) <= 10);

/** How many pixels of the column at x, from y0 to y1, changed from `before` and pass `test`. */
function countColumn(
  after: Pixels,
  before: Pixels,
  x: number,
  y0: number,
  y1: number,
  test: (p: Rgba) => boolean,
) {
  let count = 0;
  // Both ends count: 50 to 70 reads 21 pixels.
  for (let y = y0; y <= y1; y++) {
    const p = pixelAt(after, x, y);
    // The comparison with `before` keeps out pixels that already had the wanted colour, so only
    // new ink is counted.
    if (test(p) && !same(p, pixelAt(before, x, y))) count++;
  }
  return count;
}

test.describe('drawing screen', () => {
  test('lays out the 140-wide tool column and the board beside it, sharp on this screen', async ({
    page,
  }) => {
    const box = await openDrawing(page);
    const { width, height } = page.viewportSize()!;
    // An exact match: a board that started or ended on a fraction of a pixel would fail here.
    expect(box).toEqual({ x: 140, y: 0, width: width - 140, height });
    const column = page.getByRole('toolbar', { name: 'Drawing tools' });
    await expect(column).toHaveCSS('padding-left', '20px');
    // Direct children only, read in document order, so a missing, extra or moved entry fails the
    // comparison. An aria-label wins over the text.
    const names = await column
      .locator(':scope > *')
      .evaluateAll((entries) => entries.map((e) => e.getAttribute('aria-label') ?? e.textContent));
    // The 13 entries, then the save control after them.
    expect(names).toEqual([...TOOL_ENTRIES, 'Save picture']);
    // Without this the browser may take a finger drag for a pan and cancel the pointer in
    // mid-stroke.
    await expect(board(page)).toHaveCSS('touch-action', 'none');
    await expect(board(page)).toHaveCSS('user-select', 'none');
  });

  test('a drag draws a black 2-wide line exactly under the finger', async ({ page }) => {
    const box = await openDrawing(page);
    const before = await shot(page, box);
    await drag(page, box, [
      { x: 40, y: 60 },
      { x: 200, y: 60 },
    ]);
    const after = await shot(page, box);
    for (const x of [45, 80, 120, 160, 195]) {
      expect(isDark(pixelAt(after, x, 60)), `dark at x ${x}`).toBe(true);
      // A 2-wide line centred on y 60 covers 59 to 61, which is two rows; the third allows for a
      // soft edge.
      expect(countColumn(after, before, x, 50, 70, isDark), `width at x ${x}`).toBeLessThanOrEqual(
        3,
      );
      expect(same(pixelAt(after, x, 66), pixelAt(before, x, 66))).toBe(true);
    }
    // The line stops at the finger: nothing left of where it went down, beyond the round cap.
    expect(same(pixelAt(after, 34, 60), pixelAt(before, 34, 60))).toBe(true);
    // The finger lifts at x 200 and the round cap adds 1, so x 206 is well past the ink.
    expect(same(pixelAt(after, 206, 60), pixelAt(before, 206, 60))).toBe(true);
  });

  test('red then Round draws a red circle outline centred where the drag began', async ({
    page,
  }) => {
    const box = await openDrawing(page);
    await drag(page, box, [
      { x: 20, y: 20 },
      { x: 20, y: 200 },
    ]);
    // Taken after the first stroke, so that stroke belongs to the background and only the circle
    // counts as change.
    const before = await shot(page, box);
    await tool(page, 'Red').tap();
    await tool(page, 'Round').tap();
    // Radius: half the way from the second point to the last, (1 + 2 × 50) − 1 = 100 → 50.
    const c = { x: 150, y: 130 };
    // The points lie at x 150, 151 and 251, so the ring crosses the centre's row at x 100 and 200.
    await drag(page, box, [c, { x: c.x + 1, y: c.y }, { x: c.x + 101, y: c.y }], 1);
    const after = await shot(page, box);
    for (let angle = 0; angle < 360; angle += 45) {
      const rad = (angle * Math.PI) / 180;
      // The outline is 2 wide and slanted rays fall between pixels, so radii 49, 50 and 51 are
      // tried and one red hit is enough.
      const onRing = [-1, 0, 1].some((d) =>
        isRed(pixelAt(after, c.x + (50 + d) * Math.cos(rad), c.y + (50 + d) * Math.sin(rad))),
      );
      expect(onRing, `ring at ${angle}°`).toBe(true);
    }
    // All four points lie 30 or less from the centre, well inside the ring: a filled circle would
    // change them.
    for (const [dx, dy] of [
      [0, 0],
      [30, 0],
      [0, -30],
      [-20, 20],
    ]) {
      expect(same(pixelAt(after, c.x + dx, c.y + dy), pixelAt(before, c.x + dx, c.y + dy))).toBe(
        true,
      );
    }
    // The earlier stroke keeps its colour.
    expect(isDark(pixelAt(after, 20, 100))).toBe(true);
  });

  test('Square draws a rectangle outline with the drag ends as opposite corners', async ({
    page,
  }) => {
    const box = await openDrawing(page);
    const before = await shot(page, box);
    await tool(page, 'Square').tap();
    // The drag goes down to y 300 before it turns back up, so the result must follow the last
    // point, and shapes previewed on the way must not remain.
    await drag(page, box, [
      { x: 200, y: 150 },
      { x: 120, y: 300 },
      { x: 60, y: 80 },
    ]);
    const after = await shot(page, box);
    // Corners (200, 150) and (60, 80): left 60, top 80, right 200, bottom 150; mitred corners.
    for (const [x, y] of [
      [130, 80],
      [130, 150],
      [60, 115],
      [200, 115],
      [59, 79],
    ]) {
      expect(isDark(pixelAt(after, x, y)), `edge at ${x},${y}`).toBe(true);
    }
    // The first two points are inside the rectangle and show it is not filled; the third is below
    // it, where the finger passed.
    for (const [x, y] of [
      [130, 115],
      [100, 100],
      [130, 200],
    ]) {
      expect(same(pixelAt(after, x, y), pixelAt(before, x, y)), `empty at ${x},${y}`).toBe(true);
    }
  });

  test('width 5.0 thickens only the strokes started after it', async ({ page }) => {
    const box = await openDrawing(page);
    const before = await shot(page, box);
    await drag(page, box, [
      { x: 40, y: 60 },
      { x: 200, y: 60 },
    ]);
    await tool(page, '5.0').tap();
    await drag(page, box, [
      { x: 40, y: 160 },
      { x: 200, y: 160 },
    ]);
    const after = await shot(page, box);
    for (const x of [80, 150]) {
      // The first stroke was finished before the tap on 5.0 and must keep its 2-wide look.
      expect(countColumn(after, before, x, 50, 70, isDark)).toBeLessThanOrEqual(3);
      const thick = countColumn(after, before, x, 150, 170, isDark);
      // A 5-wide line centred on y 160 covers 157.5 to 162.5: rows 158 to 161 in full, rows 157
      // and 162 by half. The half-covered rows may or may not count as dark, hence 4 to 6.
      expect(thick).toBeGreaterThanOrEqual(4);
      expect(thick).toBeLessThanOrEqual(6);
    }
  });

  test('Undo and Clear act on the first tap right after a stroke', async ({ page }) => {
    const box = await openDrawing(page);
    const before = await shot(page, box);
    await drag(page, box, [
      { x: 40, y: 60 },
      { x: 200, y: 60 },
    ]);
    await drag(page, box, [
      { x: 40, y: 120 },
      { x: 200, y: 120 },
    ]);
    // Tapped with no wait after the drag, as the test is about the first tap not being lost. Only
    // the latest stroke, at y 120, may go.
    await tool(page, 'Undo').tap();
    let after = await shot(page, box);
    expect(isDark(pixelAt(after, 100, 60))).toBe(true);
    expect(same(pixelAt(after, 100, 120), pixelAt(before, 100, 120))).toBe(true);

    await drag(page, box, [
      { x: 40, y: 180 },
      { x: 200, y: 180 },
    ]);
    await tool(page, 'Clear').tap();
    after = await shot(page, box);
    for (const y of [60, 120, 180]) {
      expect(same(pixelAt(after, 100, y), pixelAt(before, 100, y)), `cleared at y ${y}`).toBe(true);
    }
    // Undo and Clear on an empty board change nothing.
    await tool(page, 'Undo').tap();
    await tool(page, 'Clear').tap();
    after = await shot(page, box);
    // Undo straight after Clear must not bring a cleared stroke back either.
    expect(same(pixelAt(after, 100, 60), pixelAt(before, 100, 60))).toBe(true);
  });

  test('asks for landscape on entering and portrait on leaving; reopening starts afresh', async ({
    page,
  }) => {
    const box = await openDrawing(page);
    expect(await orientationLocks(page)).toEqual(['landscape']);
    const before = await shot(page, box);
    await tool(page, 'Blue').tap();
    await tool(page, '5.0').tap();
    await tool(page, 'Round').tap();
    // The second point is x 101 and the last 161, so the radius is 30 and the ring crosses (130,
    // 100), the pixel checked after reopening.
    await drag(page, box, [
      { x: 100, y: 100 },
      { x: 101, y: 100 },
      { x: 161, y: 100 },
    ]);

    await page.goBack();
    await expect(page.getByRole('button', { name: 'Drawing board' })).toBeInViewport();
    // The first entry is still in the list, so going back kept the same document; a reload would
    // have emptied it.
    expect(await orientationLocks(page)).toEqual(['landscape', 'portrait']);

    await page.getByRole('button', { name: 'Drawing board' }).tap();
    const again = await boardReady(page);
    expect(await orientationLocks(page)).toEqual(['landscape', 'portrait', 'landscape']);
    const empty = await shot(page, again);
    expect(same(pixelAt(empty, 130, 100), pixelAt(before, 130, 100))).toBe(true);
    // Black, 2.0 and line again.
    await drag(page, again, [
      { x: 40, y: 60 },
      { x: 200, y: 60 },
    ]);
    const after = await shot(page, again);
    expect(isDark(pixelAt(after, 120, 60))).toBe(true);
    // A dark line no more than 3 rows thick shows that blue, 5.0 and Round were all forgotten. The
    // picture from the first opening still serves as the empty board.
    expect(countColumn(after, before, 120, 50, 70, isDark)).toBeLessThanOrEqual(3);
  });

  test('a second finger that lands during a stroke draws nothing', async ({ page }) => {
    const box = await openDrawing(page);
    const before = await shot(page, box);
    // Raw touches take page coordinates, so the board's offset is added here.
    const at = (x: number, y: number, id: number) => ({ x: box.x + x, y: box.y + y, id });
    await touch(page, 'touchStart', [at(40, 60, 0)]);
    await touch(page, 'touchMove', [at(80, 60, 0)]);
    await touch(page, 'touchStart', [at(80, 60, 0), at(60, 160, 1)]);
    // Both fingers move in the same events, the second 20 behind the first, from x 70 to 180 along
    // y 160.
    for (let x = 90; x <= 200; x += 10) {
      await touch(page, 'touchMove', [at(x, 60, 0), at(x - 20, 160, 1)]);
    }
    // The list names the fingers still down: the second finger lifts first, then the drawing one.
    await touch(page, 'touchEnd', [at(200, 60, 0)]);
    await touch(page, 'touchEnd', []);
    const after = await shot(page, box);
    // The first stroke must also go on to its end, not stop when the other finger lands.
    expect(isDark(pixelAt(after, 190, 60))).toBe(true);
    for (const x of [60, 100, 150]) {
      expect(same(pixelAt(after, x, 160), pixelAt(before, x, 160)), `second finger at ${x}`).toBe(
        true,
      );
    }
  });

  test('turning the device keeps the drawing where it was, and sharp', async ({ page }) => {
    const box = await openDrawing(page);
    await drag(page, box, [
      { x: 40, y: 60 },
      { x: 200, y: 60 },
    ]);
    await tool(page, 'Red').tap();
    await tool(page, 'Square').tap();
    await drag(page, box, [
      { x: 60, y: 100 },
      { x: 180, y: 200 },
    ]);
    const { width, height } = page.viewportSize()!;
    await page.setViewportSize({ width: height, height: width });
    const turned = await boardReady(page);
    expect(turned.width).toBe(height - 140);
    const after = await shot(page, turned);
    // A picture from before the turn has another size, so colours are tested directly instead of
    // compared.
    expect(isDark(pixelAt(after, 120, 60))).toBe(true);
    expect(isRed(pixelAt(after, 120, 200))).toBe(true);
    expect(isRed(pixelAt(after, 60, 150))).toBe(true);
    // Four pixels below the line's middle: a stretched or blurred redraw would darken this point.
    expect(isDark(pixelAt(after, 120, 64))).toBe(false);
  });

  test('the tool column scrolls on a short screen while the board stays put', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone-landscape', 'only this screen is too short');
    const box = await openDrawing(page);
    const column = page.getByRole('toolbar', { name: 'Drawing tools' });
    // Square has to start out of view, or finding it in view after the swipe would prove nothing.
    await expect(tool(page, 'Square')).not.toBeInViewport();
    const { height } = page.viewportSize()!;
    await touchDrag(page, [
      { x: 70, y: height - 40 },
      { x: 70, y: 40 },
    ]);
    // Polled, because the scroll may arrive after the touches have been sent.
    await expect.poll(() => column.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await expect(tool(page, 'Square')).toBeInViewport();
    expect(await boardBox(page)).toEqual(box);
    // A tap on the scrolled column still reaches its button.
    await tool(page, 'Square').tap();
    await drag(page, box, [
      { x: 60, y: 80 },
      { x: 200, y: 150 },
    ]);
    const after = await shot(page, box);
    expect(isDark(pixelAt(after, 130, 80))).toBe(true);
    // With the Line tool the same drag would pass exactly through (130, 115), halfway between its
    // ends, so an empty pixel here proves the tap on Square took effect.
    expect(isDark(pixelAt(after, 130, 115))).toBe(false);
  });
});

test.describe('tool column on landscape phones', () => {
  // How far from a cut edge the sign that the column goes on may reach (CSS pixels).
  const SIGN_DEPTH = 16;

  /** The column's picture as drawn, and as drawn with the sign of more taken away. */
  async function columnWithAndWithoutFade(page: Page) {
    // Takes two pictures of the same box, the second with a style that switches off the list's
    // mask and the pseudo-elements around it, so any difference between them is the sign alone.
    const column = page.getByRole('toolbar', { name: 'Drawing tools' });
    const box = (await column.boundingBox())!;
    const shown = await shot(page, box);
    const unfaded = await page.addStyleTag({
      content:
        '.drawing-tools-list { mask-image: none !important; }' +
        '.drawing-tools::before, .drawing-tools::after { display: none !important; }',
    });
    const plain = await shot(page, box);
    // The style must go again, or the page would stay without its sign for the second look at the
    // end of the scroll.
    await unfaded.evaluate((tag) => (tag as Element).remove());
    return { shown, plain };
  }

  /** How many pixels of the rows y0 to y1 the fade changed. */
  function faded({ shown, plain }: { shown: Pixels; plain: Pixels }, y0: number, y1: number) {
    let count = 0;
    // Unlike countColumn, y1 is left out, so a picture's height can be passed as the end.
    for (let y = y0; y < y1; y++) {
      for (let x = 0; x < shown.width; x++) {
        if (!same(pixelAt(shown, x, y), pixelAt(plain, x, y))) count++;
      }
    }
    return count;
  }

  for (const size of [
    { width: 844, height: 390 },
    { width: 640, height: 360 },
    { width: 568, height: 320 },
  ]) {
    test(`${size.width}×${size.height}: every tool is reached by a finger, and the column shows it goes on`, async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone-landscape', 'sets its own window size');
      await page.setViewportSize(size);
      const box = await openDrawing(page);
      const column = page.getByRole('toolbar', { name: 'Drawing tools' });
      const names = await column
        .locator(':scope > *')
        .evaluateAll((all) => all.map((e) => e.getAttribute('aria-label') ?? e.textContent));
      // The 13 entries, then the save control after them.
      expect(names).toEqual([...TOOL_ENTRIES, 'Save picture']);

      // At the top the cut edge at the bottom shows the sign, the top does not.
      let look = await columnWithAndWithoutFade(page);
      expect(faded(look, size.height - 30, size.height)).toBeGreaterThan(0);
      expect(faded(look, 0, 30)).toBe(0);
      // The sign keeps to the edge: the last tool in view looks as the others do, not faded.
      expect(faded(look, 0, size.height - SIGN_DEPTH)).toBe(0);

      // Short finger swipes up the column; each entry must at some point lie whole in view with
      // nothing over its middle.
      const reached = new Set<string>();
      // One pixel of slack, as scrollTop can be fractional while the two heights are rounded.
      const atEnd = () =>
        column.evaluate((list) => list.scrollTop >= list.scrollHeight - list.clientHeight - 1);
      // The limit keeps a column that never reaches its end from looping on; the check after the
      // loop then fails.
      for (let swipe = 0; swipe < 12; swipe++) {
        // Read before the test for the end, so that entries seen only at the last position are
        // counted too.
        const inView = await column.evaluate((list) => {
          const view = list.getBoundingClientRect();
          return [...list.children].flatMap((entry) => {
            const r = entry.getBoundingClientRect();
            // The hit may be the entry or something inside it. A point outside the window gives
            // null, which counts as not reached.
            const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            const whole = r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5;
            const name = entry.getAttribute('aria-label') ?? entry.textContent ?? '';
            return whole && hit && entry.contains(hit) ? [name] : [];
          });
        });
        for (const name of inView) reached.add(name);
        if (await atEnd()) break;
        const before = await column.evaluate((list) => list.scrollTop);
        // Each swipe covers 40% of the height, 128 pixels at 320 high, less than a full view, so
        // no entry is skipped between two looks.
        await touchDrag(page, [
          { x: 70, y: size.height * 0.7 },
          { x: 70, y: size.height * 0.3 },
        ]);
        await expect.poll(() => column.evaluate((list) => list.scrollTop)).toBeGreaterThan(before);
        // Until it stands still: a swipe may glide on.
        await expect
          .poll(async () => {
            // Two readings a frame apart must agree, or the next look would be taken while entries
            // still move.
            const a = await column.evaluate((list) => list.scrollTop);
            await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
            return a === (await column.evaluate((list) => list.scrollTop));
          })
          .toBe(true);
      }
      expect(await atEnd()).toBe(true);
      // Entries seen in several positions are held once in the set; sorting both sides takes the
      // order of discovery out of it.
      expect([...reached].sort()).toEqual([...TOOL_ENTRIES, 'Save picture'].sort());

      // At the end the sign has moved to the top edge.
      look = await columnWithAndWithoutFade(page);
      expect(faded(look, 0, 30)).toBeGreaterThan(0);
      expect(faded(look, size.height - 30, size.height)).toBe(0);
      expect(faded(look, SIGN_DEPTH, size.height)).toBe(0);

      // The last of the 13 answers a real tap: the next drag draws a rectangle outline.
      expect(await boardBox(page)).toEqual(box);
      // The swipes must leave the tool usable and the board unmoved, so the old box still fits the
      // drag.
      await tool(page, 'Square').tap();
      await drag(page, box, [
        { x: 60, y: 80 },
        { x: 200, y: 150 },
      ]);
      const after = await shot(page, box);
      expect(isDark(pixelAt(after, 130, 80))).toBe(true);
      expect(isDark(pixelAt(after, 130, 115))).toBe(false);
    });
  }
});

test('in portrait the turn hint lies under the tools, covering neither a tool nor the board', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'phone-portrait', 'sets its own window sizes');
  for (const size of [
    { width: 390, height: 844 },
    { width: 412, height: 915 },
    { width: 320, height: 568 },
  ]) {
    await page.setViewportSize(size);
    const box = await openDrawing(page);
    const label = `${size.width}×${size.height}`;
    // The board keeps the whole height and the rest of the width.
    expect(box, label).toEqual({ x: 140, y: 0, width: size.width - 140, height: size.height });
    const hint = page.getByRole('status').filter({ hasText: 'turn your device sideways' });
    await expect(hint).toBeVisible();
    const note = (await hint.boundingBox())!;
    expect(note.x, label).toBeGreaterThanOrEqual(0);
    expect(note.x + note.width, label).toBeLessThanOrEqual(140);
    expect(note.y + note.height, label).toBeLessThanOrEqual(size.height);
    // What each tool shows of itself, cut by the list's own edges, lies clear of the note.
    const shown = await page.getByRole('toolbar', { name: 'Drawing tools' }).evaluate((list) => {
      const view = list.getBoundingClientRect();
      return [...list.children].map((entry) => {
        const r = entry.getBoundingClientRect();
        // An entry scrolled out of view gets its edges crossed: with the list ending at 500, one
        // from 520 to 560 yields top 520 and bottom 500.
        return { top: Math.max(r.top, view.top), bottom: Math.min(r.bottom, view.bottom) };
      });
    });
    for (const [i, part] of shown.entries()) {
      // Crossed or equal edges mean nothing of the entry shows, so it cannot be covered.
      if (part.bottom <= part.top) continue;
      // Wholly above or wholly below the note; touching edges are allowed.
      expect(part.bottom <= note.y || part.top >= note.y + note.height, `${label} entry ${i}`).toBe(
        true,
      );
    }
    await page.goBack();
  }
});
