// How soon after the lift a finished stroke is kept: the tab is crashed (CDP Page.crash) a set
// time after the finger lifts from the second stroke, its entry opened again with its state, and
// the store asked whether the stroke came back. Reported per delay: how many of the tries kept
// it; the crash window is the longest delay at which one was lost. Phone in landscape, 4× CPU.
//
// Run alone with `node scripts/benchCrashWindow.mjs [--dist DIR] [--port N] [--tries N]` after
// `npm run build`, or as the `crash` section of `npm run bench -- --only crash`.
import { resolve, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { PHONE_LANDSCAPE } from '../tools/devices.mjs';
import { serveDir } from '../tools/staticServer.mjs';
import { formatTable } from '../tools/table.mjs';
import { argument, CHROMIUM_ARGS, throttle } from './benchSupport.mjs';
import { openOurBoard } from './benchDrawing.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DELAYS_MS = [0, 10, 20, 30, 50, 100, 300];

const STORED_STROKES = `new Promise((resolve) => {
  const open = indexedDB.open('kivo-dash-sessions');
  open.onerror = () => resolve(-1);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('heads')) return resolve(-1);
    const request = db.transaction('heads').objectStore('heads').getAll();
    request.onsuccess = () => {
      db.close();
      const routes = (history.state && history.state.kivoRoutes) || [];
      const id = routes.length ? routes[routes.length - 1].session : undefined;
      const row = request.result.find((r) => r.id === id);
      resolve(row ? row.head.strokes : -1);
    };
  };
})`;

async function stored(cdp) {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: STORED_STROKES,
    awaitPromise: true,
    returnByValue: true,
  });
  return result.value;
}

async function until(check, timeout = 15_000) {
  const start = Date.now();
  while (Date.now() - start < timeout) {
    if (await check().catch(() => false)) return true;
    await new Promise((done) => setTimeout(done, 100));
  }
  return false;
}

async function stroke(cdp, box, y) {
  const at = (x) => ({ x: box.x + x, y: box.y + y, id: 0 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(40)] });
  for (let x = 50; x <= 200; x += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(x)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One try: whether the stroke lifted `delay` ms before the crash came back. */
async function keptAfterCrash(browser, url, delay) {
  const context = await browser.newContext(PHONE_LANDSCAPE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const box = await openOurBoard(page, cdp, url);
    await stroke(cdp, box, 60);
    if (!(await until(async () => (await stored(cdp)) === 1))) throw new Error('not kept at all');
    const entry = await page.evaluate(() => history.state);
    await throttle(cdp, { cpu: 4 });
    const crashed = new Promise((done) => page.once('crash', done));
    await stroke(cdp, box, 120);
    if (delay > 0) await new Promise((done) => setTimeout(done, delay));
    void cdp.send('Page.crash').catch(() => {});
    await crashed;
    await cdp.send('Page.reload');
    await until(async () => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.readyState' });
      return result.value === 'complete';
    });
    // The entry's state as it was: the browser may not have heard of its newest one.
    await cdp.send('Runtime.evaluate', {
      expression: `history.replaceState(${JSON.stringify(entry)}, ''); location.reload();`,
    });
    return await until(async () => (await stored(cdp)) === 2, 8000);
  } finally {
    await context.close();
  }
}

export async function runCrashWindowBench({ browser, url, tries = 3 }) {
  const rows = [];
  let window = -1;
  for (const delay of DELAYS_MS) {
    let kept = 0;
    for (let t = 0; t < tries; t++) if (await keptAfterCrash(browser, url, delay)) kept++;
    if (kept < tries) window = delay;
    rows.push({
      metric: `crash ${delay} ms after the lift (4× CPU): stroke kept`,
      value: `${kept} of ${tries}`,
    });
  }
  rows.push({
    metric: 'crash window: the longest delay after the lift at which the stroke was lost',
    value: window < 0 ? 'none lost' : `${window} ms`,
    target: '≤ one frame (16 ms)',
    met: window <= 16 ? 'yes' : 'no',
  });
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const server = await serveDir(resolve(ROOT, argument('--dist') ?? 'dist'), {
    port: Number(argument('--port') ?? 0),
    production: true,
  });
  const browser = await chromium.launch(chromiumLaunchOptions(CHROMIUM_ARGS));
  try {
    const rows = await runCrashWindowBench({
      browser,
      url: server.url,
      tries: Number(argument('--tries') ?? 3),
    });
    console.log(formatTable(rows));
  } finally {
    await browser.close();
    await server.close();
  }
}
