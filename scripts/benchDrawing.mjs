// Drawing board speed: main-thread cost per finger move with 0, 1,000 and 10,000 strokes already
// drawn, on a 4× throttled CPU, against signature_pad doing the same replay.
//
// Method. Both pages get the same seeded session: three long wavy strokes sent as real touch
// input (CDP Input.dispatchTouchEvent), one move per frame, in three rounds taking turns. A capture listener installed before
// the page's own code notes the time the first pointermove of a frame starts being handled; a
// requestAnimationFrame callback then posts a message, whose task runs only after the whole
// frame (every rAF callback, style, layout, paint, commit) is done on the main thread. The time
// between the two is the move's cost: input handling through the next frame. The pages are served
// cross-origin isolated so that performance.now() has a resolution of microseconds, not 0.1 ms.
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
// Run alone with `node scripts/benchDrawing.mjs [--dist DIR] [--sizes 0,1000]` after `npm run build`; `npm run bench` imports
// runDrawingBench() and adds its rows to the project's table.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { PHONE_LANDSCAPE } from '../tools/devices.mjs';
import { mulberry32 } from '../tools/random.mjs';
import { serveDir } from '../tools/staticServer.mjs';
import { formatTable } from '../tools/table.mjs';
import { percentile } from './benchSupport.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SIGNATURE_PAD = join(ROOT, 'node_modules/signature_pad/dist/signature_pad.umd.min.js');

const TOOL_COLUMN = 140; // CSS px; the signature pad sits where our board sits
const SIZES = [0, 1000, 10000];
const SESSION_STROKES = 3;
const MOVES_PER_STROKE = 100;
// Rounds over every size, ours and signature_pad taking turns, so that load from elsewhere on
// the machine falls on all alike; the moves of all rounds are pooled per size.
const ROUNDS = 3;

/** Short strokes for the prefill, in board coordinates: three points each. */
function prefillStrokes(count, width, height) {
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
function sessionStrokes(width, height) {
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

/** Serves dist/ and the signature_pad page on 127.0.0.1, cross-origin isolated. */
function serve(dist) {
  return serveDir(resolve(ROOT, dist), {
    production: true,
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
    routes: {
      '/__bench/signature_pad.html': { body: SIGNATURE_PAGE, type: 'text/html; charset=utf-8' },
      '/__bench/signature_pad.umd.min.js': { file: SIGNATURE_PAD },
    },
  });
}

/** Installed before any page script: measures each frame that handles a pointermove. */
function installFrameMeter() {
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

async function touch(cdp, type, points) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ ...p, id: 0 })),
  });
}

/** Replays the session as real touches, one move per frame; resolves to the costs in ms. */
async function replay(page, cdp, origin, strokes, { measure }) {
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

async function openOurBoard(page, cdp, baseUrl) {
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
  const { height } = PHONE_LANDSCAPE.viewport;
  // The drawer opens by a swipe from the left edge.
  await touch(cdp, 'touchStart', [{ x: 2, y: height / 2 }]);
  for (let x = 20; x <= 250; x += 20) await touch(cdp, 'touchMove', [{ x, y: height / 2 }]);
  await touch(cdp, 'touchEnd', []);
  const entry = page.getByRole('button', { name: 'Drawing board' });
  await entry.waitFor();
  await page.waitForTimeout(400); // the drawer's slide-in
  await entry.tap();
  const board = page.getByTestId('drawing-board');
  await board.waitFor();
  await page.waitForFunction(() => {
    const host = document.querySelector('[data-testid="drawing-board"]');
    const canvas = host?.querySelector('canvas');
    return (
      canvas && canvas.width === Math.round(host.getBoundingClientRect().width * devicePixelRatio)
    );
  });
  return board.boundingBox();
}

async function prefillOurs(page, strokes) {
  await page.evaluate((list) => {
    const host = document.querySelector('[data-testid="drawing-board"]');
    const box = host.getBoundingClientRect();
    const event = (type, p) =>
      new PointerEvent(type, {
        pointerId: 77,
        pointerType: 'touch',
        isPrimary: true,
        button: type === 'pointermove' ? -1 : 0,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: box.left + p.x,
        clientY: box.top + p.y,
        bubbles: true,
        cancelable: true,
      });
    for (const points of list) {
      host.dispatchEvent(event('pointerdown', points[0]));
      for (const p of points.slice(1)) host.dispatchEvent(event('pointermove', p));
      host.dispatchEvent(event('pointerup', points[points.length - 1]));
    }
  }, strokes);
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

async function measure(browser, baseUrl, subject, size) {
  const context = await browser.newContext({ ...PHONE_LANDSCAPE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(installFrameMeter);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { width, height } = {
      width: PHONE_LANDSCAPE.viewport.width - TOOL_COLUMN,
      height: PHONE_LANDSCAPE.viewport.height,
    };
    const prefill = prefillStrokes(size, width, height);
    const origin =
      subject === 'ours'
        ? await openOurBoard(page, cdp, baseUrl)
        : await openSignaturePad(page, baseUrl, prefill);
    if (subject === 'ours') await prefillOurs(page, prefill);
    const session = sessionStrokes(width, height);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await replay(page, cdp, origin, session.slice(0, 1), { measure: false }); // warm-up
    return await replay(page, cdp, origin, session, { measure: true });
  } finally {
    await context.close();
  }
}

const ms = (v) => `${v.toFixed(2)} ms`;

/**
 * Runs the benchmark; resolves to table rows { metric, value, target, met }. Uses `browser` when
 * given (and closes nothing of it); always serves `dist` itself, cross-origin isolated.
 */
export async function runDrawingBench({
  browser: given = null,
  dist = 'dist',
  sizes = SIZES,
} = {}) {
  if (!existsSync(join(ROOT, dist, 'index.html')))
    throw new Error(`no build in ${dist}/: run npm run build`);
  const server = await serve(dist);
  const browser = given ?? (await chromium.launch(chromiumLaunchOptions(['--no-first-run'])));
  const rows = [];
  try {
    const results = [];
    const summary = (costs) => ({
      median: percentile(costs, 50),
      p95: percentile(costs, 95),
      moves: costs.length,
    });
    const pooled = new Map(sizes.map((size) => [size, { ours: [], pad: [] }]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of sizes) {
        const pool = pooled.get(size);
        pool.ours.push(...(await measure(browser, server.url, 'ours', size)));
        pool.pad.push(...(await measure(browser, server.url, 'signature_pad', size)));
      }
    }
    for (const [size, pool] of pooled) {
      results.push({ size, ours: summary(pool.ours), pad: summary(pool.pad) });
    }
    const base = results.find((r) => r.size === 0)?.ours.p95;
    for (const { size, ours, pad } of results) {
      const label = `drawing: cost per move, ${size.toLocaleString('en-US')} strokes drawn (4× CPU, ${ours.moves} moves)`;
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
        metric: `drawing: ours / signature_pad p95, ${size.toLocaleString('en-US')} strokes (median ${(ours.median / pad.median).toFixed(2)})`,
        value: ratio.toFixed(2),
        target: '≤ 1.0',
        met: ratio <= 1.0 ? 'yes' : 'no',
      });
      if (size > 0 && base !== undefined) {
        const growth = ours.p95 / base;
        rows.push({
          metric: `drawing: ours p95 at ${size.toLocaleString('en-US')} / p95 at 0 strokes`,
          value: growth.toFixed(2),
          target: '≤ 1.2',
          met: growth <= 1.2 ? 'yes' : 'no',
        });
      }
    }
  } finally {
    if (!given) await browser.close();
    await server.close();
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const option = (name) =>
    process.argv.includes(name) ? process.argv[process.argv.indexOf(name) + 1] : null;
  const rows = await runDrawingBench({
    dist: option('--dist') ?? 'dist',
    sizes: option('--sizes')?.split(',').map(Number) ?? SIZES,
  });
  console.log(formatTable(rows));
}
