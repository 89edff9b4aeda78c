/*
 * Drives the drawing board to the edges of what it can keep and checks what a reload brings back.
 * The tests draw strokes, poll the browser's own IndexedDB until the expected stroke count is
 * stored, then interfere: a reload in mid-stroke, a crash, a tiny quota, planted rows or a deleted
 * database. After the reload they compare screenshots, stored counts and console lines with those
 * from before. The stored row is found through the session id in the last entry of
 * `history.state.kivoRoutes`, so that state has to survive each step. Waiting for the stored count
 * before interfering matters, because a stroke is on screen before it is in the database.
 */
import { crc32, deflateSync } from 'node:zlib';
import { consoleLines } from './support/consoleLines';
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { PNG_SIGNATURE } from '../tools/png.mjs';
import {
  board,
  boardReady,
  drag,
  openDrawing,
  paintsIn,
  quickStrokes,
  settledShot,
  tool,
  type Box,
} from './support/drawingBoard';
import { touch } from './support/touch';

/** The part of the board the test strokes lie in, once settled. */
const strokesShot = (page: Page, box: Box) =>
  settledShot(page, { ...box, height: Math.min(box.height, 240) });

/**
 * Lies between y 40 and 70, apart from ROUND at y 150 to 170, so either stroke changes the picture
 * by itself. Both fit the 240 px strip that strokesShot compares; a point below that strip would
 * go unnoticed.
 */
const LINE = [
  { x: 40, y: 40 },
  { x: 120, y: 70 },
  { x: 200, y: 50 },
];
/**
 * The reload test retraces these two points by hand with single touches, so its unfinished stroke
 * covers the same ground.
 */
const ROUND = [
  { x: 150, y: 150 },
  { x: 190, y: 170 },
];

/**
 * Matches by the words "This drawing" among the status elements, so other status messages do not
 * count. The locator is looked up afresh at each use, which lets one expression serve for both
 * presence and absence.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: 'This drawing' });

/** The head the store holds for this tab's drawing (the session of its top screen), or null. */
const storedHead = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ strokes: number; points: number; picture?: { strokes: number } } | null>(
        (resolve, reject) => {
          // Opened without a version, so the existing version is taken as it is and this read
          // never starts an upgrade of the app's database.
          const open = indexedDB.open('kivo-dash-sessions');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            // Asking a transaction for a missing store throws inside this handler, and the promise
            // would then never settle. Null lets a polling caller try again, which the test with
            // the deleted stores depends on.
            if (!db.objectStoreNames.contains('heads')) {
              db.close();
              return resolve(null);
            }
            const request = db.transaction('heads').objectStore('heads').getAll();
            request.onsuccess = () => {
              // An open connection would hold up a later upgrade or deletion of the database, so
              // each read gives its connection back.
              db.close();
              const routes = (history.state?.kivoRoutes ?? []) as { session?: string }[];
              // The last route is the top screen. With no routes the index is -1, the id is
              // undefined, and a lookup that finds no row ends in null.
              const id = routes[routes.length - 1]?.session;
              resolve(request.result.find((r) => r.id === id)?.head ?? null);
            };
          };
        },
      ),
  );

/**
 * A missing head counts as -1, not 0, so "nothing stored yet" can't be mistaken for a stored
 * drawing without strokes. Polling is needed because the write follows the stroke by an unknown
 * delay.
 */
const storedStrokes = async (page: Page, strokes: number) =>
  expect.poll(async () => (await storedHead(page))?.strokes ?? -1).toBe(strokes);

/**
 * Takes back one stroke and waits until the strip equals `shot` byte for byte. `shot` therefore
 * has to be taken through strokesShot with the same box size, before the stroke to be undone was
 * drawn.
 */
async function undoShows(page: Page, box: Box, shot: Buffer) {
  await tool(page, 'Undo').tap();
  await expect.poll(async () => (await strokesShot(page, box)).equals(shot)).toBe(true);
}

test('the stroke under the finger when the page reloads comes back as a finished stroke', async ({
  page,
}) => {
  // Listening starts before the page is opened, so messages from loading count too.
  const lines = consoleLines(page);
  let box = await openDrawing(page);
  await drag(page, box, LINE);
  const firstOnly = await strokesShot(page, box);
  // With the first stroke safely stored, a later count of 2 can come from nothing but the stroke
  // still under the finger.
  await storedStrokes(page, 1);
  // A finger down and moving, not lifted, when the page goes.
  const at = (p: { x: number; y: number }) => ({ x: box.x + p.x, y: box.y + p.y });
  await touch(page, 'touchStart', [at(ROUND[0])]);
  // Eight moves of 5 px across and 2.5 px down: i = 1 gives (155, 152.5) and i = 8 gives (190,
  // 170), the end of ROUND. No touchEnd follows, so the app never sees this stroke lifted before
  // the reload.
  for (let i = 1; i <= 8; i++) {
    await touch(page, 'touchMove', [at({ x: 150 + 5 * i, y: 150 + 2.5 * i })]);
  }
  await page.reload();
  // The board is a new element after a reload, so its box is measured again before anything is
  // drawn or compared.
  box = await boardReady(page);
  await storedStrokes(page, 2);
  // The stored count alone would not show that the second stroke is painted. The picture must also
  // differ from the one with the first stroke alone.
  await expect.poll(async () => (await strokesShot(page, box)).equals(firstOnly)).toBe(false);
  // Finished: undo takes it, as any stroke.
  await undoShows(page, box, firstOnly);
  expect(lines).toEqual([]);
});

/** This tab's stored strokes, read over `cdp` (a crashed page takes no other way in). */
async function storedStrokesOver(cdp: CDPSession): Promise<number> {
  // The code goes over as text, since a protocol session takes no function. `awaitPromise` holds
  // the answer until the database has replied, and `returnByValue` brings the plain number instead
  // of a handle. A failed open or a missing row gives -1, as in storedStrokes.
  const { result } = await cdp.send('Runtime.evaluate', {
    awaitPromise: true,
    returnByValue: true,
    expression: `new Promise((resolve) => {
      const open = indexedDB.open('kivo-dash-sessions');
      open.onerror = () => resolve(-1);
      open.onsuccess = () => {
        const db = open.result;
        const request = db.transaction('heads').objectStore('heads').getAll();
        request.onsuccess = () => {
          db.close();
          const routes = (history.state && history.state.kivoRoutes) || [];
          const id = routes.length ? routes[routes.length - 1].session : undefined;
          const row = request.result.find((r) => r.id === id);
          resolve(row ? row.head.strokes : -1);
        };
      };
    })`,
  });
  return result.value as number;
}

test('a stroke lifted just before the tab crashes comes back when the tab is opened again', async ({
  page,
}) => {
  const box = await openDrawing(page);
  await drag(page, box, LINE);
  await storedStrokes(page, 1);
  // Taken while the page still answers. It carries the session id by which the drawing is found
  // again.
  const entry: unknown = await page.evaluate(() => history.state);
  await drag(page, box, ROUND);
  // At once after the lift: the database has not been written since.
  const cdp = await page.context().newCDPSession(page);
  // The listener is in place before the crash is ordered, so the event can't slip by. The order
  // itself is not awaited, because a page that dies may never answer it; a rejection is swallowed
  // for the same reason.
  const crashed = new Promise((done) => page.once('crash', done));
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
  // The tab's entry opened again, its state as it was (the test runner takes no page back from a
  // crash, and the browser may not have heard of the entry's newest state).
  await cdp.send('Page.reload');
  // The state can be put back only into a document that has finished loading; done earlier, the
  // reload still under way could replace the document the script runs in.
  await expect
    .poll(async () => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.readyState' });
      return result.value;
    })
    .toBe('complete');
  // Two steps in one script: first the entry gets its old state, then the reload starts the app on
  // that entry. Without the second step the app would already have started with whatever state the
  // browser remembered.
  await cdp.send('Runtime.evaluate', {
    expression: `history.replaceState(${JSON.stringify(entry)}, ''); location.reload();`,
  });
  // An evaluation may fail while the page is being replaced, so a rejection becomes -2 and the
  // poll goes on. In a failure report -2 means the page could not be asked, -1 that it has no such
  // row.
  await expect.poll(() => storedStrokesOver(cdp).catch(() => -2), { timeout: 10_000 }).toBe(2);
});

/** Stores this tab's drawing as one stroke of `points` points, zigzagging over the board's corner. */
async function storeLongStroke(page: Page, points: number) {
  // Writes past the app, straight into its stores, so the open board knows nothing of it until a
  // reload. Callers first wait for their drawn stroke to be stored; a late write by the app could
  // otherwise replace this row.
  await page.evaluate(
    (points) =>
      new Promise<void>((resolve, reject) => {
        const routes = (history.state?.kivoRoutes ?? []) as { session?: string }[];
        const id = routes[routes.length - 1]?.session ?? '';
        // Coordinates alternate x, y, so 1,000,000 points take 2,000,000 doubles, or 16 MB.
        const xy = new Float64Array(points * 2);
        for (let i = 0; i < points; i++) {
          // x runs from 20 to 219, and y goes down by 1 after each 200 points, from 20 to 79.
          // Point 199 is (219, 20), point 200 is (20, 21), and point 12,000 is back at (20, 20).
          // However long the stroke, it stays in the strip the screenshots cover.
          xy[2 * i] = 20 + (i % 200);
          xy[2 * i + 1] = 20 + (Math.floor(i / 200) % 60);
        }
        const open = indexedDB.open('kivo-dash-sessions');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction over both stores: head and points are committed together or not at
          // all, so a head can't promise a stroke whose points are missing.
          const tx = db.transaction(['heads', 'items'], 'readwrite');
          const settings = { color: 0xff000000, strokeWidth: 2, type: 0 };
          tx.objectStore('heads').put({
            id,
            touched: Date.now(),
            head: { format: 2, kind: 'drawing', settings, strokes: 1, points, revision: 1 },
          });
          // The values must agree with the head: `styles` repeats its colour, width and type in
          // that order, and the single entry of `lengths` equals its `points`. The key is the
          // session id with a number after it, here 0.
          tx.objectStore('items').put(
            {
              format: 2,
              at: 0,
              styles: Float64Array.of(0xff000000, 2, 0),
              lengths: Uint32Array.of(points),
              points: xy,
            },
            [id, 0],
          );
          // A successful put is not yet a commit. Waiting for the transaction to complete makes
          // the row certain to be there for the reload that follows.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    points,
  );
}

test('past the budget the kept strokes stay kept, and the screen says once what a reload brings back', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const lines = consoleLines(page);
  let box = await openDrawing(page);
  await drag(page, box, LINE);
  await storedStrokes(page, 1);
  // Replaces the drawn LINE in the database by one stroke of a million points, which uses up the
  // budget without drawing them by hand.
  await storeLongStroke(page, 1_000_000);
  await page.reload();
  box = await boardReady(page);
  // The baseline: what the long stroke alone looks like when the app paints it from the store.
  const kept = await strokesShot(page, box);

  await drag(page, box, ROUND);
  await expect(notice(page)).toHaveText(
    /too large to keep whole\. What you see stays; after a reload only its first stroke comes back\./,
  );
  // A second stroke past the budget must not add a second notice.
  await drag(page, box, LINE);
  await expect(notice(page)).toHaveCount(1);
  // Heard, and put away by touch.
  await notice(page).getByRole('button', { name: 'OK' }).tap();
  await expect(notice(page)).toHaveCount(0);
  // Once put away, the notice stays away, even when a further stroke is not kept.
  await drag(page, box, ROUND);
  await expect(notice(page)).toHaveCount(0);

  await page.reload();
  box = await boardReady(page);
  // The strokes drawn past the budget are gone from the store, and the picture equals the
  // baseline, so the long stroke was not damaged by them either.
  await storedStrokes(page, 1);
  expect(await strokesShot(page, box)).toEqual(kept);
  expect(lines).toEqual([]);
});

/** How many pixels of the board are not its background picture's (the ink shown). */
async function inkPixels(page: Page, box: Box, empty: Buffer): Promise<number> {
  // Compares two PNGs pixel by pixel, so `empty` must be a shot of a box of the same size; with
  // other dimensions the same index would mean another place on the board.
  const shot = await settledShot(page, box);
  const { decodePng } = await import('../tools/png.mjs');
  const a = decodePng(shot).rgba;
  const b = decodePng(empty).rgba;
  let ink = 0;
  // Four bytes to a pixel, of which the fourth, alpha, is ignored. The differences of red, green
  // and blue are added up: 15 in each makes 45 and counts as background, 17 in each makes 51 and
  // counts as ink. Slight rendering differences thus stay out of the count.
  for (let i = 0; i < a.length; i += 4) {
    if (
      Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) >
      48
    ) {
      ink++;
    }
  }
  return ink;
}

test('a full quota keeps what was kept, says so once, and keeps again once there is room', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const lines = consoleLines(page);
  let box = await openDrawing(page);
  // Taken before the first stroke; both ink counts are measured against it.
  const empty = await settledShot(page, box);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // The quota is set relative to what the origin uses already, leaving about 30,000 bytes. The
  // strokes below have 12,000 points; as pairs of doubles, the form storeLongStroke writes, they
  // need 192,000 bytes, so space runs out on the way.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 30_000 });

  // 60 strokes of 200 points each, one after the other, kept as they come.
  for (let s = 0; s < 60; s++) {
    // Each stroke starts 7 px lower than the last, wrapping round before the bottom margin. x goes
    // from 10 to 308.5 and y wavers by 0 to 2 px, so the strokes are spread out and the loss of
    // some lowers the ink count.
    const y = 10 + ((s * 7) % (box.height - 20));
    const points = Array.from({ length: 200 }, (_, i) => ({ x: 10 + i * 1.5, y: y + (i % 3) }));
    await quickStrokes(page, [points]);
    // Gives the page an idle moment before the next stroke, so that keeping can happen between
    // strokes and not just once at the end.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  }
  await expect(notice(page)).toHaveText(/can't be saved right now/);
  // Measured before the reload, while the strokes that were not kept are still on screen.
  const shown = await inkPixels(page, box, empty);
  // Exactly one line, although many strokes fail to be kept: the warning is not repeated for each.
  expect(lines).toEqual([expect.stringMatching(/^The drawing is not being kept/)]);
  const head = await storedHead(page);
  // More than 0 shows that what was kept before the quota ran out is still there; fewer than 60
  // shows that the limit was really reached.
  expect(head?.strokes).toBeGreaterThan(0);
  expect(head?.strokes).toBeLessThan(60);
  await expect(notice(page)).toContainText(
    `after a reload only its first ${head!.strokes} strokes come back`,
  );

  await page.reload();
  box = await boardReady(page);
  const after = await inkPixels(page, box, empty);
  expect(after).toBeGreaterThan(0);
  // Less ink than before means the strokes not kept are gone, and more than none means the kept
  // ones were painted again.
  expect(after).toBeLessThan(shown);
  await storedStrokes(page, head!.strokes);

  // Room again: the drawing is kept whole from the next stroke on.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  // Leaving out the size lifts the limit. The count then has to be the reloaded strokes plus this
  // one, so a store that had failed before is written to again.
  await drag(page, box, LINE);
  await storedStrokes(page, head!.strokes + 1);
  // Puts the two measured counts into the test report; nothing is asserted on them.
  test.info().annotations.push({
    type: 'ink',
    description: `quota at usage + 30 kB: ${shown} px shown, ${after} px after the reload`,
  });
});

/** A PNG of `width` × `height` grey pixels, all black: small, but huge once decoded. */
function blackPng(width: number, height: number): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 bytes
  // more than the data. The checksum covers type and data but not the length: for the 13-byte
  // header it is taken over bytes 4 to 20 and written at 21.
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    data.copy(out, 8);
    out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  // The last three bytes keep their 0, which in PNG stands for the standard compression and
  // filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // grey
  // Each row: its filter byte, then its samples, all 0.
  const rows = deflateSync(Buffer.alloc((width + 1) * height), { level: 9 });
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a stored picture larger than the board could be is never decoded: the strokes are painted, in the worker', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const lines = consoleLines(page);
  let box = await openDrawing(page);
  await drag(page, box, LINE);
  await drag(page, box, ROUND);
  const both = await strokesShot(page, box);
  // Waits until the app has stored its own picture of both strokes. Its write is then over and
  // can't replace the planted one, and the head names a picture, so the reload has a reason to
  // look for it.
  await expect.poll(async () => (await storedHead(page))?.picture?.strokes ?? 0).toBe(2);
  // 16,000 × 16,000 pixels would take 1,024,000,000 bytes at four bytes each once decoded, while
  // the file stays small because equal rows compress well.
  const png = blackPng(16000, 16000).toString('base64');
  await page.evaluate(
    (png) =>
      new Promise<void>((resolve, reject) => {
        const routes = (history.state?.kivoRoutes ?? []) as { session?: string }[];
        const id = routes[routes.length - 1]?.session;
        // Base64 carries the file into the page as a plain string; here each character becomes one
        // byte again.
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const open = indexedDB.open('kivo-dash-sessions');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('items', 'readwrite');
          const image = new Blob([bytes], { type: 'image/png' });
          // Goes under -1, beside the strokes, which are numbered from 0. The head is left alone
          // and still speaks of a picture of two strokes.
          tx.objectStore('items').put({ format: 2, image }, [id ?? '', -1]);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    png,
  );

  await page.reload();
  box = await boardReady(page);
  // The planted image is all black, so an equal shot proves that it was not shown and that both
  // strokes were painted from their points.
  expect(await strokesShot(page, box)).toEqual(both);
  expect(await paintsIn(page)).toBe('worker');
  // The board goes on in its worker.
  await drag(page, box, LINE);
  await storedStrokes(page, 3);
  expect(await paintsIn(page)).toBe('worker');
  // The refusal is logged once, and nothing else is.
  expect(lines).toEqual([
    expect.stringMatching(/^The stored picture of the board could not be used/),
  ]);
});

test('a database at its version with its stores gone is made again: nothing said, and the drawing is kept', async ({
  page,
}) => {
  const lines = consoleLines(page);
  let box = await openDrawing(page);
  await drag(page, box, LINE);
  await storedStrokes(page, 1);
  // Taken apart outside the app, at the version it had; the page is reloaded onto it.
  await page.goto('/privacy/index.html');
  // Done from another page of the same origin, which can reach the database while the app is no
  // longer using it.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kivo-dash-sessions');
        open.onsuccess = () => {
          // The version is read first, because the database has to come back at the same one.
          // Opened at that version the app gets no upgrade event, the usual moment for creating
          // stores, and so meets a database without them.
          const version = open.result.version;
          // A deletion waits for open connections, this one included.
          open.result.close();
          const gone = indexedDB.deleteDatabase('kivo-dash-sessions');
          gone.onsuccess = () => {
            const again = indexedDB.open('kivo-dash-sessions', version);
            again.onsuccess = () => {
              again.result.close();
              resolve();
            };
            again.onerror = () => reject(again.error);
          };
        };
      }),
  );
  await page.goBack();
  box = await boardReady(page);
  // The sample page's own requests said what they said.
  lines.length = 0;
  // `lines` was emptied in place, since the listener goes on pushing into that same array.
  await drag(page, box, ROUND);
  // The count is 1, not 2: LINE went with the deleted database, and ROUND is the first stroke in
  // the new one.
  await storedStrokes(page, 1);
  const shown = await strokesShot(page, box);
  await page.reload();
  box = await boardReady(page);
  expect(await strokesShot(page, box)).toEqual(shown);
  expect(lines).toEqual([]);
});

test('the notice is read out and put away from the keyboard', async ({ page }) => {
  const box = await openDrawing(page);
  await drag(page, box, LINE);
  await storedStrokes(page, 1);
  await storeLongStroke(page, 1_000_000);
  await page.reload();
  await boardReady(page);
  // The stored long stroke has used up the budget, so this one brings up the notice.
  await quickStrokes(page, [ROUND]);
  const said = notice(page);
  await expect(said).toHaveAttribute('aria-live', 'polite');
  const ok = said.getByRole('button', { name: 'OK' });
  // Focus and Enter, without a tap, show that the button works from the keys alone; the board must
  // still be there once the notice is gone.
  await ok.focus();
  await page.keyboard.press('Enter');
  await expect(said).toHaveCount(0);
  await expect(board(page)).toBeVisible();
});
