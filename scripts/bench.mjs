// Speed and size of the production build in Chromium. Run with `npm run bench` (builds first).
// Prints one table; `--out FILE` also writes it as Markdown.
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { PHONE } from '../tools/devices.mjs';
import { minimalStandard } from '../tools/random.mjs';
import { serveDir } from '../tools/staticServer.mjs';
import { formatTable } from '../tools/table.mjs';
import { CHROMIUM_ARGS, MID_RANGE_4G, median, percentile, throttle } from './benchSupport.mjs';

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
  // Scripts and styles whose last byte came before the tap was answered, as sent (compressed).
  const bytes = await page.evaluate(
    (answered) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname) && r.responseEnd <= answered)
        .reduce((sum, r) => sum + r.transferSize, 0),
    marks.answered,
  );
  await context.close();
  return { bytes, ...marks };
}

async function measureLighthouse(url) {
  const { default: lighthouse } = await import('lighthouse');
  const port = 9400 + Math.floor(Math.random() * 500);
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
      failing,
    };
  } finally {
    await browser.close();
  }
}

/** p95 of the Event Timing duration (input to next paint) of taps at the points `at(i)` gives. */
async function tapSeries(page, at, taps) {
  await page.evaluate(() => {
    const entries = [];
    window.__tapEntries = entries;
    window.__tapObserver?.disconnect();
    window.__tapObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) entries.push({ id: e.interactionId, duration: e.duration });
      }
    });
    window.__tapObserver.observe({ type: 'event', durationThreshold: 16, buffered: false });
  });
  for (let i = 0; i < taps; i++) {
    const { x, y } = at(i);
    await page.touchscreen.tap(x, y);
  }
  await page.waitForTimeout(500); // let the last entries arrive
  const entries = await page.evaluate(() => window.__tapEntries);
  // Event Timing reports only events of 16 ms and more; a tap without an entry took less.
  const perTap = new Map();
  for (const e of entries) perTap.set(e.id, Math.max(perTap.get(e.id) ?? 0, e.duration));
  const values = [...perTap.values()];
  while (values.length < taps) values.push(0);
  return { p95: percentile(values, 95), slow: perTap.size, taps };
}

async function centre(locator) {
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function measurePuzzleTaps(browser, url, taps = 200) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.getByRole('checkbox').tap();
  await page.getByRole('button', { name: 'Play', exact: true }).tap();
  const board = page.getByRole('group', { name: 'Puzzle board' });
  await board.waitFor();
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
  // And on a bare button, added for the measurement, that only changes its own text.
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
  const bare = await tapSeries(page, () => ({ x: 50, y: 50 }), taps / 2);
  await context.close();
  return { tiles, floor, bare };
}

async function startupRows(browser, url) {
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await measureStartup(browser, url));
  const pick = (key) => median(runs.map((r) => r[key]));
  const kb = pick('bytes') / 1024;
  return [
    {
      metric: 'home: JS+CSS transferred before interactive (gzip)',
      value: `${kb.toFixed(1)} KB`,
      target: '≤ 150 KB',
      met: kb <= 150 ? 'yes' : 'no',
    },
    { metric: 'home: first contentful paint (median of 3)', value: `${pick('fcp').toFixed(0)} ms` },
    {
      metric: 'home: largest contentful paint (median of 3)',
      value: `${pick('lcp').toFixed(0)} ms`,
      target: '< 1500 ms',
      met: pick('lcp') < 1500 ? 'yes' : 'no',
    },
    { metric: 'home: play button answers a tap', value: `${pick('answered').toFixed(0)} ms` },
  ];
}

async function lighthouseRows(url) {
  const lh = await measureLighthouse(url);
  const rows = [
    ['performance', lh.performance],
    ['accessibility', lh.accessibility],
    ['best practices', lh.bestPractices],
  ].map(([name, score]) => ({
    metric: `lighthouse 12.2.3 mobile: ${name}`,
    value: String(score),
    target: '100',
    met: score === 100 ? 'yes' : 'no',
  }));
  if (lh.failing.length) {
    rows.push({ metric: 'lighthouse audits below full score', value: lh.failing.join(', ') });
  }
  return rows;
}

async function puzzleRows(browser, url) {
  const { tiles, floor, bare } = await measurePuzzleTaps(browser, url);
  const shown = (r) => (r.p95 === 0 ? '< 16 ms' : `${r.p95} ms`);
  return [
    {
      metric: `puzzle: p95 tap on the board → next paint (${tiles.taps} taps, ${tiles.slow} ≥ 16 ms)`,
      value: shown(tiles),
      target: '≤ 16.7 ms',
      met: tiles.p95 <= 16.7 ? 'yes' : 'no',
    },
    {
      metric: `harness floor: p95 tap on plain text, no handler (${floor.taps} taps)`,
      value: shown(floor),
    },
    {
      metric: `harness floor: p95 tap on a bare button that changes its text (${bare.taps} taps)`,
      value: shown(bare),
    },
  ];
}

async function drawingRows(browser) {
  const { runDrawingBench } = await import('./benchDrawing.mjs');
  // It serves the build itself (cross-origin isolated), on --port when given.
  return runDrawingBench({ browser, port: Number(argument('--port') ?? 0) });
}

async function screensRows(browser, url) {
  const { runScreensBench } = await import('./benchScreens.mjs');
  return runScreensBench({ browser, baseUrl: url });
}

const SECTIONS = {
  startup: startupRows,
  lighthouse: (_browser, url) => lighthouseRows(url),
  puzzle: puzzleRows,
  drawing: drawingRows,
  screens: screensRows,
};

function argument(name) {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : null;
}

async function main() {
  const out = argument('--out');
  const only = argument('--only')?.split(',') ?? Object.keys(SECTIONS);
  // --port keeps the server in a range of one's own on a shared machine; --dist measures another build.
  const port = Number(argument('--port') ?? 0);
  const server = await serveDir(argument('--dist') ?? 'dist', { production: true, port });
  const browser = await chromium.launch(chromiumLaunchOptions(CHROMIUM_ARGS));
  const rows = [];
  try {
    for (const name of only) {
      try {
        rows.push(...(await SECTIONS[name](browser, server.url)));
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
