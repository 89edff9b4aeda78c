/*
 * Draws on the board through the engine's input and judges the result mostly by screenshots, not
 * by the app's state. A settled picture is taken before and after a stroke; the difference gives
 * the amount and colour of the ink, and must be nil after an undo or a clear. Paths are in board
 * coordinates, so the box from openBoard is needed to place them on the page. The save test reads
 * back the file handed to a stubbed share function instead.
 */
import { expect, test } from 'vitest';
import { differingPixels, setUpSmoke, tapControl, waitFor, type Box } from './support/app';
import type { Engine, Point } from './support/engine';
import { inkBetween, settledBoard, strokeOn } from './support/drawingBoard';
import { openDrawing } from './support/screens';

const smoke = setUpSmoke({ width: 915, height: 412 });

async function openBoard(): Promise<{ engine: Engine; box: Box }> {
  return { engine: smoke.engine, box: await openDrawing(smoke) };
}

const LINE: Point[] = [
  { x: 40, y: 40 },
  { x: 140, y: 90 },
  { x: 240, y: 60 },
];
const ROUND: Point[] = [
  { x: 200, y: 200 },
  { x: 240, y: 220 },
];
const SQUARE: Point[] = [
  { x: 320, y: 60 },
  { x: 420, y: 160 },
];

// The app's own palette: black by default, then the two colour buttons.
const BLACK = [0, 0, 0];
const RED = [0xf4, 0x43, 0x36];
const BLUE = [0x21, 0x96, 0xf3];
/**
 * inkBetween rounds each channel to a multiple of 32, so even a true match can be up to 16 off.
 * RED, 244, 67, 54, comes back as 256, 64, 64, which is 12, 3 and 10 away and so within the limit.
 */
const near = (seen: number[], want: number[]) => seen.every((v, i) => Math.abs(v - want[i]) <= 32);

test('drawing: each shape, colour and width is inked where the finger went', async () => {
  const { engine, box } = await openBoard();
  // Moved down to y 260 to 310, away from the first line, so that this line's ink is counted in
  // full.
  const low = LINE.map((p) => ({ x: p.x, y: p.y + 220 }));
  // Choices carry over from case to case: the last one taps no colour and still expects the blue
  // picked before it. The order also matters to the width check at the end, which compares the
  // first case with the fourth.
  const cases: Array<[string[], Point[], number[]]> = [
    [[], LINE, BLACK],
    [['Red', 'Round'], ROUND, RED],
    [['Blue', 'Square'], SQUARE, BLUE],
    [['Line', '5.0'], low, BLUE],
  ];
  const inked: number[] = [];
  for (const [taps, path, want] of cases) {
    for (const name of taps) await tapControl(engine, 'button', name);
    const before = await settledBoard(engine, box);
    await strokeOn(engine, box, path);
    const ink = inkBetween(before, await settledBoard(engine, box));
    expect(ink.changed, `${taps.join(' ')} inked`).toBeGreaterThan(50);
    expect(near(ink.colour, want), `${ink.colour} is ${want}`).toBe(true);
    inked.push(ink.changed);
  }
  // The same line at 5.0 covers more than twice what it covers at the default 2.0.
  expect(inked[3]).toBeGreaterThan(2 * inked[0]);
});

test('drawing: Undo and Clear leave exactly what the board showed before, every time', async () => {
  const { engine, box } = await openBoard();
  const empty = await settledBoard(engine, box);
  const shapes: Array<[string, Point[]]> = [
    ['Line', LINE],
    ['Round', ROUND],
    ['Square', SQUARE],
    ['Line', ROUND],
    ['Round', SQUARE],
  ];
  for (const [i, [shape, path]] of shapes.entries()) {
    await tapControl(engine, 'button', shape);
    if (i % 2) await tapControl(engine, 'button', '5.0');
    const before = await settledBoard(engine, box);
    await strokeOn(engine, box, path);
    const drawn = await settledBoard(engine, box);
    expect(differingPixels(before, drawn), `${shape} drawn`).toBeGreaterThan(0);
    await tapControl(engine, 'button', 'Undo');
    expect(differingPixels(before, await settledBoard(engine, box)), `undo of ${shape}`).toBe(0);
    // Drawn again after the undo, so each later round has to restore a board that already holds
    // strokes, and Clear has five of them to remove.
    await strokeOn(engine, box, path);
  }
  await tapControl(engine, 'button', 'Clear');
  expect(differingPixels(empty, await settledBoard(engine, box)), 'after Clear').toBe(0);
});

test('drawing: Save gives the board as a PNG at its device size, ink and paper as shown', async () => {
  const { engine, box } = await openBoard();
  // A share sheet that takes the file, where the engine would offer one.
  await engine.evaluate(() => {
    const nav = navigator as Navigator & { shared?: File };
    nav.canShare = () => true;
    nav.share = async (data?: ShareData) => {
      // Left on navigator for the later evaluate call to find, as functions run in the page cannot
      // reach the test's variables.
      nav.shared = data?.files?.[0];
    };
  });
  await tapControl(engine, 'button', 'Red');
  await strokeOn(engine, box, LINE);
  await tapControl(engine, 'button', 'Save picture');
  const picture = await waitFor(
    () =>
      engine.evaluate(async () => {
        const file = (navigator as Navigator & { shared?: File }).shared;
        // null makes waitFor poll again until the file has been shared.
        if (!file) return null;
        const bitmap = await createImageBitmap(file);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        let red = 0;
        let transparent = 0;
        for (let i = 0; i < pixels.length; i += 4) {
          if (pixels[i + 3] < 255) transparent++;
          // The palette's red, 244, 67, 54, passes all three limits, while white fails on green
          // and black fails on red.
          if (pixels[i] > 200 && pixels[i + 1] < 110 && pixels[i + 2] < 100) red++;
        }
        return { type: file.type, width: bitmap.width, height: bitmap.height, red, transparent };
      }),
    'the picture shared',
  );
  const ratio = await engine.evaluate(() => window.devicePixelRatio);
  expect(picture.type).toBe('image/png');
  expect([picture.width, picture.height]).toEqual([
    Math.round(box.width * ratio),
    Math.round(box.height * ratio),
  ]);
  expect(picture.transparent).toBe(0);
  expect(picture.red).toBeGreaterThan(50);
});
