/*
 * Plays the sliding puzzle through taps and reads the board, the counters and the dialog back as
 * shown. The tests that need a known start open it with 0, which deals the solved board, so a win
 * is a few moves away and a reshuffle can be told apart. Counter changes are awaited before the
 * board is read, because readBoard's result is compared at once and not polled.
 */
import { expect, test } from 'vitest';
import {
  focused,
  isShown,
  tapControl,
  textMatching,
  textOf,
  setUpSmoke,
  waitFor,
  waitGone,
  waitShown,
} from './support/app';
import { fixRandom, openPuzzle, readBoard, tapTile } from './support/screens';

const smoke = setUpSmoke({ width: 412, height: 915 });
/**
 * Cells in reading order, four to a row, with 0 for the blank: tile 15 sits at index 14 and the
 * blank at 15.
 */
const SOLVED = [...Array.from({ length: 15 }, (_, i) => i + 1), 0];

const movesShown = (n: number) =>
  waitFor(
    async () => (await textMatching(smoke.engine, /^次数: \d+$/)) === `次数: ${n}`,
    `${n} moves shown`,
  );

test('puzzle: taps move tiles and count, the clock runs, a seeded game is won', async () => {
  const { engine } = smoke;
  await openPuzzle(smoke, 0);
  expect(await readBoard(engine)).toEqual(SOLVED);
  await tapTile(engine, 15);
  await tapTile(engine, 1); // not next to the blank: nothing moves
  await movesShown(1);
  // Said to a screen reader, politely, once.
  expect(await textOf(engine, '.puzzle-announcer')).toBe('Tile 15 moved right. 1 move.');
  // The blank is now at index 14, right below tile 11 at index 10. The first tap moves 11 down and
  // the second moves it back up, so only tile 15 is left out of place.
  await tapTile(engine, 11);
  await movesShown(2);
  await tapTile(engine, 11);
  await movesShown(3);
  expect(await readBoard(engine)).toEqual([...SOLVED.slice(0, 14), 0, 15]);
  await waitFor(
    async () => (await textMatching(engine, /^时间: \d+ s$/)) !== '时间: 0 s',
    'the clock to run',
  );

  // The fourth move puts 15 back at index 14 and wins the game.
  await tapTile(engine, 15);
  await waitShown(engine, 'dialog');
  // The s flag lets the dot match line breaks between the two phrases.
  expect(await textOf(engine, '[role=dialog]')).toMatch(/Congratulations!!.*You Won!!/s);
  await waitFor(async () => (await focused(engine)) !== '', 'the focus in the dialog');
  await tapControl(engine, 'button', 'Close');
  await waitGone(engine, 'dialog');
  expect(await readBoard(engine)).toEqual(SOLVED);
});

test('puzzle: Reset shuffles anew and zeroes the counters', async () => {
  const { engine } = smoke;
  await openPuzzle(smoke, 0);
  await tapTile(engine, 15);
  await movesShown(1);
  // Set before the tap, as this shuffle must come out different from the solved board dealt at the
  // start.
  await fixRandom(engine, 0.5);
  await tapControl(engine, 'button', '重置');
  // Waiting for the zero shows that the reset has taken effect; the checks after it read the page
  // just once.
  await movesShown(0);
  expect(await readBoard(engine)).not.toEqual(SOLVED);
  expect(await textMatching(engine, /^时间: \d+ s$/)).toBe('时间: 0 s');
  expect(await isShown(engine, 'dialog')).toBe(false);
});

test('puzzle: the board, both counters and Reset are on screen unscrolled as it opens', async () => {
  const { engine } = smoke;
  for (const [width, height] of [
    [915, 412],
    [568, 320],
    [412, 450],
    [1280, 650],
    [412, 915],
  ]) {
    // Resized before opening, so the layout is judged as it first appears at that size.
    await engine.resize(width, height);
    await openPuzzle(smoke);
    const seen = await engine.evaluate(() => {
      const inView = (el: Element | null | undefined) => {
        if (!el) return false;
        // Half a pixel of overhang is allowed for fractional layout: in a 412 px wide window a
        // right edge at 412.4 passes and one at 412.6 fails.
        const r = el.getBoundingClientRect();
        return (
          r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5
        );
      };
      const leaves = [...document.querySelectorAll('*')].filter((el) => el.children.length === 0);
      const text = (pattern: RegExp) => leaves.find((el) => pattern.test(el.textContent ?? ''));
      return {
        scrolled:
          document.scrollingElement!.scrollTop +
          (document.querySelector('.puzzle-scroll')?.scrollTop ?? 0),
        board: inView(window.__smoke.find('group', 'Puzzle board')),
        moves: inView(text(/^次数: \d+$/)),
        time: inView(text(/^时间: \d+ s$/)),
        reset: inView(window.__smoke.find('button', '重置')),
      };
    });
    expect(seen, `${width}×${height}`).toEqual({
      scrolled: 0,
      board: true,
      moves: true,
      time: true,
      reset: true,
    });
    // Leaves the puzzle, so the next size starts from home again.
    await engine.press('Escape');
    await waitShown(engine, 'button', 'Play');
  }
});
