import { describe, expect, test } from 'vitest';
import {
  differingPixels,
  setUpSmoke,
  tapControl,
  textMatching,
  waitAppLive,
  waitFor,
  waitShown,
} from './support/app';
import type { Engine } from './support/engine';
import { boardReady, settledBoard, strokeOn } from './support/drawingBoard';
import { openDrawing, openPuzzle, readBoard, tapTile } from './support/screens';

/** How many pictures of a board the page has stored (each session keeps one at most). */
const storedPictures = (engine: Engine) =>
  engine.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('kivo-dash-sessions');
        open.onerror = () => resolve(0);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('items')) return resolve(0);
          const keys = db.transaction('items').objectStore('items').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.filter((key) => Array.isArray(key) && key[1] === -1).length);
          };
          keys.onerror = () => resolve(0);
        };
      }),
  );

/** A tile next to the blank, read from the board as shown. */
function movableTile(numbers: number[], avoid: number): number {
  const blank = numbers.indexOf(0);
  const around = [blank - 4, blank + 4];
  if (blank % 4 !== 0) around.push(blank - 1);
  if (blank % 4 !== 3) around.push(blank + 1);
  const tiles = around.filter((i) => i >= 0 && i < 16).map((i) => numbers[i]);
  return tiles.find((n) => n !== avoid) ?? tiles[0];
}

// With a profile kept on disk, and with one that keeps nothing there, as a private window: WebKit
// then refuses Blobs in IndexedDB.
describe.each([
  ['kept on disk', false],
  ['kept nowhere on disk', true],
])('a reload, data %s', (_name, ephemeral) => {
  const smoke = setUpSmoke({ width: 915, height: 412, ephemeral });

  test('brings the puzzle back: the board and the moves', async () => {
    const { engine } = smoke;
    await openPuzzle(smoke);
    let last = 0;
    for (let i = 1; i <= 3; i++) {
      last = movableTile(await readBoard(engine), last);
      await tapTile(engine, last);
      await waitFor(
        async () => (await textMatching(engine, /^次数: \d+$/)) === `次数: ${i}`,
        `move ${i}`,
      );
    }
    const numbers = await readBoard(engine);
    await engine.reload();
    await waitAppLive(engine);
    await waitShown(engine, 'group', 'Puzzle board');
    expect(await readBoard(engine)).toEqual(numbers);
    expect(await textMatching(engine, /^次数: \d+$/)).toBe('次数: 3');
  });

  test('brings the drawing back as it was', async () => {
    const { engine } = smoke;
    let box = await openDrawing(smoke);
    await strokeOn(engine, box, [
      { x: 40, y: 40 },
      { x: 140, y: 90 },
      { x: 240, y: 60 },
    ]);
    await tapControl(engine, 'button', 'Red');
    await tapControl(engine, 'button', 'Round');
    await strokeOn(engine, box, [
      { x: 200, y: 200 },
      { x: 240, y: 220 },
    ]);
    // The board's picture is stored once it has been left alone a moment; then one more stroke.
    await waitFor(async () => (await storedPictures(engine)) > 0, 'a picture of the board stored');
    await tapControl(engine, 'button', 'Blue');
    await tapControl(engine, 'button', 'Square');
    await strokeOn(engine, box, [
      { x: 320, y: 60 },
      { x: 420, y: 160 },
    ]);
    const drawn = await settledBoard(engine, box);
    await engine.reload();
    await waitAppLive(engine);
    box = await boardReady(engine);
    await waitShown(engine, 'button', 'Undo');
    expect(differingPixels(drawn, await settledBoard(engine, box))).toBe(0);
  });
});
