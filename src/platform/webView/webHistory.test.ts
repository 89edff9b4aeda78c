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
    expect(history.back()).toBe('b');
    history.push('d');
    expect(history.current).toBe('d');
    expect(history.back()).toBe('b');
    expect(history.back()).toBe('a');
    expect(history.canGoBack).toBe(false);
    expect(history.back()).toBeNull();
    expect(history.current).toBe('a');
  });
});
