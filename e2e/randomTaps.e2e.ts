import { expect, test } from '@playwright/test';
import { PHONE } from '../tools/devices.mjs';
import { minimalStandard } from '../tools/random.mjs';
import { board, openPuzzle, readBoard } from './support/puzzleScreen';

// One size is enough for a long run of the rules in the browser.
test.skip(({ viewport }) => viewport!.width !== PHONE.viewport.width, 'phone-portrait only');
test.setTimeout(120_000);

/** The cell's neighbour that holds the blank, as the rules find it; null when none. */
function blankNeighbour(cells: number[], i: number): number | null {
  if (i % 4 !== 0 && cells[i - 1] === 0) return i - 1;
  if ((i + 1) % 4 !== 0 && cells[i + 1] === 0) return i + 1;
  if (i >= 4 && cells[i - 4] === 0) return i - 4;
  if (i < 12 && cells[i + 4] === 0) return i + 4;
  return null;
}

test('1,000 random finger taps keep the board a permutation and count exactly the moves', async ({
  page,
}) => {
  await openPuzzle(page);
  const model = await readBoard(page);
  // Where each cell sits on screen: the grid's cells are fixed, whatever they hold.
  const box = (await board(page).boundingBox())!;
  const side = (box.width - 3 * 5) / 4;
  const centre = (i: number) => ({
    x: box.x + (i % 4) * (side + 5) + side / 2,
    y: box.y + Math.floor(i / 4) * (side + 5) + side / 2,
  });

  const random = minimalStandard(12345);
  let moves = 0;
  for (let n = 0; n < 1000; n++) {
    const i = Math.floor(random() * 16);
    const { x, y } = centre(i);
    await page.touchscreen.tap(x, y);
    if (model[i] === 0) continue; // the blank draws nothing and takes no tap
    const to = blankNeighbour(model, i);
    if (to === null) continue;
    model[to] = model[i];
    model[i] = 0;
    moves++;
  }

  const shown = await readBoard(page);
  expect([...shown].sort((a, b) => a - b)).toEqual([...Array(16).keys()]);
  expect(shown).toEqual(model);
  await expect(page.getByText(`次数: ${moves}`)).toBeVisible();
});
