// @ts-check

// CRC-32 (PNG chunks) is Node's own, `crc32` of node:zlib. This one neither Node nor sharp has.

/**
 * CRC-16 as used by the LAME header of an MP3 (polynomial 0x8005, reflected).
 * @param {Uint8Array} bytes
 * @returns {number}
 */
export function crc16(bytes) {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}
