/*
 * Patches one parsed document with another and checks both the resulting content and which nodes
 * survived.
 */
import { patchDocument } from './patchDocument';
import { describe, expect, it } from 'vitest';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('patchDocument', () => {
  it('keeps the nodes that stay alike and brings the rest up to the source', () => {
    const shown = parse('<head><title>T</title></head><body><h1>A</h1><p>par</p></body>');
    // Taken before the patch, so that the toBe check below compares node identity; an equal but
    // rebuilt heading would fail it.
    const heading = shown.querySelector('h1');
    // The headings match and the first paragraphs differ, so one child stays and everything after
    // it is replaced by the source's two paragraphs.
    patchDocument(
      shown,
      parse(
        '<head><title>T</title></head><body class="x"><h1>A</h1><p>part two</p><p>3</p></body>',
      ),
    );
    expect(shown.querySelector('h1')).toBe(heading);
    expect(shown.body.className).toBe('x');
    expect([...shown.body.children].map((e) => e.textContent)).toEqual(['A', 'part two', '3']);
  });

  it('takes a changed head and drops what the source no longer has', () => {
    const shown = parse('<head><title>Old</title></head><body lang="en"><p>1</p><p>2</p></body>');
    patchDocument(shown, parse('<head><title>New</title></head><body><p>1</p></body>'));
    expect(shown.title).toBe('New');
    expect(shown.body.hasAttribute('lang')).toBe(false);
    expect(shown.body.innerHTML).toBe('<p>1</p>');
  });
});
