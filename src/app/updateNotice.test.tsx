/*
 * Drives the update notice with a fake service worker module whose ready flag and listeners the
 * tests control. Announcing a build sets the flag and calls the subscribers, as the notice expects
 * from its external store. The last test puts the notice inside a real Navigator, to check that it
 * stays hidden under an open screen and appears on the way back.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the mock factory above the imports, so the state it uses has to be hoisted with it.
 */
const worker = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    ready: false,
    listeners,
    announce() {
      // The flag is set before the listeners run, because React reads isUpdateReady again as soon
      // as it is notified.
      this.ready = true;
      for (const listener of listeners) listener();
    },
  };
});

vi.mock('../platform/serviceWorker', () => ({
  isUpdateReady: () => worker.ready,
  subscribeToUpdate: (listener: () => void) => {
    worker.listeners.add(listener);
    return () => worker.listeners.delete(listener);
  },
  applyUpdate: vi.fn(),
}));

/**
 * Gives the test the same mocked applyUpdate that the notice calls.
 */
const { applyUpdate } = await import('../platform/serviceWorker');
const { UpdateNotice } = await import('./updateNotice');
const { Navigator, useNavigator } = await import('../toolkit/navigator');

function OpenGame() {
  const navigator = useNavigator();
  return <button onClick={() => navigator.push(() => <p>a game</p>)}>open a game</button>;
}

describe('UpdateNotice', () => {
  beforeEach(() => {
    worker.ready = false;
    // The mock is shared by the whole file, so its call count would otherwise carry over between
    // tests.
    vi.mocked(applyUpdate).mockClear();
  });

  it('shows nothing until a new build is ready, then switches only when the player accepts', async () => {
    render(<UpdateNotice />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => worker.announce());
    expect(screen.getByRole('status')).toHaveTextContent('A new version is ready.');
    expect(applyUpdate).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(applyUpdate).toHaveBeenCalledTimes(1);
    // The mocked applyUpdate does not reload anything, so the disabled button stays there to be
    // checked.
    expect(screen.getByRole('button', { name: 'Update' })).toBeDisabled();
  });

  it('can be put off: Later hides it, and the new build waits for the next launch', async () => {
    worker.ready = true;
    render(<UpdateNotice />);
    await userEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(applyUpdate).not.toHaveBeenCalled();
  });

  it('news that comes while a screen is open waits until the player is home', async () => {
    window.history.replaceState(null, '');
    render(
      <Navigator
        home={
          <>
            <UpdateNotice />
            <OpenGame />
          </>
        }
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'open a game' }));
    expect(await screen.findByText('a game')).toBeInTheDocument();
    act(() => worker.announce());
    // The notice is rendered by now but sits in a hidden element, which role queries leave out by
    // default.
    expect(screen.queryByRole('status')).toBeNull();

    // Going back is asynchronous, so the listener is added first and the event awaited inside act,
    // letting React finish the return home.
    const popped = new Promise((done) => window.addEventListener('popstate', done, { once: true }));
    window.history.back();
    await act(() => popped);
    expect(screen.getByRole('status')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Later' })).toHaveTextContent('Later');
  });
});
