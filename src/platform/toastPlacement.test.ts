/*
 * Checks where `clearPlacement` puts one fixed toast as the box to avoid, and so the room around
 * it, changes. The rows follow the rule's order: stay, right, left, above.
 */
import { describe, expect, it } from 'vitest';
import { clearPlacement, type Box, type ToastPlacement } from './toastPlacement';

const box = (left: number, top: number, width: number, height: number): Box => ({
  left,
  top,
  width,
  height,
  right: left + width,
  bottom: top + height,
});

// A toast 200 × 40 centred near the bottom of a screen 800 wide.
const TOAST = box(300, 340, 200, 40);

describe('clearPlacement', () => {
  // The toast spans 300 to 500 across and 340 to 380 down. Just room on the right: 576 + 12 + 200
  // + 12 = 800, which still fits, so left is 588. Just room on the left: 224 - 12 - 200 - 12 = 0,
  // so left is 12. Above: 330 - 12 - 40 = 278, while a box at top 20 would give -32 and is held at
  // 12.
  it.each<[string, Box, number, ToastPlacement]>([
    ['apart from the row, it stays', box(0, 0, 300, 40), 800, {}],
    ['touching edges only, it stays', box(500, 340, 100, 40), 800, {}],
    [
      'room on the right: beside it there',
      box(150, 330, 300, 60),
      800,
      { left: 462, right: 'auto', transform: 'none' },
    ],
    [
      'just room on the right, gaps included',
      box(300, 330, 276, 60),
      800,
      { left: 588, right: 'auto', transform: 'none' },
    ],
    [
      'no room on the right: beside it on the left',
      box(400, 330, 300, 60),
      800,
      { left: 188, right: 'auto', transform: 'none' },
    ],
    [
      'just room on the left, gaps included',
      box(224, 330, 400, 60),
      800,
      { left: 12, right: 'auto', transform: 'none' },
    ],
    [
      'no room on either side: just above it',
      box(100, 330, 600, 60),
      800,
      { top: 278, bottom: 'auto' },
    ],
    ['above, but never off the top edge', box(100, 20, 600, 400), 800, { top: 12, bottom: 'auto' }],
  ])('%s', (_, avoid, viewportWidth, placement) => {
    expect(clearPlacement(TOAST, avoid, viewportWidth)).toEqual(placement);
  });
});
