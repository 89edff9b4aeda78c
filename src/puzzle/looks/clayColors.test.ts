/*
 * Checks the colour arithmetic and the exact shadow strings built from it, including channels that
 * hit 0 or 255.
 */
import { clayLook, shiftColour } from './clayColors';
import { describe, expect, it } from 'vitest';

describe('clay colours', () => {
  it.each([
    ['#E6EDF2', 20, '#FAFFFF'], // 230+20, 237+20 → 255, 242+20 → 255
    ['#E6EDF2', -20, '#D2D9DE'],
    ['#E6EDF2', -10, '#DCE3E8'],
    ['#0A1400', -20, '#000000'],
    ['#123456', 0, '#123456'],
  ])('%s moved by %i per channel is %s', (colour, delta, expected) => {
    expect(shiftColour(colour, delta)).toBe(expected);
  });

  it('raised: lighter shade up-left, darker down-right, offsets and blur 6, face unchanged', () => {
    expect(clayLook('#E6EDF2', false)).toEqual({
      face: '#E6EDF2',
      boxShadow: '-6px -6px 6px #FAFFFF, 6px 6px 6px #D2D9DE',
    });
  });

  // Both shades still derive from the given colour, not from the dropped face: red 230 gives 250
  // and 210, while the face gets 220 (DC).
  it('embossed: the shades swap and the face drops by 10', () => {
    expect(clayLook('#E6EDF2', true)).toEqual({
      face: '#DCE3E8',
      boxShadow: '-6px -6px 6px #D2D9DE, 6px 6px 6px #FAFFFF',
    });
  });
});
