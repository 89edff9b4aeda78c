// @ts-check
// Finding and starting Chromium, for the Playwright config and the benchmarks alike.
import { execSync } from 'node:child_process';

/**
 * Debian's Chromium from PATH (or CHROMIUM_PATH); Playwright never downloads a browser here.
 * @returns {string}
 */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

/** An installed app owns the edge swipe; without this Chromium takes it as history navigation. */
export const EDGE_SWIPE_FLAG = '--disable-features=OverscrollHistoryNavigation';

/**
 * Launch options for Chromium: the browser found above, the edge swipe left to the app, and
 * `args` on top.
 * @param {string[]} [args]
 * @returns {{ executablePath: string, args: string[] }}
 */
export function chromiumLaunchOptions(args = []) {
  return { executablePath: findChromium(), args: [EDGE_SWIPE_FLAG, ...args] };
}
