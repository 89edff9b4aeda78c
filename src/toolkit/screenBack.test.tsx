/*
 * Renders the Back bar inside a real Navigator and checks when it appears, what it does to the
 * page's root class and what a press of it leads to. A mocked platform check reads a shared flag,
 * which a test sets before rendering and afterEach puts back. Opener pushes a second screen, with
 * Guarded adding a back handler when an answer is given. The tests that go back wait for popstate
 * before they look at the result.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useBackHandler, useNavigator, type BackHandler } from './navigator';
import { ScreenBackBar } from './screenBack';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well. The factory's function reads the flag on every call, which lets a test switch it.
 */
const platform = vi.hoisted(() => ({ hasBack: true }));
vi.mock('../platform/backAction', () => ({ platformHasBackAction: () => platform.hasBack }));

function Guarded({ answer }: { answer: BackHandler }) {
  useBackHandler(answer);
  return <ScreenBackBar />;
}

function Opener({ answer }: { answer?: BackHandler }) {
  const navigator = useNavigator();
  return (
    <button
      onClick={() =>
        navigator.push(() => (
          <>
            {answer && <Guarded answer={answer} />}
            <ScreenBackBar className="own-bar" />
            <p>pushed screen</p>
          </>
        ))
      }
    >
      open
    </button>
  );
}

describe('ScreenBackBar', () => {
  beforeEach(() => {
    window.history.replaceState(null, '');
    // The bar adds this class and does not take it off on unmount, so it would leak into the next
    // test.
    document.documentElement.classList.remove('has-screen-back');
  });
  afterEach(() => {
    platform.hasBack = true;
  });

  it('shows nothing and keeps no room where the platform has a back of its own', () => {
    render(<Navigator home={<ScreenBackBar />} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(document.documentElement).not.toHaveClass('has-screen-back');
  });

  it("elsewhere keeps the room, and its Back closes the top screen as the platform's would", async () => {
    platform.hasBack = false;
    render(<Navigator home={<Opener />} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('pushed screen')).toBeInTheDocument();
    expect(document.documentElement).toHaveClass('has-screen-back');
    const bar = screen.getByRole('button', { name: 'Back' }).parentElement;
    expect(bar).toHaveClass('screen-back-bar', 'own-bar');

    // The listener goes on before the click, because history moves finish asynchronously and fire
    // popstate only once.
    const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(() => popped);
    expect(screen.queryByText('pushed screen')).toBeNull();
  });

  it("asks the screen's back handler first, as the platform's back does", async () => {
    platform.hasBack = false;
    const answer = vi.fn(() => false);
    render(<Navigator home={<Opener answer={answer} />} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('pushed screen');
    const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    // Guarded brings a bar of its own, so the pushed screen has two Back buttons and getByRole
    // would throw.
    await userEvent.click(screen.getAllByRole('button', { name: 'Back' })[0]);
    await act(() => popped);
    expect(answer).toHaveBeenCalledTimes(1);
    expect(screen.getByText('pushed screen')).toBeInTheDocument();
  });

  it('on the home screen does nothing: back never leaves the app from there', async () => {
    platform.hasBack = false;
    const go = vi.spyOn(window.history, 'go');
    render(<Navigator home={<ScreenBackBar />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(go).not.toHaveBeenCalled();
    go.mockRestore();
  });
});
