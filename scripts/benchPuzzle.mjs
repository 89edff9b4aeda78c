// The puzzle's taps on a 4× throttled phone: taps on random cells, then one long game of moving
// taps, each timed from the input to the first frame that shows its tile moved, whether a tap
// costs more late in the game than early, and the frames drawn during 50 slides in a row.
// Harness floors from the same run beside them.
import { PHONE } from '../tools/devices.mjs';
import { minimalStandard } from '../tools/random.mjs';
import { eventTimingOfTaps, percentile, throttle } from './benchSupport.mjs';

const LONG_GAME = 500;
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

/** The board on show (a hidden copy may be drawn for a while to warm the screen up). */
function shownBoard() {
  return [...document.querySelectorAll('.puzzle-grid-cells')].find((g) => g.checkVisibility());
}

/** One display frame at 60 Hz (ms). */
const DISPLAY_FRAME_MS = 1000 / 60;

/**
 * Notes, for every tap on the page, its pointer-down time and the time from the first frame drawn
 * after its pointer-up to the first frame that shows its tile moved (-1: no slide), and keeps
 * every Event Timing entry of an interaction. In the frame after the tap the tile is drawn where
 * the page's own styles place it, read in that frame's animation callbacks: moved when half a
 * pixel or more from the slide's start. Otherwise the compositor starts the slide in that frame
 * and shows it moved in the next display frame (as screencasts of both builds showed), so one
 * display frame is added. The slide is caught where the page makes it.
 */
function installSlideProbe(frameMs) {
  const probe = { taps: [], entries: [], made: null };
  window.__slideProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      probe.entries.push({ name: e.name, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    probe.made = animate.apply(this, args);
    return probe.made;
  };
  addEventListener('pointerdown', (e) => probe.taps.push({ down: e.timeStamp, moved: null }), true);
  // Runs before the page's own handler, so its frame callback comes first in the next frame.
  addEventListener(
    'pointerup',
    () => {
      const tap = probe.taps.at(-1);
      if (!tap) return;
      probe.made = null;
      requestAnimationFrame(() => {
        const slide = probe.made;
        if (!slide) {
          tap.moved = -1;
          return;
        }
        const from = new DOMMatrix(slide.effect.getKeyframes()[0].transform);
        const style = getComputedStyle(slide.effect.target).transform;
        const seen = new DOMMatrix(style === 'none' ? undefined : style);
        const off = Math.hypot(seen.m41 - from.m41, seen.m42 - from.m42);
        tap.moved = off >= 0.5 ? 0 : frameMs;
      });
    },
    true,
  );
}

/**
 * Per tap of the probe: time from the input to the first frame in which the moving tile is seen
 * moved. Event Timing gives the time from the pointer-up to the first frame drawn after it; when
 * the tile is not yet seen moved in that frame, the frames until it is are added. Never less than
 * the whole interaction's Event Timing duration. A tap with no slide counts the interaction.
 */
function tapToMoved({ taps, entries }) {
  return taps.map((tap, i) => {
    const until = taps[i + 1]?.down ?? Infinity;
    const own = entries.filter((e) => e.start >= tap.down - 1 && e.start < until - 1);
    const interaction = Math.max(0, ...own.map((e) => e.duration));
    if (tap.moved === null || tap.moved < 0) return { value: interaction, slide: false };
    // An entry is there only from 16 ms; without one the frame came sooner (counted as 0).
    const up = own.find((e) => e.name === 'pointerup')?.duration ?? 0;
    return { value: Math.max(interaction, up + tap.moved), slide: true, moved: tap.moved };
  });
}

/**
 * The frames the compositor drew during slides, from Chromium's frame reports (trace category
 * "benchmark"): a slide is a run of display frames in which a compositor animation was on,
 * ended by a frame reported without one. A frame's length is the time since the frame drawn
 * before it in the same slide, so a dropped frame shows as one twice as long; the first frame of
 * each slide, drawn after the tap, is the tap's own figure.
 */
function slideFrames(reports) {
  const frames = new Map();
  for (const { args, pid, ts, ph } of reports) {
    const r = args?.frame_reporter;
    if (ph !== 'b' || !r) continue;
    const key = `${pid} ${r.layer_tree_host_id} ${r.frame_sequence}`;
    const f = frames.get(key) ?? { host: `${pid} ${r.layer_tree_host_id}`, seq: r.frame_sequence };
    f.ts = ts / 1000;
    f.animated ||= r.has_compositor_animation;
    f.presented ||= r.state.startsWith('STATE_PRESENTED');
    frames.set(key, f);
  }
  const all = [...frames.values()];
  const lengths = [];
  let slides = 0;
  for (const host of new Set(all.filter((f) => f.animated).map((f) => f.host))) {
    let shown = null; // the last frame drawn in the slide on, if one is on
    for (const f of all.filter((f) => f.host === host).sort((a, b) => a.seq - b.seq)) {
      if (!f.animated) {
        shown = null;
        continue;
      }
      if (shown === null) {
        slides += 1;
        shown = { ts: null };
      }
      if (!f.presented) continue;
      if (shown.ts !== null) lengths.push(f.ts - shown.ts);
      shown = f;
    }
  }
  return { lengths, slides };
}

/**
 * One long game of moving taps: each tap is on a tile next to the blank (seeded choice), made
 * once the tile before it has come to rest, each timed by the probe from the input to the first
 * frame that shows its tile moved. Then SLIDES_IN_A_ROW slides more, made the same way, with the
 * compositor's frames traced. No frame callback runs in the page but the probe's.
 */
async function measureLongGame(browser, url) {
  const { context, page, cdp } = await openPuzzle(browser, url);
  await throttle(cdp, { cpu: 4 });
  const random = minimalStandard(11);
  await page.evaluate(
    `window.shownBoard = ${shownBoard}; (${installSlideProbe})(${DISPLAY_FRAME_MS})`,
  );
  const nextMove = () =>
    page.evaluate(
      ({ pick }) => {
        const cells = [...shownBoard().children];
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
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      },
      { pick: random() },
    );
  // Waits until every tile of the board is at rest.
  const settle = () =>
    page.evaluate(async () => {
      const moving = shownBoard().getAnimations({ subtree: true });
      await Promise.all(moving.map((a) => a.finished.catch(() => {})));
    });
  for (let i = 0; i < LONG_GAME; i++) {
    const { x, y } = await nextMove();
    await page.touchscreen.tap(x, y);
    await settle();
  }
  await page.waitForTimeout(500); // the last entries arrive after their frame
  const taps = tapToMoved(await page.evaluate(() => window.__slideProbe));
  const values = taps.map((t) => t.value);

  // SLIDES_IN_A_ROW slides more, with Chromium's own report of every frame it draws.
  const reports = [];
  const collect = ({ value }) =>
    reports.push(...value.filter((e) => e.name === 'PipelineReporter'));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['benchmark'] },
  });
  for (let i = 0; i < SLIDES_IN_A_ROW; i++) {
    const { x, y } = await nextMove();
    await page.touchscreen.tap(x, y);
    await settle();
  }
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const bare = await bareButtonFloor(page, 100);
  await context.close();
  const moved = taps.filter((t) => t.slide).map((t) => t.moved);
  return {
    all: percentile(values, 95),
    bare,
    slides: moved.length,
    firstFrameMoved: moved.filter((m) => m === 0).length,
    frames: slideFrames(reports),
    early: percentile(values.slice(0, EARLY_LATE), 95),
    late: percentile(values.slice(-EARLY_LATE), 95),
  };
}

const shown = (p95) => (p95 === 0 ? '< 16 ms' : `${Math.round(p95)} ms`);

export async function runPuzzleBench({ browser, url }) {
  const { tiles, floor, bare } = await measureRandomTaps(browser, url);
  const long = await measureLongGame(browser, url);
  const overFloor = long.all - long.bare.p95;
  const { lengths, slides } = long.frames;
  const longFrames = lengths.filter((f) => f > FRAME_LIMIT_MS).length;
  const perHundred = (100 * longFrames) / Math.max(1, lengths.length);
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
      metric: `puzzle: p95 moving tap → first frame showing the tile moved (${LONG_GAME} moves, ${long.slides} slides seen, ${long.firstFrameMoved} moved in the tap's own frame; bare button ${shown(long.bare.p95)})`,
      value: shown(long.all),
      target: '≤ bare button + 16.7 ms',
      met: overFloor <= 16.7 ? 'yes' : 'no',
    },
    {
      metric: `puzzle: compositor frames over ${FRAME_LIMIT_MS} ms during ${SLIDES_IN_A_ROW} slides in a row (${longFrames} of ${lengths.length} in ${slides} slides seen; p95 frame ${percentile(lengths, 95).toFixed(1)} ms)`,
      value: `${perHundred.toFixed(1)} in 100`,
      target: '≤ 1 in 100',
      met: perHundred <= 1 ? 'yes' : 'no',
    },
    {
      metric: `puzzle: p95 moving tap → first frame showing the tile moved, moves 1–${EARLY_LATE} vs the last ${EARLY_LATE} of ${LONG_GAME}`,
      value: `${shown(long.early)} / ${shown(long.late)}`,
      target: 'no growth (≤ one 8 ms step)',
      met: long.late <= long.early + 8 ? 'yes' : 'no',
    },
  ];
}
