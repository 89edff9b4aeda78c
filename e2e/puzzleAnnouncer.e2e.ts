import { expect, test, type Page } from '@playwright/test';
import { board, openPuzzle, readBoard, tapTile } from './support/puzzleScreen';

// The shown screen's: a hidden copy of it may be drawn ahead to warm it up.
const status = (page: Page) =>
  page.locator('.puzzle-scaffold').filter({ visible: true }).getByRole('status');

/** Every line the live region says from now on, as the page hears it. */
async function recordLines(page: Page) {
  await page.evaluate(() => {
    const lines: string[] = [];
    Object.assign(window, { __said: lines });
    const region = [...document.querySelectorAll('.puzzle-announcer')].find(
      (r) => r.closest('[hidden]') === null,
    )!;
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text) lines.push(text);
    }).observe(region, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

interface AxNode {
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  ignored?: boolean;
  childIds?: string[];
  nodeId: string;
  properties?: Array<{ name: string; value: { value: unknown } }>;
}

/** The board as Chromium's accessibility tree has it: each child of the group, role and name. */
async function boardInTree(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const group = nodes.find((n) => n.role?.value === 'group' && n.name?.value === 'Puzzle board');
  if (!group) throw new Error('no board in the tree');
  // Generic wrappers that the tree leaves out are looked through.
  const shown = (id: string): AxNode[] => {
    const node = byId.get(id);
    if (!node) return [];
    if (node.ignored || node.role?.value === 'generic') return (node.childIds ?? []).flatMap(shown);
    return [node];
  };
  return (group.childIds ?? []).flatMap(shown).map((n) => ({
    role: n.role?.value,
    name: n.name?.value,
    description: n.description?.value,
  }));
}

test.describe('the puzzle for a screen reader', () => {
  test('names every tile and the blank with their places, in the tree', async ({ page }) => {
    // Unshuffled: 1..15, the blank last.
    await openPuzzle(page, 0);
    const tree = await boardInTree(page);
    expect(tree).toHaveLength(16);
    const place = (i: number) => `row ${Math.floor(i / 4) + 1}, column ${(i % 4) + 1}`;
    expect(tree.slice(0, 15)).toEqual(
      Array.from({ length: 15 }, (_, i) => ({
        role: 'button',
        name: String(i + 1),
        description: place(i),
      })),
    );
    expect(tree[15]).toEqual({ role: 'image', name: 'Blank', description: 'row 4, column 4' });
    await expect(page.getByRole('status')).toHaveAttribute('aria-live', 'polite');

    // The blank's place follows it.
    await tapTile(page, 15);
    await expect
      .poll(() => readBoard(page))
      .toEqual([...Array(14).keys()].map((i) => i + 1).concat(0, 15));
    await expect
      .poll(async () => (await boardInTree(page)).find((n) => n.name === 'Blank'))
      .toEqual({ role: 'image', name: 'Blank', description: 'row 4, column 3' });
  });

  test('says each move and the win once, and a reset in one line', async ({ page }) => {
    await openPuzzle(page, 0);
    const said = await recordLines(page);
    // Five moves away from the solved board and back, the sixth wins.
    const game: Array<[tile: number, line: string]> = [
      [15, 'Tile 15 moved right. 1 move.'],
      [14, 'Tile 14 moved right. 2 moves.'],
      [14, 'Tile 14 moved left. 3 moves.'],
      [11, 'Tile 11 moved down. 4 moves.'],
      [11, 'Tile 11 moved up. 5 moves.'],
    ];
    for (const [tile, line] of game) {
      await tapTile(page, tile);
      await expect(status(page)).toHaveText(line);
      // A tick of the clock rebuilds the screen and says nothing.
      if (tile === 15) await expect(page.getByText('时间: 1 s')).toBeVisible();
    }
    await tapTile(page, 15);
    await expect(status(page)).toHaveText(
      /^Tile 15 moved left\. 6 moves\. You won in 6 moves and \d+ seconds?!$/,
    );
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toBeHidden();
    const lines = await said();
    expect(lines.slice(0, 5)).toEqual(game.map(([, line]) => line));
    expect(lines).toHaveLength(6);

    await page.getByRole('button', { name: '重置' }).tap();
    await expect(status(page)).toHaveText('Tiles shuffled. New game.');
    await expect.poll(async () => (await said()).length).toBe(7);
    await expect(board(page)).toBeVisible();
  });
});
