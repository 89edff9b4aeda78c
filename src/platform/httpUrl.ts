/**
 * `value` (resolved against `base`, when given) as an http(s) address; null for anything else:
 * another scheme, an empty or malformed address.
 */
export function parseHttpUrl(value: string | undefined, base?: string): URL | null {
  const trimmed = value?.trim();
  if (!trimmed) return null;
  let url: URL;
  try {
    url = new URL(trimmed, base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
