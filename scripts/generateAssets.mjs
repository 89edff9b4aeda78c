// Regenerates every picture, the animation, the music and the launcher icons
// of the app from code: `npm run assets`. Output is deterministic for one version of sharp (all
// randomness is seeded) and overwrites public/assets/* and public/icons/*; the home screen's
// pictures also get right-sized WebP copies.
import { mkdirSync, writeFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvg, encodePng } from './assets/png.mjs';
import { homeBackdrop } from './assets/home.mjs';
import { musicToggle, playButton, drawerPanel, drawerButton } from './assets/buttons.mjs';
import { solvedBoard, toolColumn, paper, appIcon } from './assets/boards.mjs';
import { cheerFrame, cheerGif } from './assets/cheer.mjs';
import { synthLoop, encodeLoop } from './assets/music.mjs';
import { writeWebpCopies } from './assets/webp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'public', 'assets');
const icons = path.join(root, 'public', 'icons');

// Smooth gradients are stored as dithered palettes; flat art as plain palettes.
const BACKDROP = { colors: 256, dither: 6 };
const FLAT = { colors: 256 };

const PORTRAIT = {
  w: 1080,
  h: 1920,
  hero: [540, 600, 600],
  calm: [1000, 1350],
  hills: 1520,
  clouds: [
    [150, 260, 260],
    [930, 420, 220],
    [120, 980, 180],
    [980, 880, 150],
  ],
  seed: 7,
};
const LANDSCAPE = {
  w: 1920,
  h: 1080,
  hero: [960, 330, 440],
  calm: [560, 900],
  hills: 930,
  clouds: [
    [330, 200, 300],
    [1600, 260, 260],
    [160, 560, 200],
    [1760, 620, 170],
  ],
  seed: 11,
};

const pictures = [
  ['assets', 'main_bg.png', () => homeBackdrop(PORTRAIT), BACKDROP],
  ['assets', 'heng_bg.png', () => homeBackdrop(LANDSCAPE), BACKDROP],
  ['assets', 'start_icon.png', () => musicToggle('play'), FLAT],
  ['assets', 'stop_icon.png', () => musicToggle('stop'), FLAT],
  ['assets', 'PlayNow.png', () => playButton(), FLAT],
  ['assets', 'cebian_bg1.png', () => drawerPanel(190, 1440), FLAT],
  ['assets', 'puzzle_btn.png', () => drawerButton('puzzle'), FLAT],
  ['assets', 'draw_btn.png', () => drawerButton('draw'), FLAT],
  ['assets', 'lightSample.png', () => solvedBoard(480), FLAT],
  ['assets', 'bghuhua.png', () => toolColumn(420, 1260), FLAT],
  ['assets', 'bugaa.png', () => paper(1920, 1200), FLAT],
  // The animation's first frame, shown instead of it to players who asked for reduced motion.
  ['assets', 'jiayou_still.png', () => cheerFrame(0, 200), FLAT],
  ['icons', 'icon-192.png', () => appIcon(192, false), FLAT],
  ['icons', 'icon-512.png', () => appIcon(512, false), FLAT],
  ['icons', 'icon-maskable-512.png', () => appIcon(512, true), FLAT],
];

function write(dir, name, data) {
  const file = path.join(dir === 'icons' ? icons : assets, name);
  writeFileSync(file, data);
  console.log(`${path.relative(root, file).padEnd(36)} ${String(data.length).padStart(8)} bytes`);
}

mkdirSync(assets, { recursive: true });
mkdirSync(icons, { recursive: true });
for (const [dir, name, draw, opts] of pictures)
  write(dir, name, await encodePng(renderSvg(draw()), opts));
write('assets', 'jiayou.gif', await cheerGif({ size: 200, frames: 12, delay: 80 }));
await writeWebpCopies(assets, (name, bytes) =>
  console.log(
    `${path.join('public', 'assets', name).padEnd(36)} ${String(bytes).padStart(8)} bytes`,
  ),
);
// Last: it needs the `lame` encoder on PATH, and the pictures are written without it.
write('assets', 'shardodo_music.mp3', encodeLoop(synthLoop(), { bitrate: 80 }));

const total = readdirSync(assets).reduce((sum, f) => sum + statSync(path.join(assets, f)).size, 0);
console.log(`public/assets total: ${total} bytes`);
