/*
 * Dispatches real clicks in a DOM and checks which address tappedLink reads from the event's path.
 */
import { tappedLink } from './tappedLink';
import { describe, expect, it } from 'vitest';

function clickOn(target: Element): string | null {
  let href: string | null | undefined;
  // tappedLink has to run inside the listener, because composedPath is empty once dispatch has
  // ended. Dispatch is synchronous, so href is set before the return.
  document.addEventListener('click', (event) => (href = tappedLink(event)), { once: true });
  // Without composed, a click inside a shadow root would not reach the document's listener.
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
  return href ?? null;
}

describe('tappedLink', () => {
  it.each([
    ['a link', '<a href="/a"><span id="t">x</span></a>', '/a'],
    ['an image map area', '<map><area id="t" href="/area"></map>', '/area'],
    [
      'an SVG link by xlink:href',
      '<svg><a xlink:href="/svg-old"><text id="t">x</text></a></svg>',
      '/svg-old',
    ],
    ['an SVG link by href', '<svg><a href="/svg"><rect id="t"></rect></a></svg>', '/svg'],
    ['no link', '<p id="t">x</p>', null],
    ['an anchor without address', '<a name="x"><b id="t">x</b></a>', null],
  ])('%s', (_name, html, expected) => {
    document.body.innerHTML = html;
    expect(clickOn(document.getElementById('t')!)).toBe(expected);
  });

  // At the document the event's target is the host element, so the link can be found only through
  // the path.
  it('a link inside a shadow root', () => {
    document.body.innerHTML = '<div id="host"></div>';
    const root = document.getElementById('host')!.attachShadow({ mode: 'open' });
    root.innerHTML = '<a href="/shadow"><i>x</i></a>';
    expect(clickOn(root.querySelector('i')!)).toBe('/shadow');
  });
});
