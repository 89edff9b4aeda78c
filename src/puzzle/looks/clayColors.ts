/** Standard depth of the clay surface: how far each channel moves for the two shadow shades. */
export const CLAY_DEPTH = 20;
/** Shadow offset and blur, logical pixels. */
export const CLAY_SPREAD = 6;
/** How much an embossed face is darker than its colour, per channel. */
export const EMBOSS_FACE_DROP = 10;

/** Parses '#RRGGBB' into its three channels. */
function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Each of red, green and blue moved by `delta`, limited to 0..255; fully opaque. */
export function shiftColour(hex: string, delta: number): string {
  const out = channels(hex)
    .map((c) => Math.min(255, Math.max(0, c + delta)))
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('');
  return `#${out.toUpperCase()}`;
}

export interface ClayLook {
  face: string;
  boxShadow: string;
}

/**
 * Raised: lighter shade up-left, darker down-right. Embossed: the shades swap and the face
 * drops by 10 per channel.
 */
export function clayLook(colour: string, emboss: boolean): ClayLook {
  const light = shiftColour(colour, CLAY_DEPTH);
  const dark = shiftColour(colour, -CLAY_DEPTH);
  const [upLeft, downRight] = emboss ? [dark, light] : [light, dark];
  const s = CLAY_SPREAD;
  return {
    face: emboss ? shiftColour(colour, -EMBOSS_FACE_DROP) : colour,
    boxShadow: `${-s}px ${-s}px ${s}px ${upLeft}, ${s}px ${s}px ${s}px ${downRight}`,
  };
}
