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
 * Declarative shadow roots would hide their links from the view's link handling; their content
 * is put in their place instead, so it is still shown and its links stay the view's.
 */
function unwrapShadowTemplates(doc: Document): void {
  for (;;) {
    const templates = doc.querySelectorAll<HTMLTemplateElement>(
      'template[shadowrootmode], template[shadowroot]',
    );
    if (templates.length === 0) return;
    for (const template of templates) template.replaceWith(template.content);
  }
}

/** The base the document's relative links resolve against: its own, if the view may load it. */
function baseOf(doc: Document, url: string, allowedOrigin: string | undefined): string {
  const own = doc.querySelector('base[href]');
  if (!own) return url;
  try {
    const base = new URL(own.getAttribute('href') ?? '', url);
    const loadable = base.protocol === 'http:' || base.protocol === 'https:';
    if (loadable && (!allowedOrigin || base.origin === allowedOrigin)) return base.href;
  } catch {
    // a malformed base: the document's own address serves
  }
  return url;
}

export interface PrepareOptions {
  /** A `<base>` of the document on any other origin falls back to the document's address. */
  allowedOrigin?: string;
}

/**
 * Turns a fetched document into the tree the view frames: its relative links and resources
 * resolve against `url`, and nothing in it can run. Parsing happens in an inert document, so no
 * part of it loads or runs here.
 */
export function prepareDocumentTree(
  text: string,
  contentType: string,
  url: string,
  options: PrepareOptions = {},
): Document {
  const html = looksLikeHtml(contentType, text);
  const doc = html ? new DOMParser().parseFromString(text, 'text/html') : plainTextDocument(text);
  for (const node of doc.querySelectorAll('script, meta[http-equiv]')) node.remove();
  unwrapShadowTemplates(doc);

  const baseHref = baseOf(doc, url, options.allowedOrigin);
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
  return doc;
}

/** The markup of a prepared tree, as a frame's `srcdoc`. */
export function serializeDocument(doc: Document): string {
  // A document without a doctype keeps the quirks mode it was written for.
  return (doc.doctype ? '<!DOCTYPE html>' : '') + doc.documentElement.outerHTML;
}

/** `prepareDocumentTree`, as markup. */
export function prepareDocument(
  text: string,
  contentType: string,
  url: string,
  options: PrepareOptions = {},
): string {
  return serializeDocument(prepareDocumentTree(text, contentType, url, options));
}
