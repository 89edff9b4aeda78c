/*
 * Checks the home screen and the privacy page reached from it, by tapping controls by role and
 * name and waiting for what should appear. What the accessibility roles can't tell is checked
 * closer to the pixels: whether images really decoded, and whether the framed policy was drawn.
 */
import { expect, test } from 'vitest';
import {
  crop,
  isShown,
  openHome,
  screenshot,
  setUpSmoke,
  tapControl,
  textOf,
  waitFor,
  waitGone,
  waitShown,
} from './support/app';

const smoke = setUpSmoke({ width: 412, height: 915 });

test('home: the pictures, the music toggle and the consent gate with its toast', async () => {
  const { engine } = smoke;
  await openHome(smoke);
  // A picture that failed to load also counts as complete, so naturalWidth above 0 is what tells a
  // decoded one.
  const pictures = await engine.evaluate(() =>
    [...document.images]
      .filter((img) => img.checkVisibility())
      .map((img) => img.complete && img.naturalWidth > 0),
  );
  // every() is true for an empty list, so without this check a page with no visible pictures would
  // pass.
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.every(Boolean)).toBe(true);

  await tapControl(engine, 'button', 'Play music');
  await waitShown(engine, 'button', 'Stop music');
  await tapControl(engine, 'button', 'Stop music');
  await waitShown(engine, 'button', 'Play music');

  await tapControl(engine, 'button', 'Play');
  await waitShown(engine, 'status');
  expect(await textOf(engine, '[role=status]')).toContain('请勾选同意');
  expect(await isShown(engine, 'group', 'Puzzle board')).toBe(false);
});

test('home: the privacy page shows the bundled policy in its frame, and Back returns home', async () => {
  const { engine } = smoke;
  await openHome(smoke);
  await tapControl(engine, 'button', '《隐私政策》');
  await waitShown(engine, 'button', 'Back');
  const frame = await waitShown(engine, 'frame');
  expect(frame.height).toBeGreaterThan(100);
  // The policy's text, dark on its light page, once the document has been drawn in the frame.
  await waitFor(async () => {
    const { rgba } = crop(await screenshot(engine), frame);
    let dark = 0;
    // Dark means the three channels add up to less than 200: a grey of 51 each gives 153 and
    // counts, one of 80 each gives 240 and does not.
    for (let i = 0; i < rgba.length; i += 4) if (rgba[i] + rgba[i + 1] + rgba[i + 2] < 200) dark++;
    return dark > 500;
  }, 'the policy drawn in its frame');
  await tapControl(engine, 'button', 'Back');
  await waitGone(engine, 'button', 'Back');
  await waitShown(engine, 'button', 'Play');
});
