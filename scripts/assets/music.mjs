// The background music: a cheerful 16-bar loop in C major at 120 BPM
// (exactly 32 s), synthesised sample by sample. Every sound is written
// modulo the loop length, so tails of the last bar ring on into the first
// and the loop is continuous at its seam. Encoded to MP3 with LAME, with
// the encoder's delay and padding covered by real audio from the other end
// of the loop and recorded in the LAME header so gapless players trim it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, rmSync, accessSync, constants } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc16 } from '../../tools/checksums.mjs';
import { mulberry32 } from '../../tools/random.mjs';

/**
 * The encoder arguments in encodeLoop fix the output at 44.1 kHz separately, so a change here has
 * to be matched there. BEAT must also stay a whole number, or the bars stop landing on whole
 * samples.
 */
export const RATE = 44100;
const BPM = 120;
const BEAT = (RATE * 60) / BPM; // 22050 samples, a whole number
const BARS = 16;
/**
 * 16 bars of 4 beats at 22050 samples give 1,411,200 samples.
 */
export const LOOP = BARS * 4 * BEAT;
const TAU = 2 * Math.PI;

/**
 * MIDI note 69 is 440 Hz and 12 semitones double the frequency, so 81 gives 880 Hz.
 */
const hz = (midi) => 440 * 2 ** ((midi - 69) / 12);

// chord of each bar: root pitch class and quality
const PROGRESSION = 'C G Am F C G F G F G Em Am Dm G F G'.split(' ');
const PC = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
/**
 * Only natural roots are known, and a trailing "m" lowers the third by a semitone. "Am" has root 9
 * and tones 9, 0 and 4, wrapped into one octave.
 */
function chordTones(name) {
  const root = PC[name[0]];
  const minor = name.endsWith('m');
  return { root, tones: [root, root + (minor ? 3 : 4), root + 7].map((p) => p % 12) };
}

// lead melody: [midi, start beat in bar, length in beats] per bar
const MELODY = [
  [
    [67, 0, 0.5],
    [72, 0.5, 0.5],
    [76, 1, 1],
    [79, 2, 0.5],
    [76, 2.5, 0.5],
    [72, 3, 1],
  ],
  [
    [74, 0, 0.5],
    [71, 0.5, 0.5],
    [67, 1, 1],
    [71, 2, 0.5],
    [74, 2.5, 0.5],
    [79, 3, 1],
  ],
  [
    [81, 0, 1],
    [79, 1, 0.5],
    [76, 1.5, 0.5],
    [72, 2, 1],
    [76, 3, 1],
  ],
  [
    [77, 0, 0.5],
    [76, 0.5, 0.5],
    [74, 1, 0.5],
    [72, 1.5, 0.5],
    [69, 2, 1.5],
  ],
  [
    [76, 0, 0.5],
    [79, 0.5, 0.5],
    [84, 1, 1],
    [83, 2, 0.5],
    [84, 2.5, 0.5],
    [79, 3, 1],
  ],
  [
    [83, 0, 0.5],
    [81, 0.5, 0.5],
    [79, 1, 1],
    [74, 2, 1],
    [71, 3, 1],
  ],
  [
    [69, 0, 0.5],
    [72, 0.5, 0.5],
    [77, 1, 1],
    [76, 2, 0.5],
    [77, 2.5, 0.5],
    [81, 3, 1],
  ],
  [
    [79, 0, 1.5],
    [77, 1.5, 0.5],
    [76, 2, 0.5],
    [74, 2.5, 1.5],
  ],
  [
    [72, 0, 0.5],
    [77, 0.5, 0.5],
    [81, 1, 1],
    [79, 2, 0.5],
    [77, 2.5, 0.5],
    [76, 3, 1],
  ],
  [
    [74, 0, 0.5],
    [79, 0.5, 0.5],
    [83, 1, 1],
    [81, 2, 0.5],
    [79, 2.5, 0.5],
    [74, 3, 1],
  ],
  [
    [76, 0, 1],
    [79, 1, 0.5],
    [83, 1.5, 1],
    [79, 2.5, 0.5],
    [76, 3, 1],
  ],
  [
    [81, 0, 1.5],
    [79, 1.5, 0.5],
    [76, 2, 0.5],
    [72, 2.5, 0.5],
    [76, 3, 1],
  ],
  [
    [77, 0, 0.5],
    [76, 0.5, 0.5],
    [74, 1, 1],
    [69, 2, 0.5],
    [74, 2.5, 0.5],
    [77, 3, 1],
  ],
  [
    [79, 0, 0.5],
    [77, 0.5, 0.5],
    [74, 1, 1],
    [71, 2, 1],
    [74, 3, 1],
  ],
  [
    [72, 0, 0.5],
    [74, 0.5, 0.5],
    [76, 1, 0.5],
    [77, 1.5, 0.5],
    [81, 2, 1],
    [84, 3, 1],
  ],
  [
    [83, 0, 1],
    [81, 1, 0.5],
    [79, 1.5, 0.5],
    [77, 2, 0.5],
    [76, 2.5, 0.5],
    [74, 3, 1],
  ],
];

/** Adds `src` into the loop buffer from `start`, wrapping round the seam. */
function mixIn(buf, start, src, gain = 1) {
  const n = buf.length;
  // The second modulo brings a negative start into range, since % keeps the sign in JavaScript: -5
  // becomes n - 5.
  let i = ((Math.round(start) % n) + n) % n;
  for (let k = 0; k < src.length; k++) {
    buf[i] += src[k] * gain;
    if (++i === n) i = 0;
  }
}

/**
 * The note is held for 90% of its length and then released over 70 ms. A half-beat note fills
 * 13010 samples although the next may start after 11025, so neighbours overlap and are summed by
 * mixIn.
 */
function leadNote(midi, beats) {
  const held = beats * BEAT * 0.9;
  const rel = 0.07 * RATE;
  const out = new Float32Array(Math.ceil(held + rel));
  const fr = hz(midi);
  let ph = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // Vibrato stays off for the first 0.12 s, then grows over 0.1 s to 0.5% of the pitch at 5.5
    // Hz.
    const vib = 1 + 0.005 * Math.min(1, Math.max(0, (t - 0.12) / 0.1)) * Math.sin(TAU * 5.5 * t);
    // The phase is accumulated because the frequency changes from sample to sample. Multiplying
    // the current frequency by t would make the pitch swing wider as the note goes on.
    ph += (TAU * fr * vib) / RATE;
    const wave =
      Math.sin(ph) + 0.32 * Math.sin(2 * ph) + 0.12 * Math.sin(3 * ph) + 0.05 * Math.sin(4 * ph);
    const att = Math.min(1, i / (0.012 * RATE));
    const dec = 0.72 + 0.28 * Math.exp(-t / 0.12);
    // The release multiplies the same attack and decay curve, so the level does not jump where the
    // hold ends.
    const env = i < held ? att * dec : att * dec * Math.max(0, 1 - (i - held) / rel);
    out[i] = wave * env;
  }
  return out;
}

/** A plucked string (Karplus–Strong) for the off-beat chord strums. */
function pluck(midi, seconds, rand) {
  const n = Math.round(seconds * RATE);
  const period = RATE / hz(midi);
  const len = Math.floor(period);
  const frac = period - len;
  const ring = new Float32Array(len + 2);
  // The noise burst is the pluck itself. It draws one random number per slot, so the pitch decides
  // how far the shared generator advances.
  for (let i = 0; i < ring.length; i++) ring[i] = rand() * 2 - 1;
  const out = new Float32Array(n);
  let pos = 0;
  let last = 0;
  for (let i = 0; i < n; i++) {
    const a = ring[pos];
    const b = ring[(pos + 1) % ring.length];
    const v = a + (b - a) * frac;
    // Averaging neighbouring samples dulls the high partials first, as on a real string, and the
    // factor 0.996 makes the whole tone die away.
    const y = 0.996 * 0.5 * (v + last);
    last = v;
    ring[pos] = y;
    pos = (pos + 1) % ring.length;
    const fade = i > n - 0.03 * RATE ? (n - i) / (0.03 * RATE) : 1;
    // The onset ramp and closing fade shape only the output. The ring keeps the unfaded value, so
    // they do not alter the string's own decay.
    out[i] = y * Math.min(1, i / 40) * fade;
  }
  return out;
}

function bassNote(midi, beats) {
  const n = Math.round(beats * BEAT);
  const out = new Float32Array(n);
  const fr = hz(midi);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const ph = TAU * fr * t;
    // A 90-sample attack and a 600-sample fade-out bring both ends to about zero, which avoids
    // clicks between bass notes.
    const env = Math.min(1, i / 90) * Math.exp(-t / 0.35) * Math.min(1, (n - i) / 600);
    out[i] = (Math.sin(ph) + 0.45 * Math.sin(2 * ph) + 0.15 * Math.sin(3 * ph)) * env;
  }
  return out;
}

function bell(midi) {
  const n = Math.round(0.6 * RATE);
  const out = new Float32Array(n);
  const fr = hz(midi);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const env = Math.min(1, i / 60) * Math.exp(-t / 0.16) * Math.min(1, (n - i) / 400);
    // The partial at 2.76 times the pitch is not a harmonic and fades faster than the fundamental,
    // giving a metallic strike followed by a purer ring.
    out[i] =
      (Math.sin(TAU * fr * t) + 0.3 * Math.sin(TAU * fr * 2.76 * t) * Math.exp(-t / 0.05)) * env;
  }
  return out;
}

function kick() {
  const n = Math.round(0.3 * RATE);
  const out = new Float32Array(n);
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // The pitch falls from 158 Hz towards 48 Hz, so the phase is summed step by step here as well.
    ph += (TAU * (48 + 110 * Math.exp(-t / 0.03))) / RATE;
    out[i] = Math.sin(ph) * Math.exp(-t / 0.11) * Math.min(1, i / 20) * Math.min(1, (n - i) / 300);
  }
  return out;
}

function snare(rand, len = 0.18) {
  const n = Math.round(len * RATE);
  const out = new Float32Array(n);
  // a simple band-pass (two one-pole filters) gives the noise its body
  let lp = 0;
  let hp = 0;
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const x = rand() * 2 - 1;
    lp += 0.35 * (x - lp);
    // The high-pass works on the change in the low-passed signal, so prev must still hold the
    // previous lp here and be updated afterwards.
    hp = 0.9 * (hp + lp - prev);
    prev = lp;
    const tone = Math.sin(TAU * 190 * t) * Math.exp(-t / 0.04);
    out[i] =
      (hp * Math.exp(-t / 0.06) + 0.5 * tone) * Math.min(1, i / 20) * Math.min(1, (n - i) / 200);
  }
  return out;
}

function hat(rand, open) {
  const n = Math.round((open ? 0.12 : 0.05) * RATE);
  const out = new Float32Array(n);
  let prev = 0;
  for (let i = 0; i < n; i++) {
    const x = rand() * 2 - 1;
    // The difference between successive noise samples suppresses low frequencies and leaves the
    // hiss.
    const y = x - prev;
    prev = x;
    out[i] =
      y *
      Math.exp(-i / RATE / (open ? 0.04 : 0.012)) *
      Math.min(1, i / 10) *
      Math.min(1, (n - i) / 100);
  }
  return out;
}

/** Renders the whole loop as mono float samples in [-1, 1]. */
export function synthLoop() {
  // The fixed seed makes each render identical. Plucks, snares and hats all draw from this one
  // generator, so adding, removing or reordering one changes the noise in those after it.
  const rand = mulberry32(2024);
  // The lead has its own buffer because the echoes are taken from it alone, once every bar has
  // been written.
  const lead = new Float32Array(LOOP);
  const mix = new Float32Array(LOOP);
  const kickHit = kick();
  for (let bar = 0; bar < BARS; bar++) {
    const at = (beat) => (bar * 4 + beat) * BEAT;
    const { root, tones } = chordTones(PROGRESSION[bar]);
    for (const [m, b, l] of MELODY[bar]) mixIn(lead, at(b), leadNote(m, l));

    // bass: root, octave hop and fifth
    const low = 36 + root + (root < 5 ? 12 : 0);
    // Each entry is start beat, semitones above the low root, and length in beats. In a C bar low
    // is 48, so the notes are 48, 48, 55, 60 and 55.
    for (const [b, iv, l] of [
      [0, 0, 1],
      [1.5, 0, 0.5],
      [2, 7, 1],
      [3, 12, 0.5],
      [3.5, 7, 0.5],
    ]) {
      mixIn(mix, at(b), bassNote(low + iv, l), 0.26);
    }
    // off-beat strums on a plucked string, voiced between G3 and F#4
    const voicing = [];
    // These twelve notes contain each pitch class once, so a triad always yields three notes in
    // rising order. C major gives 55, 60 and 64.
    for (let m = 55; m < 67; m++) if (tones.includes(m % 12)) voicing.push(m);
    for (let b = 0.5; b < 4; b += 1) {
      // Each string starts 441 samples (10 ms) after the one below it, so the chord sounds
      // strummed.
      voicing.forEach((m, k) => mixIn(mix, at(b) + k * 0.01 * RATE, pluck(m, 0.42, rand), 0.2));
    }
    // glockenspiel arpeggio in the second half
    if (bar >= 8) {
      // The voicing goes up two octaves, with its lowest note added once more an octave higher. C
      // major gives 79, 84, 88 and 91.
      const arp = [...voicing.map((m) => m + 24), voicing[0] + 36];
      for (let k = 0; k < 8; k++)
        mixIn(mix, at(k * 0.5), bell(arp[[0, 1, 2, 3, 2, 1, 2, 3][k]]), 0.07);
    }
    // drums
    mixIn(mix, at(0), kickHit, 0.55);
    mixIn(mix, at(2), kickHit, 0.55);
    if (bar % 2 === 1) mixIn(mix, at(2.5), kickHit, 0.35);
    mixIn(mix, at(1), snare(rand), 0.38);
    mixIn(mix, at(3), snare(rand), 0.38);
    for (let b = 0; b < 4; b += 0.5) mixIn(mix, at(b), hat(rand, b % 1 !== 0), b % 1 ? 0.09 : 0.06);
    if (bar === 7 || bar === 15) {
      // The fill closes each half of the loop and gets louder: 0.18, 0.23, then 0.28.
      for (const b of [3.25, 3.5, 3.75])
        mixIn(mix, at(b), snare(rand, 0.12), 0.18 + (b - 3.25) * 0.2);
    }
  }
  // the lead with two dotted-quarter echoes, taken round the loop
  const d = 3 * (BEAT / 2);
  // The delay is 33075 samples, and twice that is still less than LOOP, so adding LOOP once is
  // enough to keep the index from going negative.
  for (let i = 0; i < LOOP; i++) {
    mix[i] +=
      0.22 * lead[i] + 0.06 * lead[(i - d + LOOP) % LOOP] + 0.025 * lead[(i - 2 * d + LOOP) % LOOP];
  }
  // gentle soft clip, then level to leave headroom for the encoder
  let peak = 0;
  for (const v of mix) peak = Math.max(peak, Math.abs(v));
  const drive = 1.3;
  let peak2 = 0;
  for (let i = 0; i < LOOP; i++) {
    // Dividing by the peak keeps the tanh input within ±1.3, so loud samples are rounded off while
    // quiet ones stay nearly linear. The peak is then measured again, because tanh(1.3) is about
    // 0.86.
    mix[i] = Math.tanh((drive * mix[i]) / peak);
    peak2 = Math.max(peak2, Math.abs(mix[i]));
  }
  for (let i = 0; i < LOOP; i++) mix[i] *= 0.84 / peak2;
  return mix;
}

function wav(samples) {
  const buf = Buffer.alloc(44 + samples.length * 2);
  buf.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 plus the data instead of 44.
  buf.writeUInt32LE(36 + samples.length * 2, 4);
  buf.write('WAVEfmt ', 8, 'latin1');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'latin1');
  buf.writeUInt32LE(samples.length * 2, 40);
  // The clamp matters because writeInt16LE throws on values outside the 16-bit range.
  samples.forEach((v, i) =>
    buf.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), 44 + i * 2),
  );
  return buf;
}

function findLame() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, 'lame');
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not in this directory
    }
  }
  throw new Error(
    'The MP3 encoder "lame" was not found on PATH. Install it (Debian/Ubuntu: apt-get install lame) and run again.',
  );
}

/** Offsets of the Info/Xing tag and its LAME extension in the first frame. */
export function lameTag(mp3) {
  let start = 0;
  if (mp3.toString('latin1', 0, 3) === 'ID3') {
    // An ID3v2 size stores 7 bits per byte and excludes its own 10-byte header. Size bytes 0, 0,
    // 2, 1 mean 257, so the audio starts at 267.
    start = 10 + ((mp3[6] << 21) | (mp3[7] << 14) | (mp3[8] << 7) | mp3[9]);
  }
  // Latin-1 turns each byte into one character, so positions in this string are also byte offsets.
  const head = mp3.toString('latin1', start, start + 200);
  const at = Math.max(head.indexOf('Info'), head.indexOf('Xing'));
  if (at < 0) return null;
  const xing = start + at;
  const flags = mp3.readUInt32BE(xing + 4);
  let p = xing + 8;
  // Each flag announces an optional field that must be skipped. With all four set, the extension
  // starts 120 bytes after the tag name.
  if (flags & 1) p += 4;
  if (flags & 2) p += 4;
  if (flags & 4) p += 100;
  if (flags & 8) p += 4;
  if (mp3.toString('latin1', p, p + 4) !== 'LAME' && mp3.toString('latin1', p, p + 4) !== 'Lavf')
    return null;
  return { frameStart: start, lame: p, delayPos: p + 21, crcPos: p + 34 };
}

export function readGapless(mp3) {
  const tag = lameTag(mp3);
  if (!tag) return null;
  const [a, b, c] = mp3.subarray(tag.delayPos, tag.delayPos + 3);
  // Two 12-bit numbers share three bytes. Bytes 0x24, 0x03, 0xE8 give a delay of 576 and a padding
  // of 1000.
  return { delay: (a << 4) | (b >> 4), padding: ((b & 0x0f) << 8) | c };
}

/** Encodes the loop; the encoder's warm-up and tail are filled from the other end. */
export function encodeLoop(loop, { bitrate = 80 } = {}) {
  const lame = findLame();
  const pre = 2304;
  const post = 2304;
  const padded = new Float32Array(pre + loop.length + post);
  // The end of the loop goes before its start, so the loop must hold at least 2304 samples.
  padded.set(loop.subarray(loop.length - pre), 0);
  padded.set(loop, pre);
  padded.set(loop.subarray(0, post), pre + loop.length);
  const dir = mkdtempSync(path.join(tmpdir(), 'music-'));
  try {
    const src = path.join(dir, 'loop.wav');
    const dst = path.join(dir, 'loop.mp3');
    writeFileSync(src, wav(padded));
    const args = [
      '--quiet',
      '--cbr',
      '-b',
      String(bitrate),
      '-m',
      'm',
      '-q',
      '2',
      '--resample',
      '44.1',
      '--noreplaygain',
      src,
      dst,
    ];
    const run = spawnSync(lame, args, { encoding: 'utf8' });
    // If the process could not be started, status is null and stderr is empty, so the message
    // falls back to run.error.
    if (run.status !== 0) throw new Error(`lame failed: ${run.stderr || run.error}`);
    const mp3 = readFileSync(dst);
    const tag = lameTag(mp3);
    if (!tag) throw new Error('lame wrote no LAME header; cannot mark the loop as gapless');
    // A matching checksum confirms the computed offsets before any byte is overwritten.
    if (crc16(mp3.subarray(tag.frameStart, tag.crcPos)) !== mp3.readUInt16BE(tag.crcPos)) {
      throw new Error('unexpected LAME header layout (CRC mismatch)');
    }
    // move the extra audio into the encoder delay and padding fields
    const g = readGapless(mp3);
    const delay = g.delay + pre;
    const padding = g.padding + post;
    // Each field holds at most 4095, which leaves 1791 for the encoder's own share after the 2304
    // added here.
    if (delay > 0xfff || padding > 0xfff) throw new Error('gapless fields overflow');
    mp3[tag.delayPos] = delay >> 4;
    mp3[tag.delayPos + 1] = ((delay & 0x0f) << 4) | (padding >> 8);
    mp3[tag.delayPos + 2] = padding & 0xff;
    // The checksum covers the three bytes just changed, so it has to be written last.
    mp3.writeUInt16BE(crc16(mp3.subarray(tag.frameStart, tag.crcPos)), tag.crcPos);
    return mp3;
  } finally {
    // This also runs when encoding throws; the result is already in memory by then.
    rmSync(dir, { recursive: true, force: true });
  }
}
