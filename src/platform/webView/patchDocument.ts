/**
 * Brings a shown document up to `source` in place, so a document that arrives slowly grows
 * without the frame reloading: no flash, no jump of the scroll position, pictures already shown
 * stay. Only the children from the first one that differs are replaced; they are moved out of
 * `source`, not copied, so `source` is used up.
 */
export function patchDocument(target: Document, source: Document): void {
  if (target.head.innerHTML !== source.head.innerHTML) {
    target.head.replaceWith(target.importNode(source.head, true));
  }
  syncAttributes(target.documentElement, source.documentElement);
  syncAttributes(target.body, source.body);
  const shown = target.body.childNodes;
  const next = source.body.childNodes;
  let same = 0;
  while (same < shown.length && same < next.length && shown[same].isEqualNode(next[same])) same++;
  while (shown.length > same) shown[shown.length - 1].remove();
  const added = target.createDocumentFragment();
  for (const node of Array.from(next).slice(same)) added.append(target.adoptNode(node));
  target.body.append(added);
}

function syncAttributes(target: Element, source: Element): void {
  for (const { name } of [...target.attributes]) {
    if (!source.hasAttribute(name)) target.removeAttribute(name);
  }
  for (const { name, value } of source.attributes) {
    if (target.getAttribute(name) !== value) target.setAttribute(name, value);
  }
}
