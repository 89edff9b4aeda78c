import { expect, test, type Browser, type Page } from '@playwright/test';
import { PHONE_USER_AGENT } from '../tools/devices.mjs';
import { decodePng, pixelAt, type Pixels } from '../tools/png.mjs';
import { boardReady } from './support/drawingBoard';
import { openPuzzle } from './support/puzzleScreen';
import { openHome, screens } from './support/screens';

// A screen's edge, scanned at device resolution: a seam is a line one device pixel wide whose
// colour breaks from the pixels just inside it (what lies under the screen showing through an
// edge that falls between device pixels).

const RATIOS = [1, 2, 2.625, 3];
const PHONE = { width: 412, height: 915 };
// Colour distance that reads as a line, and the share of an edge that makes it a seam.
const DISTINCT = 20;
const SEAM_SHARE = 0.25;

type Edge = 'left' | 'right' | 'top' | 'bottom';

const distance = (a: number[], b: number[]) =>
  Math.max(...[0, 1, 2].map((k) => Math.abs(a[k] - b[k])));

/** The share of an edge's outermost line of pixels that breaks from the line two inside it. */
function breakShare(shot: Pixels, edge: Edge): number {
  const vertical = edge === 'left' || edge === 'right';
  const length = vertical ? shot.height : shot.width;
  const outer = edge === 'left' || edge === 'top' ? 0 : (vertical ? shot.width : shot.height) - 1;
  const inner = outer === 0 ? 2 : outer - 2;
  let breaks = 0;
  for (let i = 0; i < length; i++) {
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
    for (const orientation of ['portrait', 'landscape'] as const) {
      test(`${name} at ${ratio}× in ${orientation}: no seam along its edges`, async ({
        browser,
      }, testInfo) => {
        test.skip(testInfo.project.name !== 'phone-portrait', 'opens its own windows');
        const viewport =
          orientation === 'portrait' ? PHONE : { width: PHONE.height, height: PHONE.width };
        const { context, page } = await openAt(browser, viewport, ratio);
        try {
          await open(page);
          const shot = decodePng(await page.screenshot({ scale: 'device' }));
          const edges: Record<string, number> = {};
          for (const edge of ['left', 'right', 'top', 'bottom'] as const) {
            edges[edge] = breakShare(shot, edge);
          }
          // The drawing board's own left edge: the tool column's right edge.
          if (name === 'drawing') edges.column = outlierShare(shot, Math.floor(140 * ratio));
          for (const [edge, share] of Object.entries(edges)) {
            expect(share, `${edge} edge: share of its pixels off their neighbours`).toBeLessThan(
              SEAM_SHARE,
            );
          }
        } finally {
          await context.close();
        }
      });
    }
  }
}
