// First opening of each screen: from the tap to the first frame painted with the screen in it,
// on a phone profile with the CPU throttled 4× and the network at "Fast 4G", each run in a fresh
// browser context (empty cache). Three cases per screen, 5 runs each:
// - before the idle preload (tapped at once after start-up; the code is fetched by the tap),
// - after the idle preload (the code is there, the screen has never been shown),
// - a second opening of the same screen, for reference.
import { PHONE } from '../tools/devices.mjs';
import { MID_RANGE_4G, median, percentile, throttle } from './benchSupport.mjs';

const RUNS = 5;

/** How each screen is opened from home, what shows it is there, and its code's file. */
const SCREENS = [
  {
    name: 'puzzle',
    chunk: /\/static\/puzzlePage-[^/]*\.js$/,
    marker: '15',
    prepare: async (page) => {
      const consent = page.getByRole('checkbox', { name: '需要您的同意' });
      if (!(await consent.isChecked())) await consent.tap();
    },
    control: (page) => page.getByRole('button', { name: 'Play', exact: true }),
  },
  {
    name: 'drawing',
    chunk: /\/static\/drawingPage-[^/]*\.js$/,
    marker: 'Undo',
    prepare: async (page) => {
      const entry = page.getByRole('button', { name: 'Drawing board' });
      const { height } = page.viewportSize();
      const cdp = await page.context().newCDPSession(page);
      const at = (x) => [{ x, y: height / 2, id: 0 }];
      // An edge swipe; tried again while the throttled page was not yet listening.
      for (let attempt = 0; attempt < 5 && !(await entry.isVisible()); attempt++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(2) });
        for (let x = 17; x <= 242; x += 15)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await entry.waitFor({ timeout: 2000 }).catch(() => undefined);
      }
      await page.waitForTimeout(400); // the drawer's slide-in has ended
    },
    control: (page) => page.getByRole('button', { name: 'Drawing board' }),
  },
  {
    name: 'privacy',
    chunk: /\/static\/puzzleWebPage-[^/]*\.js$/,
    marker: 'Back',
    prepare: async () => {},
    // Once its view is shown, system back stays in the page's own history: the app-bar arrow.
    close: (page) => page.getByRole('button', { name: 'Back' }).tap(),
    control: (page) => page.getByRole('button', { name: '《隐私政策》' }),
  },
];

/** Arms a probe in the page: the time of the next touch, and of the first frame with `marker`. */
function armProbe(page, marker) {
  return page.evaluate((name) => {
    const probe = { tapped: 0, painted: 0, done: null };
    let paint;
    probe.done = new Promise((resolve) => (paint = resolve));
    window.__probe = probe;
    const shown = () => {
      const top = document.querySelector('.route-layer[data-route-top="true"]');
      if (!top || top.style.visibility === 'hidden') return false;
      return [...top.querySelectorAll('button')].some(
        (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
      );
    };
    addEventListener(
      'touchstart',
      (event) => {
        probe.tapped = event.timeStamp;
        const look = () => {
          // The frame after the one that committed it is the first one that shows it.
          if (shown())
            requestAnimationFrame((t) => {
              probe.painted = t;
              paint();
            });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  }, marker);
}

async function openOnce(page, screen) {
  await armProbe(page, screen.marker);
  await screen.control(page).tap();
  // Awaited through the page's own promise: `waitForFunction` would first install Playwright's
  // helper script in the page, 40-60 ms of the main thread inside the measured span, and only in
  // a document's first opening (never in the second, which then looks faster than it is).
  const { tapped, painted } = await page.evaluate(
    (ms) =>
      Promise.race([
        window.__probe.done,
        new Promise((_, reject) => setTimeout(() => reject(new Error('not painted')), ms)),
      ]).then(() => ({ tapped: window.__probe.tapped, painted: window.__probe.painted })),
    30_000,
  );
  return painted - tapped;
}

async function run(browser, url, screen) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, { cpu: 4, network: MID_RANGE_4G });
  const result = {};
  let phase = 'before the preload';
  try {
    // Before the preload: straight after start-up.
    await page.goto(url);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await screen.prepare(page);
    result.before = await openOnce(page, screen);
    phase = 'second open';
    await (screen.close ? screen.close(page) : page.goBack());
    await page.waitForTimeout(300);
    await screen.prepare(page);
    result.second = await openOnce(page, screen);

    phase = 'after the preload';
    // After the preload: a new start, the screen's code fetched by the idle preload.
    const fetched = page.waitForResponse(screen.chunk, { timeout: 30_000 });
    await page.goto('about:blank');
    await page.goto(url);
    await fetched;
    await page.waitForLoadState('networkidle');
    await screen.prepare(page);
    result.after = await openOnce(page, screen);
  } catch (error) {
    throw new Error(`${screen.name}, ${phase}: ${error.message}`, { cause: error });
  } finally {
    await context.close();
  }
  return result;
}

const ms = (v) => `${v.toFixed(0)} ms`;

export async function runScreensBench({ browser, baseUrl }) {
  const rows = [];
  for (const screen of SCREENS) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(browser, baseUrl, screen));
    const stats = (key) => {
      const values = runs.map((r) => r[key]);
      return { median: median(values), p95: percentile(values, 95) };
    };
    const before = stats('before');
    const after = stats('after');
    const second = stats('second');
    const above = after.p95 - second.p95;
    rows.push(
      {
        metric: `${screen.name}: first open before the idle preload, tap → painted (median / p95 of ${RUNS})`,
        value: `${ms(before.median)} / ${ms(before.p95)}`,
      },
      {
        metric: `${screen.name}: first open after the idle preload (median / p95 of ${RUNS})`,
        value: `${ms(after.median)} / ${ms(after.p95)}`,
      },
      {
        metric: `${screen.name}: second open (median / p95 of ${RUNS})`,
        value: `${ms(second.median)} / ${ms(second.p95)}`,
      },
      {
        metric: `${screen.name}: first open after the preload, p95 above the second open's`,
        value: ms(above),
        target: '≤ 100 ms',
        met: above <= 100 ? 'yes' : 'no',
      },
    );
  }
  return rows;
}
