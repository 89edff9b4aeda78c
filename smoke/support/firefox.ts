import puppeteer from 'puppeteer-core';
import { findExecutable } from './executables';
import type { Engine, LaunchOptions, Point } from './engine';

/** Moves between two points of a drag, so the page sees a path rather than a jump. */
const STEPS = 6;

/** Firefox (Debian's ESR build), driven by puppeteer over WebDriver BiDi, with touch events on. */
export async function launchFirefox({ width, height, ephemeral }: LaunchOptions): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: findExecutable('FIREFOX_PATH', ['firefox-esr', 'firefox']),
    headless: true,
    extraPrefsFirefox: {
      // Touch events as on a phone; desktop Linux builds leave them off without a touch screen.
      'dom.w3c_touch_events.enabled': 1,
      'media.autoplay.default': 0,
      'browser.privatebrowsing.autostart': Boolean(ephemeral),
    },
  });
  // A page of our own: in the tab the browser starts with, keys reach the page but a focused
  // button is not activated by Enter or Space.
  const page = await browser.newPage();
  for (const other of await browser.pages()) if (other !== page) await other.close();
  await page.setViewport({ width, height, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${String(error)}`));

  const stepsBetween = (from: Point, to: Point): Point[] =>
    Array.from({ length: STEPS }, (_, i) => {
      const t = (i + 1) / STEPS;
      return { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t };
    });

  return {
    name: 'firefox',
    hasTouch: true,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async resize(width, height) {
      await page.setViewport({
        width,
        height,
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
      });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    // The page function's own types stand; puppeteer's handle types do not apply to plain values.
    evaluate: (fn, ...args) =>
      page.evaluate(fn as (...a: unknown[]) => unknown, ...args) as Promise<never>,
    async tap({ x, y }) {
      await page.touchscreen.tap(x, y);
    },
    async drag(path) {
      const touch = await page.touchscreen.touchStart(path[0].x, path[0].y);
      for (let i = 1; i < path.length; i++) {
        for (const p of stepsBetween(path[i - 1], path[i])) await touch.move(p.x, p.y);
      }
      await touch.end();
    },
    async press(key) {
      await page.keyboard.press(key as Parameters<typeof page.keyboard.press>[0]);
    },
    async screenshot() {
      return Buffer.from(await page.screenshot({ type: 'png' }));
    },
    engineErrors: () => errors,
    async close() {
      await browser.close();
    },
  };
}
