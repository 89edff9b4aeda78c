// Speed and size of the production build in Chromium. Run with `npm run bench` (builds first).
// Prints one table; `--out FILE` also writes it as Markdown, `--only a,b` runs some sections,
// `--dist DIR` measures another build, `--port N` keeps its servers on N and N + 1, `--minutes M`
// shortens the memory section's loop (10 minutes).
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { PHONE } from '../tools/devices.mjs';
import { serveDir } from '../tools/staticServer.mjs';
import { formatTable } from '../tools/table.mjs';
import { CALIBRATION_BUSY_MS, calibrationRoutes, firstTapAfterPaint } from './benchFirstTap.mjs';
import { argument, CHROMIUM_ARGS, median, MID_RANGE_4G, throttle } from './benchSupport.mjs';

/** Compressed bytes of the scripts and styles whose last byte had arrived by `time` (ms). */
function scriptBytesBy(page, time) {
  // The filter runs inside the page, so `time` is passed in as `until` and has to be on that
  // page's own clock, the one `responseEnd` and `performance.now()` share. A script that finished
  // at 900 ms counts for a `time` of 950 but not for 850. `transferSize` is the size on the wire
  // including headers, and it is 0 for a cache hit.
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.responseEnd <= until)
        .reduce((sum, r) => sum + r.transferSize, 0),
    time,
  );
}

/** A fresh phone context on the throttled CPU and network, cache off. */
async function throttledPhone(browser) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, { cpu: 4, network: MID_RANGE_4G });
  // Without this, a file answered from the cache would report a `transferSize` of 0 and drop out
  // of the byte counts.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

/**
 * One home page load, read in stages: the tap first, then the hydrated moment, the load event and
 * network idle. The byte counts are taken afterwards from the resource timings, so each can look
 * back to its own moment whatever the order of the waits.
 */
async function measureStartup(browser, url) {
  const { context, page, cdp } = await throttledPhone(browser);
  // When the app marks the drawn screen as its own (hydrated; before that its early handler answers).
  await page.addInitScript(() => {
    // Registered before the navigation so that it runs ahead of the page's scripts. `#root` does
    // not exist yet at that point, hence the watch on the whole document with `subtree`. Only a
    // later change of `data-live` triggers it, not an attribute already in the parsed markup.
    new MutationObserver((records, observer) => {
      if (!document.getElementById('root')?.hasAttribute('data-live')) return;
      window.__live = performance.now();
      // Stopping here keeps the first time; a later change of the attribute cannot overwrite it.
      observer.disconnect();
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-live'] });
  });
  // LCP is final once the tap has come.
  const marks = await firstTapAfterPaint(page, cdp, url);
  // While `__live` is undefined the comparison is false, so this waits. If the app never marks its
  // root, the wait times out and the error ends the whole startup section.
  await page.waitForFunction(() => window.__live > 0);
  const live = await page.evaluate(() => window.__live);
  const byLive = await scriptBytesBy(page, live);
  await page.waitForLoadState('load');
  // `loadEventStart` stays 0 until the load event fires, so reading it before the wait above would
  // give a byte count of nothing.
  const loaded = await page.evaluate(
    () => performance.getEntriesByType('navigation')[0].loadEventStart,
  );
  const byLoad = await scriptBytesBy(page, loaded);
  // No request for 500 ms; the screens' own preload starts seconds later and is not counted.
  await page.waitForLoadState('networkidle');
  const byIdle = await scriptBytesBy(page, await page.evaluate(() => performance.now()));
  await context.close();
  return { byLoad, byLive, byIdle, live, ...marks };
}

/**
 * Takes the same throttled phone and the same tap as `measureStartup`, so the results differ only
 * by the page served. It does not wait for `data-live` and returns just the tap's marks.
 */
async function measureCalibration(browser, url) {
  const { context, page, cdp } = await throttledPhone(browser);
  const marks = await firstTapAfterPaint(page, cdp, url);
  await context.close();
  return marks;
}

async function measureLighthouse(url, port) {
  const { default: lighthouse } = await import('lighthouse');
  // Lighthouse attaches through a debugging port, so it gets a browser of its own, separate from
  // the one the other sections share.
  const browser = await chromium.launch(
    chromiumLaunchOptions([...CHROMIUM_ARGS, `--remote-debugging-port=${port}`]),
  );
  try {
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          formFactor: 'mobile',
        },
      },
    );
    const categories = result.lhr.categories;
    // A null score means the audit did not apply or has no score, so it is no failure. Anything
    // scored below 1 is listed, even 0.99.
    const failing = Object.values(result.lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.id);
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      bestPractices: Math.round(categories['best-practices'].score * 100),
      lcp: result.lhr.audits['largest-contentful-paint'].numericValue,
      fcp: result.lhr.audits['first-contentful-paint'].numericValue,
      tbt: result.lhr.audits['total-blocking-time'].numericValue,
      tti: result.lhr.audits.interactive.numericValue,
      failing,
    };
  } finally {
    // Frees the debugging port, which the next run reuses.
    await browser.close();
  }
}

/** Per run, so a slow paint and a quick answer in different runs do not cancel out. */
function afterPaint(runs) {
  // With paints at 800, 900 and 1000 ms and answers at 950, 1000 and 1180, the differences are
  // 150, 100 and 180, so the median is 150; subtracting the two medians would give 100. Lost taps
  // are summed, so a single loss in any run still shows.
  return {
    answered: median(runs.map((r) => r.answered - r.lcp)),
    tap: median(runs.map((r) => r.tap - r.lcp)),
    lost: runs.reduce((sum, r) => sum + r.lost, 0),
  };
}

/**
 * A tap of 12.4 with 2 lost reads "tap at +12 ms, 2 taps lost"; with none lost the second part is
 * left out.
 */
const describeTap = ({ tap, lost }) =>
  `tap at +${tap.toFixed(0)} ms${lost ? `, ${lost} tap${lost > 1 ? 's' : ''} lost` : ''}`;

async function startupRows(browser, url) {
  const calibration = await serveDir(argument('--dist') ?? 'dist', {
    production: true,
    routes: calibrationRoutes(argument('--dist') ?? 'dist'),
  });
  const runs = [];
  const atOnce = [];
  const busy = [];
  try {
    // Taking turns, so a busy spell of the machine falls on all three alike.
    for (let i = 0; i < 3; i++) {
      runs.push(await measureStartup(browser, url));
      atOnce.push(await measureCalibration(browser, `${calibration.url}/calibration-at-once.html`));
      busy.push(await measureCalibration(browser, `${calibration.url}/calibration-busy.html`));
    }
  } finally {
    await calibration.close();
  }
  // Each key gets its own median, so two rows may come from different runs, and the answer row
  // minus the paint row need not equal the difference row.
  const pick = (key) => median(runs.map((r) => r[key]));
  const kb = (key) => pick(key) / 1024;
  const ours = afterPaint(runs);
  const floor = afterPaint(atOnce);
  const late = afterPaint(busy);
  // Rows without `target` and `met` are for information only. `met` is decided on the unrounded
  // value, so 80.04 KB prints as 80.0 KB and still says no.
  return [
    {
      metric: 'home: JS+CSS fetched by the load event (gzip, median of 3)',
      value: `${kb('byLoad').toFixed(1)} KB`,
      target: '≤ 80 KB (goal 60)',
      met: kb('byLoad') <= 80 ? 'yes' : 'no',
    },
    {
      metric:
        'home: JS+CSS fetched by the time the app has taken the screen over (gzip, median of 3)',
      value: `${kb('byLive').toFixed(1)} KB`,
    },
    {
      metric: 'home: JS+CSS fetched by network idle (gzip, median of 3)',
      value: `${kb('byIdle').toFixed(1)} KB`,
      target: '≤ 150 KB',
      met: kb('byIdle') <= 150 ? 'yes' : 'no',
    },
    { metric: 'home: first contentful paint (median of 3)', value: `${pick('fcp').toFixed(0)} ms` },
    {
      metric: 'home: largest contentful paint, 4× CPU, Fast 4G (median of 3)',
      value: `${pick('lcp').toFixed(0)} ms`,
      target: '≤ 1000 ms',
      met: pick('lcp') <= 1000 ? 'yes' : 'no',
    },
    {
      metric: 'home: the app has taken the screen over (hydrated) at (median of 3)',
      value: `${pick('live').toFixed(0)} ms`,
    },
    {
      metric: 'home: tap on Play right after the largest paint, answered at (median of 3)',
      value: `${pick('answered').toFixed(0)} ms`,
    },
    {
      metric: `home: that answer − largest paint (median of 3; ${describeTap(ours)})`,
      value: `${ours.answered.toFixed(0)} ms`,
      target: '≤ 200 ms',
      met: ours.answered <= 200 ? 'yes' : 'no',
    },
    {
      metric: `harness floor: a copy of the home answering in its handler (${describeTap(floor)})`,
      value: `${floor.answered.toFixed(0)} ms`,
    },
    {
      metric: `harness check: that copy busy ${CALIBRATION_BUSY_MS} ms after the paint (${describeTap(late)})`,
      value: `${late.answered.toFixed(0)} ms`,
    },
  ];
}

async function lighthouseRows(url, port) {
  const runs = [];
  // One after another, since all three runs use the same port and would compete for the CPU.
  for (let i = 0; i < 3; i++) runs.push(await measureLighthouse(url, port));
  const rows = [
    ['performance', 'performance'],
    ['accessibility', 'accessibility'],
    ['best practices', 'bestPractices'],
  ].map(([name, key]) => {
    const scores = runs.map((r) => r[key]);
    const score = median(scores);
    return {
      metric: `lighthouse 12.2.3 mobile: ${name} (median of 3: ${scores.join(' ')})`,
      value: String(score),
      target: '100',
      met: score === 100 ? 'yes' : 'no',
    };
  });
  rows.push({
    metric: 'lighthouse 12.2.3 mobile: simulated LCP (median of 3)',
    value: `${(median(runs.map((r) => r.lcp)) / 1000).toFixed(1)} s`,
  });
  rows.push({
    metric:
      'lighthouse 12.2.3 mobile: simulated FCP / total blocking time / time to interactive (medians of 3)',
    value: `${(median(runs.map((r) => r.fcp)) / 1000).toFixed(2)} s / ${median(runs.map((r) => r.tbt)).toFixed(0)} ms / ${(median(runs.map((r) => r.tti)) / 1000).toFixed(2)} s`,
  });
  // The union over the runs: an audit that fell short in just one of them is listed, and listed
  // once.
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  if (failing.length) {
    rows.push({ metric: 'lighthouse audits below full score', value: failing.join(', ') });
  }
  return rows;
}

async function puzzleRows(browser, url) {
  // Imported on demand, as in the sections below, so a module loads only when its section runs and
  // a failed import costs that section alone.
  const { runPuzzleBench } = await import('./benchPuzzle.mjs');
  return runPuzzleBench({ browser, url });
}

async function drawingRows(browser) {
  const { runDrawingBench } = await import('./benchDrawing.mjs');
  // It serves the build itself (cross-origin isolated), on --port when given.
  return runDrawingBench({ browser, port: Number(argument('--port') ?? 0) });
}

async function keepingRows(browser) {
  const { runKeepingBench } = await import('./benchKeeping.mjs');
  return runKeepingBench({ browser, port: Number(argument('--port') ?? 0) });
}

async function pictureRows(browser, url) {
  const { runSavePictureBench } = await import('./benchSavePicture.mjs');
  return runSavePictureBench({ browser, url });
}

async function screensRows(browser, url) {
  const { runScreensBench } = await import('./benchScreens.mjs');
  return runScreensBench({ browser, baseUrl: url });
}

async function memoryRows(browser, url) {
  const { runMemoryBench } = await import('./benchMemory.mjs');
  return runMemoryBench({ browser, url, minutes: Number(argument('--minutes') ?? 10) });
}

async function crashRows(browser, url) {
  const { runCrashWindowBench } = await import('./benchCrashWindow.mjs');
  return runCrashWindowBench({ browser, url });
}

/**
 * The keys are the names `--only` accepts, and their order is the default running order. Each
 * entry is called with the browser, the build's URL and the debugging port, and must resolve to an
 * array of rows.
 */
const SECTIONS = {
  startup: startupRows,
  // Drops the shared browser, as `measureLighthouse` launches its own.
  lighthouse: (_browser, url, port) => lighthouseRows(url, port),
  puzzle: puzzleRows,
  drawing: drawingRows,
  screens: screensRows,
  keeping: keepingRows,
  picture: pictureRows,
  memory: memoryRows,
  crash: crashRows,
};

async function main() {
  const out = argument('--out');
  // Sections run in the order given, so `--only puzzle,startup` starts with the puzzle. Names are
  // not trimmed; an unknown one fails when called and becomes a "not run" row.
  const only = argument('--only')?.split(',') ?? Object.keys(SECTIONS);
  // `--port N`: the build is served on N and Lighthouse's browser listens on N + 1, so runs on a
  // shared machine can stay in their own range.
  const port = Number(argument('--port') ?? 0);
  const server = await serveDir(argument('--dist') ?? 'dist', { port, production: true });
  // Without `--port` this picks a number from 9400 to 9899, which makes a clash between parallel
  // runs unlikely.
  const debugPort = port ? port + 1 : 9400 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch(chromiumLaunchOptions(CHROMIUM_ARGS));
  const rows = [];
  try {
    for (const name of only) {
      try {
        // The rows are spread only once the section has resolved, so one that fails midway adds
        // none of its partial results.
        rows.push(...(await SECTIONS[name](browser, server.url, debugPort)));
      } catch (error) {
        // A failed section becomes a row and the loop goes on. Only the first line of the message
        // is kept, because Playwright's errors can span several lines and would break the table.
        rows.push({
          metric: `${name} benchmark`,
          value: `not run: ${error.message.split('\n')[0]}`,
        });
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const table = formatTable(rows);
  console.log(table);
  if (out) {
    // `cpus()` can return an empty list on some systems, hence the fallback name. Dividing by 2 **
    // 30 turns bytes into GiB: 17179869184 gives 16.
    const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
    writeFileSync(out, `Machine: ${machine}\n\nCommand: \`npm run bench\`\n\n${table}\n`);
  }
}

await main();
