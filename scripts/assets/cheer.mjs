// The puzzle screen's cheering animation: a little orange tile buddy that
// hops and shakes its pom-poms while confetti falls. Every moving part runs
// a whole number of cycles per loop, so the last frame flows into the first.
import sharp from 'sharp';
import { renderSvg } from './png.mjs';
import { mulberry32 } from '../../tools/random.mjs';
import { svgDoc, sparkle, TILE_COLORS } from './shapes.mjs';

const f = (n) => Number(n.toFixed(2));

/**
 * The outline has 24 points that alternate between the full radius and 0.72 of it, giving twelve
 * blunt spikes. The stroke in the same colour rounds their tips and reaches one unit past `r`.
 */
function pompom(x, y, r, color) {
  const pts = [];
  for (let i = 0; i < 24; i++) {
    const rr = i % 2 ? r * 0.72 : r;
    const a = (i / 24) * 2 * Math.PI;
    pts.push(`${f(x + rr * Math.cos(a))},${f(y + rr * Math.sin(a))}`);
  }
  return `<polygon points="${pts.join(' ')}" fill="${color}" stroke="${color}" stroke-width="2" stroke-linejoin="round"/>`;
}

/** SVG of frame `t` in [0, 1) of the loop, drawn on a 200×200 canvas. */
export function cheerFrame(t, size = 200) {
  // Positions below are in units of the 200×200 design and are multiplied by `u` only when written
  // out, so a size of 400 doubles everything.
  const u = size / 200;
  // The fixed seed gives every frame the same confetti. The number and order of draws must not
  // depend on `t`, or pieces would jump between frames.
  const rand = mulberry32(42);
  const TAU = 2 * Math.PI;
  let body = `<rect width="${size}" height="${size}" fill="#E6EDF2"/>`;

  // confetti: each piece falls once per loop and spins a whole number of turns
  for (let i = 0; i < 14; i++) {
    const x = 10 + rand() * 180;
    const y0 = rand() * 230;
    const spin = 1 + Math.floor(rand() * 2);
    const sway = rand() * TAU;
    // The fall wraps every 230 units, running from -20 to 210, so a piece jumps back to the top
    // while outside the canvas. With y0 = 200 and t = 0.5, 315 wraps to 85 and y is 65.
    const y = ((y0 + t * 230) % 230) - 20;
    const xx = x + 6 * Math.sin(TAU * t + sway);
    const c = TILE_COLORS[i % TILE_COLORS.length];
    // `spin` is 1 or 2, so the angle at the end of the loop differs from the start by whole turns.
    const rot = f(rand() * 360 + 360 * spin * t);
    body += `<rect x="-4" y="-2.5" width="8" height="5" rx="1.5" fill="${c}" transform="translate(${f(xx * u)} ${f(y * u)}) rotate(${rot}) scale(${u})"/>`;
  }

  // hop: up and down twice per loop, with a squash on each landing
  const phase = (t * 2) % 1;
  const lift = Math.sin(Math.PI * phase);
  const hop = 26 * lift;
  // Squash is 0.9 on the ground and reaches 1 once `lift` is 0.25; the clamp stops the body from
  // stretching higher up.
  const squash = 1 - 0.1 * Math.max(0, 1 - lift * 4);
  const cx = 100;
  const ground = 178;
  const bodyW = 84;
  const bodyH = 80 * squash;
  // Measured up from the feet, so a squash lowers the head and not the base: the top is at 92 on
  // landing (body 72 high) and 58 at the peak (80 high).
  const by = ground - 14 - hop - bodyH;
  body += `<ellipse cx="${f(cx * u)}" cy="${f(ground * u)}" rx="${f((38 - 14 * lift) * u)}" ry="${f(7 * u)}" fill="#A3B1C6" opacity="0.55"/>`;

  // arms wave out of step with each other
  const arm = (side, ph) => {
    const sx = cx + side * (bodyW / 2 - 8);
    const sy = by + bodyH * 0.62;
    // Swings between -62 and -14 degrees; negative angles point up because y grows downwards.
    const ang = ((-38 - 24 * Math.sin(TAU * 2 * t + ph)) * Math.PI) / 180;
    const ex = sx + side * 40 * Math.cos(ang);
    const ey = sy + 40 * Math.sin(ang);
    return (
      `<path d="M${f(sx * u)} ${f(sy * u)}L${f(ex * u)} ${f(ey * u)}" stroke="#E8590C" stroke-width="${f(9 * u)}" stroke-linecap="round"/>` +
      pompom(ex * u, ey * u, 15 * u, side < 0 ? '#FF5D8F' : '#22B8CF')
    );
  };
  const legs =
    `<rect x="${f((cx - 22) * u)}" y="${f((by + bodyH - 6) * u)}" width="${f(12 * u)}" height="${f((16 + hop * 0.2) * u)}" rx="${f(6 * u)}" fill="#E8590C"/>` +
    `<rect x="${f((cx + 10) * u)}" y="${f((by + bodyH - 6) * u)}" width="${f(12 * u)}" height="${f((16 + hop * 0.2) * u)}" rx="${f(6 * u)}" fill="#E8590C"/>`;
  const x0 = cx - bodyW / 2;
  const face = by + bodyH * 0.45;
  // With 12 frames only t = 10/12 falls in this window, so the blink lasts one frame; a much
  // shorter loop can miss it.
  const blink = t > 0.8 && t < 0.9;
  const eye = (ex) =>
    blink
      ? `<path d="M${f((ex - 6) * u)} ${f(face * u)}Q${f(ex * u)} ${f((face - 5) * u)} ${f((ex + 6) * u)} ${f(face * u)}" stroke="#2B2D42" stroke-width="${f(3.5 * u)}" fill="none" stroke-linecap="round"/>`
      : `<ellipse cx="${f(ex * u)}" cy="${f(face * u)}" rx="${f(6 * u)}" ry="${f(7.5 * u)}" fill="#2B2D42"/>` +
        `<circle cx="${f((ex + 2) * u)}" cy="${f((face - 3) * u)}" r="${f(2.2 * u)}" fill="#FFFFFF"/>`;
  const my = face + 11;
  // Legs and arms come first so the body covers where they join it.
  body +=
    legs +
    arm(-1, 0) +
    arm(1, Math.PI / 2) +
    `<rect x="${f(x0 * u)}" y="${f((by + 4) * u)}" width="${f(bodyW * u)}" height="${f(bodyH * u)}" rx="${f(22 * u)}" fill="#E8590C"/>` +
    `<rect x="${f(x0 * u)}" y="${f(by * u)}" width="${f(bodyW * u)}" height="${f(bodyH * u)}" rx="${f(22 * u)}" fill="#FFA94D"/>` +
    `<rect x="${f((x0 + 12) * u)}" y="${f((by + 6) * u)}" width="${f((bodyW - 24) * u)}" height="${f(12 * u)}" rx="${f(6 * u)}" fill="#FFFFFF" opacity="0.35"/>` +
    eye(cx - 15) +
    eye(cx + 15) +
    `<ellipse cx="${f((cx - 27) * u)}" cy="${f((face + 9) * u)}" rx="${f(7 * u)}" ry="${f(4.5 * u)}" fill="#FF6B6B" opacity="0.55"/>` +
    `<ellipse cx="${f((cx + 27) * u)}" cy="${f((face + 9) * u)}" rx="${f(7 * u)}" ry="${f(4.5 * u)}" fill="#FF6B6B" opacity="0.55"/>` +
    `<path d="M${f((cx - 11) * u)} ${f(my * u)}H${f((cx + 11) * u)}Q${f((cx + 10) * u)} ${f((my + 14) * u)} ${f(cx * u)} ${f((my + 14) * u)}Q${f((cx - 10) * u)} ${f((my + 14) * u)} ${f((cx - 11) * u)} ${f(my * u)}Z" fill="#B3262E"/>` +
    `<ellipse cx="${f(cx * u)}" cy="${f((my + 10) * u)}" rx="${f(5.5 * u)}" ry="${f(3.5 * u)}" fill="#FF8FAB"/>`;

  // sparkles twinkle around the head, out of step
  const tw = (ph) => 0.5 + 0.5 * Math.sin(TAU * 2 * t + ph);
  body += sparkle(30 * u, 44 * u, (6 + 8 * tw(0)) * u, '#FFC83D');
  body += sparkle(172 * u, 58 * u, (6 + 8 * tw(Math.PI)) * u, '#4C6EF5');
  body += sparkle(160 * u, 18 * u, (4 + 5 * tw(Math.PI / 2)) * u, '#FF6B6B');
  return svgDoc(size, size, '', body);
}

/** Encodes the loop as a forever-repeating GIF, `delay` ms a frame. */
export function cheerGif({ size = 200, frames = 12, delay = 80 } = {}) {
  const all = new Uint8Array(frames * size * size * 4);
  for (let i = 0; i < frames; i++)
    all.set(renderSvg(cheerFrame(i / frames, size)).rgba, i * size * size * 4);
  // The frames stacked, one page each; one palette serves every frame (a new one per frame costs
  // a fifth more bytes for no visible gain on this flat art).
  return sharp(all, { raw: { width: size, height: size * frames, channels: 4, pageHeight: size } })
    .gif({
      colours: 128,
      dither: 0,
      effort: 10,
      delay: Array(frames).fill(delay),
      loop: 0,
      interPaletteMaxError: 256,
    })
    .toBuffer();
}
