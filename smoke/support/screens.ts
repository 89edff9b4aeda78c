import type { Engine } from './engine';
import { boardReady } from './drawingBoard';
import {
  centre,
  controlBox,
  focused,
  openHome,
  tapControl,
  waitFor,
  waitShown,
  type Box,
  type Smoke,
} from './app';

/** Every shuffle draw gives `value` from now on; 0 leaves the board in order, blank last. */
export const fixRandom = (engine: Engine, value: number) =>
  engine.evaluate((v) => {
    Math.random = () => v;
  }, value);

/** The tile showing `n`, found by its text (its accessible name may say more). */
export const tileBox = (engine: Engine, n: number) =>
  engine.evaluate((number): Box | null => {
    const board = window.__smoke.find('group', 'Puzzle board');
    const tiles = board ? [...board.querySelectorAll('[role=button], button')] : [];
    const tile = tiles.find((t) => t.textContent?.trim() === String(number));
    if (!tile) return null;
    tile.scrollIntoView({ block: 'nearest' });
    const r = tile.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, n);

/** The board as shown, row-major, 0 for the blank. */
export const readBoard = (engine: Engine) =>
  engine.evaluate(() => {
    const board = window.__smoke.find('group', 'Puzzle board');
    const cells = board?.querySelector('.puzzle-grid-cells') ?? board;
    return [...(cells?.children ?? [])].map((c) => Number(c.textContent?.trim() || '0'));
  });

export async function tapTile(engine: Engine, n: number): Promise<void> {
  const box = await waitFor(() => tileBox(engine, n), `tile ${n}`);
  await engine.tap(centre(box));
}

/** Opens the puzzle from home: tick consent, tap Play; `random` fixes the shuffle first. */
export async function openPuzzle(smoke: Smoke, random?: number): Promise<void> {
  const { engine } = smoke;
  await openHome(smoke);
  if (random !== undefined) await fixRandom(engine, random);
  await tapControl(engine, 'checkbox', '需要您的同意');
  await tapControl(engine, 'button', 'Play');
  await waitShown(engine, 'group', 'Puzzle board');
}

/** The drawer is open once its entries are on screen, not just laid out off it. */
export const drawerOpen = async (engine: Engine) => {
  const entry = await controlBox(engine, 'button', 'Puzzle');
  return entry !== null && entry.x >= 0;
};

/** Opens the drawing board from home through the drawer; gives the board's box once painted. */
export async function openDrawing(smoke: Smoke): Promise<Box> {
  const { engine } = smoke;
  await openHome(smoke);
  await openDrawerByKeyboard(engine);
  await tapControl(engine, 'button', 'Drawing board');
  await waitShown(engine, 'button', 'Undo');
  return boardReady(engine);
}

/** Opens the drawer with the keyboard: its key is the first Tab stop of home. */
export async function openDrawerByKeyboard(engine: Engine): Promise<void> {
  await engine.press('Tab');
  await waitFor(
    async () => (await focused(engine)) === 'button Games',
    'the drawer key to take the focus',
  );
  await engine.press('Enter');
  await waitFor(() => drawerOpen(engine), 'the drawer to open');
}
