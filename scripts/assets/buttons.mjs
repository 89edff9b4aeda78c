// Buttons and panels of the home screen and its drawer: the music toggle,
// the big PLAY pill, the drawer's backdrop and its two picture entries.
import { strokeText } from './strokeFont.mjs';
import { svgDoc, note, pencil, pencilTip, shadowFilter, TILE_COLORS } from './shapes.mjs';

const f = (n) => Number(n.toFixed(2));

/**
 * Round music toggle drawn at 150×150: an orange disc in a white ring with a small music note and
 * the action a tap takes: `play` (a play triangle, shown while the music is off) or `stop` (a
 * stop square, shown while it plays).
 */
export function musicToggle(action) {
  const defs =
    `<linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#FFC24B"/><stop offset="1" stop-color="#FF7A3D"/></linearGradient>` +
    shadowFilter('drop', 3, 3, 0.35);
  const sign =
    action === 'play'
      ? // rounded play triangle, its centre of mass on the disc's centre
        `<path d="M62 50L102 74L62 98Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="12" stroke-linejoin="round"/>`
      : `<rect x="55" y="54" width="40" height="40" rx="7" fill="#FFFFFF"/>`;
  const body =
    `<circle cx="75" cy="74" r="66" fill="#FFFFFF" filter="url(#drop)"/>` +
    `<circle cx="75" cy="74" r="57" fill="url(#disc)"/>` +
    `<path d="M32 62A44 40 0 0 1 118 62A60 30 0 0 0 32 62Z" fill="#FFFFFF" opacity="0.35"/>` +
    `<g filter="url(#drop)">${sign}</g>` +
    `<g filter="url(#drop)">${note(112, 34, 30, '#FFFFFF', { beamed: true })}</g>`;
  return svgDoc(150, 150, defs, body);
}

/** The home screen's big PLAY button at 3× (1080×228): a glossy orange pill. */
export function playButton() {
  const W = 1080;
  const H = 228;
  const defs =
    `<linearGradient id="face" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#FFE066"/><stop offset="0.55" stop-color="#FFB02E"/>` +
    `<stop offset="1" stop-color="#FF8A1F"/></linearGradient>` +
    shadowFilter('drop', 4, 4, 0.35);
  const r = 96;
  const pill = (x, y, w, h, fill, extra = '') =>
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${f(h / 2)}" fill="${fill}" ${extra}/>`;
  const text = strokeText('PLAY', {
    cx: W / 2 + 40,
    cy: 104,
    size: 96,
    gap: 2.2,
    layers: [
      { color: '#C2410C', width: 4.4, dy: 6 },
      { color: '#C2410C', width: 4.4 },
      { color: '#FFFFFF', width: 2.4 },
    ],
  });
  // a rounded play triangle in a white badge, to the left of the word
  const tri =
    `<circle cx="250" cy="104" r="58" fill="#FFFFFF"/>` +
    `<path d="M232 76L282 104L232 132Z" fill="#FF8A1F" stroke="#FF8A1F" stroke-width="14" stroke-linejoin="round"/>`;
  const body =
    pill(10, 22, W - 20, H - 30, '#D9480F', 'filter="url(#drop)"') +
    pill(10, 8, W - 20, H - 34, '#FFFFFF') +
    pill(20, 18, W - 40, H - 54, 'url(#face)') +
    `<rect x="${r * 0.6 + 20}" y="26" width="${W - 40 - r * 1.2}" height="62" rx="31" fill="#FFFFFF" opacity="0.38"/>` +
    tri.replace('cx="250"', 'cx="250"') +
    text;
  return svgDoc(W, H, defs, body);
}

/** Drawer backdrop at 1×: a deep navy panel with a quiet star pattern and a bright edge. */
export function drawerPanel(w = 190, h = 1440) {
  const defs =
    `<linearGradient id="panel" x1="0" y1="0" x2="1" y2="0">` +
    `<stop offset="0" stop-color="#22336B"/><stop offset="1" stop-color="#1B2A4A"/></linearGradient>` +
    `<pattern id="dots" width="38" height="38" patternUnits="userSpaceOnUse">` +
    `<circle cx="9" cy="9" r="2" fill="#FFFFFF" opacity="0.10"/>` +
    `<path d="M28 24l1.6 3.4 3.4 1.6-3.4 1.6-1.6 3.4-1.6-3.4-3.4-1.6 3.4-1.6Z" fill="#FFE066" opacity="0.16"/>` +
    `</pattern>`;
  const body =
    `<rect width="${w}" height="${h}" fill="url(#panel)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#dots)"/>` +
    `<rect x="${w - 6}" width="6" height="${h}" fill="#5CC8FF"/>` +
    `<rect x="${w - 9}" width="3" height="${h}" fill="#FFFFFF" opacity="0.25"/>`;
  return svgDoc(w, h, defs, body);
}

/** Drawer picture entry at 3× (450×168): coloured card, icon badge, word. */
export function drawerButton(kind) {
  const W = 450;
  const H = 168;
  const [top, bottom, edge] =
    kind === 'puzzle' ? ['#FF8F8F', '#F0565A', '#B8323A'] : ['#5FD8EE', '#1E9FC6', '#12708F'];
  const defs =
    `<linearGradient id="face" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    shadowFilter('drop', 3, 3, 0.35);
  let icon;
  if (kind === 'puzzle') {
    const cells = [0, 1, 2].map((i) => {
      const x = 56 + (i % 2) * 38;
      const y = 44 + Math.floor(i / 2) * 38;
      return `<rect x="${x}" y="${y}" width="33" height="33" rx="8" fill="${TILE_COLORS[[0, 2, 4][i]]}"/>`;
    });
    icon = `<rect x="48" y="36" width="87" height="87" rx="16" fill="#E6EDF2"/>${cells.join('')}`;
  } else {
    const [tx, ty] = pencilTip(114, 46, 76, 135);
    icon =
      `<path d="M${f(tx)} ${f(ty)}C${f(tx + 6)} ${f(ty + 14)} ${f(tx + 18)} ${f(ty + 14)} ${f(tx + 24)} ${f(ty + 6)}` +
      `S${f(tx + 40)} ${f(ty + 2)} ${f(tx + 46)} ${f(ty + 14)}" ` +
      `fill="none" stroke="#F44336" stroke-width="7" stroke-linecap="round"/>` +
      pencil(114, 46, 76, 135);
  }
  const word = kind === 'puzzle' ? 'PUZZLE' : 'DRAW';
  const body =
    `<rect x="6" y="12" width="${W - 12}" height="${H - 18}" rx="44" fill="${edge}" filter="url(#drop)"/>` +
    `<rect x="6" y="4" width="${W - 12}" height="${H - 22}" rx="44" fill="#FFFFFF"/>` +
    `<rect x="13" y="11" width="${W - 26}" height="${H - 36}" rx="38" fill="url(#face)"/>` +
    `<rect x="44" y="18" width="${W - 88}" height="36" rx="18" fill="#FFFFFF" opacity="0.25"/>` +
    `<circle cx="92" cy="80" r="56" fill="#FFFFFF"/>` +
    `<g>${icon}</g>` +
    strokeText(word, {
      cx: 296,
      cy: 80,
      size: 50,
      gap: 1.8,
      layers: [
        { color: edge, width: 4.6, dy: 4 },
        { color: edge, width: 4.6 },
        { color: '#FFFFFF', width: 2.4 },
      ],
    });
  return svgDoc(W, H, defs, body);
}
