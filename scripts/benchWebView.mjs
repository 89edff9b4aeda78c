// The privacy web view against a very large policy document: renderer memory and long tasks.
// Builds the app with its policy address on a local document server, then opens the policy page.
//   node scripts/benchWebView.mjs [--port 5290] [--mb 20] [--chunked] [--out FILE]
// --chunked sends the document without a Content-Length, so its size shows only as it streams.
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { PHONE } from '../tools/devices.mjs';
import { serveDir } from '../tools/staticServer.mjs';
import { formatTable } from '../tools/table.mjs';
import { CHROMIUM_ARGS, median } from './benchSupport.mjs';

/**
 * Unlike the `argument` in benchSupport.mjs, this one takes a fallback, returned only when the
 * flag is absent. A flag given last, with no value after it, yields undefined.
 */
function argument(name, fallback) {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : fallback;
}

const PORT = Number(argument('--port', 5290));
/**
 * The documents get the port after the app's, 5291 by default, so both must be free. Two ports
 * make two origins, hence the CORS header on the document.
 */
const DOC_PORT = PORT + 1;
const MEGABYTES = Number(argument('--mb', 20));
const OUT = argument('--out', null);
const CHUNKED = process.argv.includes('--chunked');
const DIST = 'dist-bench-webview';
const POLICY_PATH = '/quorvelt/Privacy-Policy/main/shuma';
const ROUNDS = 3;

/**
 * Repeats one paragraph until the body reaches at least `bytes`. A paragraph is 958 ASCII
 * characters, so 20 MB (20,971,520 bytes) takes 21,891 of them. Counting characters as bytes holds
 * only while the text stays ASCII.
 */
function bigDocument(bytes) {
  const paragraph = `<p>${'A long policy paragraph that repeats. '.repeat(25)}</p>\n`;
  const head = '<!doctype html><html><head><meta charset="utf-8"><title>Big</title></head><body>';
  const count = Math.ceil(bytes / paragraph.length);
  return Buffer.from(`${head}<h1>Big policy</h1>${paragraph.repeat(count)}</body></html>`);
}

function startDocumentServer(body) {
  const server = createServer((req, res) => {
    // A prefix match, because the requested address carries a `?token=` query after the path.
    if (!req.url?.startsWith(POLICY_PATH)) return res.writeHead(404).end();
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      ...(CHUNKED ? {} : { 'Content-Length': body.length }),
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    // In 64 KB writes, as a host streams a large file.
    for (let at = 0; at < body.length; at += 65536) res.write(body.subarray(at, at + 65536));
    res.end();
  });
  // Resolves once the port is listening, so the app cannot ask for the document too early, and
  // hands back the server for `main` to close.
  return new Promise((done) => server.listen(DOC_PORT, '127.0.0.1', () => done(server)));
}

/** Resident memory of every renderer process of the browser, in MB. */
async function rendererMegabytes(cdp) {
  // Process information is served only to a browser-level CDP session, so `oneRound` opens one
  // instead of a page session.
  const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
  let kb = 0;
  for (const process of processInfo) {
    if (process.type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      // Linux gives VmRSS in kB. A status text without that line adds 0.
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // the process has ended
    }
  }
  return kb / 1024;
}

async function oneRound(browser, baseUrl) {
  // A fresh context starts each round with empty storage and cache. Service workers are blocked
  // because their requests could bypass the route handler below.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  // No attribution backend here: a cached identifier opens the page at once.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await context.addInitScript(() => {
    localStorage.setItem('kivo-dash:adid', JSON.stringify('bench-1'));
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await browser.newBrowserCDPSession();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: '《隐私政策》' }).waitFor();
  await page.waitForTimeout(500);
  // The baseline for the growth ratio, so it has to be read before the tap and after the home
  // screen has settled.
  const before = await rendererMegabytes(cdp);
  let peak = before;
  // Sampling runs beside the steps below. A sample may still be under way when the session is
  // detached; the catch turns its failure into 0 instead of an unhandled rejection.
  const sampler = setInterval(async () => {
    peak = Math.max(peak, await rendererMegabytes(cdp).catch(() => 0));
  }, 50);
  const start = Date.now();
  await page.getByRole('button', { name: '《隐私政策》' }).tap();
  // A locator cannot cross into the frame with `or`: whichever shows first.
  const heading = page
    .frameLocator('iframe[title="Privacy policy"]')
    .getByRole('heading', { name: 'Big policy' });
  // Each wait swallows its own timeout, so a missing heading or alert does not fail the round, and
  // the losing wait can end later without an unhandled rejection.
  await Promise.race([
    heading.waitFor({ timeout: 60_000 }).catch(() => undefined),
    page
      .getByRole('alert')
      .waitFor({ timeout: 60_000 })
      .catch(() => undefined),
  ]);
  const settled = Date.now() - start;
  // Sampling goes on for two more seconds, to take in memory that grows after the heading or
  // message appears.
  await page.waitForTimeout(2000);
  clearInterval(sampler);
  const after = await rendererMegabytes(cdp);
  // The list covers the page since its load, start-up included, not just the time since the tap.
  const longTasks = await page.evaluate(() => window.__longTasks);
  const outcome = (await page.getByRole('alert').count()) > 0 ? 'message' : 'document';
  await cdp.detach();
  await context.close();
  return { before, peak: Math.max(peak, after), after, longTasks, settled, outcome };
}

async function main() {
  // Vite writes the `VITE_` values into the bundle, so the document port is fixed at build time
  // and must match the server started next. A failed build throws here, before any server or
  // browser starts.
  execSync(`npx vite build --outDir ${DIST} --logLevel error`, {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_PRIVACY_POLICY_URL: `http://127.0.0.1:${DOC_PORT}${POLICY_PATH}?token=BENCHTOKEN`,
      VITE_ADJUST_APP_TOKEN: 'benchtoken00',
    },
  });
  const docServer = await startDocumentServer(bigDocument(MEGABYTES * 1024 * 1024));
  const app = await serveDir(DIST, { port: PORT, production: true });
  const browser = await chromium.launch(chromiumLaunchOptions(CHROMIUM_ARGS));
  const rounds = [];
  try {
    // One round at a time: the memory figure adds up all renderers of the browser, so parallel
    // rounds would count each other's pages.
    for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(browser, app.url));
  } finally {
    // The browser goes first, since closing an HTTP server waits for its open connections to end.
    await browser.close();
    await app.close();
    await new Promise((done) => docServer.close(done));
  }
  const mb = (v) => `${Math.round(v)} MB`;
  const ms = (v) => `${Math.round(v)} ms`;
  // Growth is the median of each round's own ratio, not a ratio of the two medians above it. The 0
  // in the longest-task row keeps a round without long tasks from giving -Infinity.
  const rows = [
    {
      metric: `outcome, ${MEGABYTES} MB document${CHUNKED ? ' without Content-Length' : ''}`,
      value: rounds.map((r) => r.outcome).join(', '),
    },
    {
      metric: 'renderer memory on the home screen',
      value: mb(median(rounds.map((r) => r.before))),
    },
    {
      metric: 'renderer memory, peak with the document',
      value: mb(median(rounds.map((r) => r.peak))),
    },
    {
      metric: 'renderer memory growth, peak ÷ home',
      value: `${median(rounds.map((r) => r.peak / r.before)).toFixed(2)}×`,
      target: '≤ 1.5×',
    },
    {
      metric: 'longest task',
      value: ms(median(rounds.map((r) => Math.max(0, ...r.longTasks)))),
      target: '≤ 200 ms',
    },
    {
      metric: 'long-task time in all',
      value: ms(median(rounds.map((r) => r.longTasks.reduce((a, b) => a + b, 0)))),
    },
    { metric: 'tap to document or message', value: ms(median(rounds.map((r) => r.settled))) },
  ];
  // Rows are picked by their exact target text, so a changed target must be changed here too.
  // `parseFloat` reads the leading number of the printed value: "1.50×" gives 1.5 and passes.
  for (const row of rows) {
    if (row.target === '≤ 1.5×') row.met = parseFloat(row.value) <= 1.5 ? 'yes' : 'no';
    if (row.target === '≤ 200 ms') row.met = parseFloat(row.value) <= 200 ? 'yes' : 'no';
  }
  const table = formatTable(rows);
  console.log(table);
  if (OUT) writeFileSync(OUT, `Command: \`node scripts/benchWebView.mjs\`\n\n${table}\n`);
}

// There is no entry-point check, so importing this module also runs the build and the benchmark.
await main();
