/*
 * Exercises the hook in a small component against jsdom's real session history. The tests open and
 * close the drawer through the component's own state setter, move through history, then look at
 * the current entry's state and at the calls to `close`. History outlives a test, so each one
 * first resets the current entry, and lengths are compared with a value read beforehand.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackClosesDrawer } from './useBackClosesDrawer';

/**
 * Set again at each render of `Drawer`, so a test must render before calling it.
 */
let setOpen: (open: boolean) => void = () => {};
const close = vi.fn();

function Drawer() {
  const [open, set] = useState(false);
  setOpen = set;
  useBackClosesDrawer(open, () => {
    close();
    set(false);
  });
  return <p>{open ? 'open' : 'closed'}</p>;
}

/** The browser's back, as the system back action gives it: resolves after its popstate. */
function back(): Promise<void> {
  // History moves finish asynchronously, so the listener is added before the step and the promise
  // settles with the event.
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => resolve(), { once: true });
    window.history.back();
  });
}

describe('useBackClosesDrawer', () => {
  beforeEach(() => {
    window.history.replaceState({ kivoDepth: 0 }, '');
    close.mockClear();
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives the open drawer an entry of its own, which back takes along with the drawer', async () => {
    const { getByText } = render(<Drawer />);
    const length = window.history.length;
    act(() => setOpen(true));
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state).toEqual({ kivoDrawer: true });

    await act(back);
    expect(close).toHaveBeenCalledTimes(1);
    expect(getByText('closed')).toBeInTheDocument();
    expect(window.history.state).toEqual({ kivoDepth: 0 });
  });

  it('keeps the drawer open when back comes from a screen pushed above it', async () => {
    render(<Drawer />);
    act(() => setOpen(true));
    // Back now lands on the drawer's own entry, which the hook takes as a return to the open
    // drawer.
    window.history.pushState({ kivoDepth: 1 }, ''); // a screen opened from the drawer
    await act(back);
    expect(close).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ kivoDrawer: true });
  });

  it('closed by a tap, the drawer steps back off its entry', () => {
    // The spy still calls the real method. Its popstate finds the drawer already closed, so the
    // hook does not call `close`.
    const stepBack = vi.spyOn(window.history, 'back');
    render(<Drawer />);
    act(() => setOpen(true));
    act(() => setOpen(false));
    expect(stepBack).toHaveBeenCalledTimes(1);
    expect(close).not.toHaveBeenCalled();
  });
});
