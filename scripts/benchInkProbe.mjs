// What the player sees of a stroke: for each finger move, the display frame in which its new ink
// first shows, counted from the frame that handled the move; the time from the input to that
// frame; and, with a steady 60 Hz finger, how far the ink's tip trails the finger.
//
// Method. A clock bar is put over the page while it is measured: two markers moved by CSS
// transform animations, which the compositor runs on its own whatever the page's threads do, so
// every frame the compositor puts out carries the time it was made for. The compositor's output
// is recorded with CDP Page.startScreencast (one image per frame, at one pixel per CSS pixel).
// A capture listener notes for every pointermove its input time and the frame that handled it
// (the time of the next requestAnimationFrame, which is that frame's time). After the run each
// recorded image is read: its time from the clock, and whether the move's new ink is there (more
// ink-coloured pixels around the move's segment than before the move was handled).
//
// Two replays of real touch input (CDP Input.dispatchTouchEvent) along the same path:
// - closed loop: each move waits until the page has handled the one before and two more frames
//   have gone by, so each move's ink is on its own;
// - steady finger: one move every 16.7 ms, not waiting for anything; per recorded frame, the
//   path length from the ink's tip to the finger as the page has it in that frame (its latest
//   move handled in that frame or before): a page that paints in its handler reads 0.
//
// Subjects: our board; signature_pad; a page that paints in its pointermove handler; and a
// calibration page that paints one frame late (in the animation frame after the handling one),
// which must read one frame more than the page painting in its handler: the clock is checked in
// the same run. Strokes already drawn (0 / 1,000 / 10,000) are made as in the main-thread bench,
// once per subject and history: a page is kept for every run at that history (`probeOn`), the
// run's own two strokes taken off after each.
import sharp from 'sharp';
import { dispatchStrokes } from '../tools/pointerStrokes.mjs';
import { percentile } from './benchSupport.mjs';

const FRAME_MS = 1000 / 60;
const FAST_PERIOD = 256; // ms across the fast marker's 128 px: 2 ms a pixel
const SLOW_PERIOD = 4096; // ms across the slow marker's 128 px, to unwrap the fast one
const CLOCK_TRAVEL = 128;
const INK = { r: 33, g: 150, b: 243 }; // the board's blue, used by every subject
const INK_WIDTH = 5;
const MOVES = 90; // moves a run, at most; `probeOn` may be asked for fewer
const STEP = 6; // CSS px per move of the closed loop
const STEADY_STEP = 12; // CSS px per move of the steady finger: 720 px a second

/**
 * Installed before any page script: the move recorder, and the clock bar, shown only while a
 * subject is measured (`__probe.clock(true)`), so that pages kept open between runs animate
 * nothing meanwhile.
 */
export function installInkProbe({ fastPeriod, slowPeriod, travel }) {
  const moves = [];
  let unhandled = [];
  window.__probe = { moves, clockStart: null };
  window.addEventListener(
    'pointermove',
    (event) => {
      const move = { input: event.timeStamp, x: event.clientX, y: event.clientY, frame: null };
      moves.push(move);
      unhandled.push(move);
      if (unhandled.length === 1) {
        requestAnimationFrame((time) => {
          for (const m of unhandled) m.frame = time;
          unhandled = [];
        });
      }
    },
    true,
  );
  const frames = (count) =>
    new Promise((resolve) => {
      const step = (left) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
      step(count);
    });
  // Resolves once `expected` moves have been handled (or 30 frames have gone by without), and
  // `count` more frames after that.
  window.__probe.settle = async (count, expected = 0) => {
    for (let wait = 0; wait < 30; wait++) {
      const last = moves[moves.length - 1];
      if (moves.length >= expected && (!last || last.frame != null)) break;
      await frames(1);
    }
    await frames(count);
  };
  let bar = null;
  // Shows (or takes away) the bar; resolves once its clock's start is known.
  window.__probe.clock = (on) => {
    bar?.remove();
    bar = null;
    window.__probe.clockStart = null;
    if (!on) return Promise.resolve();
    const style = document.createElement('style');
    style.textContent = `
      @keyframes probe-clock { from { transform: translateX(0) } to { transform: translateX(${travel}px) } }
      #probe-clock { position: fixed; left: 0; top: 0; width: ${travel + 8}px; height: 12px;
        background: #fff; z-index: 2147483647; pointer-events: none; contain: strict; }
      #probe-clock i { position: absolute; left: 0; width: 4px; height: 5px; background: #000;
        animation: probe-clock linear infinite; will-change: transform; }
      #probe-clock i:first-of-type { top: 0; animation-duration: ${fastPeriod}ms; }
      #probe-clock i:last-of-type { top: 6px; animation-duration: ${slowPeriod}ms; }`;
    bar = document.createElement('div');
    bar.id = 'probe-clock';
    bar.append(style, document.createElement('i'), document.createElement('i'));
    document.documentElement.append(bar);
    const shown = bar;
    // Both start on the same frame; their start time is on the clock of performance.now().
    return new Promise((resolve) => {
      const started = () => {
        if (bar !== shown) return resolve();
        const [fast] = shown.querySelector('i').getAnimations();
        if (fast?.startTime != null) {
          window.__probe.clockStart = fast.startTime;
          resolve();
        } else requestAnimationFrame(started);
      };
      requestAnimationFrame(started);
    });
  };
}

/** Pages that paint in their pointermove handler, or (late) one frame after it. */
export function handlerPage(toolColumn, late) {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; overflow: hidden; overscroll-behavior: none; }
  canvas { position: fixed; left: ${toolColumn}px; top: 0; touch-action: none; }
</style></head>
<body><canvas></canvas>
<script>
  const canvas = document.querySelector('canvas');
  const ratio = devicePixelRatio;
  canvas.style.width = innerWidth - ${toolColumn} + 'px';
  canvas.style.height = innerHeight + 'px';
  canvas.width = Math.round((innerWidth - ${toolColumn}) * ratio);
  canvas.height = Math.round(innerHeight * ratio);
  const ctx = canvas.getContext('2d');
  ctx.scale(ratio, ratio);
  ctx.lineCap = 'round';
  let last = null;
  let drawn = [];
  // Back to the strokes drawn before (a run's ink taken off).
  window.reset = () => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    window.prefill(drawn);
  };
  window.prefill = (strokes) => {
    drawn = strokes;
    ctx.strokeStyle = '#000';
    ctx.lineWidth = 2;
    for (const points of strokes) {
      ctx.beginPath();
      ctx.moveTo(points[0].x, points[0].y);
      for (const p of points.slice(1)) ctx.lineTo(p.x, p.y);
      ctx.stroke();
    }
  };
  const segment = (from, to) => {
    ctx.strokeStyle = 'rgb(${INK.r}, ${INK.g}, ${INK.b})';
    ctx.lineWidth = ${INK_WIDTH};
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
  };
  const local = (e) => ({ x: e.clientX - ${toolColumn}, y: e.clientY });
  canvas.addEventListener('pointerdown', (e) => (last = local(e)));
  canvas.addEventListener('pointerup', () => (last = null));
  canvas.addEventListener('pointermove', (e) => {
    if (!last) return;
    const points = (e.getCoalescedEvents?.() ?? [e]).map(local);
    const from = last;
    last = points[points.length - 1];
    const draw = () => {
      let a = from;
      for (const p of points) {
        segment(a, p);
        a = p;
      }
    };
    ${late ? 'requestAnimationFrame(() => requestAnimationFrame(draw));' : 'draw();'}
  });
</script></body></html>`;
}

/** The time a recorded image was made for, read off its clock bar, in ms since the clock began. */
function clockOf(image, width) {
  const marker = (y) => {
    let sum = 0;
    let weight = 0;
    for (let x = 0; x < CLOCK_TRAVEL + 8; x++) {
      const i = (y * width + x) * 3;
      const dark = 255 - (image[i] + image[i + 1] + image[i + 2]) / 3;
      if (dark > 60) {
        sum += x * dark;
        weight += dark;
      }
    }
    // The centre of the 4-px marker, which starts at 0.
    return weight > 0 ? sum / weight - 1.5 : null;
  };
  const fast = marker(2);
  const slow = marker(8);
  if (fast === null || slow === null) return null;
  const fastMs = (fast / CLOCK_TRAVEL) * FAST_PERIOD;
  const slowMs = (slow / CLOCK_TRAVEL) * SLOW_PERIOD;
  return fastMs + FAST_PERIOD * Math.round((slowMs - fastMs) / FAST_PERIOD);
}

const isInk = (image, i) =>
  Math.abs(image[i] - INK.r) < 70 && Math.abs(image[i + 1] - INK.g) < 70 && image[i + 2] > 170;

/** Ink pixels of `image` within `box` (CSS px of the page). */
function inkIn(image, width, height, box) {
  let count = 0;
  const x0 = Math.max(0, Math.floor(box.left));
  const x1 = Math.min(width - 1, Math.ceil(box.right));
  const y0 = Math.max(0, Math.floor(box.top));
  const y1 = Math.min(height - 1, Math.ceil(box.bottom));
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) if (isInk(image, (y * width + x) * 3)) count++;
  }
  return count;
}

/** Records the compositor's output until the returned stop; that resolves to the images, encoded. */
async function record(cdp, viewport) {
  const shots = [];
  const onFrame = ({ data, sessionId }) => {
    shots.push(data);
    cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', {
    format: process.env.INK_FORMAT ?? 'png',
    maxWidth: viewport.width,
    maxHeight: viewport.height,
    everyNthFrame: 1,
  });
  return async () => {
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', onFrame);
    return shots;
  };
}

/** Images decoded at once, ahead of the one being read: a few, so a tablet's run fits in memory. */
const DECODING = 4;

/**
 * Reads the recorded images in order: each one's time on the page's clock (performance.now()),
 * the first unwrapped near `around`, and what `read` takes of its pixels.
 */
async function readShots(shots, clockStart, around, read) {
  const decode = (k) =>
    sharp(Buffer.from(shots[k], 'base64'))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
  const ahead = shots.slice(0, DECODING).map((_, k) => decode(k));
  const out = [];
  let near = around;
  for (let k = 0; k < shots.length; k++) {
    const { data: raw, info } = await ahead[k];
    ahead[k] = null;
    if (k + DECODING < shots.length) ahead.push(decode(k + DECODING));
    const t = clockOf(raw, info.width);
    if (t === null) continue;
    const base = clockStart + t;
    // Images come in order, so each is unwrapped near the one before.
    const time = base + Math.round((near - base) / SLOW_PERIOD) * SLOW_PERIOD;
    near = time;
    out.push({ time, ...read({ raw, width: info.width, height: info.height }, time) });
  }
  return out;
}

/** `n` frames after the moves so far (at least `expected` of them) have been handled. */
const frames = (page, n, expected = 0) =>
  page.evaluate(([count, moves]) => window.__probe.settle(count, moves), [n, expected]);

/** A touch event; `timed` gives it its time of input, as a finger's events carry it. */
async function touch(cdp, type, points, timed = false) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p) => ({ ...p, id: 0 })),
    ...(timed ? { timestamp: Date.now() / 1000 } : {}),
  });
}

/** A wavy path across the board, in page coordinates. */
function path(origin, size, step, most) {
  const points = [];
  const count = Math.min(most, Math.floor((size.width - 60) / step));
  for (let i = 0; i <= count; i++) {
    points.push({
      x: Math.round((origin.x + 30 + i * step) * 10) / 10,
      y: Math.round((origin.y + size.height * 0.55 + 25 * Math.sin(i / 8)) * 10) / 10,
    });
  }
  return points;
}

/** The closed loop: per move, frames from its handling frame to its ink, and ms from its input. */
async function closedLoop(page, cdp, viewport, origin, size, most) {
  const points = path(origin, size, STEP, most);
  await page.evaluate(() => (window.__probe.moves.length = 0));
  await touch(cdp, 'touchStart', [points[0]]);
  await frames(page, 3);
  const stop = await record(cdp, viewport);
  await frames(page, 2);
  for (let k = 1; k < points.length; k++) {
    await touch(cdp, 'touchMove', [points[k]]);
    // One call a move: each call runs on the page's (throttled) main thread too.
    await frames(page, 3, k);
  }
  await frames(page, 3);
  const images = await stop();
  await touch(cdp, 'touchEnd', []);
  const { moves, clockStart } = await page.evaluate(() => window.__probe);
  const boxes = moves.map((_, k) => {
    const from = points[k];
    const to = points[k + 1] ?? from;
    return {
      left: Math.min(from.x, to.x) - INK_WIDTH,
      right: Math.max(from.x, to.x) + INK_WIDTH,
      top: Math.min(from.y, to.y) - INK_WIDTH,
      bottom: Math.max(from.y, to.y) + INK_WIDTH,
    };
  });
  const shots = await readShots(images, clockStart, moves[0]?.frame ?? 0, (image) => ({
    ink: boxes.map((box) => inkIn(image.raw, image.width, image.height, box)),
  }));
  const late = [];
  const ms = [];
  moves.forEach((move, k) => {
    if (!points[k + 1] || move.frame == null) return;
    const before = shots.filter((s) => s.time < move.frame - FRAME_MS / 2).at(-1);
    if (!before) return;
    const from = shots.indexOf(before) + 1;
    const at = shots.findIndex((s, i) => i >= from && s.ink[k] > before.ink[k]);
    if (at < 0) return;
    const shown = shots[at];
    // Only where every frame from the one before the handling frame to the one with the ink was
    // recorded: a frame the recording missed would make the ink look later than it was.
    for (let i = from - 1; i < at; i++) {
      if (shots[i + 1].time - shots[i].time > 1.5 * FRAME_MS) return;
    }
    late.push(Math.max(0, Math.round((shown.time - move.frame) / FRAME_MS)));
    ms.push(shown.time - move.input);
  });
  return { late, ms, moves: moves.length };
}

/** The steady finger: per recorded frame, the path length from the ink's tip to the finger. */
async function steadyFinger(page, cdp, viewport, origin, size, most) {
  const points = path({ x: origin.x, y: origin.y - size.height * 0.25 }, size, STEADY_STEP, most);
  await page.evaluate(() => (window.__probe.moves.length = 0));
  await touch(cdp, 'touchStart', [points[0]]);
  await frames(page, 3);
  const stop = await record(cdp, viewport);
  await frames(page, 2);
  const start = performance.now();
  for (let k = 1; k < points.length; k++) {
    const due = start + k * FRAME_MS;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    // Timed: without the time of each sample, the browser predicts no points from them.
    await touch(cdp, 'touchMove', [points[k]], true);
  }
  await frames(page, 4);
  const images = await stop();
  await touch(cdp, 'touchEnd', []);
  const { moves, clockStart } = await page.evaluate(() => window.__probe);
  if (moves.length === 0) return [];
  const along = [0];
  for (let k = 1; k < points.length; k++) {
    const [p, q] = [points[k - 1], points[k]];
    along.push(along[k - 1] + Math.hypot(q.x - p.x, q.y - p.y));
  }
  const first = moves[0].input;
  const last = moves.at(-1).input;
  const shots = await readShots(images, clockStart, first, (image, time) => {
    // The finger as the page has it in this frame: the latest move handled by it or before.
    let finger = 0;
    while (finger + 1 < moves.length && moves[finger + 1].frame <= time + 1) finger++;
    let tip = 0;
    for (let k = 1; k <= finger + 1 && k < points.length; k++) {
      const p = points[k];
      const box = { left: p.x - 2, right: p.x + 2, top: p.y - 2, bottom: p.y + 2 };
      if (inkIn(image.raw, image.width, image.height, box) > 0) tip = k;
    }
    // The finger is at the point of its latest move (move 0 goes to point 1).
    return { gap: Math.max(0, along[Math.min(finger + 1, points.length - 1)] - along[tip]) };
  });
  // While the finger moves: not before it started, nor once it stopped.
  const gaps = shots
    .filter((shot) => shot.time >= first + 2 * FRAME_MS && shot.time <= last)
    .map((shot) => shot.gap);
  return gaps;
}

/**
 * Opens a subject in a fresh context with the probe installed; `open` resolves to the drawing
 * area's box (page CSS px). The page is kept for any number of runs (`probeOn`) until closed.
 */
export async function openInkSubject(browser, device, open) {
  const context = await browser.newContext({ ...device, serviceWorkers: 'block' });
  try {
    await context.addInitScript(installInkProbe, {
      fastPeriod: FAST_PERIOD,
      slowPeriod: SLOW_PERIOD,
      travel: CLOCK_TRAVEL,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const box = await open(page, cdp);
    return { context, page, cdp, box, viewport: device.viewport };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Runs both replays (at most `moves` moves each) on an open subject at `cpu`× CPU, with the clock
 * bar shown meanwhile.
 */
export async function probeOn({ page, cdp, box, viewport }, cpu, moves = MOVES) {
  await page.evaluate(() => window.__probe.clock(true));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  try {
    const origin = { x: box.x, y: box.y };
    const size = { width: box.width, height: box.height };
    const loop = await closedLoop(page, cdp, viewport, origin, size, moves);
    const gaps = await steadyFinger(page, cdp, viewport, origin, size, moves);
    return { ...loop, gaps };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(() => window.__probe.clock(false));
  }
}

/** How long the display compositor's draws of a subject's frames are measured for, in ms. */
const DRAW_WATCH_MS = 2000;

/**
 * The display compositor's mean draw time per frame (ms) of an open subject standing still with
 * the clock bar running, while recorded as `probeOn` records it, or (`recorded` false) not. The
 * recording asks for a copy of every frame, and a frame copied is drawn whole rather than only
 * where it changed: this is what the probe itself costs the compositor, against the 16.7 ms of a
 * frame. Traced from the browser, so `tracer` is a browser CDP session; only the subject measured
 * makes frames meanwhile (the others show no clock).
 */
export async function drawCost(tracer, { page, cdp, viewport }, recorded = true) {
  await page.evaluate(() => window.__probe.clock(true));
  const events = [];
  const collect = ({ value }) => events.push(...value);
  tracer.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => tracer.once('Tracing.tracingComplete', resolve));
  try {
    await tracer.send('Tracing.start', {
      traceConfig: { includedCategories: ['viz'] },
      transferMode: 'ReportEvents',
    });
    const stop = recorded ? await record(cdp, viewport) : null;
    await page.waitForTimeout(DRAW_WATCH_MS);
    await stop?.();
    await tracer.send('Tracing.end');
    await complete;
  } finally {
    tracer.off('Tracing.dataCollected', collect);
    await page.evaluate(() => window.__probe.clock(false));
  }
  const draws = events
    .filter((event) => event.name === 'DirectRenderer::DrawFrame' && event.dur)
    .map((event) => event.dur / 1000);
  return draws.length > 0 ? draws.reduce((a, b) => a + b, 0) / draws.length : NaN;
}

/** One run on a subject of its own, opened with `open` and closed after. */
export async function probeInk(browser, device, { open, cpu }) {
  const subject = await openInkSubject(browser, device, open);
  try {
    return await probeOn(subject, cpu);
  } finally {
    await subject.context.close();
  }
}

/** Figures of one subject's runs pooled: frames late (mean, histogram), ms, gap px. */
export function inkSummary({ late, ms, gaps }) {
  const histogram = new Map();
  for (const f of late) histogram.set(Math.min(f, 3), (histogram.get(Math.min(f, 3)) ?? 0) + 1);
  const mean = late.length > 0 ? late.reduce((a, b) => a + b, 0) / late.length : NaN;
  return {
    mean,
    histogram: [0, 1, 2, 3].map((f) => histogram.get(f) ?? 0),
    moves: late.length,
    msMedian: percentile(ms, 50),
    msP95: percentile(ms, 95),
    gapMedian: percentile(gaps, 50),
    gapP95: percentile(gaps, 95),
  };
}

export { dispatchStrokes, INK, INK_WIDTH };
