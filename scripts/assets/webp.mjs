// Right-sized WebP copies of the home screen's pictures, beside their PNGs under the same stem:
// `main_bg.webp` at the PNG's own size, `main_bg-540.webp` at 540 pixels wide, and so on. The
// PNGs stay the fallback and the names the app refers to.
import path from 'node:path';
import sharp from 'sharp';

/** Stem, widths in device pixels (the largest is the PNG's own) and encoder settings. */
export const WEBP_COPIES = [
  // Portrait backdrop: phones at 1.75× to 3× and tablets need 540 to 1080 wide.
  { stem: 'main_bg', widths: [540, 810, 1080], options: { quality: 78, effort: 6 } },
  { stem: 'heng_bg', widths: [960, 1440, 1920], options: { quality: 78, effort: 6 } },
  // Flat art: lossless at its own size is a fifth smaller than its palette PNG; scaled copies lose
  // the palette and come out larger.
  { stem: 'PlayNow', widths: [1080], options: { lossless: true, effort: 6 } },
];

/** The file name of one copy: the full-size one keeps the bare stem. */
export function webpName(stem, width, widths) {
  return width === Math.max(...widths) ? `${stem}.webp` : `${stem}-${width}.webp`;
}

/** Writes every copy from the PNGs in `dir`; calls `report(name, bytes)` for each. */
export async function writeWebpCopies(dir, report) {
  for (const { stem, widths, options } of WEBP_COPIES) {
    const source = path.join(dir, `${stem}.png`);
    for (const width of widths) {
      const name = webpName(stem, width, widths);
      const info = await sharp(source)
        .resize({ width, kernel: 'lanczos3' })
        .webp(options)
        .toFile(path.join(dir, name));
      report(name, info.size);
    }
  }
}
