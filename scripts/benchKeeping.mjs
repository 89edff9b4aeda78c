// What keeping the player's place across reloads costs: the time a 10,000-stroke drawing takes
// to come back after a reload, and what storing adds to the board's cost per finger move.
//
// Restore. The board gets 10,000 strokes of 20 points each through its own pointer handling (as
// in the drawing bench's prefill); once the store holds them all (and the picture of the board
// that a build keeps a moment later), the page is reloaded on a 4× throttled CPU (phone,
// landscape). Script installed before the page's own code notes when the store's read of the
// drawing starts (the first get or getAll on its items) and when the board's canvas is first
// shown painted (its CSS size is set only once painted). Reported: read to shown, and navigation
// start to shown.
//
// Per move. The drawing bench's frame meter and touch replay, with 1,000 strokes drawn, once with
// the store and once with IndexedDB taken away before the page starts (the store then gives up
// at once and writes nothing), in rounds taking turns. Tasks over 50 ms (Long Tasks API) during
// the timed strokes and the second after them, when the last stroke is written, are counted
// both ways: the store adds none if storing on has no more of them than storing off.
//
// Burst. 10,000 strokes of 3 points handed to the board in one task (as a script or a replay
// hands them), unthrottled: how long that task takes (the longest task the Long Tasks API
// reports), and how many copies of what the database has not taken yet are made in the tab's
// store (sessionStorage writes, counted by a script installed before the page's code), with
// their characters in all. One copy holds them all.
//
// Run alone with `node scripts/benchKeeping.mjs [--dist DIR] [--port N] [--parts LIST]` (of
// restore, move, burst; all by default) after `npm run build`;
// `npm run bench` imports runKeepingBench() and adds its rows to the project's table.
import { existsSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { PHONE_LANDSCAPE } from '../tools/devices.mjs';
import { mulberry32 } from '../tools/random.mjs';
import { formatTable } from '../tools/table.mjs';
import { dispatchStrokes } from '../tools/pointerStrokes.mjs';
import { argument, percentile } from './benchSupport.mjs';
import {
  installFrameMeter,
  openOurBoard,
  prefillOurs,
  replay,
  serve,
  sessionStrokes,
  TOOL_COLUMN,
} from './benchDrawing.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RESTORE_STROKES = 10_000;
const RESTORE_POINTS = 20;
const RESTORE_ROUNDS = 3;
const MOVE_PREFILL = 1000;
const BURST_STROKES = 10_000;
const BURST_ROUNDS = 3;
const MOVE_ROUNDS = 4;

const board = {
  width: PHONE_LANDSCAPE.viewport.width - TOOL_COLUMN,
  height: PHONE_LANDSCAPE.viewport.height,
};

/** Scribbles of `points` points each, in board coordinates. */
function scribbles(count, points) {
  const random = mulberry32(777);
  return Array.from({ length: count }, () => {
    let x = 10 + random() * (board.width - 60);
    let y = 10 + random() * (board.height - 60);
    return Array.from({ length: points }, () => {
      x += random() * 4 - 1;
      y += random() * 4 - 2;
      return { x: Math.round(x * 100) / 100, y: Math.round(y * 100) / 100 };
    });
  });
}

/**
 * How many strokes the store holds for the drawing (-1 while none is stored); with `pictured`,
 * how many the stored picture of the board shows (-1 while there is none).
 */
function storedStrokes(pictured = false) {
  return new Promise((resolve) => {
    const open = indexedDB.open('kivo-dash-sessions');
    open.onerror = () => resolve(-1);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('heads')) return resolve(-1);
      const request = db.transaction('heads').objectStore('heads').getAll();
      request.onsuccess = () => {
        db.close();
        const row = request.result.find((r) => r.head?.kind === 'drawing');
        if (!row) resolve(-1);
        else resolve(pictured ? (row.head.picture?.strokes ?? -1) : row.head.strokes);
      };
    };
  });
}

/** Installed before the page's code: when the store starts reading, when the board shows. */
function installRestoreClock() {
  const clock = { read: null, rebuilt: null, shown: null };
  window.__restore = clock;
  // The first read of the drawing's items (its picture, or its strokes).
  for (const name of ['get', 'getAll']) {
    const read = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      if (this.name === 'items' && clock.read === null) clock.read = performance.now();
      return read.apply(this, args);
    };
  }
  // The board is put on the screen busy while the drawing is on its way to its controller (it
  // may show the stored picture meanwhile), and not busy once the drawing is there.
  new MutationObserver(() => {
    const host = document.querySelector('[data-testid="drawing-board"]');
    if (host && !host.hasAttribute('aria-busy') && clock.read !== null && clock.rebuilt === null)
      clock.rebuilt = performance.now();
    if (clock.shown !== null) return;
    if (host?.querySelector('canvas')?.style.width) clock.shown = performance.now();
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'aria-busy'],
  });
}

/** Waits until the store holds `count` strokes (with `pictured`, a picture of as many). */
async function waitStored(page, count, pictured = false, timeout = 120_000) {
  // Asked from here, each answer awaited in turn.
  const deadline = Date.now() + timeout;
  while ((await page.evaluate(storedStrokes, pictured)) !== count) {
    if (Date.now() > deadline) throw new Error(`the store does not hold ${count} strokes`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function measureRestore(browser, url) {
  const context = await browser.newContext({ ...PHONE_LANDSCAPE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openOurBoard(page, cdp, url);
    const strokes = scribbles(RESTORE_STROKES, RESTORE_POINTS);
    for (let i = 0; i < strokes.length; i += 1000)
      await prefillOurs(page, strokes.slice(i, i + 1000));
    await waitStored(page, RESTORE_STROKES);
    // A picture of the board is stored a moment after the last stroke (where the build keeps
    // one); a build without is given a while before the reload all the same.
    await waitStored(page, RESTORE_STROKES, true, 15_000).catch(() => {});
    await context.addInitScript(installRestoreClock);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await page.waitForFunction(() => window.__restore?.shown !== null, null, { timeout: 60_000 });
    return page.evaluate(() => window.__restore);
  } finally {
    await context.close();
  }
}

/** Installed before the page's code: notes every task longer than 50 ms (Long Tasks API). */
function installLongTaskLog() {
  const tasks = [];
  window.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

/**
 * Installed before the page's code: the span of each of the store's writes on the main thread,
 * from its first put to the put of the head, which comes last in every write.
 */
function installWriteClock() {
  const spans = [];
  window.__storeWrites = spans;
  const put = IDBObjectStore.prototype.put;
  let start = null;
  IDBObjectStore.prototype.put = function (...args) {
    start ??= performance.now();
    try {
      return put.apply(this, args);
    } finally {
      if (this.name === 'heads') {
        spans.push(performance.now() - start);
        start = null;
      }
    }
  };
}

/** Installed before the page's code: counts the writes to the tab's store, and their length. */
function installTabCopyCount() {
  const copies = { count: 0, characters: 0 };
  window.__tabCopies = copies;
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (this === window.sessionStorage) {
      copies.count++;
      copies.characters += String(value).length;
    }
    return set.call(this, key, value);
  };
}

async function measureBurst(browser, url) {
  const context = await browser.newContext({ ...PHONE_LANDSCAPE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(installTabCopyCount);
    await context.addInitScript(installLongTaskLog);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openOurBoard(page, cdp, url);
    const strokes = scribbles(BURST_STROKES, 3);
    await page.evaluate(() => (window.__longTasks.length = 0));
    await page
      .locator('[data-testid="drawing-board"]:has(canvas)')
      .evaluate(dispatchStrokes, strokes);
    // The task ends with the copy made for it; the Long Tasks API reports it once it is over.
    await page.waitForFunction(() => window.__longTasks.length > 0);
    const ms = await page.evaluate(() => Math.max(...window.__longTasks));
    const copies = await page.evaluate(() => ({ ...window.__tabCopies }));
    return { ms, ...copies };
  } finally {
    await context.close();
  }
}

function withoutIndexedDb() {
  IDBFactory.prototype.open = () => {
    throw new DOMException('taken away for the benchmark', 'SecurityError');
  };
}

async function measureMoves(browser, url, storing) {
  const context = await browser.newContext({ ...PHONE_LANDSCAPE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(installFrameMeter);
    await context.addInitScript(installLongTaskLog);
    await context.addInitScript(installWriteClock);
    if (!storing) await context.addInitScript(withoutIndexedDb);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = await openOurBoard(page, cdp, url);
    await prefillOurs(page, scribbles(MOVE_PREFILL, 3));
    if (storing) await waitStored(page, MOVE_PREFILL);
    const session = sessionStrokes(board.width, board.height);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await replay(page, cdp, origin, session.slice(0, 1), { measure: false }); // warm-up
    await page.evaluate(() => (window.__longTasks.length = 0));
    await page.evaluate(() => (window.__storeWrites.length = 0));
    const costs = await replay(page, cdp, origin, session, { measure: true });
    // The last stroke's write, a second at the latest after its end.
    await page.waitForTimeout(1200);
    const long = await page.evaluate(() => window.__longTasks.slice());
    const writes = await page.evaluate(() => window.__storeWrites.slice());
    return { costs, long, writes };
  } finally {
    await context.close();
  }
}

const ms = (v) => `${v.toFixed(1)} ms`;

export async function runKeepingBench({
  browser: given = null,
  dist = 'dist',
  port = 0,
  parts = ['restore', 'move', 'burst'],
} = {}) {
  if (!existsSync(join(ROOT, dist, 'index.html')))
    throw new Error(`no build in ${dist}/: run npm run build`);
  const server = await serve(dist, port);
  const browser = given ?? (await chromium.launch(chromiumLaunchOptions(['--no-first-run'])));
  const rows = [];
  try {
    if (parts.includes('restore')) rows.push(...(await restoreRows(browser, server.url)));
    if (parts.includes('move')) rows.push(...(await moveRows(browser, server.url)));
    if (parts.includes('burst')) rows.push(...(await burstRows(browser, server.url)));
  } finally {
    if (!given) await browser.close();
    await server.close();
  }
  return rows;
}

async function restoreRows(browser, url) {
  const rows = [];
  {
    const restores = [];
    for (let round = 0; round < RESTORE_ROUNDS; round++)
      restores.push(await measureRestore(browser, url));
    const readToShown = restores.map((r) => r.shown - r.read);
    const worst = Math.max(...readToShown);
    rows.push({
      metric: `keeping: a 10,000-stroke drawing (${RESTORE_POINTS} points each) back after a reload, store's read to board shown (phone, 4× CPU, ${RESTORE_ROUNDS} reloads): median / worst`,
      value: `${ms(percentile(readToShown, 50))} / ${ms(worst)}`,
      target: '≤ 500 ms',
      met: worst <= 500 ? 'yes' : 'no',
    });
    rows.push({
      metric:
        "keeping: the same, store's read to the drawing back in the controller: median / worst",
      value: `${ms(
        percentile(
          restores.map((r) => r.rebuilt - r.read),
          50,
        ),
      )} / ${ms(Math.max(...restores.map((r) => r.rebuilt - r.read)))}`,
    });
    rows.push({
      metric: `keeping: the same, navigation start to board shown: median`,
      value: ms(
        percentile(
          restores.map((r) => r.shown),
          50,
        ),
      ),
    });

    return rows;
  }
}

async function burstRows(browser, url) {
  const bursts = [];
  for (let round = 0; round < BURST_ROUNDS; round++) bursts.push(await measureBurst(browser, url));
  const most = Math.max(...bursts.map((b) => b.count));
  return [
    {
      metric: `keeping: ${BURST_STROKES.toLocaleString('en-US')} strokes in one task, the task (1× CPU, ${BURST_ROUNDS} rounds): median / worst`,
      value: `${ms(
        percentile(
          bursts.map((b) => b.ms),
          50,
        ),
      )} / ${ms(Math.max(...bursts.map((b) => b.ms)))}`,
    },
    {
      metric: "keeping: the same, copies made in the tab's store (characters in all)",
      value: `${most} (${Math.max(...bursts.map((b) => b.characters)).toLocaleString('en-US')})`,
      target: '1',
      met: most === 1 ? 'yes' : 'no',
    },
  ];
}

async function moveRows(browser, url) {
  const rows = [];
  {
    const pools = {
      on: { costs: [], long: [], writes: [] },
      off: { costs: [], long: [], writes: [] },
    };
    for (let round = 0; round < MOVE_ROUNDS; round++) {
      for (const storing of [true, false]) {
        const { costs, long, writes } = await measureMoves(browser, url, storing);
        const pool = pools[storing ? 'on' : 'off'];
        pool.costs.push(...costs);
        pool.long.push(...long);
        pool.writes.push(...writes);
      }
    }
    const p95 = (pool) => percentile(pool.costs, 95);
    for (const [name, pool] of Object.entries(pools)) {
      rows.push({
        metric: `keeping: cost per move, ${MOVE_PREFILL.toLocaleString('en-US')} strokes drawn, storing ${name} (4× CPU, ${pool.costs.length} moves): median / p95`,
        value: `${ms(percentile(pool.costs, 50))} / ${ms(p95(pool))}`,
      });
    }
    const ratio = p95(pools.on) / p95(pools.off);
    rows.push({
      metric: 'keeping: per-move p95 storing on / off',
      value: ratio.toFixed(3),
      target: '≤ 1.05',
      met: ratio <= 1.05 ? 'yes' : 'no',
    });
    const longest = (pool) => (pool.long.length ? ms(Math.max(...pool.long)) : 'none');
    rows.push({
      metric: `keeping: tasks over 50 ms while drawing and for a second after, storing on (off: ${pools.off.long.length}, longest ${longest(pools.off)})`,
      value: `${pools.on.long.length}, longest ${longest(pools.on)}`,
      target: 'no more than off',
      met: pools.on.long.length <= pools.off.long.length ? 'yes' : 'no',
    });
    const longestWrite = Math.max(0, ...pools.on.writes);
    rows.push({
      metric: `keeping: longest of the store's writes on the main thread while drawing (${pools.on.writes.length} writes)`,
      value: ms(longestWrite),
      target: '≤ 50 ms',
      met: longestWrite <= 50 ? 'yes' : 'no',
    });
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const rows = await runKeepingBench({
    dist: argument('--dist') ?? 'dist',
    port: Number(argument('--port') ?? 0),
    parts: argument('--parts')?.split(',') ?? ['restore', 'move', 'burst'],
  });
  console.log(formatTable(rows));
}
