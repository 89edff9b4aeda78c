// A tiny rounded stroke font for the few words and digits the artwork needs.
// Every glyph is a centre-line path on a grid with cap height 10 (y grows
// downwards, 0 = top, 10 = baseline). Text is drawn by stroking these paths
// with round caps and joins, which gives a soft, friendly game lettering.

const GLYPHS = {
  A: { w: 7, d: 'M0 10L3.5 0L7 10M1.3 6.4H5.7' },
  D: { w: 6, d: 'M0 0V10H1.5A4.5 5 0 0 0 1.5 0Z' },
  E: { w: 5, d: 'M5 0H0V10H5M0 5H4' },
  L: { w: 5, d: 'M0 0V10H5' },
  P: { w: 6, d: 'M0 10V0H3A3 3 0 0 1 3 6H0' },
  R: { w: 6, d: 'M0 10V0H3A3 3 0 0 1 3 6H0M3 6L6 10' },
  U: { w: 6, d: 'M0 0V7A3 3 0 0 0 6 7V0' },
  W: { w: 9, d: 'M0 0L2 10L4.5 3L7 10L9 0' },
  Y: { w: 7, d: 'M0 0L3.5 5L7 0M3.5 5V10' },
  Z: { w: 6, d: 'M0 0H6L0 10H6' },
  0: { w: 6, d: 'M0 3A3 3 0 0 1 6 3V7A3 3 0 0 1 0 7Z' },
  1: { w: 3.2, d: 'M0 2.2L3.2 0V10' },
  2: { w: 6, d: 'M0.1 3A3 3 0 0 1 6 3C6 5.6 0.4 7.4 0 10H6' },
  3: { w: 6, d: 'M0.5 0H5.5L3 4A3 3 0 1 1 0.4 8.5' },
  4: { w: 6.2, d: 'M4.6 10V0L0 6.8H6.2' },
  5: { w: 6, d: 'M5.4 0H1L0.6 5.2A3 3 0 1 1 0.4 8.5' },
  6: { w: 6, d: 'M4.8 0.2Q0.4 1.8 0 7A3 3 0 1 0 6 7A3 3 0 1 0 0 7' },
  7: { w: 6, d: 'M0 0H6L2.2 10' },
  8: {
    w: 6,
    d: 'M3 0A2.5 2.5 0 1 1 3 5A2.5 2.5 0 1 1 3 0ZM3 4.4A2.8 2.8 0 1 1 3 10A2.8 2.8 0 1 1 3 4.4Z',
  },
  9: { w: 6, d: 'M1.2 9.8Q5.6 8.2 6 3A3 3 0 1 0 0 3A3 3 0 1 0 6 3' },
  ' ': { w: 3, d: '' },
};

/** Width of `text` in glyph units (cap height 10) for the given letter gap. */
export function textWidth(text, gap = 2) {
  let w = 0;
  for (const [i, ch] of [...text].entries()) {
    const g = GLYPHS[ch];
    if (!g) throw new Error(`stroke font has no glyph for "${ch}"`);
    w += g.w + (i > 0 ? gap : 0);
  }
  return w;
}

/**
 * SVG markup drawing `text` centred on (cx, cy) with cap height `size`.
 * `layers` are stroked one after another (e.g. an outline, then the face),
 * each as { color, width, dx, dy, opacity } where width is in glyph units.
 */
export function strokeText(text, { cx, cy, size, gap = 2, layers }) {
  const s = size / 10;
  const w = textWidth(text, gap);
  const x0 = cx - (w * s) / 2;
  const y0 = cy - size / 2;
  let paths = '';
  let x = 0;
  for (const ch of text) {
    const g = GLYPHS[ch];
    if (g.d) paths += `<path transform="translate(${x.toFixed(3)} 0)" d="${g.d}"/>`;
    x += g.w + gap;
  }
  return layers
    .map(({ color, width, dx = 0, dy = 0, opacity = 1 }) => {
      const tx = (x0 + dx).toFixed(2);
      const ty = (y0 + dy).toFixed(2);
      return (
        `<g transform="translate(${tx} ${ty}) scale(${s.toFixed(4)})" fill="none" stroke="${color}" ` +
        `stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}">` +
        `${paths}</g>`
      );
    })
    .join('');
}
