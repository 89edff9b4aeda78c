import { parseHttpUrl } from '../httpUrl';

export type LinkTarget =
  /** Load this address in the view and add it to the view's history. */
  | { kind: 'follow'; url: string }
  /** A place in the document shown; `id` is empty for its top. */
  | { kind: 'fragment'; id: string }
  /** Another host or an app's own scheme (mail, phone): not opened in the view, only outside. */
  | { kind: 'outside'; url: string }
  /** Not followed: no address (scripts, data, local files, malformed). */
  | { kind: 'ignore' };

// Schemes that another app of the device answers; the view offers to open them there.
const OUTSIDE_SCHEMES = new Set(['mailto:', 'tel:', 'sms:']);

function otherScheme(href: string, baseUrl?: string): URL | null {
  try {
    const url = new URL(href.trim(), baseUrl);
    return OUTSIDE_SCHEMES.has(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

/** Whether `url` belongs to another app of the device (mail, phone, messages). */
export function isOutsideScheme(url: string): boolean {
  return otherScheme(url) !== null;
}

/**
 * What a tap on a link with `href` does in the document at `documentUrl` (base `baseUrl`).
 * With `allowedOrigin`, web addresses of any other origin are not followed in the view.
 */
export function linkTarget(
  href: string,
  baseUrl: string,
  documentUrl: string,
  allowedOrigin?: string,
): LinkTarget {
  const target = parseHttpUrl(href, baseUrl);
  if (!target) {
    const outside = otherScheme(href, baseUrl);
    return outside ? { kind: 'outside', url: outside.href } : { kind: 'ignore' };
  }
  const here = new URL(documentUrl);
  // Up to the '#', so that a bare "#" (whose hash reads empty) compares alike.
  const withoutHash = (u: URL) => u.href.split('#')[0];
  if (withoutHash(target) === withoutHash(here) && (target.hash !== '' || href.startsWith('#'))) {
    let id = target.hash.slice(1);
    try {
      id = decodeURIComponent(id);
    } catch {
      // keep the raw text of a malformed escape
    }
    return { kind: 'fragment', id };
  }
  if (allowedOrigin && target.origin !== allowedOrigin)
    return { kind: 'outside', url: target.href };
  return { kind: 'follow', url: target.href };
}
