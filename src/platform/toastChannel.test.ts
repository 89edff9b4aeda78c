/*
 * Exercises the channel between code that asks for toasts and the host that shows them, with plain
 * mocks for the host and for the callback that loads it. The channel keeps its state at module
 * level, so the tests share it and have to leave it empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showToast, subscribeToToasts, whenToastWaits } from './toastChannel';

describe('toast channel', () => {
  const removers: Array<() => void> = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the removers over, so none runs again after a later
    // test.
    for (const remove of removers.splice(0)) remove();
    whenToastWaits(null);
  });

  it('hands a toast asked for before any host to the first host, and asks for the host', () => {
    const load = vi.fn();
    whenToastWaits(load);
    showToast({ message: 'first' });
    expect(load).toHaveBeenCalledTimes(1);

    const host = vi.fn();
    removers.push(subscribeToToasts(host));
    expect(host).toHaveBeenCalledWith(expect.objectContaining({ message: 'first' }));

    // Handed over once: a second host does not get it again.
    const second = vi.fn();
    removers.push(subscribeToToasts(second));
    expect(second).not.toHaveBeenCalled();
  });

  it('sends later toasts straight to the host, each with its own id', () => {
    const host = vi.fn();
    removers.push(subscribeToToasts(host));
    showToast({ message: 'a' });
    showToast({ message: 'a' });
    const [first, second] = host.mock.calls.map(([toast]) => toast);
    expect(first.message).toBe('a');
    expect(second.id).not.toBe(first.id);
  });

  it('asks for the host at once when a toast was already waiting', () => {
    // No load callback is set at this point, so the toast waits until `whenToastWaits` is given
    // one.
    showToast({ message: 'early' });
    const load = vi.fn();
    whenToastWaits(load);
    expect(load).toHaveBeenCalledTimes(1);
    const host = vi.fn();
    removers.push(subscribeToToasts(host));
    expect(host).toHaveBeenCalledWith(expect.objectContaining({ message: 'early' }));
  });
});
