/*
 * Starts a private X display, a WebDriver server on that display and a browser session, then wraps
 * the session as the Engine the smoke tests drive. The order matters: the server needs the
 * display's name in its environment, and the session is requested only once the server answers.
 * The returned object's methods share that one session, and its close ends the session before the
 * two processes beneath it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { Builder, Key, Origin, type WebDriver } from 'selenium-webdriver';
import { freePortsSync } from '../../tools/freePort.mjs';
import { findExecutable } from './executables';
import type { Engine, LaunchOptions, Point } from './engine';

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
/** Pointer moves between two points of a drag. */
const STEPS = 6;

const KEYS: Record<string, string> = {
  Tab: Key.TAB,
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  ' ': Key.SPACE,
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  ArrowUp: Key.ARROW_UP,
  ArrowDown: Key.ARROW_DOWN,
};

/** A virtual X display of its own, so runs side by side never share a screen. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // Xvfb picks a free display number itself and writes it to descriptor 3, which is the fourth
  // stdio entry, the pipe.
  const xvfb = spawn(
    findExecutable('XVFB_PATH', ['Xvfb']),
    ['-displayfd', '3', '-screen', '0', '1600x1400x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // The number can arrive in pieces, so the newline marks its end: "99\n" becomes ":99".
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: xvfb });
    });
    xvfb.once('error', reject);
    // Matters only before the number arrives; once the promise has resolved, a later exit rejects
    // nothing.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
  });
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    // Ends the wait at once when the driver has died, instead of polling on for the full 20
    // seconds.
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer');
}

/**
 * WebKitGTK's MiniBrowser under Xvfb, driven over WebDriver. It has no touch events: pointer
 * actions arrive as a mouse.
 */
export async function launchWebKit({ width, height, ephemeral }: LaunchOptions): Promise<Engine> {
  const xvfb = await startXvfb();
  const [port] = freePortsSync(1);
  const driverProcess = spawn(
    findExecutable('WEBKIT_DRIVER_PATH', ['WebKitWebDriver']),
    [`--port=${port}`],
    { stdio: 'ignore', env: { ...process.env, DISPLAY: xvfb.display } },
  );
  const server = `http://127.0.0.1:${port}`;
  let driver: WebDriver;
  try {
    await waitForDriver(server, driverProcess);
    const args = ['--automation', '--full-screen', ...(ephemeral ? ['--private'] : [])];
    driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: process.env.MINIBROWSER_PATH ?? MINIBROWSER, args },
      })
      .build();
    await driver.manage().window().setRect({ width, height });
  } catch (error) {
    // The caller gets no engine on failure and so has no close to call; both processes must be
    // ended here.
    driverProcess.kill();
    xvfb.process.kill();
    throw error;
  }

  const noErrors: string[] = [];
  const at = (p: Point) => ({ x: Math.round(p.x), y: Math.round(p.y), origin: Origin.VIEWPORT });

  return {
    name: 'webkit',
    hasTouch: false,
    async goto(url) {
      await driver.get(url);
    },
    async resize(w, h) {
      await driver.manage().window().setRect({ width: w, height: h });
    },
    async reload() {
      await driver.navigate().refresh();
    },
    // The function travels as source text, so it can use only its arguments and the page's
    // globals, not variables around it.
    evaluate: (fn, ...args) =>
      driver.executeScript(`return (${fn}).apply(null, arguments)`, ...args),
    async tap(p) {
      await driver.actions({ async: true }).move(at(p)).press().release().perform();
    },
    async drag(path) {
      let actions = driver.actions({ async: true }).move(at(path[0])).press();
      for (let i = 1; i < path.length; i++) {
        const from = path[i - 1];
        const to = path[i];
        // Starts at 1 because the pointer is already at `from`: going from x 0 to 60 gives 10, 20
        // and so on to 60. The moves are only queued until perform sends them.
        for (let s = 1; s <= STEPS; s++) {
          const t = s / STEPS;
          actions = actions.move({
            ...at({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t }),
            duration: 16,
          });
        }
      }
      await actions.release().perform();
    },
    async press(key) {
      const code = KEYS[key] ?? key;
      await driver.actions({ async: true }).keyDown(code).keyUp(code).perform();
    },
    async screenshot() {
      return Buffer.from(await driver.takeScreenshot(), 'base64');
    },
    engineErrors: () => noErrors,
    async close() {
      // A failed quit is ignored so that both kills still run.
      await driver.quit().catch(() => undefined);
      driverProcess.kill();
      xvfb.process.kill();
    },
  };
}
