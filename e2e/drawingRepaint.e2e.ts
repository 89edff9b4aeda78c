/*
 * Tests that the board's picture stays right whichever side paints it, the worker or the page, and
 * that drawing stays light on the main thread. The main yardstick is a full repaint, forced by
 * turning the screen and back, which must match the picture already shown. Tests of a slow or
 * failing worker change its script through a route, or wrap or remove browser classes in an init
 * script; both must be set up before the board opens. They then draw, and ask `paintsIn` which
 * side is painting. Positions are given relative to the board's box and shifted by its corner when
 * raw touches are sent.
 */
import { expect, test, type Page } from '@playwright/test';
import { decodePng, pixelAt } from '../tools/png.mjs';
import {
  board,
  drag,
  openDrawing,
  paintsIn,
  quickStrokes,
  repaintInFull,
  resizeScreen,
  settledShot,
  tool,
  type Box,
} from './support/drawingBoard';
import { touch } from './support/touch';
import { installStretchMeter } from '../tools/stretchMeter.mjs';

// What the board shows after any run of strokes, undos and clears must be what painting every
// stroke again from nothing shows: the board repaints in full when its size changes, so the
// picture is compared, pixel for pixel at device resolution, with the one after a turn and back.
async function expectSameAsFullRepaint(page: Page, box: Box) {
  // The portrait hint comes and goes with the turn; it is not part of the picture.
  await page.addStyleTag({ content: '.landscape-hint { display: none !important; }' });
  // This shot has to come before the forced repaint, which replaces the picture under test.
  const shown = await settledShot(page, box, 'device');
  const again = await repaintInFull(page);
  // Both shots are clipped to the board's box, so a box that moved or changed size would make the
  // comparison meaningless.
  expect(again).toEqual(box);
  const repainted = await settledShot(page, again, 'device');
  // Equal PNG bytes settle it without decoding. Otherwise the pixels decide, four bytes each, and
  // a pixel counts once however many of its channels differ.
  if (!shown.equals(repainted)) {
    const a = decodePng(shown);
    const b = decodePng(repainted);
    let differ = 0;
    for (let i = 0; i < a.rgba.length; i += 4) {
      if (a.rgba.subarray(i, i + 4).some((v, k) => v !== b.rgba[i + k])) differ++;
    }
    expect(differ, 'pixels that differ from a full repaint').toBe(0);
  }
}

/**
 * The returned array goes on filling as messages arrive, and errors logged before the call are not
 * in it. Where a test calls this decides which errors it answers for.
 */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Short strokes over the board, `count` of them, in a fixed pattern. */
function manyStrokes(count: number, box: Box) {
  // The steps of 37 and 53 wrap at 60 less than the board's size, so on a board larger than that a
  // stroke stays inside: x starts below width − 40 and ends 18 further on. Stroke 1 starts at (57,
  // 73) if the board is wide and high enough not to wrap. `Math.max(1, …)` avoids a remainder by
  // zero, which would give NaN.
  return Array.from({ length: count }, (_, i) => {
    const x = 20 + ((i * 37) % Math.max(1, box.width - 60));
    const y = 20 + ((i * 53) % Math.max(1, box.height - 60));
    return [
      { x, y },
      { x: x + 9, y: y + 4 },
      { x: x + 18, y: y + 1 },
    ];
  });
}

test.describe('drawing board picture', () => {
  test('every shape, colour and width, with undo and clear, shows what a full repaint shows', async ({
    page,
  }) => {
    const box = await openDrawing(page);
    expect(await paintsIn(page)).toBe('worker');
    await drag(page, box, [
      { x: 30, y: 40 },
      { x: 120, y: 70 },
      { x: 200, y: 45 },
    ]);
    await tool(page, 'Red').tap();
    await tool(page, '5.0').tap();
    await tool(page, 'Round').tap();
    await drag(page, box, [
      { x: 110, y: 150 },
      { x: 112, y: 150 },
      { x: 190, y: 190 },
    ]);
    await tool(page, 'Blue').tap();
    await tool(page, 'Square').tap();
    await drag(page, box, [
      { x: 60, y: 120 },
      { x: 230, y: 260 },
      { x: 160, y: 220 },
    ]);
    await tool(page, '2.0').tap();
    await tool(page, 'Line').tap();
    // Past two checkpoints (one per 64 strokes), then undo back across the newer one.
    await quickStrokes(page, manyStrokes(140, box));
    // Three drags and 140 quick strokes make 143; twenty undos leave 123, which is below the
    // second checkpoint at 128 and above the first at 64.
    for (let i = 0; i < 20; i++) await tool(page, 'Undo').tap();
    await expectSameAsFullRepaint(page, box);

    await tool(page, 'Round').tap();
    await drag(page, box, [
      { x: 150, y: 100 },
      { x: 152, y: 100 },
      { x: 220, y: 120 },
    ]);
    // Undoing a shape takes it off the copy of what lay under it.
    await tool(page, 'Undo').tap();
    await expectSameAsFullRepaint(page, box);

    // After the clear only the new square may show, so anything kept from the earlier strokes
    // would turn up as a difference.
    await tool(page, 'Clear').tap();
    await tool(page, 'Square').tap();
    await drag(page, box, [
      { x: 40, y: 40 },
      { x: 100, y: 90 },
    ]);
    await expectSameAsFullRepaint(page, box);
  });

  test('the stroke in the finger shows while the worker is held up, and whole after it', async ({
    page,
  }) => {
    // The real worker, made to keep the frames it is sent while the test says so; meanwhile it
    // says it is alive, so that the board does not give it up.
    await page.route('**/paintWorker-*.js', async (route) => {
      const response = await route.fetch();
      // The addition goes at the end because it wraps the `onmessage` handler that the worker's
      // own code has set by then. On release `hold` is turned off first, then the kept frames are
      // painted in the order they came; a newer frame cannot slip in between, since the worker
      // handles one message at a time.
      const body =
        (await response.text()) +
        '\nconst paint = self.onmessage; const kept = []; let hold = false;' +
        '\nsetInterval(() => hold && self.postMessage({ kind: "painted", seq: 0 }), 100);' +
        '\nconst test = new BroadcastChannel("paint-hold");' +
        '\ntest.onmessage = (e) => { hold = e.data === "hold"; if (!hold) kept.splice(0).forEach(paint);' +
        ' test.postMessage(hold ? "holding" : "going"); };' +
        '\nself.onmessage = (e) => (hold ? kept.push(e) : paint(e));';
      await route.fulfill({ response, body });
    });
    const box = await openDrawing(page);
    await quickStrokes(page, manyStrokes(30, box));
    // Resolves only when the worker has answered, so the hold is in force before the next touch is
    // sent. The listener is set before the word is posted so that the answer cannot be missed.
    const say = (word: string) =>
      page.evaluate(
        (w) =>
          new Promise<void>((resolve) => {
            const channel = new BroadcastChannel('paint-hold');
            channel.onmessage = () => {
              channel.close();
              resolve();
            };
            channel.postMessage(w);
          }),
        word,
      );
    const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y });
    // The page's own layer alone, or the picture without it.
    const live = (shown: boolean) =>
      page.addStyleTag({
        content: `.drawing-board-live { visibility: ${shown ? 'visible' : 'hidden'} !important; }`,
      });
    // A point counts as dark when its brightest colour channel is below 90; alpha is left out.
    const darkness = async (points: Array<[number, number]>) => {
      const picture = decodePng(await settledShot(page, box));
      return points.map(([x, y]) => Math.max(...pixelAt(picture, x, y).slice(0, 3)) < 90);
    };
    const line: Array<[number, number]> = [
      [60, 200],
      [120, 200],
      [170, 200],
    ];
    // The 30 strokes drawn earlier may already cover some of these points, so their state is
    // measured here and not assumed to be light.
    const before = await darkness(line);
    await say('hold');
    await touch(page, 'touchStart', [at(40, 200)]);
    for (let x = 50; x <= 180; x += 10) await touch(page, 'touchMove', [at(x, 200)]);
    expect(await darkness(line)).toEqual([true, true, true]);
    await live(false);
    // With the page's layer hidden the points look as they did before the touch, which shows that
    // the worker has painted none of this stroke and that the layer alone was showing it.
    expect(await darkness(line)).toEqual(before);
    await live(true);
    await touch(page, 'touchEnd', []);

    // A circle dragged wider shows its newest outline only, the worker still held up.
    await tool(page, 'Round').tap();
    // The points lie near the halfway mark between the start at x 150 and the finger: 161 for a
    // finger at 172, 181 for one at 212. Each drag should therefore darken one point and leave the
    // other light.
    const rims: Array<[number, number]> = [
      [160, 120],
      [180, 120],
    ];
    expect(await darkness(rims)).toEqual([false, false]);
    await touch(page, 'touchStart', [at(150, 120)]);
    await touch(page, 'touchMove', [at(152, 120)]);
    await touch(page, 'touchMove', [at(172, 120)]);
    expect(await darkness(rims)).toEqual([true, false]);
    await touch(page, 'touchMove', [at(212, 120)]);
    // The first point has to turn light again: an outline drawn on top of the older one, without
    // removing it, would leave both dark.
    expect(await darkness(rims)).toEqual([false, true]);
    await touch(page, 'touchEnd', []);
    // Lifted, the worker not done yet: the page's layer keeps it all until the worker shows it.
    expect(await darkness([...line, ...rims])).toEqual([true, true, true, false, true]);
    await say('go');
    await expectSameAsFullRepaint(page, box);
    // Once the worker shows it all, the page's layer is empty and has given its pixels back.
    const left = await board(page).evaluate((host) => {
      const canvas = host.querySelector<HTMLCanvasElement>('canvas.drawing-board-live')!;
      return [canvas.width, canvas.height];
    });
    expect(left).toEqual([0, 0]);
  });

  test('turning the device during a stroke and after it keeps the picture right', async ({
    page,
  }) => {
    const box = await openDrawing(page);
    await quickStrokes(page, manyStrokes(30, box));
    const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y });
    await touch(page, 'touchStart', [at(40, 80)]);
    for (let x = 50; x <= 120; x += 10) await touch(page, 'touchMove', [at(x, 80)]);
    const { width, height } = page.viewportSize()!;
    // The finger is still down here. The moves that follow belong to the same stroke, and keep
    // using the offset of the box from before the turn.
    const turned = await resizeScreen(page, height, width);
    for (let y = 90; y <= 160; y += 10) await touch(page, 'touchMove', [at(120, y)]);
    await touch(page, 'touchEnd', []);
    await expectSameAsFullRepaint(page, turned);
    // The canvas is shown at the board's size, not stretched from the old one.
    const [canvas, host] = await board(page).evaluate((h) => [
      h.querySelector('canvas')!.getBoundingClientRect().toJSON(),
      h.getBoundingClientRect().toJSON(),
    ]);
    expect(canvas).toEqual(host);
    // Going back to the first size is a change of its own, so the picture is compared there as
    // well.
    await expectSameAsFullRepaint(page, await resizeScreen(page, width, height));
  });
});

test.describe('drawing board turns', () => {
  // Applies to this group only; the picture tests above have no such limit.
  test.skip(() => test.info().project.name !== 'phone-landscape', 'the same on every screen');

  test('20 turns between 844 × 390 and 390 × 844 while drawing show no frame stretched', async ({
    page,
  }) => {
    await page.addInitScript(installStretchMeter);
    const box = await openDrawing(page);
    await quickStrokes(page, manyStrokes(100, box));
    const meter = () =>
      page.evaluate(() => ({
        ...(window as unknown as { __stretch: { frames: number; stretched: number } }).__stretch,
      }));
    // Drops the frames counted while the board opened and the first strokes were painted. The
    // counters are reset in place, so the meter's object stays the same one.
    await page.evaluate(() =>
      Object.assign((window as unknown as { __stretch: object }).__stretch, {
        frames: 0,
        stretched: 0,
      }),
    );
    const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y });
    await touch(page, 'touchStart', [at(30, 40)]);
    for (let turn = 0; turn < 20; turn++) {
      // Even turns go to portrait and odd ones back, so the run ends in landscape, where it began.
      // The touches stay near the corner, at most 70 across and 192 down from it, to suit both
      // shapes.
      const [width, height] = turn % 2 === 0 ? [390, 844] : [844, 390];
      await resizeScreen(page, width, height);
      for (let step = 1; step <= 4; step++) {
        await touch(page, 'touchMove', [at(30 + step * 10, 40 + turn * 8)]);
      }
    }
    await touch(page, 'touchEnd', []);
    const { frames, stretched } = await meter();
    // Two frames per turn at the least; without this floor, a meter that had counted nothing would
    // also report no stretched frame.
    expect(frames).toBeGreaterThanOrEqual(40);
    expect(stretched).toBe(0);
  });
});

test.describe('drawing board on the main thread', () => {
  test.skip(() => test.info().project.name !== 'phone-landscape', 'the same on every screen');

  test("a drag reaches no listener of React's root and starts no timer per move", async ({
    page,
  }) => {
    const box = await openDrawing(page);
    await page.evaluate(() => {
      const seen = { root: 0, timers: 0, since: performance.now() };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const root = document.getElementById('root')!;
      // Listening in both phases matters: the capture listener counts an event on its way down
      // even if something below stops it. The count stays at 0 only if no such move passes through
      // the root at all.
      for (const type of ['pointermove', 'touchmove']) {
        root.addEventListener(type, () => seen.root++, true);
        root.addEventListener(type, () => seen.root++);
      }
      // Counts the call and hands it on with its result, so timers still run and their ids can
      // still be cleared.
      const count =
        <T extends (...args: never[]) => unknown>(original: T) =>
        (...args: Parameters<T>) => {
          seen.timers++;
          return original(...args);
        };
      window.setTimeout = count(window.setTimeout.bind(window)) as typeof window.setTimeout;
      window.setInterval = count(window.setInterval.bind(window)) as typeof window.setInterval;
    });
    // The path has two legs, so half of the moves go to each: 24 and 24.
    const moves = 48;
    await drag(
      page,
      box,
      [
        { x: 40, y: 60 },
        { x: 200, y: 60 },
        { x: 200, y: 160 },
      ],
      moves / 2,
    );
    const { root, timers, since } = await page.evaluate(
      () => (window as unknown as { seen: { root: number; timers: number; since: number } }).seen,
    );
    // Taken after the counters were read, so the time covers at least the span they were counted
    // over and the limit below is not set too low.
    const elapsed = await page.evaluate((start) => performance.now() - start, since);
    expect(root).toBe(0);
    // Only the paint worker's watch keeps a timer while frames are owed: one per quarter second.
    expect(timers).toBeLessThanOrEqual(2 + elapsed / 250);
    // Keeps the limit itself meaningful. After 1 second it is 6 timers, but at 11.5 seconds it
    // would reach 48, and one timer per move would pass; a run that slow fails here instead.
    expect(2 + elapsed / 250).toBeLessThan(moves);
  });
});

test.describe('drawing board without its worker', () => {
  test.skip(() => test.info().project.name !== 'phone-landscape', 'the same on every screen');

  test('paints on the page where the browser has no offscreen canvas', async ({ page }) => {
    await page.addInitScript(() => {
      delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas;
    });
    const box = await openDrawing(page);
    // From here on: the home screen's drawer has its own complaints about the swipe that opened it.
    const errors = consoleErrors(page);
    expect(await paintsIn(page)).toBe('page');
    await drag(page, box, [
      { x: 40, y: 60 },
      { x: 200, y: 60 },
    ]);
    await tool(page, 'Round').tap();
    await drag(page, box, [
      { x: 120, y: 200 },
      { x: 122, y: 200 },
      { x: 200, y: 220 },
    ]);
    const shown = decodePng(await settledShot(page, box));
    // The point is the middle of the line from x 40 to 200, where the stroke must be dark.
    expect(Math.max(...pixelAt(shown, 120, 60).slice(0, 3))).toBeLessThan(70);
    await expectSameAsFullRepaint(page, box);
    expect(errors).toEqual([]);
  });

  test('falls back to the page, with one error, when the worker cannot start', async ({ page }) => {
    // Listening starts before the board opens, since the worker fails while starting.
    const errors = consoleErrors(page);
    await page.route('**/paintWorker-*.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("broken build");' }),
    );
    const box = await openDrawing(page);
    // Polled because the board learns of the failure only after it has tried to start the worker.
    await expect.poll(() => paintsIn(page)).toBe('page');
    await drag(page, box, [
      { x: 40, y: 60 },
      { x: 200, y: 60 },
    ]);
    const shown = decodePng(await settledShot(page, box));
    expect(Math.max(...pixelAt(shown, 120, 60).slice(0, 3))).toBeLessThan(70);
    // Only messages that mention the drawing board count, so other errors in the console do not
    // affect the total.
    expect(errors.filter((e) => e.includes('drawing board'))).toHaveLength(1);
  });

  test('a worker that dies without a word gives way to the page, every stroke shown unprompted', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    await page.addInitScript(() => {
      const Native = window.Worker;
      // The subclass replaces `Worker` before the page's scripts run, so the board constructs this
      // one without knowing. `terminate` raises no error event on the page, which leaves silence
      // as the only sign.
      window.Worker = class extends Native {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          // Ended from outside once it has painted the first stroke: no error, no answer.
          const end = (event: MessageEvent<{ kind: string; geometry?: object }>) => {
            // Answers that carry a geometry are passed over, so the end comes at the first
            // `painted` without one. Removing the listener makes it happen once.
            if (event.data.kind !== 'painted' || event.data.geometry) return;
            this.removeEventListener('message', end as EventListener);
            this.terminate();
            (window as unknown as { workerEnded: boolean }).workerEnded = true;
          };
          this.addEventListener('message', end as EventListener);
        }
      };
    });
    const box = await openDrawing(page);
    const before = decodePng(await settledShot(page, box));
    // The first stroke is the one that triggers the end; the other 30 are sent only after the
    // worker has gone, so the page has to paint them.
    const [first, ...strokes] = manyStrokes(31, box);
    await quickStrokes(page, [first]);
    await page.waitForFunction(() => (window as unknown as { workerEnded?: boolean }).workerEnded);
    await quickStrokes(page, strokes);
    await expect.poll(() => paintsIn(page)).toBe('page');
    const shown = decodePng(await settledShot(page, box));
    // Each stroke's middle point: dark now, and not before.
    const missing = strokes.filter(([, { x, y }]) => {
      // A stroke is missing if its middle point is still light, or if no channel moved by more
      // than 10 from the picture taken before any stroke. The second check keeps a point that was
      // dark from the start from passing as drawn.
      const now = pixelAt(shown, x, y).slice(0, 3);
      const was = pixelAt(before, x, y).slice(0, 3);
      return Math.max(...now) > 90 || now.every((v, i) => Math.abs(v - was[i]) <= 10);
    });
    expect(missing).toEqual([]);
    expect(errors.filter((e) => e.includes('drawing board'))).toHaveLength(1);
  });

  test('falls back to the page mid-drawing, losing no stroke, when the worker dies', async ({
    page,
  }) => {
    const errors = consoleErrors(page);
    // The real worker, made to throw from its 4th message on: the canvas, the first size and the
    // quick strokes reach it, the drags that follow do not.
    await page.route('**/paintWorker-*.js', async (route) => {
      const response = await route.fetch();
      // Appended after the worker's own code, so `paint` is its real handler and the first three
      // messages are still handled normally.
      const body =
        (await response.text()) +
        '\nconst paint = self.onmessage; let seen = 0;' +
        '\nself.onmessage = (e) => { if (++seen > 3) throw new Error("worker died"); paint(e); };';
      await route.fulfill({ response, body });
    });
    const box = await openDrawing(page);
    expect(await paintsIn(page)).toBe('worker');
    await quickStrokes(page, manyStrokes(10, box));
    await drag(page, box, [
      { x: 40, y: 60 },
      { x: 200, y: 60 },
    ]);
    await tool(page, 'Square').tap();
    await drag(page, box, [
      { x: 60, y: 100 },
      { x: 180, y: 200 },
    ]);
    await expect.poll(() => paintsIn(page)).toBe('page');
    const shown = decodePng(await settledShot(page, box));
    expect(Math.max(...pixelAt(shown, 120, 60).slice(0, 3))).toBeLessThan(70);
    // The pixel above proves one line only; this comparison covers the quick strokes and the
    // square as well.
    await expectSameAsFullRepaint(page, box);
    expect(errors.filter((e) => e.includes('drawing board'))).toHaveLength(1);
  });
});
