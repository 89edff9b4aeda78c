/*
 * Checks the history on its own, with no frame or session: which entries pushes and steps back
 * leave, and what scroll place each entry carries.
 */
import { WebHistory } from './webHistory';
import { describe, expect, it } from 'vitest';

describe('WebHistory', () => {
  it('steps back through pushed entries and drops the ones after a new push', () => {
    const history = new WebHistory();
    expect(history.canGoBack).toBe(false);
    expect(history.back()).toBeNull();
    history.push('a');
    expect(history.canGoBack).toBe(false);
    history.push('b');
    history.push('c');
    expect(history.back()?.url).toBe('b');
    // The index stands at 1 here, so the push keeps a and b, drops c and lands d at index 2.
    history.push('d');
    expect(history.current?.url).toBe('d');
    expect(history.back()?.url).toBe('b');
    expect(history.back()?.url).toBe('a');
    expect(history.canGoBack).toBe(false);
    expect(history.back()).toBeNull();
    expect(history.current?.url).toBe('a');
  });

  it('keeps the place of each document; a new visit starts at the top', () => {
    const history = new WebHistory();
    history.push('a');
    history.saveScroll(0, 1200);
    history.push('b');
    history.saveScroll(0, 300);
    expect(history.back()).toEqual({ url: 'a', scrollX: 0, scrollY: 1200 });
    // A fresh entry replaces the old b, so its saved 300 does not come back.
    history.push('b');
    expect(history.current).toEqual({ url: 'b', scrollX: 0, scrollY: 0 });
  });
});
