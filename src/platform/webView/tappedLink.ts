const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * The address of the link a click landed in, or null when it landed in none. The event's path
 * crosses shadow roots, and SVG links carry their address in `href` or the older `xlink:href`.
 */
export function tappedLink(event: Event): string | null {
  for (const node of event.composedPath()) {
    // Nodes of the framed document belong to another realm: no `instanceof` here.
    if (typeof node !== 'object' || node === null || !('getAttributeNS' in node)) continue;
    const element = node as Element;
    if (element.localName !== 'a' && element.localName !== 'area') continue;
    const href = element.getAttribute('href') ?? element.getAttributeNS(XLINK, 'href');
    if (href !== null) return href;
  }
  return null;
}
