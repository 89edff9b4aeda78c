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

test('drawer: a swipe from the left edge opens it, where the engine has touch', async (context) => {
  const { engine } = smoke;
  if (!engine.hasTouch) context.skip();
  await openHome(smoke);
  const height = await engine.evaluate(() => window.innerHeight);
  await engine.drag([
    { x: 2, y: height / 2 },
    { x: 120, y: height / 2 },
    { x: 240, y: height / 2 },
  ]);
  await waitFor(() => drawerOpen(engine), 'the drawer to open');
  expect(await drawerOpen(engine)).toBe(true);
});
