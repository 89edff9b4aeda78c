/*
 * Follows the service worker through its life: first install, offline use, and the change to a new
 * build. Each test first waits until the worker controls the page, since going offline or
 * deploying earlier would test a page without it. The browser is new for each test, but the server
 * is shared by them all, so a state set on it outlasts the test that set it.
 */
import { expect, test } from 'vitest';
import {
  isShown,
  openHome,
  setUpSmoke,
  tapControl,
  waitAppLive,
  waitFor,
  waitShown,
} from './support/app';
import type { Engine } from './support/engine';
import { boardReady } from './support/drawingBoard';
import { openPuzzle } from './support/screens';

const smoke = setUpSmoke({ width: 412, height: 915 });
/**
 * Handed to the page as an argument, because a function run there cannot see this module's
 * constants.
 */
const NOTICE = 'A new version is ready.';

/** Whether the update notice is on screen. */
const noticeShown = (engine: Engine) =>
  engine.evaluate(
    (text) =>
      [...document.querySelectorAll('[role=status]')].some(
        (el) => el.checkVisibility() && el.textContent?.includes(text),
      ),
    NOTICE,
  );

/** Waits until the page's own build's worker is active and in charge of the page. */
const controlled = (engine: Engine) =>
  waitFor(
    () =>
      engine.evaluate(async () => {
        // Both conditions are needed: an active worker does not control a page that loaded before
        // it until it claims that page. With no registration yet the result is false and the poll
        // goes on.
        const registration = await navigator.serviceWorker.getRegistration();
        return (
          registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null
        );
      }),
    'the service worker to take the page over',
  );

test('pwa: a first visit installs the worker and shows no update notice', async () => {
  const { engine } = smoke;
  await openHome(smoke);
  await controlled(engine);
  // An absence can't be polled for, so the page is first left to go idle, giving a wrong notice
  // time to appear.
  await engine.evaluate(() => window.__smoke.idle());
  expect(await noticeShown(engine)).toBe(false);
});

test('pwa: after a first visit, home, the puzzle and the drawing board work offline', async () => {
  const { engine, server } = smoke;
  await openHome(smoke);
  await controlled(engine);
  server.setOffline(true);
  try {
    await openPuzzle(smoke);
    // Back home (a new load of the same address would bring the puzzle back, as a reload does).
    await engine.press('Escape');
    await waitShown(engine, 'button', 'Play');
    await engine.evaluate(() =>
      (document.querySelector('.home-drawer-key') as HTMLElement).focus(),
    );
    await engine.press('Enter');
    await tapControl(engine, 'button', 'Drawing board');
    await boardReady(engine);
    expect(await isShown(engine, 'button', 'Undo')).toBe(true);
  } finally {
    // Restored even when a step fails, or the tests that follow would find the shared server still
    // offline.
    server.setOffline(false);
  }
});

test('pwa: a new build reaches a running page as a notice, and Update loads it', async () => {
  const { engine, server } = smoke;
  await openHome(smoke);
  await controlled(engine);
  server.deployNewBuild();
  // As the page does whenever it goes to the background.
  await engine.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  // Allowed twice the default wait, as the new worker has to be fetched and installed before the
  // notice can show.
  await waitFor(() => noticeShown(engine), 'the update notice', 30_000);
  // The app-build tag marks the new build: its absence here shows that the running page was not
  // replaced before Update was tapped.
  expect(await engine.evaluate(() => document.querySelector('meta[name=app-build]'))).toBeNull();
  await tapControl(engine, 'button', 'Update');
  await waitFor(
    () => engine.evaluate(() => document.querySelector('meta[name=app-build]') !== null),
    'the new build to load',
    30_000,
  );
  await waitAppLive(engine);
  await waitShown(engine, 'button', 'Play');
  expect(await noticeShown(engine)).toBe(false);
});
