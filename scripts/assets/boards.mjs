// Pictures for the puzzle and drawing screens: the solved board used as the
// puzzle's reference, the drawing tool column's dark texture, the drawing
// board's paper, and the app's launcher icons.
import { strokeText } from './strokeFont.mjs';
import { svgDoc, miniBoard, pencil, pencilTip, shadowFilter, sparkle, star } from './shapes.mjs';

const f = (n) => Number(n.toFixed(2));

/**
 * The solved 4×4 board (1..15, blank last) in the puzzle's soft clay look:
 * pale #E6EDF2 surface, tiles raised by a light and a dark soft shadow.
 */
export function solvedBoard(size = 480) {
  const pad = size * 0.045;
  const gap = size * 0.03;
  const cell = (size - 2 * pad - 3 * gap) / 4;
  const sh = cell * 0.07;
  const defs =
    `<filter id="clay" x="-25%" y="-25%" width="150%" height="150%">` +
    `<feDropShadow dx="${f(sh)}" dy="${f(sh)}" stdDeviation="${f(sh * 1.1)}" flood-color="#A3B1C6" flood-opacity="0.9"/>` +
    `<feDropShadow dx="${f(-sh)}" dy="${f(-sh)}" stdDeviation="${f(sh * 1.1)}" flood-color="#FFFFFF" flood-opacity="1"/>` +
    `</filter>` +
    `<linearGradient id="tileFace" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#EEF3F7"/><stop offset="1" stop-color="#DDE5EC"/></linearGradient>` +
    `<filter id="hollow" x="-10%" y="-10%" width="120%" height="120%">` +
    `<feGaussianBlur stdDeviation="${f(sh * 0.8)}"/></filter>` +
    `<clipPath id="blankClip"><rect x="${f(pad + 3 * (cell + gap))}" y="${f(pad + 3 * (cell + gap))}" width="${f(cell)}" height="${f(cell)}" rx="${f(cell * 0.14)}"/></clipPath>`;
  let body = `<rect width="${size}" height="${size}" fill="#E6EDF2"/>`;
  for (let i = 0; i < 15; i++) {
    const x = pad + (i % 4) * (cell + gap);
    const y = pad + Math.floor(i / 4) * (cell + gap);
    body +=
      `<rect x="${f(x)}" y="${f(y)}" width="${f(cell)}" height="${f(cell)}" rx="${f(cell * 0.14)}" fill="url(#tileFace)" filter="url(#clay)"/>` +
      strokeText(String(i + 1), {
        cx: x + cell / 2,
        cy: y + cell / 2,
        size: cell * 0.42,
        gap: 2.6,
        layers: [
          { color: '#FFFFFF', width: 2.2, dx: 1, dy: 1.5, opacity: 0.9 },
          { color: '#0C91D6', width: 2.2 },
        ],
      });
  }
  // the empty cell reads as a shallow hollow pressed into the surface
  const bx = pad + 3 * (cell + gap);
  body +=
    `<g clip-path="url(#blankClip)">` +
    `<rect x="${f(bx)}" y="${f(bx)}" width="${f(cell)}" height="${f(cell)}" fill="#E1E8EE"/>` +
    `<rect x="${f(bx - sh)}" y="${f(bx - sh)}" width="${f(cell + 2 * sh)}" height="${f(cell + 2 * sh)}" rx="${f(cell * 0.14)}" ` +
    `fill="none" stroke="#B8C4D4" stroke-width="${f(sh * 2.2)}" filter="url(#hollow)" transform="translate(${f(sh * 0.6)} ${f(sh * 0.6)})"/>` +
    `</g>`;
  return svgDoc(size, size, defs, body);
}

/** Dark slate texture for the drawing tool column: quiet diagonal weave. */
export function toolColumn(w = 420, h = 1260) {
  const defs =
    `<linearGradient id="slate" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#2B3A4F"/><stop offset="1" stop-color="#1B2636"/></linearGradient>` +
    `<pattern id="weave" width="24" height="24" patternUnits="userSpaceOnUse">` +
    `<path d="M0 24L24 0M-6 6L6 -6M18 30L30 18" stroke="#FFFFFF" stroke-width="2" opacity="0.035"/>` +
    `<circle cx="6" cy="6" r="1.6" fill="#FFFFFF" opacity="0.05"/></pattern>`;
  const body =
    `<rect width="${w}" height="${h}" fill="url(#slate)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#weave)"/>` +
    `<rect x="${w - 4}" width="4" height="${h}" fill="#000000" opacity="0.25"/>`;
  return svgDoc(w, h, defs, body);
}

/** Light paper for the drawing board: warm off-white with a faint dot grid. */
export function paper(w = 1920, h = 1200) {
  const defs =
    `<radialGradient id="sheet" cx="0.5" cy="0.45" r="0.75">` +
    `<stop offset="0" stop-color="#FFFEFA"/><stop offset="0.7" stop-color="#FBF7EC"/>` +
    `<stop offset="1" stop-color="#F3EDDC"/></radialGradient>` +
    `<pattern id="grid" width="40" height="40" patternUnits="userSpaceOnUse">` +
    `<circle cx="20" cy="20" r="2" fill="#D9CFB6" opacity="0.75"/></pattern>`;
  const body =
    `<rect width="${w}" height="${h}" fill="url(#sheet)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#grid)"/>`;
  return svgDoc(w, h, defs, body);
}

/**
 * Launcher icon: the sky gradient with the hero board and pencil.
 * `maskable` fills the whole square and keeps the art inside the central
 * 80% circle; otherwise the art sits on a rounded square with clear corners.
 */
export function appIcon(size, maskable) {
  const u = size / 512;
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#5CC8FF"/><stop offset="1" stop-color="#3552C4"/></linearGradient>` +
    shadowFilter('softShadow', f(6 * u), f(7 * u), 0.35);
  const k = maskable ? 0.78 : 1;
  const cx = 256 * u;
  const cy = 256 * u;
  let art = miniBoard(cx - 24 * u * k, cy - 26 * u * k, 270 * u * k, { rot: -8 });
  const pl = 190 * u * k;
  const px = cx + 118 * u * k;
  const py = cy + 64 * u * k;
  const [tx, ty] = pencilTip(px, py, pl, 140);
  art =
    `<path d="M${f(tx)} ${f(ty)}C${f(tx - 30 * u * k)} ${f(ty + 44 * u * k)} ${f(tx - 84 * u * k)} ${f(ty + 44 * u * k)} ${f(tx - 110 * u * k)} ${f(ty + 12 * u * k)}" ` +
    `fill="none" stroke="#FF6B6B" stroke-width="${f(12 * u * k)}" stroke-linecap="round"/>` +
    art +
    `<g filter="url(#softShadow)">${pencil(px, py, pl, 140)}</g>` +
    sparkle(cx + 150 * u * k, cy - 160 * u * k, 24 * u * k, '#FFFFFF') +
    star(cx - 160 * u * k, cy + 130 * u * k, 22 * u * k, '#FFD43B', { rot: -10 });
  const bg = maskable
    ? `<rect width="${size}" height="${size}" fill="url(#bg)"/>`
    : `<rect x="${f(16 * u)}" y="${f(16 * u)}" width="${f(480 * u)}" height="${f(480 * u)}" rx="${f(104 * u)}" fill="url(#bg)"/>`;
  return svgDoc(size, size, defs, bg + art);
}
