// Colour quantiser for palette PNGs and the GIF: median cut on the image's
// histogram at full 8-bit precision, refined by a few k-means passes, then
// nearest-colour mapping with optional ordered dithering for smooth ramps.

const key = (r, g, b, a) => ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

function histogram(rgba) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    const k = a === 0 ? 0 : key(rgba[i], rgba[i + 1], rgba[i + 2], a);
    counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  const colors = [];
  for (const [k, n] of counts)
    colors.push([(k >>> 16) & 255, (k >>> 8) & 255, k & 255, k >>> 24, n]);
  return colors;
}

function stats(box) {
  const sum = [0, 0, 0, 0];
  const sq = [0, 0, 0, 0];
  let n = 0;
  for (const c of box) {
    for (let ch = 0; ch < 4; ch++) {
      sum[ch] += c[ch] * c[4];
      sq[ch] += c[ch] * c[ch] * c[4];
    }
    n += c[4];
  }
  const mean = sum.map((s) => s / n);
  const varc = sq.map((s, ch) => s / n - mean[ch] * mean[ch]);
  return { mean, varc, n, sse: varc.reduce((a, b) => a + b, 0) * n };
}

/** Builds a palette of at most `max` RGBA colours for the image. */
export function buildPalette(rgba, max = 256) {
  const colors = histogram(rgba);
  if (colors.length <= max) return colors.map((c) => c.slice(0, 4));
  const boxes = [{ items: colors, ...stats(colors) }];
  while (boxes.length < max) {
    let bi = -1;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].items.length > 1 && (bi < 0 || boxes[i].sse > boxes[bi].sse)) bi = i;
    }
    if (bi < 0) break;
    const box = boxes[bi];
    const ch = box.varc.indexOf(Math.max(...box.varc));
    box.items.sort((p, q) => p[ch] - q[ch]);
    let acc = 0;
    let cut = 1;
    for (; cut < box.items.length - 1; cut++) {
      acc += box.items[cut - 1][4];
      if (acc >= box.n / 2) break;
    }
    const a = box.items.slice(0, cut);
    const b = box.items.slice(cut);
    boxes.splice(bi, 1, { items: a, ...stats(a) }, { items: b, ...stats(b) });
  }
  let palette = boxes.map((b) => b.mean);
  // k-means refinement over the distinct colours
  for (let iter = 0; iter < 4; iter++) {
    const near = nearestFinder(palette);
    const acc = palette.map(() => [0, 0, 0, 0, 0]);
    for (const c of colors) {
      const s = acc[near(c[0], c[1], c[2], c[3])];
      for (let ch = 0; ch < 4; ch++) s[ch] += c[ch] * c[4];
      s[4] += c[4];
    }
    palette = acc.map((s, i) => (s[4] ? s.slice(0, 4).map((v) => v / s[4]) : palette[i]));
  }
  return palette.map((p) => p.map((v) => Math.max(0, Math.min(255, Math.round(v)))));
}

/** Returns a function giving the index of the palette colour nearest to (r,g,b,a). */
function nearestFinder(palette) {
  const order = palette.map((p, i) => [p[1], i]).sort((x, y) => x[0] - y[0]);
  const greens = order.map((o) => o[0]);
  const cache = new Map();
  return (r, g, b, a) => {
    const k = key(r, g, b, a);
    const hit = cache.get(k);
    if (hit !== undefined) return hit;
    let lo = 0;
    let hi = greens.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (greens[mid] < g) lo = mid + 1;
      else hi = mid;
    }
    let best = 0;
    let bestD = Infinity;
    const test = (j) => {
      const p = palette[order[j][1]];
      const dg = p[1] - g;
      if (dg * dg * 4 >= bestD) return false;
      const dr = p[0] - r;
      const db = p[2] - b;
      const da = p[3] - a;
      const d = 2 * dr * dr + 4 * dg * dg + 3 * db * db + 6 * da * da;
      if (d < bestD) {
        bestD = d;
        best = order[j][1];
      }
      return true;
    };
    for (let up = lo, dn = lo - 1; up < greens.length || dn >= 0;) {
      const u = up < greens.length && test(up);
      const d = dn >= 0 && test(dn);
      if (!u) up = greens.length;
      else up++;
      if (!d) dn = -1;
      else dn--;
    }
    cache.set(k, best);
    return best;
  };
}

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

/**
 * Maps every pixel to a palette index; `dither` (in 8-bit levels) adds a 4×4
 * ordered pattern first, which keeps wide gradients free of visible steps.
 */
export function mapToPalette(rgba, width, palette, dither = 0) {
  const near = nearestFinder(palette);
  const out = new Uint8Array(rgba.length / 4);
  for (let i = 0, p = 0; i < rgba.length; i += 4, p++) {
    const a = rgba[i + 3];
    if (a === 0) {
      out[p] = near(0, 0, 0, 0);
      continue;
    }
    let r = rgba[i];
    let g = rgba[i + 1];
    let b = rgba[i + 2];
    if (dither) {
      const x = p % width;
      const y = (p / width) | 0;
      const d = Math.round((BAYER[(y & 3) * 4 + (x & 3)] / 16 - 15 / 32) * dither);
      r = Math.max(0, Math.min(255, r + d));
      g = Math.max(0, Math.min(255, g + d));
      b = Math.max(0, Math.min(255, b + d));
    }
    out[p] = near(r, g, b, a);
  }
  return out;
}
