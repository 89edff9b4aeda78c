// A tap on the home screen's privacy link on a slow first visit, and how long the player waits for
// a sign that it was taken: `node scripts/benchPrivacyTap.mjs [--dist DIR] [--runs N]` (after
// `npm run build`). The phone's CPU runs 6× slower, every request takes 400 ms there and back,
// nothing is cached. The link is tapped by a raw touch as soon as it has been painted; the page
// then notes the first frame that shows a sign (the thin opening bar, or the privacy page itself)
// and the frame that shows the page, both from the tap's own time stamp.
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { PHONE } from '../tools/devices.mjs';
import { serveDir } from '../tools/staticServer.mjs';
import { formatTable } from '../tools/table.mjs';
import { argument, CHROMIUM_ARGS, median, MID_RANGE_4G, throttle } from './benchSupport.mjs';

const SLOW_FIRST_VISIT = {
  cpu: 6,
  network: { ...MID_RANGE_4G, latency: 400 },
};

/** In the page: the tap's time, the first frame with a sign of it, the frame with the page. */
function probe() {
  const marks = { tap: 0, sign: 0, page: 0, gap: 0, since: null };
  window.__privacyTap = marks;
  addEventListener(
    'pointerdown',
    (event) => {
      if (!marks.tap) marks.tap = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  const opened = () =>
    Boolean(
      document.querySelector(
        '.route-layer[data-route-top="true"] :is(header, [data-testid="web-page-waiting"])',
      ),
    );
  // The app's opening bar, or the one the drawn page shows for an early tap (the link's ::before).
  const bar = () => {
    const link = document.querySelector('.home-privacy-link');
    const early = link && getComputedStyle(link, '::before');
    return (
      (early &&
        early.content !== 'none' &&
        early.display !== 'none' &&
        early.position === 'fixed') ||
      [...document.querySelectorAll('.route-opening')].some(
        (e) => Number(getComputedStyle(e).opacity) > 0,
      )
    );
  };
  const frame = (now) => {
    if (marks.tap) {
      const signed = bar() || opened();
      if (!marks.sign && signed) marks.sign = now;
      // The longest stretch of frames without a sign, from the tap on.
      marks.since ??= marks.tap;
      if (signed) marks.since = now;
      else marks.gap = Math.max(marks.gap ?? 0, now - marks.since);
      if (!marks.page && opened()) marks.page = now;
    }
    if (!marks.page) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function run(browser, url) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, SLOW_FIRST_VISIT);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(probe);
  await page.goto(url, { waitUntil: 'commit' });
  // As soon as the link has been painted: the first contentful paint with the link in the page.
  await page.waitForFunction(
    () =>
      performance.getEntriesByType('paint').some((e) => e.name === 'first-contentful-paint') &&
      document.querySelector('.home-privacy-link'),
    null,
    { polling: 'raf' },
  );
  const at = await page.evaluate(() => {
    const r = document.querySelector('.home-privacy-link').getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForFunction(() => window.__privacyTap.page > 0, null, { timeout: 60_000 });
  const marks = await page.evaluate(() => window.__privacyTap);
  await context.close();
  return { sign: marks.sign - marks.tap, page: marks.page - marks.tap, gap: marks.gap };
}

const runs = Number(argument('--runs') ?? 5);
const server = await serveDir(argument('--dist') ?? 'dist', { production: true });
const browser = await chromium.launch(chromiumLaunchOptions(CHROMIUM_ARGS));
try {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await run(browser, server.url));
  const sign = results.map((r) => r.sign);
  const shown = results.map((r) => r.page);
  const ms = (values) =>
    `${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log(`Privacy link on a first visit, 6× CPU, 400 ms round trip, ${runs} runs (median):`);
  console.log(
    formatTable([
      {
        metric: 'tap → first sign it was taken',
        value: ms(sign),
        target: '≤ 100 ms',
        met: median(sign) <= 100 ? 'yes' : 'no',
      },
      {
        metric: 'longest wait without a sign, tap to page',
        value: ms(results.map((r) => r.gap)),
      },
      { metric: 'tap → privacy page shown', value: ms(shown) },
    ]),
  );
} finally {
  await browser.close();
  await server.close();
}
