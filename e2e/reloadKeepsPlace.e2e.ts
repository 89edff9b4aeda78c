/*
 * Drives the app in a browser to check that a reload brings back the puzzle game or drawing of
 * that tab, and that damaged or failing storage leads to a fresh screen with a known console
 * message. A typical test collects console lines, plays or draws, takes a screenshot, waits until
 * IndexedDB holds the work, reloads and compares. The wait matters because a stroke can be on
 * screen before it is stored. The helpers that run inside the page read or alter the database
 * directly, and so depend on its store names, keys and record fields. Tabs of one context share
 * that database, and a session id in `history.state` tells their drawings apart.
 */
import { expect, test, type Page } from '@playwright/test';
import { consoleLines } from './support/consoleLines';
import { board, boardReady, drag, openDrawing, tool, type Box } from './support/drawingBoard';
import { board as puzzleBoard, openPuzzle, readBoard, tapTile } from './support/puzzleScreen';
import { releaseStrokes, reloadDrawing, strokesShot } from './support/reloadDrawing';
import { screens } from './support/screens';

const moves = (page: Page) => page.getByText(/^次数: \d+$/);
const time = (page: Page) => page.getByText(/^时间: \d+ s$/);
/**
 * Text without digits gives `Number(undefined)`, which is NaN. NaN fails the comparisons below, so
 * a poll tries again instead of accepting it.
 */
const secondsShown = async (page: Page) =>
  Number((await time(page).textContent())?.match(/\d+/)?.[0]);

/** A tile next to the blank that is not `avoid`, read from the board as shown. */
function movableTile(numbers: number[], avoid: number): number {
  // The blank is stored as 0. Cells above and below are added unchecked and dropped later by the
  // range filter, while left and right need the column tests because index 3 and index 4 are in
  // different rows. With the blank at 3 the candidates are -1, 7 and 2, of which 7 and 2 remain.
  const blank = numbers.indexOf(0);
  const neighbours = [blank - 4, blank + 4];
  if (blank % 4 !== 0) neighbours.push(blank - 1);
  if (blank % 4 !== 3) neighbours.push(blank + 1);
  const tiles = neighbours.filter((i) => i >= 0 && i < 16).map((i) => numbers[i]);
  // Even a corner blank has two neighbours and tiles are distinct, so one differs from `avoid`;
  // the fallback only satisfies the type.
  return tiles.find((n) => n !== avoid) ?? tiles[0];
}

test('a reload in the middle of a game brings back the board, the moves and the clock, which runs on', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await openPuzzle(page);
  // No tile is numbered 0, so the first pick avoids nothing. After that, avoiding the tile just
  // moved keeps a move from simply reversing the one before it.
  let last = 0;
  for (let i = 0; i < 3; i++) {
    last = movableTile(await readBoard(page), last);
    await tapTile(page, last);
    await expect(moves(page)).toHaveText(`次数: ${i + 1}`);
  }
  // The clock must have left 0 before the reload, or one that started anew would pass the
  // comparison afterwards.
  await expect.poll(() => secondsShown(page)).toBeGreaterThanOrEqual(1);
  const numbers = await readBoard(page);
  const seconds = await secondsShown(page);

  await page.reload();
  await expect(puzzleBoard(page)).toBeVisible();
  expect(await readBoard(page)).toEqual(numbers);
  await expect(moves(page)).toHaveText('次数: 3');
  const back = await secondsShown(page);
  // The clock may tick between the reading and the reload, so equality would be too strict. The
  // poll that follows then shows that it is running and not just displaying a restored number.
  expect(back).toBeGreaterThanOrEqual(seconds);
  await expect.poll(() => secondsShown(page)).toBeGreaterThan(back);

  // Back from the game brought back goes home, as from any game.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  expect(lines).toEqual([]);
});

/** Taps Undo and waits until the board shows `shot`. */
async function undoShows(page: Page, box: Box, shot: Buffer) {
  await tool(page, 'Undo').tap();
  // A new shot is taken on each try, since the board may repaint some time after the tap. The
  // match is byte for byte.
  await expect.poll(async () => (await strokesShot(page, box)).equals(shot)).toBe(true);
}

const LINE = [
  { x: 40, y: 40 },
  { x: 120, y: 70 },
  { x: 200, y: 50 },
];
/**
 * This is only a path: the tool, colour and width selected at the time decide what it draws.
 */
const ROUND = [
  { x: 150, y: 150 },
  { x: 190, y: 170 },
];

test('a reload in the middle of a drawing brings it back as it was; undo then takes the last stroke', async ({
  page,
}) => {
  const lines = consoleLines(page);
  let box = await openDrawing(page);
  await drag(page, box, LINE);
  // Taken before the second stroke, as the reference for what undo must leave after the reload.
  const firstOnly = await strokesShot(page, box);
  await tool(page, 'Red').tap();
  await tool(page, '5.0').tap();
  await tool(page, 'Round').tap();
  await drag(page, box, ROUND);
  const both = await strokesShot(page, box);

  // The reloaded page gets a new box, and later drags and shots must use that one.
  box = await reloadDrawing(page, both);

  await undoShows(page, box, firstOnly);
  // The same drag now draws what it drew before: red, 5.0 wide, a circle.
  await drag(page, box, ROUND);
  // Only equal bytes pass, so colour, width and shape must all have survived the reload; no tool
  // is tapped again before this drag.
  await expect.poll(async () => (await strokesShot(page, box)).equals(both)).toBe(true);
  expect(lines).toEqual([]);
});

/**
 * The shot is taken before any stroke, so tests can later recognise a board that started anew.
 */
async function emptyBoard(page: Page): Promise<{ box: Box; empty: Buffer }> {
  const box = await openDrawing(page);
  return { box, empty: await strokesShot(page, box) };
}

test('a screen left by back is gone: a reload opens home, and the next opening starts anew', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const { box, empty } = await emptyBoard(page);
  await drag(page, box, LINE);
  await page.goBack();
  // Home, with the drawer the board was opened from.
  await expect(page.getByRole('button', { name: 'Drawing board' })).toBeVisible();
  await expect(tool(page, 'Undo')).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect(tool(page, 'Undo')).toHaveCount(0);

  // Idle callbacks run in the order they were requested, so work the page had already queued for
  // idle time gets its turn before the drawing is opened again.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  await screens.drawing(page);
  const again = await boardReady(page);
  expect(await strokesShot(page, again)).toEqual(empty);
  // Nothing of the screen left behind stays stored.
  await expect.poll(() => storedSessions(page)).toEqual([]);
  expect(lines).toEqual([]);
});

test('two tabs each keep their own drawing', async ({ context }) => {
  // Each tab is brought to the front to be used, as a player switches between them.
  const drawIn = async (page: Page, path: typeof LINE) => {
    await page.bringToFront();
    const box = await openDrawing(page);
    await drag(page, box, path);
    return { box, drawn: await strokesShot(page, box) };
  };
  // Both pages belong to one context and so share IndexedDB, but each has its own history and
  // sessionStorage. Drawings mixed up between tabs would therefore show here.
  const one = await context.newPage();
  const two = await context.newPage();
  const first = await drawIn(one, LINE);
  const second = await drawIn(two, ROUND);
  // If both shots were alike, the reloads below could not tell one tab's drawing from the other's.
  expect(first.drawn.equals(second.drawn)).toBe(false);

  // Neither tab reloads until both have drawn, so the second drawing has had the chance to
  // overwrite the first.
  for (const [page, { drawn }] of [
    [one, first],
    [two, second],
  ] as const) {
    await page.bringToFront();
    await reloadDrawing(page, drawn);
  }
});

test('a duplicated tab goes on with a copy of the drawing, and the two tabs keep their own', async ({
  context,
}) => {
  const one = await context.newPage();
  const lines = consoleLines(one);
  const box = await openDrawing(one);
  await drag(one, box, LINE);
  const lineOnly = await strokesShot(one, box);
  // The history entry is copied only once the stroke is stored, so the session it names already
  // has a drawing for the second tab to find.
  await storedStrokes(one, 1);
  const state: unknown = await one.evaluate(() => history.state);

  // The browser's Duplicate: a new tab whose history entry is a copy of the first tab's.
  const two = await context.newPage();
  const twoLines = consoleLines(two);
  // An init script runs on each load of the tab, reloads included. The sessionStorage mark
  // survives a reload, so the copied state goes in only once; otherwise the later reload would put
  // the first tab's session back over the second tab's own.
  await two.addInitScript((copied) => {
    if (sessionStorage.getItem('duplicated')) return;
    sessionStorage.setItem('duplicated', 'yes');
    history.replaceState(copied, '');
  }, state);
  await two.bringToFront();
  await two.goto(one.url());
  const twoBox = await boardReady(two);
  expect(await strokesShot(two, twoBox)).toEqual(lineOnly);
  await drag(two, twoBox, ROUND);
  const withRound = await strokesShot(two, twoBox);
  // After drawing, the duplicate must have a session of its own. If both tabs kept the copied id,
  // they would be writing to the same stored drawing.
  const session = (page: Page) =>
    page.evaluate(() => (history.state as { kivoRoutes: { session?: string }[] }).kivoRoutes);
  expect(await session(two)).not.toEqual(await session(one));

  await one.bringToFront();
  await tool(one, 'Undo').tap();
  const empty = await strokesShot(one, box);
  // Zero means a stored drawing without strokes, which is different from -1, no stored drawing at
  // all.
  await storedStrokes(one, 0);
  await reloadDrawing(one, empty);

  await two.bringToFront();
  // Two strokes: the line that came with the copy and the one drawn here. The undo in the first
  // tab must not have reduced them.
  await storedStrokes(two, 2);
  await reloadDrawing(two, withRound);
  expect([...lines, ...twoLines]).toEqual([]);
});

/** The ids of the screens stored in this origin's database. */
function storedSessions(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number the database opens at the version it already has, so the test
        // need not follow schema changes.
        const open = indexedDB.open('kivo-dash-sessions');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('heads').objectStore('heads').getAllKeys();
          request.onsuccess = () => {
            // Closed before the answer is given, because an open connection would hold up a later
            // upgrade or deletion of the database.
            db.close();
            resolve(request.result as string[]);
          };
        };
      }),
  );
}

/** Changes the one stored drawing in the page's database, as `spoil` says. */
async function spoilStoredDrawing(page: Page, spoil: string): Promise<void> {
  // The function is sent to the page as source and cannot see the test's variables, so `spoil`
  // goes in as an argument.
  await page.evaluate(
    (spoil) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kivo-dash-sessions');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // One transaction covers both stores, so head and items change together. The promise
          // resolves on `oncomplete`, when the change is committed, and not on the success of a
          // single request.
          const tx = db.transaction(['heads', 'items'], 'readwrite');
          const heads = tx.objectStore('heads');
          const items = tx.objectStore('items');
          const all = heads.getAll();
          all.onsuccess = () => {
            const row = all.result.find((r) => r.head?.kind === 'drawing');
            // Failing here keeps a test from going on with a drawing that was never spoiled. The
            // transaction still completes, but resolving a rejected promise has no effect.
            if (!row) return reject(new Error('no stored drawing'));
            const head = row.head;
            switch (spoil) {
              case 'unreadable':
                row.head = 'not a record';
                break;
              case 'foreign':
                row.head = { app: 'someone else', strokes: [1, 2, 3] };
                break;
              case 'old-format':
                // The other fields stay intact, so the format number is the only thing that can
                // give this record away.
                row.head = { ...head, format: 0 };
                break;
              // Walking backwards from the end of the range reaches the highest item key first,
              // and without `continue` only that item is deleted. The range starts at 0, which
              // leaves the picture at -1 alone, and the head still counts the lost strokes.
              case 'truncated':
                // The newest of its items, which holds its strokes, goes missing.
                items.openCursor(
                  IDBKeyRange.bound([row.id, 0], [row.id, Infinity]),
                  'prev',
                ).onsuccess = (event) =>
                  (event.target as IDBRequest<IDBCursorWithValue | null>).result?.delete();
                break;
              case 'too large':
                // Only the counts in the head grow; the items still hold just what was drawn.
                row.head = { ...head, strokes: 60_000, points: 60_000 };
                break;
              case 'a stroke unreadable':
                items.put({ foo: 1 }, [row.id, 0]);
                break;
              case 'with a NaN colour to draw in':
                // Structured cloning keeps NaN as it is, where JSON would have turned it into
                // null.
                row.head = { ...head, settings: { ...head.settings, color: NaN } };
                break;
              case 'with no width to draw in':
                row.head = { ...head, settings: { ...head.settings, strokeWidth: 0 } };
                break;
              case 'with a point at 1e308':
              case 'with a stroke 10⁶ wide': {
                const first = items.get([row.id, 0]);
                // This write is issued from inside the read's callback, while the transaction is
                // still active, so `oncomplete` waits for it too.
                first.onsuccess = () => {
                  const chunk = first.result;
                  if (spoil === 'with a point at 1e308') chunk.points[1] = 1e308;
                  else chunk.styles[1] = 1e6;
                  items.put(chunk, [row.id, 0]);
                };
                break;
              }
            }
            // Runs for each case. Where only an item was changed, the row goes back as it was
            // read.
            heads.put(row);
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    spoil,
  );
}

/**
 * Waits until the store holds this tab's drawing with `strokes` strokes or, with `picture`, a
 * picture of the board showing as many (-1: none is stored).
 */
async function storedStrokes(page: Page, strokes: number, picture = false): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (picture) =>
          new Promise<number>((resolve) => {
            const open = indexedDB.open('kivo-dash-sessions');
            open.onsuccess = () => {
              const db = open.result;
              const request = db.transaction('heads').objectStore('heads').getAll();
              request.onsuccess = () => {
                db.close();
                // This tab's drawing: the session of its top screen.
                const routes = (history.state?.kivoRoutes ?? []) as { session?: string }[];
                // The last route is the screen on top. Matching its session matters because other
                // tabs' drawings lie in the same store.
                const id = routes[routes.length - 1]?.session;
                const head = request.result.find(
                  (r) => r.head?.kind === 'drawing' && r.id === id,
                )?.head;
                // `??` lets a count of 0 through and gives -1 only when the head or picture is
                // absent; with `||`, an emptied drawing would look like none.
                resolve((picture ? head?.picture?.strokes : head?.strokes) ?? -1);
              };
            };
          }),
        picture,
      ),
    )
    .toBe(strokes);
}

const storedPicture = (page: Page, strokes: number) => storedStrokes(page, strokes, true);

/** The number of points of every stroke the store holds for the one drawing stored. */
const storedPoints = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('kivo-dash-sessions');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction('heads').objectStore('heads').getAll();
          request.onsuccess = () => {
            db.close();
            // Takes the first drawing found, whichever tab it belongs to, so it suits only tests
            // with a single stored drawing.
            resolve(request.result.find((r) => r.head?.kind === 'drawing')?.head.points ?? -1);
          };
        };
      }),
  );

test('a drawing comes back from its stored picture, with the strokes drawn since painted over it; undo then takes the last', async ({
  page,
}) => {
  const lines = consoleLines(page);
  let box = await openDrawing(page);
  await drag(page, box, LINE);
  const firstOnly = await strokesShot(page, box);
  // The picture is stored with one stroke before the second is drawn, so the reload can meet a
  // picture older than the strokes.
  await storedPicture(page, 1);
  await tool(page, 'Round').tap();
  await drag(page, box, ROUND);
  const both = await strokesShot(page, box);
  await storedStrokes(page, 2);

  box = await reloadDrawing(page, both);
  await undoShows(page, box, firstOnly);
  expect(lines).toEqual([]);
});

test('a stored picture of strokes since undone is never shown, not even for as many strokes', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const box = await openDrawing(page);
  await drag(page, box, LINE);
  const firstOnly = await strokesShot(page, box);
  await drag(page, box, ROUND);
  await storedPicture(page, 2);
  await undoShows(page, box, firstOnly);
  await storedStrokes(page, 1);
  // The picture must be gone before the next stroke. A check by count alone would accept the old
  // one, as the drawing is about to have two strokes again.
  await storedPicture(page, -1);
  // Another second stroke: the picture that showed two strokes must not come back for these.
  await drag(page, box, [
    { x: 60, y: 180 },
    { x: 140, y: 200 },
  ]);
  const now = await strokesShot(page, box);
  await storedStrokes(page, 2);

  await reloadDrawing(page, now);
  expect(lines).toEqual([]);
});

test('a stored picture that is not an image: the drawing is painted from its strokes, with one console line', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const box = await openDrawing(page);
  await drag(page, box, LINE);
  await drag(page, box, ROUND);
  const both = await strokesShot(page, box);
  await storedPicture(page, 2);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kivo-dash-sessions');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['heads', 'items'], 'readwrite');
          const all = tx.objectStore('heads').getAll();
          all.onsuccess = () => {
            const row = all.result.find((r) => r.head?.kind === 'drawing');
            const items = tx.objectStore('items');
            // The picture lies among the drawing's items under index -1, just below the strokes,
            // which start at 0.
            const place = [row.id, -1];
            const picture = items.get(place);
            picture.onsuccess = () =>
              items.put({ ...picture.result, image: new Blob(['not a picture']) }, place);
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );

  await reloadDrawing(page, both);
  expect(lines).toEqual([
    expect.stringMatching(/^The stored picture of the board could not be used/),
  ]);
});

/** The board with a line and a circle drawn, stored with their picture; its shots on the way. */
async function twoStrokesPictured(page: Page) {
  const box = await openDrawing(page);
  await drag(page, box, LINE);
  const firstOnly = await strokesShot(page, box);
  await drag(page, box, ROUND);
  const both = await strokesShot(page, box);
  // Waiting for the picture of both strokes lets callers reload at once and rely on finding it.
  await storedPicture(page, 2);
  return { box, firstOnly, both };
}

test('the stored picture is shown before the strokes are read back; they come in under it, and undo takes the last', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const { firstOnly, both } = await twoStrokesPictured(page);

  // While the strokes are held back, only the stored picture can make the board look like `both`.
  const box = await reloadDrawing(page, both, { strokes: 'held' });
  await releaseStrokes(page);
  await expect(board(page)).not.toHaveAttribute('aria-busy');
  // With the strokes in, the board must not differ by a single byte from what the picture showed.
  expect(await strokesShot(page, box)).toEqual(both);
  await undoShows(page, box, firstOnly);
  expect(lines).toEqual([]);
});

test('a tap and a stroke made while the strokes are read back wait for them, in order, and are kept', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const { firstOnly, both } = await twoStrokesPictured(page);
  // The drawing has two strokes both before and after the change, so the stroke count alone would
  // match the old record at once. The number of points tells the two apart.
  const stored = await storedPoints(page);

  let box = await reloadDrawing(page, both, { strokes: 'held' });
  // Undo takes the circle read back, then the new stroke follows the line.
  await tool(page, 'Undo').tap();
  await drag(page, box, [
    { x: 60, y: 180 },
    { x: 100, y: 220 },
    { x: 140, y: 200 },
  ]);
  await expect(board(page)).toHaveAttribute('aria-busy', 'true');
  await releaseStrokes(page);
  await expect(board(page)).not.toHaveAttribute('aria-busy');
  const after = await strokesShot(page, box);
  expect(after.equals(both)).toBe(false);
  expect(after.equals(firstOnly)).toBe(false);
  // Two strokes still, but the new one has more points than the circle had.
  await expect.poll(() => storedPoints(page)).toBeGreaterThan(stored);
  // Three strokes would mean that the undo was lost, one that the new stroke was.
  await storedStrokes(page, 2);

  // Stored as shown: line and new stroke, the new one what undo takes next.
  box = await reloadDrawing(page, after, { strokes: 'released' });
  await undoShows(page, box, firstOnly);
  expect(lines).toEqual([]);
});

test('strokes that cannot be read back after their picture was shown: the board starts empty, with one console line', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const { box, empty } = await emptyBoard(page);
  await drag(page, box, LINE);
  await drag(page, box, ROUND);
  const both = await strokesShot(page, box);
  await storedPicture(page, 2);
  // Only the stroke item is replaced; the picture stays readable, so the reload still shows `both`
  // before the strokes fail.
  await spoilStoredDrawing(page, 'a stroke unreadable');

  const again = await reloadDrawing(page, both, { strokes: 'held' });
  await releaseStrokes(page);
  await expect(board(page)).not.toHaveAttribute('aria-busy');
  await expect.poll(async () => (await strokesShot(page, again)).equals(empty)).toBe(true);
  expect(lines).toEqual([expect.stringMatching(/^The stored drawing could not be brought back/)]);

  // The board works and is kept again.
  await drag(page, again, LINE);
  // One stroke, not three: the new drawing does not build on the one that failed.
  await storedStrokes(page, 1);
});

for (const spoil of [
  'unreadable',
  'foreign',
  'old-format',
  'truncated',
  'too large',
  'a stroke unreadable',
  'with a NaN colour to draw in',
  'with no width to draw in',
  'with a point at 1e308',
  'with a stroke 10⁶ wide',
]) {
  // Each name serves as both title and `switch` case. A name without a case would write the
  // drawing back unchanged, and the empty board expected here would not appear.
  test(`a drawing stored ${spoil} gives an empty board after the reload, with one console line`, async ({
    page,
  }) => {
    const lines = consoleLines(page);
    const { box, empty } = await emptyBoard(page);
    await drag(page, box, LINE);
    await drag(page, box, ROUND);
    await storedStrokes(page, 2);
    await spoilStoredDrawing(page, spoil);
    const again = await reloadDrawing(page, empty);
    expect(lines).toEqual([expect.stringMatching(/^The stored drawing could not be brought back/)]);

    // The board works and is kept again.
    await drag(page, again, LINE);
    await storedStrokes(page, 1);
  });
}

// How the store fails, what the page says, and what it says after the reload: a store that cannot
// be opened says so again in the new page; one that was full has simply kept nothing, and says so
// on the screen too.
const brokenStores: Array<[string, () => void, RegExp, RegExp[]]> = [
  [
    'a store that cannot be opened (private mode)',
    () => {
      // Throws from the call itself instead of reporting through `onerror`, so the page meets a
      // synchronous failure.
      IDBFactory.prototype.open = () => {
        throw new DOMException('The user denied permission to access storage.', 'SecurityError');
      };
    },
    /will not come back after a reload/,
    [/^Screens will not come back after a reload: the browser's storage failed/],
  ],
  [
    'a full store',
    () => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
        // Only writes to `items` fail; heads still go through to the original `put`, called with
        // the store as `this`.
        if (this.name === 'items') {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return put.apply(this, args);
      };
    },
    /^The drawing is not being kept \(the store is full\)/,
    [],
  ],
];

for (const [name, breakStore, said, afterReload] of brokenStores) {
  test(`with ${name} the board draws on and a reload starts it empty, with one console line`, async ({
    page,
  }) => {
    const lines = consoleLines(page);
    // Installed before the page opens and run again on the reload, so the new page meets the same
    // broken store.
    await page.addInitScript(breakStore);
    const { box, empty } = await emptyBoard(page);
    await drag(page, box, LINE);
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0]).toMatch(said);
    // Emptied in place, because the console listener goes on adding to this same array.
    lines.length = 0;
    await reloadDrawing(page, empty);
    // Gives late messages a chance to arrive; without it, an empty list could just mean that the
    // check came too early.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
    expect(lines).toEqual(afterReload.map((line) => expect.stringMatching(line)));
  });
}

test('a game stored unreadable gives a new game after the reload, with one console line', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await openPuzzle(page);
  // A new game is stored without a move being made; until that has happened there is no row to
  // spoil.
  await expect.poll(() => storedSessions(page)).toHaveLength(1);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kivo-dash-sessions');
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('heads', 'readwrite');
          const heads = tx.objectStore('heads');
          const all = heads.getAll();
          all.onsuccess = () => {
            const [row] = all.result;
            // The rest of the record is kept, so only the puzzle is wrong: two numbers instead of
            // sixteen, and a duplicate among them.
            heads.put({ ...row, head: { ...row.head, puzzle: { numbers: [1, 1] } } });
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
  await expect(puzzleBoard(page)).toBeVisible();
  await expect(moves(page)).toHaveText('次数: 0');
  expect(lines).toEqual([expect.stringMatching(/^The stored game could not be brought back/)]);
});
