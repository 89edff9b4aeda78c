// The first tap on the home screen's play button, given right after the largest paint, and the
// moment the page shows its answer (the consent toast), both read from the page's own clock.
//
// The page calls a CDP binding from the second animation frame after the play button's picture
// has loaded: the frame that paints the picture has been produced by then. The harness answers
// the call with a raw touch (Input.dispatchTouchEvent, down and up at once), so the tap reaches
// the page a few ms later without a Playwright round trip in between. A page busy in a long task
// runs that frame late, as it would handle a player's tap late. The tap's time is the pointerdown's
// time stamp; the answer is the end of the first frame after the toast entered the DOM (an
// animation frame, then a message after it). A tap without an answer within a second (the screen
// did not take it) counts as lost and the harness taps again.
//
// Calibration pages, served beside the build: its home screen's markup with the app's scripts
// swapped for a bench script that shows the toast in the click handler, once at once and once
// with the main thread busy for CALIBRATION_BUSY_MS right after the paint. They read the
// harness's floor and show that a busy page reads as late.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const CALIBRATION_BUSY_MS = 250;
const ANSWER = '请勾选同意';
const LOST_AFTER_MS = 1000;

/** In the page: the tap's trigger and the clocks of the paint, the tap and the answer. */
function pageProbe(answer) {
  const marks = { fcp: 0, lcp: 0, paintedPlay: false, tap: 0, toast: 0, answered: 0, taps: 0 };
  window.__firstTap = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const seen = (entries) => {
    if (!entries.length) return;
    marks.lcp = entries[entries.length - 1].startTime;
    if (!marks.paintedPlay)
      marks.paintedPlay = entries.some((e) => e.element?.closest('.home-play'));
  };
  const largest = new PerformanceObserver((list) => seen(list.getEntries()));
  largest.observe({ type: 'largest-contentful-paint', buffered: true });
  addEventListener(
    'pointerdown',
    (event) => {
      marks.taps += 1;
      if (!marks.tap) marks.tap = event.timeStamp;
    },
    { capture: true, passive: true },
  );
  new MutationObserver(() => {
    if (marks.toast || !document.body?.textContent?.includes(answer)) return;
    marks.toast = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.answered = performance.now();
        window.__tapPlay('answered');
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true });

  // Each frame takes the largest-paint entries queued so far, without waiting for the
  // observer's callback (a task of its own, often much later): the tap comes in the first frame
  // after the play button's picture has been painted.
  const eachFrame = () => {
    seen(largest.takeRecords());
    if (!marks.paintedPlay) {
      requestAnimationFrame(eachFrame);
      return;
    }
    const box = document.querySelector('.home-play').getBoundingClientRect();
    window.__tapPlay(JSON.stringify({ x: box.left + box.width / 2, y: box.top + box.height / 2 }));
  };
  requestAnimationFrame(eachFrame);
}

/**
 * Loads `url` in `page` and taps play right after its largest paint. Resolves to the page's
 * marks (ms from navigation): fcp, lcp, tap, answered, and how many taps were lost.
 */
export async function firstTapAfterPaint(page, cdp, url) {
  // Bindings report their calls only to a session with the runtime domain on.
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__tapPlay' });
  let point = null;
  const tap = () => {
    const touchPoints = [{ ...point, id: 0 }];
    // Down and up in one go: no round trip between them.
    void cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    void cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  // Nothing is evaluated in the page until it has answered: Playwright's own script would run
  // on the page's main thread while the tap waits.
  let lost = null;
  const answered = new Promise((resolve) => {
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== '__tapPlay') return;
      if (event.payload === 'answered') {
        clearInterval(lost);
        resolve();
        return;
      }
      if (point) return;
      point = JSON.parse(event.payload);
      tap();
      lost = setInterval(tap, LOST_AFTER_MS);
    });
  });
  await page.addInitScript(pageProbe, ANSWER);
  await page.goto(url, { waitUntil: 'commit' });
  await answered;
  const marks = await page.evaluate(() => window.__firstTap);
  return { ...marks, lost: marks.taps - 1 };
}

/** The script of the calibration pages: the toast in the click handler, as plain as it gets. */
function calibrationScript(busyMs) {
  return `(function () {
  document.addEventListener('click', function (event) {
    if (!(event.target instanceof Element) || !event.target.closest('.home-play')) return;
    var toast = document.createElement('div');
    toast.className = 'toast toast-bottom';
    toast.style.cssText = 'background:#000;color:#fff';
    toast.textContent = '${ANSWER}';
    document.body.appendChild(toast);
  });
  var busy = ${busyMs};
  if (!busy) return;
  // Busy from the first frame after the play button's picture has been painted.
  var painted = false;
  function seen(entries) {
    painted = painted || entries.some(function (e) {
      return e.element && e.element.closest('.home-play');
    });
  }
  var largest = new PerformanceObserver(function (list) {
    seen(list.getEntries());
  });
  largest.observe({ type: 'largest-contentful-paint', buffered: true });
  function eachFrame() {
    seen(largest.takeRecords());
    if (!painted) return requestAnimationFrame(eachFrame);
    setTimeout(function () {
      var end = performance.now() + busy;
      while (performance.now() < end);
    });
  }
  requestAnimationFrame(eachFrame);
})();
`;
}

/** Routes for serveDir: the build's home markup without its scripts, answering play by itself. */
export function calibrationRoutes(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>\s*<\/script>/g, '')
    .replace('<div id="root" inert>', '<div id="root">');
  const page = (script) => ({
    body: html.replace('</body>', `<script src="/${script}"></script></body>`),
    type: 'text/html; charset=utf-8',
  });
  const script = (busyMs) => ({ body: calibrationScript(busyMs), type: 'text/javascript' });
  return {
    '/calibration-at-once.html': page('calibration-at-once.js'),
    '/calibration-at-once.js': script(0),
    '/calibration-busy.html': page('calibration-busy.js'),
    '/calibration-busy.js': script(CALIBRATION_BUSY_MS),
  };
}
