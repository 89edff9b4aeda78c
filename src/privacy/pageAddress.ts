/**
 * The address of the privacy page: the base address, then the attribution identifier, a fresh
 * UUID and two fixed values as query parameters, always in this order.
 */
export function buildPageAddress(base: string, adid: string, udId: string): string {
  const joiner = base.includes('?') ? '&' : '?';
  // Encoded so that an identifier holding "&", "#" or "=" cannot add or change parameters;
  // letters, digits and "-" pass unchanged.
  return (
    base +
    joiner +
    `tripartiteType=1&tripartiteID=${encodeURIComponent(adid)}` +
    `&udID=${encodeURIComponent(udId)}&openType=3`
  );
}

/** The random source of UUIDs: `randomUUID` exists in secure contexts only (https, localhost). */
export type UuidSource = Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>>;

/** A fresh random version-4 UUID in its canonical lower-case form. */
export function newUdId(source: UuidSource = crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  // Over plain http: the same form from 16 random bytes.
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40; // version 4
  bytes[8] = (bytes[8] & 0x3f) | 0x80; // the RFC's variant, 10xx
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}
