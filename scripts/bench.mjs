// Speed and size of the production build in Chromium. Run with `npm run bench` (builds first).
// Prints one table; `--out FILE` also writes it as Markdown, `--only a,b` runs some sections,
// `--dist DIR` measures another build, `--port N` keeps its servers on N and N + 1.
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { PHONE } from '../tools/devices.mjs';
import { serveDir } from '../tools/staticServer.mjs';
import { formatTable } from '../tools/table.mjs';
import { CHROMIUM_ARGS, MID_RANGE_4G, median, throttle } from './benchSupport.mjs';

/** Compressed bytes of the scripts and styles whose last byte had arrived by `time` (ms). */
function scriptBytesBy(page, time) {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.responseEnd <= until)
        .reduce((sum, r) => sum + r.transferSize, 0),
    time,
  );
}

async function measureStartup(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, { cpu: 4, network: MID_RANGE_4G });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

  await page.addInitScript(() => {
    const marks = { fcp: 0, lcp: 0, answered: 0 };
    window.__startup = marks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      marks.lcp = entries[entries.length - 1].startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new MutationObserver(() => {
      if (!marks.answered && document.body.textContent?.includes('请勾选同意')) {
        marks.answered = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });

  await page.goto(url, { waitUntil: 'commit' });
  const play = page.getByRole('button', { name: 'Play', exact: true });
  // Tap as soon as the button is there, again until it answers with the consent toast.
  await play.waitFor({ state: 'visible' });
  for (;;) {
    await play.tap({ timeout: 10_000 });
    const answered = await page
      .waitForFunction(() => window.__startup.answered > 0, null, { timeout: 1000 })
      .then(() => true)
      .catch(() => false);
    if (answered) break;
  }
  // LCP is final once the user has interacted.
  const marks = await page.evaluate(() => window.__startup);
  await page.waitForLoadState('load');
  const loaded = await page.evaluate(
    () => performance.getEntriesByType('navigation')[0].loadEventStart,
  );
  const byLoad = await scriptBytesBy(page, loaded);
  // No request for 500 ms; the screens' own preload starts seconds later and is not counted.
  await page.waitForLoadState('networkidle');
  const byIdle = await scriptBytesBy(page, await page.evaluate(() => performance.now()));
  await context.close();
  return { byLoad, byIdle, ...marks };
}

async function measureLighthouse(url, port) {
  const { default: lighthouse } = await import('lighthouse');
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
    const failing = Object.values(result.lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      .map((a) => a.id);
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      bestPractices: Math.round(categories['best-practices'].score * 100),
      lcp: result.lhr.audits['largest-contentful-paint'].numericValue,
      failing,
    };
  } finally {
    await browser.close();
  }
}

async function startupRows(browser, url) {
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await measureStartup(browser, url));
  const pick = (key) => median(runs.map((r) => r[key]));
  const kb = (key) => pick(key) / 1024;
  // Per run, so a slow paint and a quick answer in different runs do not cancel out.
  const afterPaint = median(runs.map((r) => r.answered - r.lcp));
  return [
    {
      metric: 'home: JS+CSS fetched by the load event (gzip, median of 3)',
      value: `${kb('byLoad').toFixed(1)} KB`,
      target: '≤ 80 KB (goal 60)',
      met: kb('byLoad') <= 80 ? 'yes' : 'no',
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
      metric: 'home: first tap on play answered (median of 3)',
      value: `${pick('answered').toFixed(0)} ms`,
    },
    {
      metric: 'home: first tap on Play answered − largest paint (median of 3)',
      value: `${afterPaint.toFixed(0)} ms`,
      target: '≤ 200 ms',
      met: afterPaint <= 200 ? 'yes' : 'no',
    },
  ];
}

async function lighthouseRows(url, port) {
  const runs = [];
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
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  if (failing.length) {
    rows.push({ metric: 'lighthouse audits below full score', value: failing.join(', ') });
  }
  return rows;
}

async function puzzleRows(browser, url) {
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

async function screensRows(browser, url) {
  const { runScreensBench } = await import('./benchScreens.mjs');
  return runScreensBench({ browser, baseUrl: url });
}

const SECTIONS = {
  startup: startupRows,
  lighthouse: (_browser, url, port) => lighthouseRows(url, port),
  puzzle: puzzleRows,
  drawing: drawingRows,
  screens: screensRows,
  keeping: keepingRows,
};

function argument(name) {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : null;
}

async function main() {
  const out = argument('--out');
  const only = argument('--only')?.split(',') ?? Object.keys(SECTIONS);
  // `--port N`: the build is served on N and Lighthouse's browser listens on N + 1, so runs on a
  // shared machine can stay in their own range.
  const port = Number(argument('--port') ?? 0);
  const server = await serveDir(argument('--dist') ?? 'dist', { port, production: true });
  const debugPort = port ? port + 1 : 9400 + Math.floor(Math.random() * 500);
  const browser = await chromium.launch(chromiumLaunchOptions(CHROMIUM_ARGS));
  const rows = [];
  try {
    for (const name of only) {
      try {
        rows.push(...(await SECTIONS[name](browser, server.url, debugPort)));
      } catch (error) {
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
    const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`;
    writeFileSync(out, `Machine: ${machine}\n\nCommand: \`npm run bench\`\n\n${table}\n`);
  }
}

await main();
