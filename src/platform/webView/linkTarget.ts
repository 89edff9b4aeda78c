import { parseHttpUrl } from '../httpUrl';

export type LinkTarget =
  /** Load this address in the view and add it to the view's history. */
  | { kind: 'follow'; url: string }
  /** A place in the document shown; `id` is empty for its top. */
  | { kind: 'fragment'; id: string }
  /** Not followed: not a web address. */
  | { kind: 'ignore' };

/** What a tap on a link with `href` does in the document at `documentUrl` (base `baseUrl`). */
export function linkTarget(href: string, baseUrl: string, documentUrl: string): LinkTarget {
  const target = parseHttpUrl(href, baseUrl);
  if (!target) return { kind: 'ignore' };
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
  return { kind: 'follow', url: target.href };
}
