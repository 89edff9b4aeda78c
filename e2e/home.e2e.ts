/*
 * Drives the home screen in a real browser: layout, consent, drawer, history, music, touch looks
 * and keyboard use. Tests load the app through `openHome`, act by taps, raw touches, swipes or
 * keys from the support helpers, and then poll what the page shows. The number of `.route-layer`
 * elements tells how many screens are stacked, one meaning home alone. Anything that must catch an
 * early or short-lived event, such as console listeners, request routes, the audio recorder and
 * the toast watcher, is set up before the action that causes it.
 */
import { expect, test, type Page } from '@playwright/test';
import { audioContextState, isMusicPlaying, suspendAudio } from './support/audio';
import { decodePng, pixelAt } from '../tools/png.mjs';
import { openHome, swipeDrawerOpen, swipeFromEdge } from './support/screens';
import { centreOf, touch, touchDrag, touchTap } from './support/touch';

/**
 * What the page hands back about a message: computed colours as strings like `rgb(0, 0, 0)`, and
 * the distance of its upper edge from the top of the viewport in CSS pixels.
 */
interface StatusSeen {
  background: string;
  color: string;
  top: number;
}

/**
 * Watches for a status message with `text` from now on and keeps its look and place as it comes
 * (toasts leave after a second or two); the returned function reads what was seen, if anything.
 */
async function watchForStatus(page: Page, text: string): Promise<() => Promise<StatusSeen | null>> {
  // This call returns as soon as the observer is installed, so the finding is parked on `window`
  // for a later call to fetch. Callers must therefore start watching before the action that raises
  // the message, and a page load in between would lose the result.
  await page.evaluate((text) => {
    const store = window as unknown as { statusSeen?: StatusSeen };
    const observer = new MutationObserver(() => {
      const status = [...document.querySelectorAll('[role=status]')].find((element) =>
        element.textContent?.includes(text),
      );
      if (!status) return;
      // Stops at the first match, so later changes while the message fades or leaves can't
      // overwrite the first reading.
      observer.disconnect();
      const style = getComputedStyle(status);
      const top = status.getBoundingClientRect().top;
      store.statusSeen = { background: style.backgroundColor, color: style.color, top };
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, text);
  // Gives null until the message has been seen, which lets callers poll it.
  return () =>
    page.evaluate(() => (window as unknown as { statusSeen?: StatusSeen }).statusSeen ?? null);
}

test.describe('home screen', () => {
  test('starts without a console message', async ({ page }) => {
    const messages: string[] = [];
    page.on('console', (m) => {
      // Playwright itself reports that it blocks service workers in these tests.
      if (!m.text().includes('Service Worker registration blocked')) messages.push(m.text());
    });
    page.on('pageerror', (e) => messages.push(e.message));
    await openHome(page);
    // Gives late requests time to finish, so that a message they cause is in the list before it is
    // compared.
    await page.waitForLoadState('networkidle');
    expect(messages).toEqual([]);
  });

  test('background follows the orientation, a square window uses the landscape picture', async ({
    page,
  }) => {
    await openHome(page);
    const background = page.locator('.home-background img');
    // The picture drawn, whichever size and format the browser took: its stem.
    const stem = () =>
      background.evaluate((img: HTMLImageElement) =>
        // Empty while the browser switches to another source.
        img.currentSrc ? new URL(img.currentSrc).pathname.replace(/(-\d+)?\.(png|webp)$/, '') : '',
      );
    const { width, height } = page.viewportSize()!;
    // The stem drops an optional size suffix and the extension, so `/assets/main_bg-800.webp` and
    // `/assets/main_bg.png` both read `/assets/main_bg`. The comparison is strict: equal sides
    // count as landscape, which the 600×600 window below confirms.
    await expect.poll(stem).toBe(width < height ? '/assets/main_bg' : '/assets/heng_bg');
    await expect(background).toHaveCSS('object-fit', 'cover');

    await page.setViewportSize({ width: 600, height: 600 });
    await expect.poll(stem).toBe('/assets/heng_bg');
    await page.setViewportSize({ width: 500, height: 900 });
    await expect.poll(stem).toBe('/assets/main_bg');
  });

  test('lays out the toggle, the play button at H / 2 − 25 and the consent row', async ({
    page,
  }) => {
    await openHome(page);
    const { width, height } = page.viewportSize()!;
    const toggle = await page.getByRole('button', { name: 'Play music' }).boundingBox();
    // The toggle is 50 square, 15 from the top and right edges: in a window 390 wide its x is 390
    // − 15 − 50 = 325.
    expect(toggle).toEqual({ x: width - 15 - 50, y: 15, width: 50, height: 50 });

    const play = await page.getByRole('button', { name: 'Play', exact: true }).boundingBox();
    expect(play!.width).toBe(360);
    expect(play!.height).toBe(76);
    // 15 + 50 is the lower edge of the toggle, and the gap below it is H / 2 − 25, held at zero
    // for very low windows. At a height of 844 that is 65 + 397 = 462. Precision 0 accepts a
    // difference below half a pixel.
    expect(play!.y).toBeCloseTo(15 + 50 + Math.max(0, height / 2 - 25), 0);
    expect(play!.x + play!.width / 2).toBeCloseTo(width / 2, 0);

    const notice = page.getByText('需要您的同意');
    await expect(notice).toHaveCSS('color', 'rgb(255, 235, 59)');
    const link = page.getByRole('button', { name: '《隐私政策》' });
    await expect(link).toHaveCSS('font-weight', '700');
    const row = await page.locator('.home-consent-row').boundingBox();
    expect(row!.y).toBeCloseTo(play!.y + play!.height, 0);
  });

  test('the consent notice ticks the box as a label does; it and the privacy link take taps 48 high', async ({
    page,
  }) => {
    await openHome(page);
    const consent = page.getByRole('checkbox', { name: '需要您的同意' });
    const notice = page.getByText('需要您的同意');
    const link = page.getByRole('button', { name: '《隐私政策》' });
    // The touches below go to viewport coordinates, so the row has to be on screen before its
    // centre is measured.
    await link.scrollIntoViewIfNeeded();
    // The look stays: both are one line of text in a row as high as the box.
    for (const text of [notice, link]) expect((await text.boundingBox())!.height).toBeLessThan(30);
    expect((await page.locator('.home-consent-row').boundingBox())!.height).toBeCloseTo(5 + 42, 0);

    // 22 above or below the middle of the line: outside the text, inside a 48-high target.
    const at = async (target: typeof link, dy: number) => {
      const centre = await centreOf(target);
      await touchTap(page, { x: centre.x, y: centre.y + dy });
    };
    // The box starts unticked and a tap flips it, so the expected states alternate. A tap that
    // missed the target would leave the previous state and fail its step.
    for (const [dy, checked] of [
      [0, true],
      [22, false],
      [-22, true],
    ] as const) {
      await at(notice, dy);
      await expect(consent).toBeChecked({ checked });
    }

    // The link opens the privacy page from either offset. Going back each time leaves home on top
    // again, ready for the next measurement and tap.
    for (const dy of [-22, 22]) {
      await at(link, dy);
      const back = page.getByRole('button', { name: 'Back' });
      await expect(back).toBeVisible();
      await back.tap();
      await expect(link).toBeInViewport();
    }
  });

  test('play without consent shows the toast at the bottom and opens nothing', async ({ page }) => {
    await openHome(page);
    // The toast is seen as it comes: it is gone after a second, sooner than a busy machine may
    // take to ask for it.
    const seen = await watchForStatus(page, '请勾选同意');
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    const toast = page.getByRole('status').filter({ hasText: '请勾选同意' });
    // The watcher yields null at first, so this polls until the whole object matches. The exact
    // position depends on the window and is checked separately.
    await expect.poll(seen).toEqual({
      background: 'rgb(0, 0, 0)',
      color: 'rgb(255, 255, 255)',
      top: expect.any(Number),
    });
    // Can't be null here, as the poll above has already passed on a stored reading that isn't
    // cleared.
    const { top } = (await seen())!;
    expect(top).toBeGreaterThan(page.viewportSize()!.height / 2);
    // Still one layer, so the refused Play pushed no screen.
    await expect(page.locator('.route-layer')).toHaveCount(1);
    // About one second on screen.
    await expect(toast).toBeHidden({ timeout: 3000 });
  });

  test('the consent box is unticked after a reload, though the tick was stored', async ({
    page,
  }) => {
    await openHome(page);
    const consent = page.getByRole('checkbox', { name: '需要您的同意' });
    // The first change loads the store; it is kept and written once the store is ready.
    await consent.tap();
    await expect(consent).toBeChecked();
    // Waits for the write to reach storage. Reloading sooner would leave the box unticked simply
    // because nothing had been saved, and the test would prove nothing.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kivo-dash:checked')))
      .toBe('true');

    await page.reload();
    await expect(page.getByRole('checkbox', { name: '需要您的同意' })).not.toBeChecked();
  });

  test('an edge swipe opens the 190-wide drawer; it is still open after back', async ({ page }) => {
    await openHome(page);
    await swipeDrawerOpen(page);
    const paper = page.locator('.home-drawer');
    const box = await paper.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 190, height: page.viewportSize()!.height });
    const puzzle = await page.getByRole('button', { name: 'Puzzle' }).boundingBox();
    expect(puzzle!.width).toBe(150);
    expect(puzzle!.y).toBeCloseTo(120, 0);
    const draw = await page.getByRole('button', { name: 'Drawing board' }).boundingBox();
    // The second entry starts 15 below the lower edge of the first.
    expect(draw!.y).toBeCloseTo(puzzle!.y + puzzle!.height + 15, 0);

    await page.getByRole('button', { name: 'Drawing board' }).tap();
    await expect(page.locator('.route-layer')).toHaveCount(2);
    // The open drawer stays with the home screen: it neither covers nor takes focus from the top.
    await expect(page.locator('.route-layer').first()).toHaveAttribute('inert', '');
    await expect(page.getByRole('button', { name: 'Drawing board' })).toBeHidden();
    // Looks for an inert layer around the focused element. `closest` gives null when there is
    // none, and the fallback turns a missing active element into null as well.
    expect(
      await page.evaluate(() => document.activeElement?.closest('.route-layer[inert]') ?? null),
    ).toBeNull();

    await page.goBack();
    await expect(page.locator('.route-layer')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Drawing board' })).toBeInViewport();
  });

  test('a swipe begun up to 48 px from the left edge opens the drawer, one begun at 60 does not', async ({
    page,
  }) => {
    const entry = page.getByRole('button', { name: 'Puzzle' });
    const opened: Record<number, boolean> = {};
    // The page is loaded again for each start position, so one swipe's outcome can't carry over
    // into the next.
    for (const from of [0, 20, 30, 40, 48, 60]) {
      await openHome(page);
      // The drawer on the screen and listening, as after a first swipe; closed again.
      await swipeDrawerOpen(page);
      // Besides hiding the drawer, this brings the history depth back to zero, which the reading
      // below relies on.
      await page.goBack();
      await expect(entry).toBeHidden();
      await swipeFromEdge(page, from);
      // The swipe is decided as the finger moves; a frame or two later the drawer is opening.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // An open drawer owns a history entry, so a depth above zero means the swipe was taken. This
      // gives an answer for the refused swipe too, where there is no event to wait for. A missing
      // state or depth counts as zero.
      opened[from] = await page.evaluate(
        () => ((window.history.state as { kivoDepth?: number } | null)?.kivoDepth ?? 0) > 0,
      );
      if (opened[from]) await expect(entry).toBeInViewport();
      else await expect(entry).toBeHidden();
    }
    // Compared as one map, so a failure shows the outcome for all six start positions and thus
    // where the edge lies.
    expect(opened).toEqual({ 0: true, 20: true, 30: true, 40: true, 48: true, 60: false });
  });

  test('back closes the open drawer and stays home, also after a screen opened from it', async ({
    page,
    baseURL,
  }) => {
    await openHome(page);
    const drawerEntry = page.getByRole('button', { name: 'Drawing board' });
    await swipeDrawerOpen(page);
    await page.goBack();
    await expect(drawerEntry).toBeHidden();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeInViewport();
    expect(page.url()).toBe(`${baseURL}/`);

    await swipeDrawerOpen(page);
    await drawerEntry.tap();
    await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
    // This back removes the drawing board and must leave the drawer open under it; the next one
    // closes the drawer. One step that did both would fail the check in between.
    await page.goBack();
    await expect(drawerEntry).toBeInViewport();
    await page.goBack();
    await expect(drawerEntry).toBeHidden();
    await expect(page.locator('.route-layer')).toHaveCount(1);
    expect(page.url()).toBe(`${baseURL}/`);

    // Closed by a tap beside it, the drawer takes its history entry along: back leaves the app.
    await swipeDrawerOpen(page);
    const { width, height } = page.viewportSize()!;
    // 20 from the right edge, which is well clear of the 190-wide drawer on the left.
    await page.touchscreen.tap(width - 20, height / 2);
    await expect(drawerEntry).toBeHidden();
    await page.goBack();
    // Had the drawer's entry been left behind, this back would have stayed inside the app. Polled
    // because the address changes only once the navigation is through.
    await expect.poll(() => page.url()).not.toContain(baseURL!);
  });

  test('no console error from an edge swipe after taps on the home screen', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      const blockedWorker = m.text().includes('Service Worker registration blocked');
      // Ordinary log output is let through here, unlike in the start-up test; warnings count as
      // much as errors.
      if ((m.type() === 'error' || m.type() === 'warning') && !blockedWorker) errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await openHome(page);
    // The music toggle brings in the audio library, whose unlock listens to every touch.
    await page.getByRole('checkbox').tap();
    await page.getByRole('button', { name: 'Play music' }).tap();
    await page.getByRole('button', { name: 'Stop music' }).tap();
    await swipeDrawerOpen(page);
    await page.getByRole('button', { name: 'Puzzle' }).tap();
    // The first back leaves the puzzle, the second closes the drawer it was opened from.
    await page.goBack();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Puzzle' })).toBeHidden();
    await swipeDrawerOpen(page);
    expect(errors).toEqual([]);
  });

  for (const size of [
    { width: 412, height: 300 },
    { width: 915, height: 200 },
  ]) {
    test(`a ${size.width}×${size.height} window scrolls to the consent row, the background still covering`, async ({
      page,
    }, testInfo) => {
      // The window size is set by the test itself, so one project is enough and the others skip
      // it.
      test.skip(testInfo.project.name !== 'phone-portrait', 'sets its own window size');
      await page.setViewportSize(size);
      await openHome(page);
      const consent = page.getByRole('checkbox', { name: '需要您的同意' });
      // With ratio 1 the box must be fully visible to count, so this also passes when it is merely
      // cut off at the lower edge.
      await expect(consent).not.toBeInViewport({ ratio: 1 });
      // A finger drag upwards over the play button scrolls the home screen.
      await touchDrag(page, [
        { x: size.width / 2, y: size.height - 20 },
        { x: size.width / 2, y: 10 },
      ]);
      await expect(consent).toBeInViewport({ ratio: 1 });
      await consent.tap();
      await expect(consent).toBeChecked();
      // Clamped: it stops at the end of the column, with the backdrop still filling the window.
      const scroll = page.locator('.home-scroll');
      // The distance still left to scroll: 0 at the very end. One pixel is allowed because
      // `scrollTop` can be fractional while the two heights are rounded.
      expect(
        await scroll.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop),
      ).toBeLessThanOrEqual(1);
      // The picture has to fill the window exactly after scrolling, so it must not move along with
      // the column.
      expect(await page.locator('.home-background img').boundingBox()).toEqual({
        x: 0,
        y: 0,
        ...size,
      });
      await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeInViewport();
    });
  }

  test('the consent box: white outline, then a white box with a black tick; named', async ({
    page,
  }) => {
    await openHome(page);
    const consent = page.getByRole('checkbox', { name: '需要您的同意' });
    // Shares of white, black and other pixels over the 18 px box inside the 42 px target.
    const shares = async () => {
      // The screenshot is in device pixels while the sizes here are CSS pixels. At a device ratio
      // of 3 the shot is 126 wide, and 126 / 42 gives a scale of 3.
      const shot = decodePng(await consent.screenshot());
      const scale = shot.width / 42;
      const counts = { white: 0, black: 0, other: 0 };
      // The 18 px box is centred in the 42 px target: (42 − 18) / 2 = 12, so it covers 12 to 29.
      // Adding a half samples the middle of a CSS pixel; at scale 3, x = 12 reads at 37.5.
      for (let y = 12; y < 30; y++) {
        for (let x = 12; x < 30; x++) {
          const [r, g, b] = pixelAt(shot, (x + 0.5) * scale, (y + 0.5) * scale);
          // The limits leave some room for blending, and smoothed edge pixels between them fall
          // into `other`.
          if (r > 240 && g > 240 && b > 240) counts.white++;
          else if (r < 40 && g < 40 && b < 40) counts.black++;
          else counts.other++;
        }
      }
      const all = 18 * 18;
      return { white: counts.white / all, black: counts.black / all, other: counts.other / all };
    };
    const unticked = await shares();
    // The range fits a thin frame but not a filled box. Of 324 samples, a frame 1 px wide covers
    // 324 − 16 × 16 = 68, a share of 0.21; one 2 px wide covers 128, or 0.40.
    expect(unticked.white).toBeGreaterThan(0.15); // the outline
    expect(unticked.white).toBeLessThan(0.5);
    expect(unticked.black).toBe(0);
    expect(unticked.other).toBeGreaterThan(0.5); // the backdrop through it

    await consent.tap();
    await expect(consent).toBeChecked();
    const ticked = await shares();
    expect(ticked.white).toBeGreaterThan(0.6);
    expect(ticked.black).toBeGreaterThan(0.05); // the tick
    expect(ticked.other).toBeLessThan(0.2);
  });

  test('back closes pushed screens one at a time and never breaks the home screen', async ({
    page,
  }) => {
    await openHome(page);
    // The puzzle: the web page keeps back for its own history once its view is shown.
    await page.getByRole('checkbox', { name: '需要您的同意' }).tap();
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.tap();
    await expect(page.locator('.route-layer')).toHaveCount(2);
    await page.goBack();
    await expect(page.locator('.route-layer')).toHaveCount(1);

    await play.tap();
    await expect(page.locator('.route-layer')).toHaveCount(2);
    // Twenty quick backs: the screen closes, then the browser leaves the app as it would.
    await page
      .evaluate(() => {
        // `history.back()` only queues a step, so the loop runs on without waiting for the screen
        // to close. There are far more steps than the app has entries here.
        for (let i = 0; i < 20; i++) history.back();
      })
      .catch(() => undefined); // the page may be left before the call returns
    await expect.poll(() => page.url()).not.toContain('127.0.0.1');
    // Coming forward again must land on a working home screen, without the puzzle being put back
    // on top.
    await page.goForward();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await expect(page.locator('.route-layer')).toHaveCount(1);
  });

  test('the toggle swaps its picture and starts and stops the looping track', async ({ page }) => {
    // Records every buffer source the app starts, with its loop flag.
    await page.addInitScript(() => {
      // Init scripts run before the page's own, so the replacement below is in place when the app
      // makes its first source. It has to be registered before `openHome` for that reason.
      const sources: Array<{
        loop: boolean;
        started: boolean;
        stopped: boolean;
        duration: number;
      }> = [];
      (window as unknown as { __sources: typeof sources }).__sources = sources;
      const create = AudioContext.prototype.createBufferSource;
      // A plain function, so that `this` is the context the app called it on and the real method
      // can be run against it.
      AudioContext.prototype.createBufferSource = function (this: AudioContext) {
        const node = create.call(this);
        const record = { loop: false, started: false, stopped: false, duration: 0 };
        sources.push(record);
        // The real methods are kept, bound to the node, before they are replaced. Calling
        // `node.start` from inside the replacement would call itself without end.
        const start = node.start.bind(node);
        const stop = node.stop.bind(node);
        node.start = (...args: Parameters<AudioBufferSourceNode['start']>) => {
          // The loop flag and the buffer are set after the node is created, so they are read at
          // the start. Without a buffer the duration stays 0.
          record.started = true;
          record.loop = node.loop;
          record.duration = node.buffer?.duration ?? 0;
          start(...args);
        };
        node.stop = (...args: Parameters<AudioBufferSourceNode['stop']>) => {
          record.stopped = true;
          stop(...args);
        };
        return node;
      };
    });
    await openHome(page);
    // Howler also starts one-sample sources to unlock audio on a touch: leave those out.
    const sources = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            __sources: Array<{
              loop: boolean;
              started: boolean;
              stopped: boolean;
              duration: number;
            }>;
          }
        ).__sources.filter((s) => s.duration > 1),
      );

    await page.getByRole('button', { name: 'Play music' }).tap();
    await expect(page.getByRole('button', { name: 'Stop music' }).locator('img')).toHaveAttribute(
      'src',
      '/assets/stop_icon.png',
    );
    await expect.poll(async () => (await sources()).filter((s) => s.started).length).toBe(1);
    const [first] = await sources();
    expect(first.loop).toBe(true);
    // The track's length in seconds, as decoded by the browser.
    expect(first.duration).toBeGreaterThanOrEqual(20);
    expect(first.duration).toBeLessThanOrEqual(40);
    expect(await audioContextState(page)).toBe('running');

    await page.getByRole('button', { name: 'Stop music' }).tap();
    await expect(page.getByRole('button', { name: 'Play music' }).locator('img')).toHaveAttribute(
      'src',
      '/assets/start_icon.png',
    );
    // Reads the list afresh, as `first` is an old copy whose `stopped` would stay false.
    await expect.poll(async () => (await sources())[0].stopped).toBe(true);

    await page.getByRole('button', { name: 'Play music' }).tap();
    // A buffer source can be started once in its life, so playing again shows up as a second
    // record and not as a change to the first.
    await expect.poll(async () => (await sources()).filter((s) => s.started).length).toBe(2);
  });

  test('music on resumes when the page comes back with its audio suspended', async ({ page }) => {
    await openHome(page);
    await page.getByRole('button', { name: 'Play music' }).tap();
    // Playing has to be confirmed first; otherwise there might be no running context to suspend.
    await expect.poll(() => isMusicPlaying(page)).toBe(true);
    await suspendAudio(page);
    expect(await audioContextState(page)).toBe('suspended');
    // The event alone is sent, without the page having been hidden. That is enough to make the app
    // look at its audio context again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => audioContextState(page)).toBe('running');
  });

  test('a missing track still flips the picture, logs one error and is tried again later', async ({
    page,
  }) => {
    let requests = 0;
    // The first request gets a 404 and later ones go through, so the count tells a real second
    // attempt from a remembered failure.
    await page.route('**/assets/shardodo_music.mp3', (route) => {
      requests += 1;
      return requests === 1 ? route.fulfill({ status: 404, body: 'gone' }) : route.continue();
    });
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await openHome(page);

    await page.getByRole('button', { name: 'Play music' }).tap();
    // The button turns to its "on" state although there is nothing to play.
    await expect(page.getByRole('button', { name: 'Stop music' })).toBeVisible();
    await expect.poll(() => errors.filter((e) => e.includes('shardodo_music.mp3')).length).toBe(1);
    expect(errors.filter((e) => e.startsWith('Unhandled asynchronous error'))).toHaveLength(1);

    // Off and on again without a reload: the second Play is what must ask for the file once more.
    await page.getByRole('button', { name: 'Stop music' }).tap();
    await page.getByRole('button', { name: 'Play music' }).tap();
    await expect.poll(() => requests).toBe(2);
    await expect.poll(() => isMusicPlaying(page)).toBe(true);
  });

  test('the picture buttons look pressed while a finger is on them, and only then', async ({
    page,
  }) => {
    /** The picture's filter and transform, as drawn. */
    const look = (name: string) =>
      page.getByRole('button', { name, exact: true }).evaluate((button) => {
        // Some buttons may wrap their image in a `picture`; that outer element is preferred, as
        // the one carrying the pressed look.
        const picture = button.querySelector('picture') ?? button.querySelector('img')!;
        const style = getComputedStyle(picture);
        return `${style.filter} ${style.transform}`;
      });
    // Computed transforms come out as a matrix, so a scale of 0.94 reads `matrix(0.94, 0, 0, 0.94,
    // …`. The brightness may have further digits, as in 0.85, and what follows the scale is left
    // open.
    const pressed = /brightness\(0\.8\d*\) matrix\(0\.94, 0, 0, 0\.94/;
    const check = async (name: string) => {
      const at = await centreOf(page.getByRole('button', { name, exact: true }));
      // Checks the resting look first, so that the pressed look can be put down to the touch.
      await expect.poll(() => look(name), { message: name }).toBe('none none');
      await touch(page, 'touchStart', [at]);
      await expect.poll(() => look(name), { message: name }).toMatch(pressed);
      // Let go without a tap: nothing opens, and the look comes back.
      await touch(page, 'touchCancel', []);
      await expect.poll(() => look(name), { message: name }).toBe('none none');
    };
    // Set before the page loads, so the preference applies from the first rendering.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    await check('Play');
    await check('Play music');
    await swipeDrawerOpen(page);
    await check('Puzzle');
    await check('Drawing board');
    await expect(page.locator('.route-layer')).toHaveCount(1);
  });

  test('with the keyboard alone: the first Tab stop opens the drawer, whose entries keys reach', async ({
    page,
  }) => {
    await openHome(page);
    const key = page.getByRole('button', { name: 'Games' });
    // What lies at the key's own place: the key only while it has the focus.
    const atItsPlace = () =>
      key.evaluate((button) => {
        // Asks the browser which element is on top at the centre of the key's box. It is another
        // one, or none, while the key is out of sight, even though the key is in the document.
        const r = button.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === button;
      });
    expect(await atItsPlace()).toBe(false);

    await page.keyboard.press('Tab');
    await expect(key).toBeFocused();
    expect(await atItsPlace()).toBe(true);
    await page.keyboard.press('Enter');
    const puzzle = page.getByRole('button', { name: 'Puzzle' });
    const drawing = page.getByRole('button', { name: 'Drawing board' });
    await expect(puzzle).toBeInViewport();
    // One Tab must reach the first entry, so opening the drawer has to leave the focus just ahead
    // of it.
    await page.keyboard.press('Tab');
    await expect(puzzle).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(drawing).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Undo' })).toBeVisible();
  });

  test('a drawer whose code cannot be fetched says so at the swipe, and the next swipe tries again', async ({
    page,
  }) => {
    const DRAWER_CODE = '**/static/homeDrawer-*.js';
    // Blocked before the page loads, so an early fetch of the drawer's code fails as well as one
    // made at the swipe.
    await page.route(DRAWER_CODE, (route) => route.abort('internetdisconnected'));
    await openHome(page);
    // Watching starts before the swipe, since the message may come and go while the swipe helper
    // is still finishing.
    const seen = await watchForStatus(page, 'The games menu could not be loaded.');
    await swipeFromEdge(page);
    await expect.poll(seen).not.toBeNull();
    // Count zero means the entries aren't in the page at all, which is stricter than being hidden.
    await expect(page.getByRole('button', { name: 'Puzzle' })).toHaveCount(0);

    // The page isn't reloaded: the same running app has to recover and fetch the code again.
    await page.unroute(DRAWER_CODE);
    await swipeDrawerOpen(page);
  });
});
