// @ts-check
// The install sheet's pictures, from the production build: screenshots of the app held upright
// (narrow) and on its side (wide), and the icons of the app's shortcuts. Run after
// `npm run build` with `npm run install-pictures`; it overwrites public/screenshots/* and the
// shortcut icons in public/icons/. The manifest in vite.config.ts names their sizes.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { chromiumLaunchOptions } from '../tools/chromium.mjs';
import { PHONE } from '../tools/devices.mjs';
import { dispatchStrokes } from '../tools/pointerStrokes.mjs';
import { serveDir } from '../tools/staticServer.mjs';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const screenshots = path.join(root, 'public', 'screenshots');
const icons = path.join(root, 'public', 'icons');
const dist = process.argv[2] ?? path.join(root, 'dist');

/** The shuffle and every other draw the same in every run, so the pictures change only with the app. */
function seededRandom() {
  let a = 20270104;
  Math.random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {import('@playwright/test').Page} page @param {string} address */
async function open(page, address) {
  await page.goto(address);
  await page.locator('#root[data-live]').waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/** Waits until every picture on the page has arrived and two frames have been drawn. */
async function settle(/** @type {import('@playwright/test').Page} */ page) {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** @param {Buffer} png @param {string} name */
const webp = (png, name) => sharp(png).webp({ quality: 86 }).toFile(path.join(screenshots, name));

/** @param {Buffer} png @param {string} name */
const icon = (png, name) =>
  sharp(png).resize(96, 96, { fit: 'cover' }).png().toFile(path.join(icons, name));

/** A finger's way from `a` to `b`, in steps. @param {{x: number, y: number}} a @param {{x: number, y: number}} b */
const way = (a, b) =>
  Array.from({ length: 9 }, (_, i) => ({
    x: a.x + ((b.x - a.x) * i) / 8,
    y: a.y + ((b.y - a.y) * i) / 8,
  }));

/** A drawing for the wide screenshot: a wave, a red circle, a blue square, a thick line. */
async function draw(/** @type {import('@playwright/test').Page} */ page) {
  const board = page.getByTestId('drawing-board').filter({ visible: true });
  await board.waitFor();
  const tool = (/** @type {string} */ name) =>
    page.getByRole('button', { name, exact: true }).click();
  const wave = Array.from({ length: 60 }, (_, i) => ({
    x: 60 + i * 14,
    y: 330 + Math.sin(i / 5) * 90,
  }));
  await board.evaluate(dispatchStrokes, [wave]);
  await tool('Red');
  await tool('5.0');
  await tool('Round');
  await board.evaluate(dispatchStrokes, [way({ x: 330, y: 190 }, { x: 420, y: 250 })]);
  await tool('Blue');
  await tool('Square');
  await board.evaluate(dispatchStrokes, [way({ x: 650, y: 90 }, { x: 980, y: 300 })]);
  await tool('Line');
  await board.evaluate(dispatchStrokes, [
    [
      { x: 620, y: 560 },
      { x: 800, y: 470 },
      { x: 1000, y: 600 },
    ],
  ]);
  // The worker paints on its own time: two screenshots alike say it is done.
  let last = await board.screenshot();
  for (;;) {
    await settle(page);
    const next = await board.screenshot();
    if (next.equals(last)) return board;
    last = next;
  }
}

mkdirSync(screenshots, { recursive: true });
const server = await serveDir(dist);
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const phone = await browser.newContext({ ...PHONE, deviceScaleFactor: 2 });
  await phone.addInitScript(seededRandom);
  const page = await phone.newPage();
  await open(page, server.url);
  await settle(page);
  await webp(await page.screenshot(), 'home-narrow.webp');

  await open(page, `${server.url}?screen=puzzle`);
  const grid = page.getByRole('group', { name: 'Puzzle board' }).filter({ visible: true });
  await grid.waitFor();
  await settle(page);
  await webp(await page.screenshot(), 'puzzle-narrow.webp');
  await icon(await grid.screenshot(), 'shortcut-puzzle-96.png');
  await phone.close();

  const desktop = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const wide = await desktop.newPage();
  await open(wide, `${server.url}?screen=drawing`);
  const board = await draw(wide);
  await webp(await wide.screenshot(), 'drawing-wide.webp');
  // The icon: the red circle, with some of the wave through it.
  const box = await board.boundingBox();
  if (!box) throw new Error('the board has no box');
  const clip = { x: box.x + 330 - 125, y: box.y + 190 - 125, width: 250, height: 250 };
  await icon(await wide.screenshot({ clip }), 'shortcut-drawing-96.png');
  await desktop.close();
} finally {
  await browser.close();
  await server.close();
}
