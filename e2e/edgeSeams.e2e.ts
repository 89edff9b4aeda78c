import { appendFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { PHONE_USER_AGENT } from '../tools/devices.mjs';
import { decodePng, pixelAt, type Pixels } from '../tools/png.mjs';
import { boardReady } from './support/drawingBoard';
import { openPuzzle } from './support/puzzleScreen';
import { openHome, screens } from './support/screens';

// A screen's edge, scanned at device resolution: a seam is a line one device pixel wide whose
// colour breaks from the pixels just inside it (what lies under the screen showing through an
// edge that falls between device pixels).

// Phones' and desktop scalings' ratios, each where a window's height or width lands on a fraction
// of a device pixel at one size or another.
const RATIOS = [1, 1.25, 1.5, 1.75, 2, 2.625, 3, 3.5];
const SIZES = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 393, height: 727 },
  { width: 915, height: 411 },
  { width: 412, height: 914 },
];
// Colour distance that reads as a line, and the share of an edge that makes it a seam.
const DISTINCT = 20;
const SEAM_SHARE = 0.25;

type Edge = 'left' | 'right' | 'top' | 'bottom';

const distance = (a: number[], b: number[]) =>
  Math.max(...[0, 1, 2].map((k) => Math.abs(a[k] - b[k])));

/**
 * The share of an edge's outermost line of pixels that breaks from the line two inside it, over
 * the whole edge or the part of it from `from` to `to` (device pixels).
 */
function breakShare(shot: Pixels, edge: Edge, from = 0, to?: number): number {
  const vertical = edge === 'left' || edge === 'right';
  const length = (to ?? (vertical ? shot.height : shot.width)) - from;
  const outer = edge === 'left' || edge === 'top' ? 0 : (vertical ? shot.width : shot.height) - 1;
  const inner = outer === 0 ? 2 : outer - 2;
  let breaks = 0;
  for (let i = from; i < from + length; i++) {
    const [a, b] = vertical
      ? [pixelAt(shot, outer, i), pixelAt(shot, inner, i)]
      : [pixelAt(shot, i, outer), pixelAt(shot, i, inner)];
    if (distance(a, b) > DISTINCT) breaks++;
  }
  return breaks / length;
}

/** The share of a pixel column that is darker or lighter than both its neighbours two away. */
function outlierShare(shot: Pixels, x: number): number {
  let outliers = 0;
  for (let y = 0; y < shot.height; y++) {
    const [p, l, r] = [pixelAt(shot, x, y), pixelAt(shot, x - 2, y), pixelAt(shot, x + 2, y)];
    const off = Math.max(
      ...[0, 1, 2].map((k) =>
        Math.max(Math.min(l[k], r[k]) - p[k], p[k] - Math.max(l[k], r[k]), 0),
      ),
    );
    if (off > DISTINCT) outliers++;
  }
  return outliers / shot.height;
}

const SCREENS = {
  drawing: async (page: Page) => {
    await openHome(page);
    await screens.drawing(page);
    await boardReady(page);
    // The portrait note comes and goes on a timer; it lies clear of the edges anyway.
    await page.addStyleTag({ content: '.landscape-hint { display: none !important; }' });
  },
  puzzle: async (page: Page) => {
    await openPuzzle(page);
    await expect(page.locator('.puzzle-sample-image')).toHaveJSProperty('complete', true);
  },
};

async function openAt(
  browser: Browser,
  viewport: { width: number; height: number },
  deviceScaleFactor: number,
) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_USER_AGENT,
    serviceWorkers: 'block',
  });
  return { context, page: await context.newPage() };
}

for (const [name, open] of Object.entries(SCREENS)) {
  for (const ratio of RATIOS) {
    test(`${name} at ${ratio}×: no seam along its edges at any window size`, async ({
      browser,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone-portrait', 'opens its own windows');
      test.setTimeout(90_000);
      const { context, page: first } = await openAt(browser, SIZES[0], ratio);
      try {
        let page = first;
        for (const size of SIZES) {
          // Opened at each size: a screen opened at its size, not laid out again for it.
          if (page !== first) await page.setViewportSize(size);
          await open(page);
          const png = await page.screenshot({ scale: 'device' });
          await page.close();
          page = await context.newPage();
          const at = `${size.width}×${size.height} @${ratio}`;
          if (process.env.EDGE_SEAM_SHOTS) {
            writeFileSync(
              `${process.env.EDGE_SEAM_SHOTS}/${name}-${size.width}x${size.height}@${ratio}.png`,
              png,
            );
          }
          const shot = decodePng(png);
          const edges: Record<string, number> = {};
          for (const edge of ['left', 'right', 'top', 'bottom'] as const) {
            edges[edge] = breakShare(shot, edge);
          }
          if (name === 'drawing') {
            const column = Math.floor(140 * ratio);
            // The tool column's own ends, narrow beside the board's: a line under it alone is
            // a small share of the whole edge.
            edges['column top'] = breakShare(shot, 'top', 0, column);
            edges['column bottom'] = breakShare(shot, 'bottom', 0, column);
            // The drawing board's own left edge: the tool column's right edge.
            edges.column = outlierShare(shot, column);
          }
          if (process.env.EDGE_SEAM_LOG) {
            appendFileSync(process.env.EDGE_SEAM_LOG, `${JSON.stringify({ name, at, edges })}\n`);
          }
          for (const [edge, share] of Object.entries(edges)) {
            expect
              .soft(share, `${at}, ${edge} edge: share of its pixels off their neighbours`)
              .toBeLessThan(SEAM_SHARE);
          }
        }
      } finally {
        await context.close();
      }
    });
  }
}
