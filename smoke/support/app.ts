import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { decodePng, type Pixels } from '../../tools/png.mjs';
import { launchEngine, type Engine, type LaunchOptions, type Point } from './engine';
import { startSmokeServer, type SmokeServer } from './smokeServer';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the page kit (pageKit.js) gives the tests in the page. */
interface PageKit {
  find(role: string, name?: string): Element | null;
  nameOf(el: Element): string;
  box(role: string, name?: string): Box | null;
  focused(): string;
  textMatching(source: string): string | null;
  idle(): Promise<boolean>;
  frames(count?: number): Promise<boolean>;
}
declare global {
  interface Window {
    __smoke: PageKit;
  }
}

export interface Smoke {
  engine: Engine;
  server: SmokeServer;
}

/**
 * A server of the build for the tests of one file, and for each test a browser of the engine
 * this run is for, new, with nothing kept from the test before; after each test, nothing may
 * have gone wrong in the page.
 */
export function setUpSmoke(options: LaunchOptions): Smoke {
  const smoke = {} as Smoke;
  beforeAll(async () => {
    smoke.server = await startSmokeServer();
  });
  beforeEach(async () => {
    smoke.server.takeReports();
    smoke.engine = await launchEngine(inject('engine'), options);
  });
  afterEach(async () => {
    try {
      await expectNoErrors(smoke);
    } finally {
      await smoke.engine.close();
    }
  });
  afterAll(async () => {
    await smoke.server?.close();
  });
  return smoke;
}

/** Fails on anything reported in this test, after letting the last reports arrive. */
export async function expectNoErrors(smoke: Smoke): Promise<void> {
  // A report is a beacon sent from the page: give the last ones a moment to land.
  await smoke.engine.evaluate(() => window.__smoke?.idle()).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const reports = smoke.server.takeReports().map((r) => `${r.kind}: ${r.text} (${r.page})`);
  expect([...reports, ...smoke.engine.engineErrors()]).toEqual([]);
}

/** Polls `probe` until it gives a truthy value, which it returns. */
export async function waitFor<T>(
  probe: () => Promise<T>,
  what: string,
  timeoutMs = 15_000,
): Promise<NonNullable<T>> {
  const until = Date.now() + timeoutMs;
  let last: T | undefined;
  for (;;) {
    last = await probe();
    if (last) return last as NonNullable<T>;
    if (Date.now() > until)
      throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const controlBox = (engine: Engine, role: string, name?: string) =>
  engine.evaluate((r, n) => window.__smoke.box(r, n ?? undefined), role, name ?? null);

export const isShown = async (engine: Engine, role: string, name?: string) =>
  (await controlBox(engine, role, name)) !== null;

export const centre = (box: Box): Point => ({
  x: box.x + box.width / 2,
  y: box.y + box.height / 2,
});

/** Waits for the control, then taps its centre. */
export async function tapControl(engine: Engine, role: string, name?: string): Promise<void> {
  const box = await waitFor(() => controlBox(engine, role, name), `${role} "${name}"`);
  await engine.tap(centre(box));
}

export async function waitShown(engine: Engine, role: string, name?: string): Promise<Box> {
  return waitFor(() => controlBox(engine, role, name), `${role} "${name}" shown`);
}

export async function waitGone(engine: Engine, role: string, name?: string): Promise<void> {
  await waitFor(async () => !(await isShown(engine, role, name)), `${role} "${name}" gone`);
}

/** The text of the first element `selector` finds. */
export const textOf = (engine: Engine, selector: string) =>
  engine.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector);

/** The shown text that `pattern` matches, as a whole line of a leaf element. */
export const textMatching = (engine: Engine, pattern: RegExp) =>
  engine.evaluate((source) => window.__smoke.textMatching(source), pattern.source);

export const focused = (engine: Engine) => engine.evaluate(() => window.__smoke.focused());

/** Opens home and waits until the app has taken the prerendered screen over and gone idle. */
export async function openHome({ engine, server }: Smoke, path = '/'): Promise<void> {
  await engine.goto(server.url + path);
  await waitAppLive(engine);
}

export async function waitAppLive(engine: Engine): Promise<void> {
  await waitFor(
    () => engine.evaluate(() => document.querySelector('#root[data-live]') !== null),
    'the app to take the page over',
  );
  await engine.evaluate(() => window.__smoke.idle());
}

/** The viewport in device pixels, with the ratio that maps CSS pixels to them. */
export async function screenshot(engine: Engine): Promise<{ pixels: Pixels; ratio: number }> {
  const pixels = decodePng(await engine.screenshot());
  const width = await engine.evaluate(() => window.innerWidth);
  return { pixels, ratio: pixels.width / width };
}

/** A box's pixels cut out of a screenshot, as rows of RGBA. */
export function crop({ pixels, ratio }: { pixels: Pixels; ratio: number }, box: Box): Pixels {
  const x0 = Math.round(box.x * ratio);
  const y0 = Math.round(box.y * ratio);
  const width = Math.min(Math.round(box.width * ratio), pixels.width - x0);
  const height = Math.min(Math.round(box.height * ratio), pixels.height - y0);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((y0 + y) * pixels.width + x0) * 4;
    rgba.set(pixels.rgba.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, rgba };
}

/** How many pixels of two equal-sized pictures differ by more than `tolerance` in a channel. */
export function differingPixels(a: Pixels, b: Pixels, tolerance = 8): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let count = 0;
  for (let i = 0; i < a.rgba.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      if (Math.abs(a.rgba[i + c] - b.rgba[i + c]) > tolerance) {
        count++;
        break;
      }
    }
  }
  return count;
}
