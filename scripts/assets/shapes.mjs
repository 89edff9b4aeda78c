// Reusable vector pieces shared by the app's pictures: stars, clouds, music
// notes, a pencil and small puzzle boards.
import { strokeText } from './strokeFont.mjs';

const f = (n) => Number(n.toFixed(2));

export const svgDoc = (w, h, defs, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}</defs>${body}</svg>`;

/** The bright accent colours used across the app's artwork. */
export const TILE_COLORS = [
  '#FF6B6B',
  '#FFA94D',
  '#FFD43B',
  '#51CF66',
  '#22B8CF',
  '#4C6EF5',
  '#845EF7',
  '#F06595',
];

/** Five-pointed star with rounded joins. */
export function star(cx, cy, r, fill, { rot = 0, opacity = 1, stroke } = {}) {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 ? r * 0.48 : r;
    const a = ((rot - 90 + i * 36) * Math.PI) / 180;
    pts.push(`${f(cx + rr * Math.cos(a))},${f(cy + rr * Math.sin(a))}`);
  }
  const s = stroke ?? fill;
  return (
    `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${s}" stroke-width="${f(r * 0.18)}" ` +
    `stroke-linejoin="round" opacity="${opacity}"/>`
  );
}

/** Four-pointed sparkle. */
export function sparkle(cx, cy, r, fill, opacity = 1) {
  const k = r * 0.22;
  return (
    `<path d="M${f(cx)} ${f(cy - r)}Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)}` +
    `Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)}Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)}` +
    `Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}Z" fill="${fill}" opacity="${opacity}"/>`
  );
}

/** A fluffy cloud made of overlapping circles, flat bottom, soft underside shade. */
export function cloud(cx, cy, w, { opacity = 1, shade = '#D6E6FF' } = {}) {
  const h = w * 0.32;
  const bumps = [
    [-0.32, 0.05, 0.2],
    [-0.1, -0.12, 0.27],
    [0.16, -0.05, 0.22],
    [0.34, 0.08, 0.15],
  ];
  const circles = (dy, fill) =>
    bumps
      .map(
        ([x, y, r]) =>
          `<circle cx="${f(cx + x * w)}" cy="${f(cy + y * w + dy)}" r="${f(r * w)}" fill="${fill}"/>`,
      )
      .join('') +
    `<rect x="${f(cx - 0.42 * w)}" y="${f(cy + dy)}" width="${f(0.84 * w)}" height="${f(h * 0.5)}" ` +
    `rx="${f(h * 0.25)}" fill="${fill}"/>`;
  return `<g opacity="${opacity}">${circles(w * 0.035, shade)}${circles(0, '#FFFFFF')}</g>`;
}

/** An eighth note (single) or a pair of beamed eighth notes. */
export function note(x, y, size, fill, { beamed = false, rot = 0, opacity = 1 } = {}) {
  const s = size / 100;
  const head = (hx) =>
    `<ellipse cx="${hx}" cy="80" rx="17" ry="12.5" transform="rotate(-22 ${hx} 80)"/>`;
  const body = beamed
    ? `${head(14)}${head(74)}<rect x="26" y="12" width="7" height="68" rx="3"/>` +
      `<rect x="86" y="2" width="7" height="78" rx="3"/><path d="M26 8L93 -2V14L26 24Z"/>`
    : `${head(20)}<rect x="32" y="6" width="7" height="74" rx="3"/>` +
      `<path d="M35 4C38 22 62 26 58 52C70 30 52 18 39 6Z"/>`;
  return (
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${rot}) scale(${f(s)}) translate(-50 -50)" ` +
    `fill="${fill}" opacity="${opacity}">${body}</g>`
  );
}

/** A yellow hexagonal pencil lying along +x from (0,0), length `len`, rotated by `rot`. */
export function pencil(
  x,
  y,
  len,
  rot,
  { color = '#FFC83D', dark = '#F59F00', light = '#FFE08A' } = {},
) {
  const w = len * 0.13;
  const tip = w * 1.5;
  const body = len - tip - w * 1.6;
  const fer = w * 0.55;
  return (
    `<g transform="translate(${f(x)} ${f(y)}) rotate(${rot})">` +
    // eraser and metal ferrule
    `<rect x="${f(-w * 1.05)}" y="${f(-w / 2)}" width="${f(w * 1.2)}" height="${f(w)}" rx="${f(w * 0.3)}" fill="#FF8FAB"/>` +
    `<rect x="${f(-fer * 0.2)}" y="${f(-w / 2 - 1)}" width="${f(fer)}" height="${f(w + 2)}" fill="#C5CCD6"/>` +
    `<rect x="${f(fer * 0.15)}" y="${f(-w / 2 - 1)}" width="${f(fer * 0.12)}" height="${f(w + 2)}" fill="#9AA5B4"/>` +
    `<rect x="${f(fer * 0.45)}" y="${f(-w / 2 - 1)}" width="${f(fer * 0.12)}" height="${f(w + 2)}" fill="#9AA5B4"/>` +
    // body in three facets
    `<rect x="${f(fer * 0.8)}" y="${f(-w / 2)}" width="${f(body)}" height="${f(w)}" fill="${color}"/>` +
    `<rect x="${f(fer * 0.8)}" y="${f(-w / 2)}" width="${f(body)}" height="${f(w * 0.3)}" fill="${light}"/>` +
    `<rect x="${f(fer * 0.8)}" y="${f(w * 0.2)}" width="${f(body)}" height="${f(w * 0.3)}" fill="${dark}"/>` +
    // sharpened wood and lead
    `<path d="M${f(fer * 0.8 + body)} ${f(-w / 2)}L${f(fer * 0.8 + body + tip)} 0L${f(fer * 0.8 + body)} ${f(w / 2)}Z" fill="#F7D2A4"/>` +
    `<path d="M${f(fer * 0.8 + body + tip * 0.62)} ${f(-w * 0.19)}L${f(fer * 0.8 + body + tip)} 0L${f(fer * 0.8 + body + tip * 0.62)} ${f(w * 0.19)}Z" fill="#2B2D42"/>` +
    `</g>`
  );
}

/** Position of the pencil's point, for lining up the line it draws. */
export function pencilTip(x, y, len, rot) {
  const w = len * 0.13;
  const reach = w * 0.55 * 0.8 + (len - w * 1.5 - w * 1.6) + w * 1.5;
  const a = (rot * Math.PI) / 180;
  return [x + reach * Math.cos(a), y + reach * Math.sin(a)];
}

/**
 * A small n×n sliding board (4×4 by default, as the game) in the app's bright style: white frame, pale tray,
 * coloured tiles numbered from 1 with the last cell left blank.
 */
export function miniBoard(cx, cy, size, { n = 4, rot = 0, shadow = 'url(#softShadow)' } = {}) {
  const pad = size * 0.06;
  const gap = size * 0.03;
  const cell = (size - 2 * pad - (n - 1) * gap) / n;
  let tiles = '';
  for (let i = 0; i < n * n - 1; i++) {
    const r = Math.floor(i / n);
    const c = i % n;
    const x = -size / 2 + pad + c * (cell + gap);
    const y = -size / 2 + pad + r * (cell + gap);
    const col = TILE_COLORS[i % TILE_COLORS.length];
    tiles +=
      `<rect x="${f(x)}" y="${f(y + cell * 0.06)}" width="${f(cell)}" height="${f(cell)}" rx="${f(cell * 0.2)}" fill="#000" opacity="0.16"/>` +
      `<rect x="${f(x)}" y="${f(y)}" width="${f(cell)}" height="${f(cell)}" rx="${f(cell * 0.2)}" fill="${col}"/>` +
      `<rect x="${f(x + cell * 0.12)}" y="${f(y + cell * 0.08)}" width="${f(cell * 0.76)}" height="${f(cell * 0.16)}" rx="${f(cell * 0.08)}" fill="#FFF" opacity="0.28"/>` +
      strokeText(String(i + 1), {
        cx: x + cell / 2,
        cy: y + cell / 2,
        size: cell * 0.46,
        layers: [{ color: '#FFFFFF', width: 2.3 }],
      });
  }
  return (
    `<g transform="translate(${f(cx)} ${f(cy)}) rotate(${rot})">` +
    `<rect x="${f(-size / 2)}" y="${f(-size / 2)}" width="${f(size)}" height="${f(size)}" rx="${f(size * 0.1)}" fill="#FFFFFF" filter="${shadow}"/>` +
    `<rect x="${f(-size / 2 + pad * 0.5)}" y="${f(-size / 2 + pad * 0.5)}" width="${f(size - pad)}" height="${f(size - pad)}" rx="${f(size * 0.08)}" fill="#E6EDF2"/>` +
    tiles +
    `</g>`
  );
}

/** A drop-shadow filter definition with the given id, offset and blur. */
export function shadowFilter(id, dy, blur, opacity = 0.3, color = '#0B1430') {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/>` +
    `</filter>`
  );
}
