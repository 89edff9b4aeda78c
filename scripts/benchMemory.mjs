// What the page's memory does over mixed play: a scripted loop of the three screens (the drawing
// board opened, drawn on, undone, closed; the puzzle opened and tapped; the privacy page opened
// and left) for ten minutes on a phone in landscape (915 × 412 at pixel ratio 2.625, touch). The
// proportional set size (PSS) of the page's renderer process, read from /proc every 30 s, is
// given each minute beside the home screen's before the loop, and the most it grew by.
//
// Run alone with `node scripts/benchMemory.mjs [--dist DIR] [--port N] [--minutes M]
// [--screens drawing,puzzle,privacy] [--dump]` after `npm run build`, or as the `memory` section
// of `npm run bench -- --only memory`. `--dump` prints the renderer's memory by allocator after
// the loop, to DUMP_DEPTH levels (2) and from DUMP_MIN MB (2). Linux only (it reads /proc).
import { readFileSync } from 'node:fs';
import { resolve, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { serveDir } from '../tools/staticServer.mjs';
import { formatTable } from '../tools/table.mjs';
import { argument, CHROMIUM_ARGS } from './benchSupport.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_MS = 30_000;
const DEVICE = {
  viewport: { width: 915, height: 412 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
const LIMIT_MB = 150;

/** PSS of a process in MB, or 0 once it is gone. */
function pssOf(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
}

/** The renderer processes' ids, the largest (the page's own) first. */
async function renderers(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  return processInfo
    .filter((p) => p.type === 'renderer')
    .map((p) => p.id)
    .sort((a, b) => pssOf(b) - pssOf(a));
}

async function touch(cdp, type, points) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i })),
  });
}

async function swipe(cdp, from, to, steps = 10) {
  await touch(cdp, 'touchStart', [from]);
  for (let s = 1; s <= steps; s++) {
    const t = s / steps;
    await touch(cdp, 'touchMove', [
      { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t },
    ]);
  }
  await touch(cdp, 'touchEnd', []);
}

async function openFromDrawer(page, cdp, name) {
  const { height } = page.viewportSize();
  await swipe(cdp, { x: 2, y: height / 2 }, { x: 260, y: height / 2 });
  const entry = page.getByRole('button', { name });
  await entry.waitFor();
  await page.waitForTimeout(400); // the drawer's slide-in
  await entry.tap();
}

const home = (page) => page.getByRole('button', { name: 'Play', exact: true });

/** Back to home: the drawer a screen was opened from is closed by the next back. */
async function backHome(page) {
  await page.goBack();
  const drawer = page.getByRole('button', { name: 'Drawing board' });
  await Promise.race([home(page).waitFor(), drawer.waitFor()]);
  if (await drawer.isVisible()) await page.goBack();
  await home(page).waitFor();
}

/** One round: drawing, puzzle, privacy page (or those of `screens`), each opened from home and left again. */
async function round(page, cdp, n, screens = SCREENS) {
  if (screens.includes('drawing')) await drawingRound(page, cdp, n);
  if (screens.includes('puzzle')) await puzzleRound(page, cdp, n);
  if (screens.includes('privacy')) await privacyRound(page);
}

const SCREENS = ['drawing', 'puzzle', 'privacy'];

async function drawingRound(page, cdp, n) {
  await openFromDrawer(page, cdp, 'Drawing board');
  const board = page.getByTestId('drawing-board').filter({ visible: true });
  await page.getByRole('button', { name: 'Undo', exact: true }).waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="drawing-board"] canvas')].some(
      (c) => c.style.width !== '',
    ),
  );
  const box = await board.boundingBox();
  for (let s = 0; s < 6; s++) {
    const y = box.y + 30 + ((s * 37 + n * 11) % Math.max(1, box.height - 60));
    await swipe(cdp, { x: box.x + 30, y }, { x: box.x + box.width - 30, y: y + 20 }, 12);
  }
  for (let u = 0; u < 2; u++) await page.getByRole('button', { name: 'Undo', exact: true }).tap();
  await backHome(page);
}

async function puzzleRound(page, cdp, n) {
  await openFromDrawer(page, cdp, 'Puzzle');
  const tiles = page.getByRole('button', { name: /^\d+$/ });
  await tiles.first().waitFor();
  for (let t = 0; t < 10; t++) {
    const count = await tiles.count();
    await tiles.nth((t * 5 + n) % count).tap();
  }
  await backHome(page);
}

async function privacyRound(page) {
  await page.getByRole('button', { name: '《隐私政策》' }).tap();
  await page
    .frameLocator('iframe[title="Privacy policy"]')
    .getByRole('heading', { name: 'Privacy policy' })
    .waitFor();
  await page.getByRole('button', { name: 'Back' }).tap();
  await home(page).waitFor();
}

export async function measureMemory({
  browser,
  url,
  minutes = 10,
  screens = SCREENS,
  dump = false,
}) {
  const context = await browser.newContext(DEVICE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    await page.goto(url);
    await home(page).waitFor();
    await page.waitForTimeout(5000);
    const [pid] = await renderers(browserCdp);
    const atHome = pssOf(pid);
    const samples = [];
    const start = Date.now();
    const timer = setInterval(
      () => samples.push({ at: Date.now() - start, pss: pssOf(pid) }),
      SAMPLE_MS,
    );
    let rounds = 0;
    try {
      while (Date.now() - start < minutes * 60_000) await round(page, cdp, rounds++, screens);
    } finally {
      clearInterval(timer);
    }
    samples.push({ at: Date.now() - start, pss: pssOf(pid) });
    // Where the rest goes: left to the page, to a garbage collection, to a memory-pressure signal.
    await page.waitForTimeout(5000);
    const settled = pssOf(pid);
    if (dump) await dumpMemory(browserCdp, pid);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(3000);
    const collected = pssOf(pid);
    await browserCdp
      .send('Memory.simulatePressureNotification', { level: 'critical' })
      .catch(() => {});
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' }).catch(() => {});
    await page.waitForTimeout(3000);
    const pressed = pssOf(pid);
    return { atHome, samples, rounds, after: { settled, collected, pressed } };
  } finally {
    await context.close();
  }
}

/** Prints the renderer's memory by allocator, from a memory-infra trace (for finding leaks). */
async function dumpMemory(browserCdp, pid) {
  const events = [];
  browserCdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((r) => browserCdp.once('Tracing.tracingComplete', r));
  await browserCdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] },
    },
  });
  await browserCdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
  await browserCdp.send('Tracing.end');
  await done;
  for (const event of events) {
    if (event.ph !== 'v' || event.pid !== pid) continue;
    const dumps = event.args?.dumps?.allocators ?? {};
    const rows = Object.entries(dumps)
      .filter(([name]) => name.split('/').length <= Number(process.env.DUMP_DEPTH ?? 2))
      .map(([name, d]) => [name, parseInt(d.attrs?.size?.value ?? '0', 16) / 2 ** 20])
      .filter(([, size]) => size > Number(process.env.DUMP_MIN ?? 2))
      .sort((a, b) => b[1] - a[1]);
    for (const [name, size] of rows) console.log(`${size.toFixed(1).padStart(8)} MB  ${name}`);
  }
}

const mb = (value) => `${value.toFixed(0)} MB`;

export async function runMemoryBench({ browser, url, minutes = 10, screens = SCREENS, dump }) {
  const { atHome, samples, rounds, after } = await measureMemory({
    browser,
    url,
    minutes,
    screens,
    dump,
  });
  const perMinute = [];
  for (let minute = 1; minute <= minutes; minute++) {
    const due = samples.filter((s) => s.at <= minute * 60_000 + 1000).at(-1);
    if (due) perMinute.push(due.pss);
  }
  const grown = Math.max(...samples.map((s) => s.pss)) - atHome;
  return [
    {
      metric: `memory: renderer PSS at home before the loop, then each minute of ${minutes} min of mixed play (${rounds} rounds of ${screens.join(', ')})`,
      value: [atHome, ...perMinute].map((v) => v.toFixed(0)).join(' / ') + ' MB',
    },
    {
      metric: 'memory: most renderer PSS over the home screen while playing',
      value: `+${mb(grown)}`,
      target: `≤ +${LIMIT_MB} MB`,
      met: grown <= LIMIT_MB ? 'yes' : 'no',
    },
    {
      metric:
        'memory: renderer PSS at home after the loop: 5 s later / after a garbage collection / after a memory-pressure signal',
      value: `${mb(after.settled)} / ${mb(after.collected)} / ${mb(after.pressed)}`,
    },
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const server = await serveDir(resolve(ROOT, argument('--dist') ?? 'dist'), {
    port: Number(argument('--port') ?? 0),
    production: true,
  });
  const browser = await chromium.launch(chromiumLaunchOptions(CHROMIUM_ARGS));
  try {
    const rows = await runMemoryBench({
      browser,
      url: server.url,
      minutes: Number(argument('--minutes') ?? 10),
      screens: argument('--screens')?.split(',') ?? SCREENS,
      dump: process.argv.includes('--dump'),
    });
    console.log(formatTable(rows));
  } finally {
    await browser.close();
    await server.close();
  }
}
