// @ts-check
// Seeded random sources, so pictures, taps and benchmark sessions repeat run after run. Each
// caller keeps the generator it was written with: another one would change what it draws or taps.

/**
 * mulberry32: numbers in [0, 1).
 * @param {number} seed
 * @returns {() => number}
 */
export function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Park and Miller's minimal standard generator (multiplier 48271): numbers in (0, 1).
 * @param {number} seed a whole number from 1 to 2147483646
 * @returns {() => number}
 */
export function minimalStandard(seed) {
  let state = seed;
  return () => (state = (state * 48271) % 2147483647) / 2147483647;
}
