// The drawing's Save: how long a tap takes to give the PNG of a board with 10,000 strokes, on the
// landscape phone at 4× CPU, through the download path (no share sheet in this Chromium); the
// file's size; and the longest task the page's main thread ran meanwhile (the picture is made in
// the paint worker, so the page stays free).
//
// Method. The board is opened as a finger opens it and prefilled with the drawing bench's
// strokes; once painted, the CPU is throttled and Save is tapped five times, each after a tap on
// a colour (a picture already made of the board as it is would be handed over at once). The time runs from
// the tap's click to the page handing the file to the download (URL.createObjectURL); long tasks
// come from a PerformanceObserver, the size from the file handed over.
//
// Run alone with `node scripts/benchSavePicture.mjs [--dist DIR]` after `npm run build`;
// `npm run bench` adds its rows to the project's table.
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { PHONE_LANDSCAPE } from '../tools/devices.mjs';
import { serveDir } from '../tools/staticServer.mjs';
import { formatTable } from '../tools/table.mjs';
import { argument, CHROMIUM_ARGS, median } from './benchSupport.mjs';
import { openOurBoard, prefillOurs, prefillStrokes } from './benchDrawing.mjs';

const STROKES = 10000;
const TAPS = 5;
const TOOL_COLUMN = 140;

/** Installed before the page's own code: notes each tap on Save, each file handed over, long tasks. */
function installSaveMeter() {
  const meter = { taps: [], files: [], longTasks: [] };
  window.__save = meter;
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('button') : null;
      if (target?.getAttribute('aria-label') === 'Save picture') meter.taps.push(performance.now());
    },
    true,
  );
  const make = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob) => {
    meter.files.push({ at: performance.now(), size: blob.size, type: blob.type });
    return make(blob);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      meter.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

export async function runSavePictureBench({ browser, url }) {
  const context = await browser.newContext({ ...PHONE_LANDSCAPE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(installSaveMeter);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openOurBoard(page, cdp, url);
    const { width, height } = page.viewportSize();
    await prefillOurs(page, prefillStrokes(STROKES, width - TOOL_COLUMN, height));
    // The worker paints the strokes on its own time; the first save waits for it in any case.
    await page.waitForTimeout(2000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const save = page.getByRole('button', { name: 'Save picture' });
    const runs = [];
    const red = page.getByRole('button', { name: 'Red', exact: true });
    for (let i = 0; i < TAPS; i++) {
      // A setting changed: the picture of the board as it was is not used again, a new one is made.
      await red.tap();
      const download = page.waitForEvent('download');
      await save.tap();
      await download;
      const run = await page.evaluate((i) => {
        const { taps, files, longTasks } = window.__save;
        const from = taps[i];
        const file = files[i];
        const during = longTasks.filter((t) => t.start >= from && t.start < file.at);
        return {
          ms: file.at - from,
          size: file.size,
          type: file.type,
          longest: Math.max(0, ...during.map((t) => t.duration)),
        };
      }, i);
      runs.push(run);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const device = await page.evaluate(() => {
      const canvas = document.querySelector('[data-testid="drawing-board"] canvas');
      return canvas?.dataset.size ?? '?';
    });
    const where = `${STROKES.toLocaleString('en')} strokes, phone landscape (${device} px), 4× CPU`;
    return [
      {
        metric: `Save picture, ${where}: tap to file (median of ${TAPS})`,
        value: `${median(runs.map((r) => r.ms)).toFixed(0)} ms (${runs.map((r) => r.ms.toFixed(0)).join(' ')})`,
      },
      {
        metric: `Save picture, ${where}: PNG size`,
        value: `${(median(runs.map((r) => r.size)) / 1024).toFixed(0)} KiB (${runs[0].type})`,
      },
      {
        metric: `Save picture, ${where}: longest main-thread task between tap and file`,
        value: `${Math.max(...runs.map((r) => r.longest)).toFixed(0)} ms (0: none over 50 ms)`,
      },
    ];
  } finally {
    await context.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = argument('--dist') ?? 'dist';
  const server = await serveDir(dist, { production: true });
  const browser = await chromium.launch(chromiumLaunchOptions(CHROMIUM_ARGS));
  try {
    console.log(formatTable(await runSavePictureBench({ browser, url: server.url })));
  } finally {
    await browser.close();
    await server.close();
  }
}
