// The puzzle's taps on a 4× throttled phone: taps on random cells, then one long game of moving
// taps with each tile's slide, the frames drawn during 50 slides in a row, and whether a tap
// costs more late in the game than early. Harness floors from the same run beside them.
import { PHONE } from '../tools/devices.mjs';
import { minimalStandard } from '../tools/random.mjs';
import { eventTimingOfTaps, percentile, throttle } from './benchSupport.mjs';

const LONG_GAME = 500;
const FRAMES_FROM = 100; // the 50 slides in a row whose frames are sampled start after this move
const SLIDES_IN_A_ROW = 50;
const EARLY_LATE = 100; // moves compared at the start and at the end of the long game
const FRAME_LIMIT_MS = 20;

/** p95 of the Event Timing duration (input to next paint) of taps at the points `at(i)` gives. */
async function tapSeries(page, at, taps, settle) {
  const { values, slow } = await eventTimingOfTaps(
    page,
    taps,
    async (i) => {
      const { x, y } = await at(i);
      return page.touchscreen.tap(x, y);
    },
    settle,
  );
  return { p95: percentile(values, 95), slow, taps, values };
}

async function centre(locator) {
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openPuzzle(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  await page.getByRole('group', { name: 'Puzzle board' }).waitFor();
  return { context, page, cdp };
}

/** Adds a button that only changes its own text: what a tap that paints costs in this harness. */
async function bareButtonFloor(page, taps) {
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.textContent = '0';
    button.style.cssText =
      'position:fixed;left:10px;top:10px;width:80px;height:80px;touch-action:manipulation;z-index:9';
    button.onclick = () => {
      button.textContent = String(Number(button.textContent) + 1);
    };
    document.body.append(button);
  });
  const bare = await tapSeries(page, () => ({ x: 50, y: 50 }), taps);
  await page.evaluate(() => document.body.lastElementChild?.remove());
  return bare;
}

async function measureRandomTaps(browser, url, taps = 200) {
  const { context, page, cdp } = await openPuzzle(browser, url);
  const board = page.getByRole('group', { name: 'Puzzle board' });
  // The cells stay where they are whatever they hold; look them up once, outside the timing.
  const { x, y, width } = await board.boundingBox();
  const side = (width - 3 * 5) / 4;
  const cells = [...Array(16).keys()].map((i) => ({
    x: x + (i % 4) * (side + 5) + side / 2,
    y: y + Math.floor(i / 4) * (side + 5) + side / 2,
  }));
  const text = await centre(page.getByText('参照物'));
  await throttle(cdp, { cpu: 4 });
  const random = minimalStandard(7);
  const tiles = await tapSeries(page, () => cells[Math.floor(random() * 16)], taps);
  // The same taps on plain text of the same screen: what this harness costs without any work.
  const floor = await tapSeries(page, () => text, taps / 2);
  const bare = await bareButtonFloor(page, taps / 2);
  await context.close();
  return { tiles, floor, bare };
}

/**
 * One long game of moving taps: each tap is on a tile next to the blank (seeded choice), made
 * once the tile before it has come to rest. Frames are sampled by a frame callback in the page
 * during the 50 slides after move FRAMES_FROM; a frame is the time from one callback to the next.
 */
async function measureLongGame(browser, url) {
  const { context, page, cdp } = await openPuzzle(browser, url);
  await throttle(cdp, { cpu: 4 });
  const random = minimalStandard(11);
  await page.evaluate(() => {
    const sample = { on: false, frames: [], last: 0, slides: 0 };
    window.__frames = sample;
    const loop = (now) => {
      if (sample.on && sample.last) sample.frames.push(now - sample.last);
      sample.last = now;
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  });
  let move = 0;
  const nextMove = () => {
    const i = move++;
    return page.evaluate(
      ({ pick, sampling }) => {
        const cells = [...document.querySelector('.puzzle-grid-cells').children];
        const blank = cells.findIndex((c) => !c.textContent);
        const row = Math.floor(blank / 4);
        const col = blank % 4;
        const near = [
          [row - 1, col],
          [row + 1, col],
          [row, col - 1],
          [row, col + 1],
        ]
          .filter(([r, c]) => r >= 0 && r < 4 && c >= 0 && c < 4)
          .map(([r, c]) => r * 4 + c);
        const box = cells[near[Math.floor(pick * near.length)]].getBoundingClientRect();
        window.__frames.on = sampling;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      },
      { pick: random(), sampling: i >= FRAMES_FROM && i < FRAMES_FROM + SLIDES_IN_A_ROW },
    );
  };
  // Waits until every tile of the board is at rest; counts the slides that were on their way.
  const settle = () =>
    page.evaluate(async () => {
      const grid = document.querySelector('.puzzle-grid-cells');
      const moving = grid.getAnimations({ subtree: true });
      if (moving.length) window.__frames.slides += 1;
      await Promise.all(moving.map((a) => a.finished.catch(() => {})));
    });
  // Three runs of the harness, so the first and the last moves have figures of their own.
  const early = await tapSeries(page, nextMove, EARLY_LATE, settle);
  const middle = await tapSeries(page, nextMove, LONG_GAME - 2 * EARLY_LATE, settle);
  const late = await tapSeries(page, nextMove, EARLY_LATE, settle);
  const sample = await page.evaluate(() => {
    window.__frames.on = false;
    return window.__frames;
  });
  const bare = await bareButtonFloor(page, 100);
  await context.close();
  return {
    all: percentile([...early.values, ...middle.values, ...late.values], 95),
    bare,
    slides: sample.slides,
    frames: sample.frames,
    early: early.p95,
    late: late.p95,
  };
}

const shown = (p95) => (p95 === 0 ? '< 16 ms' : `${p95} ms`);

export async function runPuzzleBench({ browser, url }) {
  const { tiles, floor, bare } = await measureRandomTaps(browser, url);
  const long = await measureLongGame(browser, url);
  const overFloor = long.all - long.bare.p95;
  const longFrames = long.frames.filter((f) => f > FRAME_LIMIT_MS).length;
  const perHundred = (100 * longFrames) / Math.max(1, long.frames.length);
  return [
    {
      metric: `puzzle: p95 tap on the board → next paint (${tiles.taps} taps, ${tiles.slow} ≥ 16 ms)`,
      value: shown(tiles.p95),
      target: '≤ 16.7 ms',
      met: tiles.p95 <= 16.7 ? 'yes' : 'no',
    },
    {
      metric: `harness floor: p95 tap on plain text, no handler (${floor.taps} taps)`,
      value: shown(floor.p95),
    },
    {
      metric: `harness floor: p95 tap on a bare button that changes its text (${bare.taps} taps)`,
      value: shown(bare.p95),
    },
    {
      metric: `puzzle: p95 moving tap → first frame of its slide (${LONG_GAME} moves, ${long.slides} slides seen; bare button ${shown(long.bare.p95)})`,
      value: shown(long.all),
      target: '≤ bare button + 16.7 ms',
      met: overFloor <= 16.7 ? 'yes' : 'no',
    },
    {
      metric: `puzzle: frames over ${FRAME_LIMIT_MS} ms during ${SLIDES_IN_A_ROW} slides in a row (${longFrames} of ${long.frames.length}; p95 frame ${percentile(long.frames, 95).toFixed(1)} ms)`,
      value: `${perHundred.toFixed(1)} in 100`,
      target: '≤ 1 in 100',
      met: perHundred <= 1 ? 'yes' : 'no',
    },
    {
      metric: `puzzle: p95 moving tap → next paint, moves 1–${EARLY_LATE} vs the last ${EARLY_LATE} of ${LONG_GAME}`,
      value: `${shown(long.early)} / ${shown(long.late)}`,
      target: 'no growth (≤ one 8 ms step)',
      met: long.late <= long.early + 8 ? 'yes' : 'no',
    },
  ];
}
