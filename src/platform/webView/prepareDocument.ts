// Declared in the framed document as well: no script, plug-in or form of it may run or send.
const FRAME_POLICY = "script-src 'none'; object-src 'none'; form-action 'none'";

function looksLikeHtml(contentType: string, text: string): boolean {
  if (/html/i.test(contentType)) return true;
  // Raw files of source hosts come as text/plain even when they hold a page.
  return /^\s*(<!--[\s\S]*?-->\s*)*<(!doctype\s+html|html|head|body)[\s>]/i.test(text);
}

function plainTextDocument(text: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  const pre = doc.createElement('pre');
  pre.setAttribute(
    'style',
    'white-space: pre-wrap; overflow-wrap: anywhere; margin: 16px; font: 14px/1.5 monospace;',
  );
  pre.textContent = text;
  doc.body.append(pre);
  return doc;
}

/**
 * Turns a fetched document into the markup the view frames: its relative links and resources
 * resolve against `url`, and nothing in it can run. Parsing happens in an inert document, so no
 * part of it loads or runs here.
 */
export function prepareDocument(text: string, contentType: string, url: string): string {
  const html = looksLikeHtml(contentType, text);
  const doc = html ? new DOMParser().parseFromString(text, 'text/html') : plainTextDocument(text);
  for (const node of doc.querySelectorAll('script, meta[http-equiv]')) node.remove();

  const ownBase = doc.querySelector('base[href]');
  let baseHref = url;
  if (ownBase) {
    try {
      baseHref = new URL(ownBase.getAttribute('href') ?? '', url).href;
    } catch {
      // a malformed base: the document's own address serves
    }
  }
  for (const node of doc.querySelectorAll('base')) node.remove();
  const base = doc.createElement('base');
  base.setAttribute('href', baseHref);
  const policy = doc.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', FRAME_POLICY);
  doc.head.prepend(base, policy);
  if (!doc.querySelector('meta[charset]')) {
    const charset = doc.createElement('meta');
    charset.setAttribute('charset', 'utf-8');
    doc.head.prepend(charset);
  }

  const doctype = doc.doctype || !html ? '<!DOCTYPE html>' : '';
  return doctype + doc.documentElement.outerHTML;
}
