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

/** A fresh random version-4 UUID in its canonical lower-case form. */
export function newUdId(): string {
  return crypto.randomUUID();
}
