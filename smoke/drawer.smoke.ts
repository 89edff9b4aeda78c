/*
 * Drives the drawer in a browser, by keyboard and by touch. Each test starts from home, acts
 * through the engine's key presses or drags, then reads the focused element or the drawer's state
 * back from the page. Expected changes are polled with waitFor, because the page may react some
 * time after the input.
 */
import { expect, test } from 'vitest';
import { focused, openHome, setUpSmoke, waitFor, waitShown } from './support/app';
import { drawerOpen, openDrawerByKeyboard } from './support/screens';

const smoke = setUpSmoke({ width: 412, height: 915 });

test('drawer: the keyboard opens it and reaches its entries; Enter opens the drawing board', async () => {
  const { engine } = smoke;
  await openHome(smoke);
  await openDrawerByKeyboard(engine);
  await engine.press('Tab');
  await waitFor(async () => (await focused(engine)) === 'button Puzzle', 'focus on Puzzle');
  await engine.press('Tab');
  await waitFor(
    async () => (await focused(engine)) === 'button Drawing board',
    'focus on Drawing board',
  );
  await engine.press('Enter');
  await waitShown(engine, 'button', 'Undo');
});

test.for([
  [2, true],
  [40, true],
  [60, false],
] as const)(
  'drawer: a rightward swipe begun %s px from the left edge opens it: %s (where the engine has touch)',
  async ([from, opens], context) => {
    const { engine } = smoke;
    if (!engine.hasTouch) context.skip();
    await openHome(smoke);
    const height = await engine.evaluate(() => window.innerHeight);
    // Every swipe travels the same 240 px at mid-height, so the start alone decides. From 60 the
    // finger ends at 300, still inside the 412 px window, yet the drawer must stay shut.
    await engine.drag([
      { x: from, y: height / 2 },
      { x: from + 120, y: height / 2 },
      { x: from + 240, y: height / 2 },
    ]);
    if (opens) await waitFor(() => drawerOpen(engine), 'the drawer to open');
    else {
      // The drawer would open within the frames of the swipe's end.
      await engine.evaluate(() => window.__smoke.frames(10));
      expect(await drawerOpen(engine)).toBe(false);
    }
  },
);
