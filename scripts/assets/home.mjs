// The home screen's backdrop: a bright sky with a playful cluster (sliding
// board, pencil, music notes) up top, a calm darker band in the middle where
// the play button and the yellow consent texts sit, and soft hills below.
import { mulberry32 } from '../../tools/random.mjs';
import {
  svgDoc,
  star,
  sparkle,
  cloud,
  note,
  pencil,
  pencilTip,
  miniBoard,
  shadowFilter,
} from './shapes.mjs';

const f = (n) => Number(n.toFixed(2));

function rays(cx, cy, r, count) {
  let d = '';
  for (let i = 0; i < count; i++) {
    const a0 = (i / count) * 2 * Math.PI;
    const a1 = a0 + Math.PI / count;
    d +=
      `M${f(cx)} ${f(cy)}L${f(cx + r * Math.cos(a0))} ${f(cy + r * Math.sin(a0))}` +
      `L${f(cx + r * Math.cos(a1))} ${f(cy + r * Math.sin(a1))}Z`;
  }
  return `<path d="${d}" fill="#FFFFFF" opacity="0.09" mask="url(#rayFade)"/>`;
}

/** Rolling hill silhouette across the full width with its top near `y`. */
function hill(w, h, y, amp, waves, phase, fill) {
  const steps = 48;
  let d = `M0 ${h}`;
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * w;
    const yy = y - amp * Math.sin((i / steps) * Math.PI * waves + phase);
    d += `L${f(x)} ${f(yy)}`;
  }
  return `<path d="${d}L${w} ${h}Z" fill="${fill}"/>`;
}

/**
 * Draws the backdrop at w×h. `hero` is the centre and size of the cluster,
 * `calm` the vertical band [top, bottom] kept free and dark for the controls,
 * `hills` the y where the hills begin, `clouds` a list of [x, y, width].
 */
export function homeBackdrop({ w, h, hero, calm, hills, clouds, seed }) {
  const rand = mulberry32(seed);
  const [hx, hy, hs] = hero;
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#5CC8FF"/>` +
    `<stop offset="${f(calm[0] / h - 0.12)}" stop-color="#4A86EE"/>` +
    `<stop offset="${f(calm[0] / h + 0.02)}" stop-color="#3552C4"/>` +
    `<stop offset="${f(calm[1] / h)}" stop-color="#26307F"/>` +
    `<stop offset="1" stop-color="#1B2A4A"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>` +
    `<stop offset="0.45" stop-color="#FFFFFF" stop-opacity="0.18"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>` +
    `<radialGradient id="rayGrad" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0.1" stop-color="#FFFFFF" stop-opacity="1"/>` +
    `<stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/></radialGradient>` +
    `<mask id="rayFade"><circle cx="${hx}" cy="${hy}" r="${f(hs * 1.5)}" fill="url(#rayGrad)"/></mask>` +
    shadowFilter('softShadow', f(hs * 0.025), f(hs * 0.03), 0.35) +
    shadowFilter('noteShadow', f(hs * 0.01), f(hs * 0.008), 0.25);

  let body = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  body += rays(hx, hy, hs * 1.5, 14);
  body += `<circle cx="${hx}" cy="${hy}" r="${f(hs * 0.95)}" fill="url(#glow)"/>`;

  // far sparkles and bokeh: keep them out of the calm band's centre
  const free = (x, y) => !(y > calm[0] - 40 && y < calm[1] + 40 && Math.abs(x - w / 2) < w * 0.36);
  for (let i = 0; i < 40; i++) {
    const x = rand() * w;
    const y = rand() * hills;
    if (!free(x, y) || Math.hypot(x - hx, y - hy) < hs * 0.75) continue;
    const r = 4 + rand() * 10;
    body +=
      rand() < 0.5
        ? sparkle(x, y, r * 1.6, '#FFFFFF', 0.35 + rand() * 0.4)
        : `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="#FFFFFF" opacity="${f(0.1 + rand() * 0.15)}"/>`;
  }
  for (const [cx, cy, cw] of clouds) body += cloud(cx, cy, cw, { opacity: 0.92 });

  // hills: three layers that darken towards the bottom edge
  body += hill(w, h, hills, h * 0.02, 2.2, 0.4, '#2C3C8C');
  body += hill(w, h, hills + h * 0.05, h * 0.025, 1.6, 2.1, '#23306E');
  body += hill(w, h, hills + h * 0.1, h * 0.018, 2.8, 1.2, '#1B2A4A');
  for (let i = 0; i < 14; i++) {
    const x = rand() * w;
    const y = hills + h * 0.08 + rand() * (h - hills - h * 0.1);
    body += star(x, y, 5 + rand() * 7, '#FFE066', {
      rot: rand() * 40,
      opacity: 0.35 + rand() * 0.35,
    });
  }

  // hero cluster: board, pencil drawing a rainbow loop, notes and stars
  const s = hs / 600;
  const [tx, ty] = pencilTip(hx + 120 * s, hy + 80 * s, 330 * s, 140);
  const loop =
    `M${f(tx)} ${f(ty)}C${f(tx - 60 * s)} ${f(ty + 90 * s)} ${f(tx - 160 * s)} ${f(ty + 100 * s)} ` +
    `${f(tx - 210 * s)} ${f(ty + 30 * s)}S${f(tx - 300 * s)} ${f(ty - 40 * s)} ${f(tx - 340 * s)} ${f(ty + 30 * s)}`;
  const band = (color, off, wid) =>
    `<path d="${loop}" transform="translate(0 ${f(off * s)})" fill="none" stroke="${color}" ` +
    `stroke-width="${f(wid * s)}" stroke-linecap="round" stroke-linejoin="round"/>`;
  body += `<g filter="url(#noteShadow)">${band('#FF6B6B', -20, 16)}${band('#FFD43B', 0, 16)}${band('#51CF66', 20, 16)}</g>`;
  body += miniBoard(hx - 40 * s, hy - 40 * s, 360 * s, { rot: -8 });
  body += `<g filter="url(#softShadow)">${pencil(hx + 120 * s, hy + 80 * s, 330 * s, 140)}</g>`;
  body += `<g filter="url(#noteShadow)">`;
  body += note(hx - 250 * s, hy - 215 * s, 120 * s, '#FFE066', { beamed: true, rot: -12 });
  body += note(hx + 235 * s, hy - 235 * s, 95 * s, '#FFFFFF', { rot: 14 });
  body += note(hx + 265 * s, hy - 30 * s, 70 * s, '#FF8FAB', { rot: 8 });
  body += star(hx - 265 * s, hy + 90 * s, 34 * s, '#FFD43B', { rot: -10 });
  body += star(hx + 180 * s, hy + 230 * s, 22 * s, '#FFFFFF', { rot: 12 });
  body += sparkle(hx + 40 * s, hy - 300 * s, 26 * s, '#FFFFFF');
  body += `</g>`;
  return svgDoc(w, h, defs, body);
}
