// @vitest-environment node
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc16 } from '../tools/checksums.mjs';
import { PNG_CHANNELS, PNG_SIGNATURE, readChunks, readHeader } from '../tools/png.mjs';

/**
 * Resolved from this file's own place, so the tests work from whatever directory they are started
 * in.
 */
const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

// ---------- format readers ----------

interface Size {
  width: number;
  height: number;
}

/** Reads a PNG, checking every chunk's CRC and that the image data inflates to the right size. */
function readPng(buf: Buffer): Size {
  expect([...buf.subarray(0, 8)]).toEqual([...PNG_SIGNATURE]);
  const { chunks, end } = readChunks(buf);
  for (const chunk of chunks) expect(chunk.crc, `CRC of ${chunk.type}`).toBe(crc32(chunk.span));
  const types = chunks.map((c) => c.type);
  const idat = chunks.filter((c) => c.type === 'IDAT').map((c) => c.data);
  const ihdr = chunks.find((c) => c.type === 'IHDR')?.data;
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  // Nothing may follow IEND: the chunks have to account for the whole file.
  expect(end).toBe(buf.length);
  if (!ihdr) throw new Error('no IHDR');
  const { width, height, depth, colorType, interlace } = readHeader(ihdr);
  expect(PNG_CHANNELS[colorType]).toBeDefined();
  // The length check below counts one pass of full rows, which holds only without interlacing.
  expect(interlace, 'not interlaced').toBe(0);
  if (colorType === 3) expect(types).toContain('PLTE');
  // Bytes in one row, rounded up because pixels under 8 bits are packed: 10 pixels of one 1-bit
  // channel take 2 bytes, 50 pixels of four 8-bit channels take 200.
  const stride = Math.ceil((width * PNG_CHANNELS[colorType] * depth) / 8);
  // The IDAT chunks are pieces of a single zlib stream, cut at arbitrary points, so they are
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row has one filter byte in front: 192×192 with four 8-bit channels gives 192 × (768 + 1)
  // = 147648 bytes.
  expect(raw.length).toBe(height * (stride + 1));
  // PNG defines filter types 0 to 4 only; a larger value means the rows are out of step or
  // damaged.
  for (let y = 0; y < height; y++) expect(raw[y * (stride + 1)]).toBeLessThanOrEqual(4);
  return { width, height };
}

/**
 * Steps over length-prefixed sub-blocks and returns the position after the zero byte that ends
 * them. With a length of 3 at position 10, the next length is read at 14; if that is 0, the result
 * is 15.
 */
function skipSubBlocks(buf: Buffer, pos: number): number {
  while (buf[pos] !== 0) {
    pos += buf[pos] + 1;
    // Without this check a step beyond the buffer would read undefined, turn pos into NaN and loop
    // forever.
    if (pos >= buf.length) throw new Error('GIF data runs past the end');
  }
  return pos + 1;
}

/** Walks a GIF's blocks up to its trailer, counting image frames. */
function readGif(buf: Buffer): Size & { frames: number; loops: boolean; delays: number[] } {
  expect(['GIF87a', 'GIF89a']).toContain(buf.toString('latin1', 0, 6));
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  const flags = buf[10];
  // The signature and screen descriptor take 13 bytes; a global colour table follows if the top
  // bit is set. Flags of 0xf7 mean 3 × 2^8 = 768 bytes of colours, so the blocks start at 781.
  let pos = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let frames = 0;
  let loops = false;
  // Each frame's time on screen, in hundredths of a second, from its graphic control block.
  const delays: number[] = [];
  for (;;) {
    const block = buf[pos];
    if (block === 0x3b) break;
    if (block === 0x21) {
      // An application extension has its label at pos + 1, a size byte at pos + 2 and its
      // 11-character name from pos + 3; the NETSCAPE2.0 one carries the loop count.
      if (buf[pos + 1] === 0xff && buf.toString('latin1', pos + 3, pos + 14) === 'NETSCAPE2.0') {
        loops = true;
      }
      // In a graphic control extension the delay comes after the introducer, label, size and flags
      // bytes, hence pos + 4.
      if (buf[pos + 1] === 0xf9) delays.push(buf.readUInt16LE(pos + 4));
      pos = skipSubBlocks(buf, pos + 2);
    } else if (block === 0x2c) {
      const left = buf.readUInt16LE(pos + 1);
      const top = buf.readUInt16LE(pos + 3);
      const w = buf.readUInt16LE(pos + 5);
      const h = buf.readUInt16LE(pos + 7);
      // A frame may cover only part of the picture, but must lie wholly inside it.
      expect(left + w).toBeLessThanOrEqual(width);
      expect(top + h).toBeLessThanOrEqual(height);
      const local = buf[pos + 9];
      // The image descriptor is 10 bytes long, and its flags announce an optional local colour
      // table, sized like the global one.
      pos += 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0);
      expect(buf[pos], 'LZW minimum code size').toBeGreaterThanOrEqual(2);
      pos = skipSubBlocks(buf, pos + 1);
      frames++;
    } else {
      throw new Error(`unexpected GIF block 0x${block.toString(16)} at ${pos}`);
    }
  }
  // The trailer must be the file's last byte, with no data after it.
  expect(pos).toBe(buf.length - 1);
  return { width, height, frames, loops, delays };
}

/**
 * Indexed by the header's 4-bit bitrate field. Index 0 (free format) gives 0 and index 15 gives
 * undefined, and both fail the check in readMp3.
 */
const MPEG1_L3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG1_RATES = [44100, 48000, 32000];

interface Mp3Info {
  frames: number;
  audioFrames: number;
  sampleRate: number;
  kbps: Set<number>;
  mono: boolean;
  gapless?: { delay: number; padding: number; crcOk: boolean };
}

/** Walks MPEG-1 Layer III frame headers from the first frame to the end of the file. */
function readMp3(buf: Buffer): Mp3Info {
  let pos = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    // ID3 sizes hold 7 bits per byte and leave out the 10-byte tag header: size bytes 0, 0, 2, 1
    // mean 257, so the audio starts at 267.
    pos = 10 + ((buf[6] << 21) | (buf[7] << 14) | (buf[8] << 7) | buf[9]);
  }
  // An ID3v1 tag is the last 128 bytes of a file and starts with TAG; it is kept out of the frame
  // walk.
  const end =
    buf.toString('latin1', buf.length - 128, buf.length - 125) === 'TAG'
      ? buf.length - 128
      : buf.length;
  const first = pos;
  let frames = 0;
  let sampleRate = 0;
  let mono = true;
  const kbps = new Set<number>();
  while (pos < end) {
    const h = buf.readUInt32BE(pos);
    expect(h >>> 21, `frame sync at ${pos}`).toBe(0x7ff);
    expect((h >>> 19) & 3, 'MPEG-1').toBe(3);
    expect((h >>> 17) & 3, 'Layer III').toBe(1);
    const rate = MPEG1_RATES[(h >>> 10) & 3];
    const bitrate = MPEG1_L3_KBPS[(h >>> 12) & 15];
    expect(rate).toBeDefined();
    expect(bitrate).toBeGreaterThan(0);
    if (sampleRate) expect(rate).toBe(sampleRate);
    sampleRate = rate;
    // Channel mode 3 is single channel; one frame of another mode makes the whole file count as
    // not mono.
    mono &&= ((h >>> 6) & 3) === 3;
    kbps.add(bitrate);
    // Frame length in bytes, plus one if the padding bit is set: 64 kbps at 44100 Hz gives
    // floor(208.98) = 208, or 209 padded. A wrong length would make the next sync check fail.
    pos += Math.floor((144000 * bitrate) / rate) + ((h >>> 9) & 1);
    frames++;
  }
  // A last frame that is cut short would carry pos beyond the end.
  expect(pos).toBe(end);
  // a first frame carrying an Info/Xing tag holds no audio
  const head = buf.toString('latin1', first, first + 200);
  // indexOf gives -1 for the name that is absent, so the larger value is the position of the one
  // found, or -1 if neither is there.
  const tagAt = Math.max(head.indexOf('Info'), head.indexOf('Xing'));
  const info: Mp3Info = { frames, audioFrames: frames, sampleRate, kbps, mono };
  if (tagAt >= 0) {
    info.audioFrames = frames - 1;
    const x = first + tagAt;
    const flags = buf.readUInt32BE(x + 4);
    // The encoder's block follows the tag name, the flags and whichever optional fields the flags
    // announce: frame count, byte count, seek table and quality. With all four present it starts
    // 120 bytes after the tag.
    const lame =
      x +
      8 +
      (flags & 1 ? 4 : 0) +
      (flags & 2 ? 4 : 0) +
      (flags & 4 ? 100 : 0) +
      (flags & 8 ? 4 : 0);
    if (buf.toString('latin1', lame, lame + 4) === 'LAME') {
      // Delay and padding are 12 bits each, packed in three bytes: 0x24, 0x01, 0x20 give a delay
      // of 576 and a padding of 288.
      const [a, b, c] = buf.subarray(lame + 21, lame + 24);
      info.gapless = {
        delay: (a << 4) | (b >> 4),
        padding: ((b & 0x0f) << 8) | c,
        crcOk: crc16(buf.subarray(first, lame + 34)) === buf.readUInt16BE(lame + 34),
      };
    }
  }
  return info;
}

// ---------- what each file must be ----------

/** True when (w, h) is (bw, bh) times one whole factor k ≥ minK. */
const wholeScale =
  (bw: number, bh: number, minK = 1) =>
  (s: Size) =>
    s.width % bw === 0 && s.width / bw >= minK && s.width * bh === s.height * bw;
const exact = (w: number, h: number) => (s: Size) => s.width === w && s.height === h;
const atLeast = (w: number, h: number) => (s: Size) => s.width >= w && s.height >= h;

interface PictureCase {
  file: string;
  use: string;
  fits: (s: Size) => boolean;
}

const pictures: PictureCase[] = [
  {
    file: 'assets/main_bg.png',
    use: 'portrait backdrop, about 1080×1920',
    // The ratio may be off by under 0.03 from 0.5625: 1080×2000 (0.54) passes, 1080×2160 (0.5)
    // does not.
    fits: (s) => atLeast(1080, 1920)(s) && Math.abs(s.width / s.height - 9 / 16) < 0.03,
  },
  {
    file: 'assets/heng_bg.png',
    use: 'landscape backdrop, about 1920×1080',
    fits: (s) => atLeast(1920, 1080)(s) && Math.abs(s.width / s.height - 16 / 9) < 0.1,
  },
  {
    file: 'assets/start_icon.png',
    use: '50×50 toggle at a whole scale ≥ 2',
    fits: wholeScale(50, 50, 2),
  },
  {
    file: 'assets/stop_icon.png',
    use: '50×50 toggle at a whole scale ≥ 2',
    fits: wholeScale(50, 50, 2),
  },
  {
    file: 'assets/PlayNow.png',
    use: '360×76 button at a whole scale ≥ 2',
    fits: wholeScale(360, 76, 2),
  },
  {
    file: 'assets/cebian_bg1.png',
    use: '190 wide at 1×, tall enough for tablets',
    fits: (s) => s.width === 190 && s.height >= 1366,
  },
  {
    file: 'assets/puzzle_btn.png',
    use: '150 wide at a whole scale ≥ 2',
    fits: (s) => s.width % 150 === 0 && s.width >= 300 && s.height < s.width,
  },
  {
    file: 'assets/draw_btn.png',
    use: '150 wide at a whole scale ≥ 2',
    fits: (s) => s.width % 150 === 0 && s.width >= 300 && s.height < s.width,
  },
  {
    file: 'assets/lightSample.png',
    use: 'square reference for a box up to 200',
    fits: (s) => s.width === s.height && s.width >= 200,
  },
  {
    file: 'assets/bghuhua.png',
    use: 'cover for a 140-wide full-height column',
    fits: (s) => s.width >= 280 && s.height > 2 * s.width,
  },
  {
    file: 'assets/bugaa.png',
    use: 'cover for a landscape drawing board',
    fits: (s) => atLeast(1280, 720)(s) && s.width > s.height,
  },
  { file: 'icons/icon-192.png', use: 'manifest icon 192', fits: exact(192, 192) },
  { file: 'icons/icon-512.png', use: 'manifest icon 512', fits: exact(512, 512) },
  { file: 'icons/icon-maskable-512.png', use: 'maskable manifest icon 512', fits: exact(512, 512) },
];

const read = (file: string) => readFileSync(path.join(publicDir, file));

describe('app pictures', () => {
  it.each(pictures)('$file decodes as PNG and fits its use ($use)', ({ file, fits }) => {
    expect(existsSync(path.join(publicDir, file))).toBe(true);
    const size = readPng(read(file));
    expect(fits(size), `${size.width}×${size.height}`).toBe(true);
  });

  it('the two drawer entries share one size', () => {
    expect(readPng(read('assets/puzzle_btn.png'))).toEqual(readPng(read('assets/draw_btn.png')));
  });

  it('the two music toggles share one size', () => {
    expect(readPng(read('assets/start_icon.png'))).toEqual(readPng(read('assets/stop_icon.png')));
  });

  it('the maskable icon is full bleed', () => {
    // an opaque colour type (no alpha) or a palette without transparency
    const buf = read('icons/icon-maskable-512.png');
    // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk length and type, then the tenth
    // byte of IHDR.
    expect([2, 3]).toContain(buf[25]);
    expect(buf.includes(Buffer.from('tRNS'))).toBe(false);
  });
});

describe('cheering animation', () => {
  it('jiayou.gif is a looping GIF of several square frames fit for 100×100', () => {
    const gif = readGif(read('assets/jiayou.gif'));
    expect(gif.frames).toBeGreaterThanOrEqual(2);
    expect(gif.loops).toBe(true);
    expect(gif.width).toBe(gif.height);
    expect(gif.width % 100).toBe(0);
  });

  it('shows every frame for the same time, a few hundredths of a second', () => {
    const { frames, delays } = readGif(read('assets/jiayou.gif'));
    // One delay per frame: a frame without a graphic control block would leave the list short.
    expect(delays).toHaveLength(frames);
    expect(new Set(delays).size).toBe(1);
    expect(delays[0]).toBeGreaterThanOrEqual(2);
    expect(delays[0]).toBeLessThanOrEqual(20);
  });
});

describe('background music', () => {
  // Parsed while the tests are collected, so a malformed frame fails the file before its tests
  // run.
  const mp3 = readMp3(read('assets/shardodo_music.mp3'));
  // Samples per channel in one MPEG-1 Layer III frame; 1000 frames at 44100 Hz last about 26.1
  // seconds.
  const samplesPerFrame = 1152;

  it('is mono MPEG-1 Layer III at 64–96 kbps', () => {
    expect(mp3.mono).toBe(true);
    for (const k of mp3.kbps) {
      expect(k).toBeGreaterThanOrEqual(64);
      expect(k).toBeLessThanOrEqual(96);
    }
  });

  it('lasts 20 to 40 seconds', () => {
    const seconds = (mp3.audioFrames * samplesPerFrame) / mp3.sampleRate;
    expect(seconds).toBeGreaterThanOrEqual(20);
    expect(seconds).toBeLessThanOrEqual(40);
  });

  it('carries a valid gapless header whose trimmed length is also 20 to 40 seconds', () => {
    const g = mp3.gapless;
    if (!g) throw new Error('no LAME header with encoder delay and padding');
    expect(g.crcOk).toBe(true);
    // A gapless player drops the encoder's delay at the start and its padding at the end, so both
    // come off the length.
    const samples = mp3.audioFrames * samplesPerFrame - g.delay - g.padding;
    expect(samples / mp3.sampleRate).toBeGreaterThanOrEqual(20);
    expect(samples / mp3.sampleRate).toBeLessThanOrEqual(40);
  });
});

describe('asset folder', () => {
  it('holds every named file and stays under 1.5 MB', () => {
    // slice(7) takes off the "assets/" prefix, as the folder listing holds bare names.
    const names = [
      ...pictures.filter((p) => p.file.startsWith('assets/')).map((p) => p.file.slice(7)),
      'jiayou.gif',
      'shardodo_music.mp3',
    ];
    const dir = path.join(publicDir, 'assets');
    const present = readdirSync(dir);
    for (const n of names) expect(present).toContain(n);
    // Everything in the folder counts towards the limit, the WebP copies included, not just the
    // names above.
    const total = present.reduce((sum, n) => sum + statSync(path.join(dir, n)).size, 0);
    expect(total).toBeLessThan(1.5 * 1024 * 1024);
  });
});

/** Reads a WebP's RIFF header and its picture's size (lossy, lossless or extended). */
function readWebp(buf: Buffer): Size {
  expect(buf.toString('latin1', 0, 4)).toBe('RIFF');
  // The RIFF size leaves out its own 8 bytes of name and length.
  expect(buf.readUInt32LE(4) + 8).toBe(buf.length);
  expect(buf.toString('latin1', 8, 12)).toBe('WEBP');
  const chunk = buf.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    expect([...buf.subarray(23, 26)]).toEqual([0x9d, 0x01, 0x2a]); // key frame start code
    // The low 14 bits hold the size; the upper two are a scaling hint and are masked off.
    return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    expect(buf[20]).toBe(0x2f);
    const bits = buf.readUInt32LE(21);
    // Width and height are stored less one in 14 bits each, side by side: 540 is stored as 539.
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  expect(chunk).toBe('VP8X');
  // The extended header stores each side less one as a 24-bit number, after 4 bytes of flags and
  // reserved space.
  return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 };
}

describe('WebP copies of the home screen pictures', () => {
  // Beside each PNG under its stem: the full-size copy keeps the bare stem.
  const copies = [
    { png: 'main_bg.png', webp: ['main_bg-540.webp', 'main_bg-810.webp', 'main_bg.webp'] },
    { png: 'heng_bg.png', webp: ['heng_bg-960.webp', 'heng_bg-1440.webp', 'heng_bg.webp'] },
    { png: 'PlayNow.png', webp: ['PlayNow.webp'] },
  ].flatMap(({ png, webp }) => webp.map((name) => ({ png, name })));

  it.each(copies)('$name is a WebP of $png at its width, aspect kept', ({ png, name }) => {
    const original = readPng(read(`assets/${png}`));
    const copy = readWebp(read(`assets/${name}`));
    // A number in the name is the copy's width; without one the copy must be as wide as the PNG.
    // For a 1080×1920 original, a name ending in -540 must be 540×960.
    const named = /-(\d+)\.webp$/.exec(name);
    expect(copy.width).toBe(named ? Number(named[1]) : original.width);
    expect(copy.height).toBe(Math.round((copy.width * original.height) / original.width));
  });
});
