// Drawing board speed and memory: main-thread cost per finger move with 0, 1,000 and 10,000
// strokes already drawn, on a 4× throttled CPU, against signature_pad doing the same replay; an
// undo tap's Event Timing at 10, 1,000 and 10,000 strokes; the memory the board adds on a tablet;
// and under faults and extremes: strokes after a silent worker death, stretched frames in turns,
// memory on a 4000 × 4000 window at 4×, the renderer after 100 openings (see faultRows below).
//
// Method. Both pages get the same seeded session: three long wavy strokes sent as real touch
// input (CDP Input.dispatchTouchEvent), one move per frame, in four rounds taking turns. A
// capture listener installed before the page's own code notes the time the first pointermove of a frame starts being handled; a
// requestAnimationFrame callback then posts a message, whose task runs only after the whole
// frame (every rAF callback, style, layout, paint, commit) is done on the main thread. The time
// between the two is the move's cost: input handling through the next frame. The pages are served
// cross-origin isolated so that performance.now() has a resolution of microseconds, not 0.1 ms.
//
// The frame measure (part "frame"): the same meter and replay on a phone of another shape, 915 ×
// 412 at a pixel ratio of 2.625, at 1× and 4× CPU, ours and signature_pad taking turns in two
// rounds. The meter's listener is the page's first: it is on the window in the capture phase,
// added before the page's own code, so the board's listener there runs after it. A third subject
// there, the floor, is a bare page drawing each move on a 64 CSS px tile that follows the ink (as
// our live layer does, without the app, the worker or any stroke kept): its row shows where the
// measure bottoms out for any page that puts the ink on a canvas in the handling frame.
//
// Prefill. Replaying thousands of strokes as real touches takes minutes, so strokes already drawn
// are made quickly: on our board by synthetic PointerEvents dispatched on it in one go (the
// board's own pointer handlers, the same path a finger takes), three points per stroke; on
// signature_pad by fromData() with the same strokes. Then the timed session runs as real input.
//
// signature_pad runs with its defaults except throttle: 0, so that every move is drawn in its
// own handler and its work falls inside the measured frame (its default 16 ms throttle may move a
// draw into a later timer, which this measure would miss).
//
// Ink at the finger (part "ink"): the pixel probe of scripts/benchInkProbe.mjs, ours against
// signature_pad, a page painting in its handler and a calibration page one frame late, at 1× and
// 4× CPU. By default on the phone at 0 and 10,000 strokes, one round of 90 moves; `--ink full`
// adds 1,000 strokes, the 1280 × 800 tablet at 3× and a second round, 45 moves a run (so 90 a
// row and subject; about 20 minutes with `--before`). Each subject is opened once per device and
// history and kept for all its runs there. `--before DIR` adds another build of the app (say, of
// an earlier commit) as a subject.
//
// Start-up work. The app renders every screen once, hidden, from about five seconds after the home
// screen shows, for ten seconds; our board's timed moves (and ink runs) wait until that is over.
//
// Run alone with `node scripts/benchDrawing.mjs [--dist DIR] [--sizes 0,1000]
// [--parts move,frame,ink,undo,memory,death,turns,huge,reopen] [--ink quick|full] [--before DIR]
// [--port N]` after `npm run build`; `npm run bench` imports runDrawingBench() and adds its rows
// to the project's table.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { PHONE_LANDSCAPE } from '../tools/devices.mjs';
import { mulberry32 } from '../tools/random.mjs';
import { serveDir } from '../tools/staticServer.mjs';
import { formatTable } from '../tools/table.mjs';
import { dispatchStrokes } from '../tools/pointerStrokes.mjs';
import { installStretchMeter } from '../tools/stretchMeter.mjs';
import { argument, eventTimingOfTaps, percentile } from './benchSupport.mjs';
import {
  drawCost,
  handlerPage,
  inkSummary,
  INK,
  openInkSubject,
  probeOn,
} from './benchInkProbe.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIGNATURE_PAD = join(ROOT, 'node_modules/signature_pad/dist/signature_pad.umd.min.js');

export const TOOL_COLUMN = 140; // CSS px; the signature pad sits where our board sits
const SIZES = [0, 1000, 10000];
const PARTS = ['move', 'frame', 'ink', 'undo', 'memory', 'death', 'turns', 'huge', 'reopen'];
const SESSION_STROKES = 3;
const MOVES_PER_STROKE = 100;
// Rounds over every size, ours and signature_pad taking turns, so that load from elsewhere on
// the machine falls on all alike; the moves of all rounds are pooled per size.
const ROUNDS = 4;

/** Short strokes for the prefill, in board coordinates: three points each. */
export function prefillStrokes(count, width, height) {
  const random = mulberry32(1234);
  const strokes = [];
  for (let i = 0; i < count; i++) {
    const x = 10 + random() * (width - 40);
    const y = 10 + random() * (height - 40);
    const dx = 4 + random() * 10;
    const dy = random() * 16 - 8;
    strokes.push([
      { x, y },
      { x: x + dx, y: y + dy },
      { x: x + 2 * dx, y: y + dy / 2 },
    ]);
  }
  return strokes;
}

/** The timed session: long wavy strokes, one point per frame, in board coordinates. */
export function sessionStrokes(width, height) {
  const random = mulberry32(99);
  const strokes = [];
  for (let s = 0; s < SESSION_STROKES; s++) {
    const points = [];
    let x = 30 + random() * 60;
    const baseY = 60 + random() * (height - 120);
    const amplitude = 20 + random() * 30;
    const step = (width - 140) / MOVES_PER_STROKE;
    for (let i = 0; i <= MOVES_PER_STROKE; i++) {
      points.push({
        x: Math.round(x * 10) / 10,
        y: Math.round((baseY + amplitude * Math.sin(i / 9)) * 10) / 10,
      });
      x += step;
    }
    strokes.push(points);
  }
  return strokes;
}

const SIGNATURE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; overscroll-behavior: none; }
  #pad { position: fixed; left: ${TOOL_COLUMN}px; top: 0; right: 0; bottom: 0; touch-action: none; }
  canvas { width: 100%; height: 100%; display: block; }
</style></head>
<body><div id="pad"><canvas></canvas></div>
<script src="/__bench/signature_pad.umd.min.js"></script>
<script>
  const canvas = document.querySelector('canvas');
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  canvas.width = canvas.offsetWidth * ratio;
  canvas.height = canvas.offsetHeight * ratio;
  canvas.getContext('2d').scale(ratio, ratio);
  window.pad = new SignaturePad(canvas, { throttle: 0 });
</script></body></html>`;

/**
 * The floor of any ink drawn by the page in the handling frame: a bare page that draws each move's
 * segment, in its handler, on a tile of 64 CSS px at the device's pixels, on a layer of its own
 * and moved by transform when the ink nears its edge, as our live layer is. No app, no worker, no
 * strokes kept: what is left of its frame is the meter, the input and one small canvas handed to
 * the compositor.
 */
const TILE_FLOOR_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; overscroll-behavior: none; }
  #board { position: fixed; left: ${TOOL_COLUMN}px; top: 0; right: 0; bottom: 0; touch-action: none; overflow: hidden; }
  canvas { position: absolute; left: 0; top: 0; width: 64px; height: 64px; will-change: transform; }
</style></head>
<body><div id="board"><canvas></canvas></div>
<script>
  const SIDE = 64;
  const board = document.getElementById('board');
  const canvas = document.querySelector('canvas');
  const ratio = devicePixelRatio;
  canvas.width = Math.round(SIDE * ratio);
  canvas.height = Math.round(SIDE * ratio);
  const ctx = canvas.getContext('2d');
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  let last = null;
  let tile = { x: 0, y: 0 };
  const inside = (p) => p.x > tile.x + 6 && p.x < tile.x + SIDE - 6 && p.y > tile.y + 6 && p.y < tile.y + SIDE - 6;
  const place = (p) => {
    tile = { x: p.x - 8, y: p.y - SIDE / 2 };
    canvas.style.transform = 'translate(' + tile.x + 'px, ' + tile.y + 'px)';
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, -tile.x * ratio, -tile.y * ratio);
  };
  const local = (event) => ({ x: event.clientX - ${TOOL_COLUMN}, y: event.clientY });
  board.addEventListener('pointerdown', (event) => {
    last = local(event);
    place(last);
  });
  board.addEventListener('pointermove', (event) => {
    if (!last) return;
    const point = local(event);
    if (!inside(point)) place(point);
    ctx.beginPath();
    ctx.moveTo(last.x, last.y);
    ctx.lineTo(point.x, point.y);
    ctx.stroke();
    last = point;
  });
  board.addEventListener('pointerup', () => (last = null));
  window.floorReady = true;
</script></body></html>`;

/** Serves dist/ and the signature_pad page on 127.0.0.1, cross-origin isolated. */
export function serve(dist, port = 0) {
  return serveDir(resolve(ROOT, dist), {
    port,
    production: true,
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
    routes: {
      '/__bench/signature_pad.html': { body: SIGNATURE_PAGE, type: 'text/html; charset=utf-8' },
      '/__bench/signature_pad.umd.min.js': { file: SIGNATURE_PAD },
      '/__bench/tile-floor.html': { body: TILE_FLOOR_PAGE, type: 'text/html; charset=utf-8' },
      '/__bench/in-handler.html': {
        body: handlerPage(TOOL_COLUMN, false),
        type: 'text/html; charset=utf-8',
      },
      '/__bench/one-frame-late.html': {
        body: handlerPage(TOOL_COLUMN, true),
        type: 'text/html; charset=utf-8',
      },
    },
  });
}

/** Installed before any page script: measures each frame that handles a pointermove. */
export function installFrameMeter() {
  const meter = { costs: [], pending: false, waiters: [] };
  window.__meter = meter;
  const channel = new MessageChannel();
  let start = 0;
  channel.port1.onmessage = () => {
    meter.costs.push(performance.now() - start);
    meter.pending = false;
    for (const resolve of meter.waiters.splice(0)) resolve(true);
  };
  window.addEventListener(
    'pointermove',
    () => {
      if (meter.pending) return;
      meter.pending = true;
      start = performance.now();
      // Runs with this frame's rAF callbacks; the message after the frame has been produced.
      requestAnimationFrame(() => channel.port2.postMessage(0));
    },
    true,
  );
  meter.settled = () =>
    new Promise((resolve) => {
      if (!meter.pending) resolve(false);
      else meter.waiters.push(resolve);
    });
}

// The app's own start-up work: about five seconds after the home screen shows, every screen is
// rendered once, hidden, for ten seconds (see src/app/screenWarmup.tsx), in slices that land in
// the measured frames of whatever the player does meanwhile. The per-move figure is the board's
// own, so the timed moves wait until that is over (at most this long after the page's start).
const STARTUP_WORK_MS = 25000;

/** Installed before any page script: notes when the app's hidden warm-up render is over. */
export function watchStartupWork() {
  let seen = false;
  window.__startupDone = false;
  const observer = new MutationObserver(() => {
    const warming = document.querySelector('.screen-warmup-look') !== null;
    seen ||= warming;
    if (seen && !warming) {
      window.__startupDone = true;
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Resolves once the app's start-up work is over (or, missing it, after STARTUP_WORK_MS). */
export async function startupWorkDone(page) {
  await page.waitForFunction(
    (limit) => window.__startupDone || performance.now() > limit,
    STARTUP_WORK_MS,
    { timeout: STARTUP_WORK_MS + 10000, polling: 250 },
  );
}

async function touch(cdp, type, points) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ ...p, id: 0 })),
  });
}

/** Replays the session as real touches, one move per frame; resolves to the costs in ms. */
export async function replay(page, cdp, origin, strokes, { measure }) {
  await page.evaluate(() => (window.__meter.costs = []));
  for (const points of strokes) {
    const at = (p) => ({ x: origin.x + p.x, y: origin.y + p.y });
    await touch(cdp, 'touchStart', [at(points[0])]);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    for (const point of points.slice(1)) {
      await touch(cdp, 'touchMove', [at(point)]);
      await page.evaluate(() => window.__meter.settled());
    }
    await touch(cdp, 'touchEnd', []);
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return measure ? page.evaluate(() => window.__meter.costs) : [];
}

export async function openOurBoard(page, cdp, baseUrl) {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  const { height } = page.viewportSize();
  // The drawer opens by a swipe from the left edge.
  await touch(cdp, 'touchStart', [{ x: 2, y: height / 2 }]);
  for (let x = 20; x <= 250; x += 20) await touch(cdp, 'touchMove', [{ x, y: height / 2 }]);
  await touch(cdp, 'touchEnd', []);
  const entry = page.getByRole('button', { name: 'Drawing board' });
  await entry.waitFor();
  await page.waitForTimeout(400); // the drawer's slide-in
  await entry.tap();
  const board = page.getByTestId('drawing-board').filter({ visible: true });
  await board.waitFor();
  await page.waitForFunction(() => {
    const host = document.querySelector('[data-testid="drawing-board"]:has(canvas)');
    const canvas = host?.querySelector('canvas');
    // Shown at the board's size once painted at it (its backing store may be capped).
    return canvas && canvas.style.width === `${host.getBoundingClientRect().width}px`;
  });
  return board.boundingBox();
}

export async function prefillOurs(page, strokes) {
  await page
    .locator('[data-testid="drawing-board"]:has(canvas)')
    .evaluate(dispatchStrokes, strokes);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

async function openSignaturePad(page, baseUrl, strokes) {
  await page.goto(`${baseUrl}/__bench/signature_pad.html`);
  await page.waitForFunction(() => Boolean(window.pad));
  await page.evaluate((list) => {
    let time = 1;
    window.pad.fromData(
      list.map((points) => ({
        penColor: 'black',
        dotSize: 0,
        minWidth: 0.5,
        maxWidth: 2.5,
        velocityFilterWeight: 0.7,
        compositeOperation: 'source-over',
        points: points.map((p) => ({ ...p, time: (time += 16), pressure: 0.5 })),
      })),
    );
  }, strokes);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return page.locator('#pad').boundingBox();
}

async function openTileFloor(page, baseUrl) {
  await page.goto(`${baseUrl}/__bench/tile-floor.html`);
  await page.waitForFunction(() => window.floorReady === true);
  return page.locator('#board').boundingBox();
}

async function measure(
  browser,
  baseUrl,
  subject,
  size,
  { device = PHONE_LANDSCAPE, cpu = 4 } = {},
) {
  const context = await browser.newContext({ ...device, serviceWorkers: 'block' });
  try {
    await context.addInitScript(installFrameMeter);
    await context.addInitScript(watchStartupWork);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { width, height } = {
      width: device.viewport.width - TOOL_COLUMN,
      height: device.viewport.height,
    };
    const prefill = prefillStrokes(size, width, height);
    const origin =
      subject === 'ours'
        ? await openOurBoard(page, cdp, baseUrl)
        : subject === 'floor'
          ? await openTileFloor(page, baseUrl)
          : await openSignaturePad(page, baseUrl, prefill);
    if (subject === 'ours') {
      await prefillOurs(page, prefill);
      await startupWorkDone(page);
    }
    const session = sessionStrokes(width, height);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await replay(page, cdp, origin, session.slice(0, 1), { measure: false }); // warm-up
    return await replay(page, cdp, origin, session, { measure: true });
  } finally {
    await context.close();
  }
}

/** Strokes of every kind for the memory run: lines, circles and rectangles in turn. */
function mixedStrokes(count, width, height) {
  const random = mulberry32(4321);
  return Array.from({ length: count }, (_, i) => {
    const x = 20 + random() * (width - 200);
    const y = 20 + random() * (height - 200);
    const size = 10 + random() * 150;
    return {
      kind: ['Line', 'Round', 'Square'][i % 3],
      points: [
        { x, y },
        { x: x + 2, y: y + 1 },
        { x: x + size / 2, y: y + size / 3 },
        { x: x + size, y: y + size / 2 },
      ],
    };
  });
}

/** Taps `locator` `count` times by touch; resolves to each tap's Event Timing duration in ms. */
async function timedTaps(page, locator, count) {
  const box = await locator.boundingBox();
  const { values } = await eventTimingOfTaps(
    page,
    count,
    () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2),
    // Each tap on its own: the last one's frames (and the button's ripple) done before the next.
    () => page.waitForTimeout(250),
  );
  return values;
}

const UNDO_SIZES = [10, 1000, 10000];
const UNDO_TAPS = 10;
const UNDO_ROUNDS = 5;

/**
 * Undo taps on our board with `size` strokes drawn, 4× CPU: Event Timing per tap (input to the
 * next frame of the page). With `offscreen` off the browser lacks OffscreenCanvas, so the board
 * paints on the page and the undo's painting falls inside that frame.
 */
async function measureUndo(browser, baseUrl, size, { offscreen }) {
  const context = await browser.newContext({ ...PHONE_LANDSCAPE, serviceWorkers: 'block' });
  try {
    if (!offscreen) await context.addInitScript(() => delete window.OffscreenCanvas);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openOurBoard(page, cdp, baseUrl);
    const { width, height } = page.viewportSize();
    await prefillOurs(page, prefillStrokes(size, width - TOOL_COLUMN, height));
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const undo = page.getByRole('button', { name: 'Undo', exact: true });
    const taps = await timedTaps(page, undo, UNDO_TAPS);
    // The same taps on the column's caption, which has no handler: what a tap costs here anyway.
    const floor = await timedTaps(
      page,
      page.getByText('Operate', { exact: true }).filter({ visible: true }),
      UNDO_TAPS,
    );
    return { taps, floor };
  } finally {
    await context.close();
  }
}

/** Proportional memory (PSS) of a process and all its descendants, in bytes (Linux only). */
function treeMemory(rootPid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  let bytes = 0;
  const stack = [rootPid];
  while (stack.length > 0) {
    const pid = stack.pop();
    stack.push(...(children.get(pid) ?? []));
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      bytes += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return bytes;
}

const MEMORY_SCREEN = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/**
 * Memory on a 1280 × 800 tablet at pixel ratio 3, in a browser of its own: what all its
 * processes hold above the home screen after opening the board, after 1,000 strokes of every
 * kind (ten per frame, shapes dragged over three moves), and after 50 undos.
 */
async function measureMemory(baseUrl) {
  if (!existsSync('/proc/self/smaps_rollup')) throw new Error('needs Linux /proc for memory');
  // A server, not a plain launch, so that the browser's process id is known.
  const server = await chromium.launchServer(
    chromiumLaunchOptions(['--no-first-run', '--js-flags=--expose-gc']),
  );
  const pid = server.process().pid;
  const browser = await chromium.connect(server.wsEndpoint());
  // Memory held, not garbage yet to be collected: every heap of the page is collected first.
  const settle = async (page) => {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    for (const target of [page, ...page.workers()]) await target.evaluate(() => globalThis.gc?.());
    await page.waitForTimeout(1500);
    return treeMemory(pid);
  };
  try {
    const context = await browser.newContext({ ...MEMORY_SCREEN, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const home = await settle(page);
    await openOurBoard(page, cdp, baseUrl);
    const opened = await settle(page);
    const { width, height } = page.viewportSize();
    const strokes = mixedStrokes(1000, width - TOOL_COLUMN, height);
    for (let i = 0; i < strokes.length; i += 10) {
      const batch = strokes.slice(i, i + 10);
      for (const { kind, points } of batch) {
        await page.getByRole('button', { name: kind, exact: true }).dispatchEvent('click');
        await prefillOurs(page, [points]);
      }
    }
    const drawn = await settle(page);
    const undo = page.getByRole('button', { name: 'Undo', exact: true });
    for (let i = 0; i < 50; i++) {
      await undo.dispatchEvent('click');
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
    }
    const undone = await settle(page);
    await context.close();
    return { opened: opened - home, drawn: drawn - home, undone: undone - home };
  } finally {
    await browser.close();
    await server.close();
  }
}

const ms = (v) => `${v.toFixed(2)} ms`;

const TABLET_SCREEN = MEMORY_SCREEN;

/**
 * The subjects of the ink probe: how each is opened with `strokes` already drawn (resolving to
 * its board's box), and how a run's own ink is taken off again, back to those strokes.
 */
function inkSubjects(url, beforeUrl) {
  const settle = (page) => page.waitForTimeout(500);
  const ourBoard = (base) => ({
    open: async (page, cdp, strokes) => {
      await page.addInitScript(watchStartupWork);
      await openOurBoard(page, cdp, base);
      await prefillOurs(page, strokes);
      for (const name of ['Blue', '5.0']) {
        await page.getByRole('button', { name, exact: true }).dispatchEvent('click');
      }
      await settle(page);
      return page.getByTestId('drawing-board').filter({ visible: true }).boundingBox();
    },
    ready: startupWorkDone,
    // A run draws two strokes: the closed loop's and the steady finger's.
    reset: async (page) => {
      const undo = page.getByRole('button', { name: 'Undo', exact: true });
      for (let i = 0; i < INK_RUN_STROKES; i++) await undo.dispatchEvent('click');
      await settle(page);
    },
  });
  const handler = (file) => ({
    open: async (page, _cdp, strokes) => {
      await page.goto(`${url}/__bench/${file}`);
      await page.evaluate((list) => window.prefill(list), strokes);
      await settle(page);
      return page.locator('canvas').boundingBox();
    },
    reset: async (page) => {
      await page.evaluate(() => window.reset());
      await settle(page);
    },
  });
  return [
    ['ours', ourBoard(url)],
    ...(beforeUrl ? [['ours before (worker only)', ourBoard(beforeUrl)]] : []),
    [
      'signature_pad',
      {
        open: async (page, _cdp, strokes) => {
          const box = await openSignaturePad(page, url, strokes);
          await page.evaluate((ink) => {
            window.pad.penColor = `rgb(${ink.r}, ${ink.g}, ${ink.b})`;
            window.pad.minWidth = 2.5;
            window.pad.maxWidth = 2.5;
          }, INK);
          await settle(page);
          return box;
        },
        reset: async (page) => {
          await page.evaluate((count) => {
            window.pad.fromData(window.pad.toData().slice(0, -count));
          }, INK_RUN_STROKES);
          await settle(page);
        },
      },
    ],
    ['a page painting in its handler', handler('in-handler.html')],
    ['calibration: one frame late', handler('one-frame-late.html')],
  ];
}

/** Strokes one run of the ink probe draws. */
const INK_RUN_STROKES = 2;

const INK_PLANS = {
  // The default: the phone, fewest and most strokes; --ink full adds 1,000 strokes and the tablet.
  quick: {
    devices: [['phone landscape', PHONE_LANDSCAPE]],
    sizes: [0, 10000],
    rounds: 1,
    moves: 90,
  },
  // 120 subject runs: 45 moves each (90 a row and subject) keep them within 20 minutes.
  full: {
    devices: [
      ['phone landscape', PHONE_LANDSCAPE],
      ['tablet 1280 × 800 at 3×', TABLET_SCREEN],
    ],
    sizes: [0, 1000, 10000],
    rounds: 2,
    moves: 45,
  },
};

async function inkRows(browser, url, beforeUrl, plan) {
  const { devices, sizes, rounds, moves } = INK_PLANS[plan];
  const subjects = inkSubjects(url, beforeUrl);
  const rows = new Map();
  for (const [deviceName, device] of devices) {
    const { width, height } = device.viewport;
    for (const size of sizes) {
      const prefill = prefillStrokes(size, width - TOOL_COLUMN, height);
      // Each subject is opened (its strokes drawn) once for every run at this size; the runs
      // then take turns, so that load from elsewhere falls on all alike.
      const opened = [];
      try {
        for (const [name, { open, reset, ready }] of subjects) {
          const subject = await openInkSubject(browser, device, (page, cdp) =>
            open(page, cdp, prefill),
          );
          opened.push({ name, subject, reset, ready });
        }
        for (const { subject, ready } of opened) await ready?.(subject.page);
        rows.set(
          `${deviceName} draw ${size}`,
          await drawCostRow(browser, deviceName, size, opened),
        );
        for (const cpu of [1, 4]) {
          const pooled = new Map(subjects.map(([name]) => [name, { late: [], ms: [], gaps: [] }]));
          for (let round = 0; round < rounds; round++) {
            for (const { name, subject, reset } of opened) {
              const run = await probeOn(subject, cpu, moves);
              await reset(subject.page);
              const pool = pooled.get(name);
              pool.late.push(...run.late);
              pool.ms.push(...run.ms);
              pool.gaps.push(...run.gaps);
            }
          }
          const where = `${deviceName}, ${cpu}× CPU, ${count(size)} strokes`;
          rows.set(`${deviceName} ${cpu} ${size}`, inkFigureRows(where, cpu, pooled));
        }
      } finally {
        for (const { subject } of opened) await subject.context.close();
      }
    }
  }
  // By device: what the recording costs the compositor, then by CPU rate, then history.
  return devices.flatMap(([deviceName]) => [
    ...sizes.map((size) => rows.get(`${deviceName} draw ${size}`)),
    ...[1, 4].flatMap((cpu) => sizes.flatMap((size) => rows.get(`${deviceName} ${cpu} ${size}`))),
  ]);
}

/**
 * The display compositor's draw per frame of each open subject while the probe records it (and
 * ours while not recorded): how much of each 16.7 ms frame the probe's own recording takes.
 */
async function drawCostRow(browser, deviceName, size, opened) {
  const tracer = await browser.newBrowserCDPSession();
  try {
    const parts = [];
    for (const { name, subject } of opened) {
      parts.push(`${name} ${(await drawCost(tracer, subject)).toFixed(1)}`);
    }
    const ours = opened.find(({ name }) => name === 'ours');
    const unrecorded = ours ? await drawCost(tracer, ours.subject, false) : NaN;
    return {
      metric: `ink: ${deviceName}, ${count(size)} strokes: display compositor's draw per frame, still page with the clock bar, mean ms, while the probe records (each subject) · ours not recorded`,
      value: `${parts.join(' · ')} · not recorded: ours ${unrecorded.toFixed(1)}`,
    };
  } finally {
    await tracer.detach();
  }
}

/** The table rows of one device, CPU rate and history: every subject's figures, then targets. */
function inkFigureRows(where, cpu, pooled) {
  const rows = [];
  const figures = new Map([...pooled].map(([name, pool]) => [name, inkSummary(pool)]));
  for (const [name, f] of figures) {
    rows.push({
      metric: `ink: ${where}: ${name}: frames after the handling frame, mean [0 / 1 / 2 / 3+] (${f.moves} moves) · ms input → frame with the ink, median / p95 · ink-to-finger gap at 60 Hz, median / p95`,
      value: `${f.mean.toFixed(2)} [${f.histogram.join(' / ')}] · ${f.msMedian.toFixed(0)} / ${f.msP95.toFixed(0)} ms · ${f.gapMedian.toFixed(0)} / ${f.gapP95.toFixed(0)} px`,
    });
  }
  const ours = figures.get('ours');
  const inHandler = figures.get('a page painting in its handler');
  const late = figures.get('calibration: one frame late');
  const reads = late.mean - inHandler.mean;
  rows.push({
    metric: `ink: ${where}: probe check, calibration page one frame late reads frames more than the page painting in its handler`,
    value: reads.toFixed(2),
    target: '0.8 – 1.2',
    met: reads >= 0.8 && reads <= 1.2 ? 'yes' : 'no',
  });
  if (cpu === 1) {
    rows.push({
      metric: `ink: ${where}: ours, frames after the handling frame, mean`,
      value: ours.mean.toFixed(2),
      target: '≤ 0.1',
      met: ours.mean <= 0.1 ? 'yes' : 'no',
    });
    rows.push({
      metric: `ink: ${where}: ours, ink-to-finger gap at 60 Hz, p95`,
      value: `${ours.gapP95.toFixed(1)} px`,
      target: '≤ 10 px',
      met: ours.gapP95 <= 10 ? 'yes' : 'no',
    });
  } else {
    rows.push({
      metric: `ink: ${where}: ours, frames after the handling frame, mean, against the page painting in its handler`,
      value: `${ours.mean.toFixed(2)} / ${inHandler.mean.toFixed(2)}`,
      target: 'ours ≤ in-handler',
      met: ours.mean <= inHandler.mean + 0.005 ? 'yes' : 'no',
    });
  }
  return rows;
}

/**
 * Runs the benchmark; resolves to table rows { metric, value, target, met }. Uses `browser` when
 * given (and closes nothing of it); always serves `dist` itself, cross-origin isolated.
 */
export async function runDrawingBench({
  browser: given = null,
  dist = 'dist',
  sizes = SIZES,
  parts = PARTS,
  port = 0,
  before = null,
  ink = 'quick',
} = {}) {
  if (!existsSync(join(resolve(ROOT, dist), 'index.html')))
    throw new Error(`no build in ${dist}/: run npm run build`);
  const server = await serve(dist, port);
  // The board as it was, to be measured beside it in the same run.
  const beforeServer = before && parts.includes('ink') ? await serve(before, 0) : null;
  const browser = given ?? (await chromium.launch(chromiumLaunchOptions(['--no-first-run'])));
  const rows = [];
  try {
    if (parts.includes('move')) rows.push(...(await moveRows(browser, server.url, sizes)));
    if (parts.includes('frame')) rows.push(...(await frameRows(browser, server.url, sizes)));
    if (parts.includes('ink')) {
      rows.push(...(await inkRows(browser, server.url, beforeServer?.url ?? null, ink)));
    }
    if (parts.includes('undo')) rows.push(...(await undoRows(browser, server.url)));
    if (parts.includes('memory')) rows.push(...(await memoryRows(server.url)));
    rows.push(...(await faultRows(browser, server.url, parts)));
  } finally {
    if (!given) await browser.close();
    await server.close();
    await beforeServer?.close();
  }
  return rows;
}

const count = (n) => n.toLocaleString('en-US');

async function moveRows(browser, url, sizes) {
  const rows = [];
  const summary = (costs) => ({
    median: percentile(costs, 50),
    p95: percentile(costs, 95),
    moves: costs.length,
  });
  const pooled = new Map(sizes.map((size) => [size, { ours: [], pad: [] }]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of sizes) {
      const pool = pooled.get(size);
      pool.ours.push(...(await measure(browser, url, 'ours', size)));
      pool.pad.push(...(await measure(browser, url, 'signature_pad', size)));
    }
  }
  const results = [...pooled].map(([size, pool]) => ({
    size,
    ours: summary(pool.ours),
    pad: summary(pool.pad),
  }));
  const base = results.find((r) => r.size === 0)?.ours.p95;
  for (const { size, ours, pad } of results) {
    const label = `drawing: cost per move, ${count(size)} strokes drawn (4× CPU, ${ours.moves} moves)`;
    rows.push({
      metric: `${label}: ours median / p95`,
      value: `${ms(ours.median)} / ${ms(ours.p95)}`,
    });
    rows.push({
      metric: `${label}: signature_pad median / p95`,
      value: `${ms(pad.median)} / ${ms(pad.p95)}`,
    });
    const ratio = ours.p95 / pad.p95;
    rows.push({
      metric: `drawing: ours / signature_pad p95, ${count(size)} strokes (median ${(ours.median / pad.median).toFixed(2)}; goal 0.5)`,
      value: ratio.toFixed(2),
      target: '≤ 0.6',
      met: ratio <= 0.6 ? 'yes' : 'no',
    });
    if (size > 0 && base !== undefined) {
      const growth = ours.p95 / base;
      rows.push({
        metric: `drawing: ours p95 at ${count(size)} / p95 at 0 strokes`,
        value: growth.toFixed(2),
        target: '≤ 1.2',
        met: growth <= 1.2 ? 'yes' : 'no',
      });
    }
  }
  return rows;
}

/**
 * A phone of another shape: 915 × 412 at a pixel ratio of 2.625, a common Android screen. Its
 * device pixels per CSS pixel are not a whole number, and signature_pad's canvas holds fewer
 * pixels here than on the 844 × 390 phone at 3, which makes its frames cheaper.
 */
export const FRAME_PHONE = {
  viewport: { width: 915, height: 412 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
const FRAME_ROUNDS = 2;

/**
 * The main-thread cost per move by the frame measure (the same meter as moveRows: from the move's
 * first pointermove listener to the end of its frame) on FRAME_PHONE, at 1× and 4× CPU: ours
 * against signature_pad, p95 over p95.
 */
async function frameRows(browser, url, sizes) {
  const rows = [];
  for (const cpu of [1, 4]) {
    const pooled = new Map(sizes.map((size) => [size, { ours: [], pad: [] }]));
    const floor = [];
    for (let round = 0; round < FRAME_ROUNDS; round++) {
      for (const size of sizes) {
        const pool = pooled.get(size);
        const options = { device: FRAME_PHONE, cpu };
        pool.ours.push(...(await measure(browser, url, 'ours', size, options)));
        pool.pad.push(...(await measure(browser, url, 'signature_pad', size, options)));
        if (size === sizes[0]) floor.push(...(await measure(browser, url, 'floor', 0, options)));
      }
    }
    // Where the measure bottoms out for any page that draws ink in the handling frame.
    const { pad: firstPad } = pooled.get(sizes[0]);
    rows.push({
      metric: `drawing: frame measure, ${cpu}× CPU: floor, a bare page drawing each move on a 64 CSS px tile that follows the ink (${floor.length} moves) / signature_pad at ${count(sizes[0])} strokes, p95 (p95 ${ms(percentile(floor, 95))}; median ratio ${(percentile(floor, 50) / percentile(firstPad, 50)).toFixed(2)})`,
      value: (percentile(floor, 95) / percentile(firstPad, 95)).toFixed(2),
      target: 'for reading',
      met: '—',
    });
    for (const [size, { ours, pad }] of pooled) {
      const ratio = percentile(ours, 95) / percentile(pad, 95);
      const median = percentile(ours, 50) / percentile(pad, 50);
      rows.push({
        metric: `drawing: frame measure, 915 × 412 at 2.625, ${cpu}× CPU, ${count(size)} strokes (${ours.length} moves): ours / signature_pad p95 (p95 ${ms(percentile(ours, 95))} / ${ms(percentile(pad, 95))}; median ratio ${median.toFixed(2)}; goal 0.5)`,
        value: ratio.toFixed(2),
        target: '≤ 0.6',
        met: ratio <= 0.6 ? 'yes' : 'no',
      });
    }
  }
  return rows;
}

async function undoRows(browser, url) {
  const rows = [];
  for (const offscreen of [true, false]) {
    const where = offscreen ? 'worker' : 'page, no OffscreenCanvas';
    const p95s = new Map();
    const floor = [];
    // Rounds over every size in turn, so that load from elsewhere on the machine falls on all.
    const pooled = new Map(UNDO_SIZES.map((size) => [size, []]));
    for (let round = 0; round < UNDO_ROUNDS; round++) {
      for (const size of UNDO_SIZES) {
        const measured = await measureUndo(browser, url, size, { offscreen });
        pooled.get(size).push(...measured.taps);
        floor.push(...measured.floor);
      }
    }
    for (const [size, taps] of pooled) {
      const p95 = percentile(taps, 95);
      p95s.set(size, p95);
      const slow = taps.filter((t) => t > 0).length;
      rows.push({
        metric: `drawing: undo tap → next paint, ${count(size)} strokes, painted in ${where} (4× CPU, ${taps.length} taps, ${slow} ≥ 16 ms): p95`,
        value: p95 === 0 ? '< 16 ms' : `${p95} ms`,
      });
    }
    const floorP95 = percentile(floor, 95);
    rows.push({
      metric: `harness floor: tap on the tool column's caption, no handler, painted in ${where} (${floor.length} taps): p95`,
      value: floorP95 === 0 ? '< 16 ms' : `${floorP95} ms`,
    });
    // Below Event Timing's 16 ms floor, 16 ms stands for the figure.
    const low = Math.max(16, p95s.get(UNDO_SIZES[0]));
    const high = Math.max(16, p95s.get(UNDO_SIZES[UNDO_SIZES.length - 1]));
    const growth = high / low;
    rows.push({
      metric: `drawing: undo p95 at ${count(UNDO_SIZES[UNDO_SIZES.length - 1])} / p95 at ${count(UNDO_SIZES[0])} strokes, painted in ${where}`,
      value: growth.toFixed(2),
      target: '≤ 1.5',
      met: growth <= 1.5 ? 'yes' : 'no',
    });
  }
  return rows;
}

async function memoryRows(url) {
  const { opened, drawn, undone } = await measureMemory(url);
  const mb = (bytes) => bytes / 1e6;
  return [
    ['after opening the board', opened],
    ['after 1,000 strokes of every kind', drawn],
    ['after 50 undos', undone],
  ].map(([when, bytes]) => ({
    metric: `drawing: memory added, all browser processes (PSS), 1280 × 800 at 3×, ${when} (goal 200 MB)`,
    value: `${mb(bytes).toFixed(0)} MB`,
    target: '≤ 250 MB',
    met: mb(bytes) <= 250 ? 'yes' : 'no',
  }));
}

// Faults and extremes: a paint worker that dies without a word, turns while drawing, a huge
// window, and the board opened and closed a hundred times.

/** Installed before any page script: the paint worker is ended, silently, once it has painted a
 * stroke (its first answer without a new size). */
function endWorkerAfterFirstStroke() {
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      const end = (event) => {
        if (event.data.kind !== 'painted' || event.data.geometry) return;
        this.removeEventListener('message', end);
        this.terminate();
        window.__workerEnded = true;
      };
      this.addEventListener('message', end);
    }
  };
}

const SHOW_LIMIT_MS = 15000;

/**
 * Milliseconds from 30 quick strokes, drawn after the worker has died, until every one of them
 * shows on the board's canvas with no further input; null when they do not within 15 s.
 */
async function measureSilentDeath(browser, baseUrl) {
  const context = await browser.newContext({ ...PHONE_LANDSCAPE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(endWorkerAfterFirstStroke);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openOurBoard(page, cdp, baseUrl);
    const { width, height } = page.viewportSize();
    const strokes = prefillStrokes(31, width - TOOL_COLUMN, height);
    // The first stroke ends the worker; the 30 after it are drawn at once.
    await prefillOurs(page, strokes.slice(0, 1));
    await page.waitForFunction(() => window.__workerEnded);
    await page.evaluate(() => (window.__start = performance.now()));
    await prefillOurs(page, strokes.slice(1));
    return await page.evaluate(
      ([middles, limit]) =>
        new Promise((resolve) => {
          const check = () => {
            const host = document.querySelector('[data-testid="drawing-board"]:has(canvas)');
            const canvas = host?.querySelector('canvas[data-paints-in="page"]');
            const elapsed = performance.now() - window.__start;
            if (canvas && canvas.width > 0) {
              const scale = canvas.width / host.getBoundingClientRect().width;
              const ctx = canvas.getContext('2d');
              const alpha = (p) =>
                ctx.getImageData(Math.floor(p.x * scale), Math.floor(p.y * scale), 1, 1).data[3];
              if (middles.every((p) => alpha(p) > 0)) return resolve(elapsed);
            }
            if (elapsed > limit) return resolve(null);
            requestAnimationFrame(check);
          };
          check();
        }),
      [strokes.slice(1).map((points) => points[1]), SHOW_LIMIT_MS],
    );
  } finally {
    await context.close();
  }
}

const TURNS = 20;

/**
 * 20 turns between 844 × 390 and 390 × 844 with a finger drawing through them and 300 strokes
 * drawn before: of the frames that show the board's canvas, how many show it stretched (its
 * backing store out of step with its displayed size).
 */
async function measureTurns(browser, baseUrl) {
  const context = await browser.newContext({ ...PHONE_LANDSCAPE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(installStretchMeter);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openOurBoard(page, cdp, baseUrl);
    const { width, height } = page.viewportSize();
    await prefillOurs(page, prefillStrokes(300, width - TOOL_COLUMN, height));
    await page.evaluate(() => Object.assign(window.__stretch, { frames: 0, stretched: 0 }));
    const at = (x, y) => [{ x: TOOL_COLUMN + x, y }];
    await touch(cdp, 'touchStart', at(40, 60));
    for (let turn = 0; turn < TURNS; turn++) {
      const size = turn % 2 === 0 ? { width: height, height: width } : { width, height };
      await page.setViewportSize(size);
      for (let step = 0; step < 5; step++)
        await touch(cdp, 'touchMove', at(40 + step * 8, 60 + turn * 4));
      await page.waitForFunction((boardWidth) => {
        const host = document.querySelector('[data-testid="drawing-board"]:has(canvas)');
        const canvas = host?.querySelector('canvas');
        return (
          canvas?.style.width === `${boardWidth}px` &&
          getComputedStyle(canvas).visibility !== 'hidden'
        );
      }, size.width - TOOL_COLUMN);
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
    }
    await touch(cdp, 'touchEnd', []);
    return await page.evaluate(() => ({ ...window.__stretch }));
  } finally {
    await context.close();
  }
}

/** PSS of the renderer processes among the descendants of `rootPid`, in bytes (Linux only). */
function rendererMemory(rootPid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  let bytes = 0;
  const stack = [...(children.get(rootPid) ?? [])];
  while (stack.length > 0) {
    const pid = stack.pop();
    stack.push(...(children.get(pid) ?? []));
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      bytes += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return bytes;
}

/** A browser of its own, so that its processes are known; `run` gets it and its process id. */
async function ownBrowser(run) {
  if (!existsSync('/proc/self/smaps_rollup')) throw new Error('needs Linux /proc for memory');
  const server = await chromium.launchServer(chromiumLaunchOptions(['--no-first-run']));
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    return await run(browser, server.process().pid);
  } finally {
    await browser.close();
    await server.close();
  }
}

const quiet = (page) =>
  page
    .evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    .then(() => page.waitForTimeout(1500));

/** What all the browser's processes hold above the home screen once the board is open on a
 * 4000 × 4000 window at pixel ratio 4, and after 200 strokes on it. */
async function measureHugeWindow(baseUrl) {
  return ownBrowser(async (browser, pid) => {
    const context = await browser.newContext({
      viewport: { width: 4000, height: 4000 },
      deviceScaleFactor: 4,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await quiet(page);
    const home = treeMemory(pid);
    await openOurBoard(page, cdp, baseUrl);
    await quiet(page);
    const opened = treeMemory(pid);
    await prefillOurs(page, prefillStrokes(200, 3000, 3000));
    await quiet(page);
    const drawn = treeMemory(pid);
    const size = await page.evaluate(
      () => document.querySelector('[data-testid="drawing-board"] canvas[data-size]')?.dataset.size,
    );
    await context.close();
    return { opened: opened - home, drawn: drawn - home, size };
  });
}

const OPENINGS = 100;

/** The renderer's memory at the home screen, and there again after 100 openings of the board
 * with 50 strokes drawn each time; no garbage collection forced, as on a player's phone. */
async function measureReopening(baseUrl) {
  return ownBrowser(async (browser, pid) => {
    const context = await browser.newContext({ ...PHONE_LANDSCAPE, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await quiet(page);
    const before = rendererMemory(pid);
    const { width, height } = page.viewportSize();
    const strokes = prefillStrokes(50, width - TOOL_COLUMN, height);
    for (let i = 0; i < OPENINGS; i++) {
      await openOurBoard(page, cdp, page.url());
      await prefillOurs(page, strokes);
      await page.goBack();
      await page.getByRole('button', { name: 'Undo', exact: true }).waitFor({ state: 'detached' });
    }
    await quiet(page);
    const after = rendererMemory(pid);
    await context.close();
    return { before, after };
  });
}

async function faultRows(browser, url, parts) {
  const rows = [];
  if (parts.includes('death')) {
    const shown = await measureSilentDeath(browser, url);
    rows.push({
      metric:
        'drawing: 30 strokes drawn after the paint worker died silently, until all show (no further input)',
      value: shown === null ? `not within ${SHOW_LIMIT_MS / 1000} s` : `${Math.round(shown)} ms`,
      target: '≤ 1,500 ms',
      met: shown !== null && shown <= 1500 ? 'yes' : 'no',
    });
  }
  if (parts.includes('turns')) {
    const { frames, stretched } = await measureTurns(browser, url);
    rows.push({
      metric: `drawing: frames showing the canvas stretched in ${TURNS} turns 844 × 390 ↔ 390 × 844 while drawing`,
      value: `${stretched} of ${count(frames)}`,
      target: '0',
      met: stretched === 0 ? 'yes' : 'no',
    });
  }
  const mb = (bytes) => `${(bytes / 1e6).toFixed(0)} MB`;
  if (parts.includes('huge')) {
    const huge = await measureHugeWindow(url);
    rows.push({
      metric: `drawing: memory added, all browser processes (PSS), 4000 × 4000 at 4×, board open (backing ${huge.size})`,
      value: mb(huge.opened),
    });
    rows.push({
      metric:
        'drawing: memory added, all browser processes (PSS), 4000 × 4000 at 4×, after 200 strokes',
      value: mb(huge.drawn),
    });
  }
  if (parts.includes('reopen')) {
    const { before, after } = await measureReopening(url);
    rows.push({
      metric: `drawing: renderer memory (PSS) at home, before → after ${OPENINGS} openings of the board`,
      value: `${mb(before)} → ${mb(after)}`,
    });
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const rows = await runDrawingBench({
    dist: argument('--dist') ?? 'dist',
    sizes: argument('--sizes')?.split(',').map(Number) ?? SIZES,
    parts: argument('--parts')?.split(',') ?? PARTS,
    port: Number(argument('--port') ?? 0),
    before: argument('--before'),
    ink: argument('--ink') ?? 'quick',
  });
  console.log(formatTable(rows));
}
