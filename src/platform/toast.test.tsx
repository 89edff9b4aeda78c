/*
 * Mounts the toast host, shows toasts through the module function and moves fake time to see when
 * the status element leaves. The host has to be rendered first, since a toast shown while none is
 * mounted is dropped.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, ToastHost, type ToastOptions } from './toast';

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first row sets both options: one second wins over the 2000 ms of 'short'.
  it.each<[Omit<ToastOptions, 'message'>, number]>([
    [{ length: 'short', timeInSeconds: 1 }, 1000],
    [{ length: 'short' }, 2000],
    [{ length: 'long' }, 3500],
  ])('with %o leaves after %i ms', (settings, ms) => {
    render(<ToastHost />);
    act(() => showToast({ message: 'hello', ...settings }));
    act(() => vi.advanceTimersByTime(ms - 1));
    expect(screen.getByRole('status')).toHaveTextContent('hello');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('leaves after its time even when touched and hovered', () => {
    render(<ToastHost />);
    act(() => showToast({ message: '请勾选同意', timeInSeconds: 1 }));
    const toast = screen.getByRole('status');
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerDown(toast);
    fireEvent.mouseEnter(toast);
    fireEvent.focus(toast);
    // 500 + 500 ms reaches the full second, so the touch, hover and focus halfway neither paused
    // nor restarted the timer.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a new toast replaces the shown one and gets its own full time', () => {
    render(<ToastHost />);
    act(() => showToast({ message: 'first', timeInSeconds: 1 }));
    act(() => vi.advanceTimersByTime(800));
    act(() => showToast({ message: 'second', timeInSeconds: 1 }));
    // Now 1600 ms after the first toast, whose timer would have fired at 1000; the second, shown
    // at 800, stays until 1800.
    act(() => vi.advanceTimersByTime(800));
    expect(screen.getByRole('status')).toHaveTextContent('second');
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
