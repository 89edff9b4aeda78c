/*
 * Exercises the navigator through the DOM and the real browser history: screens are opened by
 * button clicks, closed by back, Escape or their own control, and judged by what is rendered and
 * by the depth stored in the history entry. Small probe components stand in for real screens and
 * are handed to the home screen as builders. The second group drives lazily loaded screens with
 * promises that the test settles by hand, so the moment before the code arrives can be observed.
 * History outlives a test, so both groups clear the current entry's state first.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import {
  Navigator,
  useBackHandler,
  useNavigator,
  useRouteSession,
  type BackHandler,
} from './navigator';

/**
 * A cleared entry has null state and counts as depth 0, the same as home.
 */
function depth(): number {
  return (window.history.state as { kivoDepth?: number } | null)?.kivoDepth ?? 0;
}

/** Resolves after the next popstate, once the navigator has handled it. */
function popState(): Promise<void> {
  // Listeners on one target run in the order they were added, so this one, added after the
  // navigator has mounted, runs after the navigator's own.
  return new Promise((done) => window.addEventListener('popstate', () => done(), { once: true }));
}

async function back(): Promise<void> {
  // The listener must be in place before history moves, or the event could be missed. Waiting
  // inside `act` flushes the state updates that the event causes.
  const popped = popState();
  window.history.back();
  await act(() => popped);
}

/**
 * Each key becomes a button, so `guarded` gives "open guarded". The push passes no route name, so
 * these screens are not restorable.
 */
function Opener({ screens }: { screens: Record<string, () => ReactNode> }) {
  const navigator = useNavigator();
  return (
    <>
      {Object.entries(screens).map(([name, build]) => (
        <button key={name} onClick={() => navigator.push(build)}>
          open {name}
        </button>
      ))}
    </>
  );
}

function Guarded({ answer }: { answer: BackHandler }) {
  useBackHandler(answer);
  return <p>guarded screen</p>;
}

function visibleLayers(): number {
  // Reads the inline style that the navigator sets on each layer, so no style sheet is needed.
  // Dialog routes have no layer and are not counted.
  return [...document.querySelectorAll<HTMLElement>('.route-layer')].filter(
    (layer) => layer.style.visibility !== 'hidden',
  ).length;
}

function SessionProbe() {
  const session = useRouteSession();
  return (
    <p>
      session {session.id} {session.restored ? 'restored' : 'opened'}
    </p>
  );
}

describe('Navigator', () => {
  beforeEach(() => window.history.replaceState(null, ''));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { answer: false, stays: true },
    { answer: true, stays: false },
  ])('a back handler answering $answer keeps the screen: $stays', async ({ answer, stays }) => {
    // The answer comes as a promise, so the route's fate is settled only after the popstate event
    // has been handled.
    const handler = vi.fn(() => Promise.resolve(answer));
    render(
      <Navigator home={<Opener screens={{ guarded: () => <Guarded answer={handler} /> }} />} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'open guarded' }));
    expect(await screen.findByText('guarded screen')).toBeInTheDocument();

    await back();
    expect(handler).toHaveBeenCalledTimes(1);
    if (stays) {
      expect(screen.getByText('guarded screen')).toBeInTheDocument();
      // The back step had already left the screen's entry, so depth 1 shows that a refusal puts
      // history back in line with the screen still shown.
      expect(depth()).toBe(1);
    } else {
      // The accepted close steps history back once more.
      await act(() => popState());
      expect(screen.queryByText('guarded screen')).toBeNull();
      expect(depth()).toBe(0);
    }
  });

  it('Escape is the back action: it closes the top route first, and at home it does nothing', async () => {
    // The spy still calls through, so history keeps working for the second half of the test.
    const leave = vi.spyOn(window.history, 'go');
    render(<Navigator home={<Opener screens={{ page: () => <p>the page</p> }} />} />);
    await userEvent.keyboard('{Escape}');
    expect(leave).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'open page' }));
    expect(await screen.findByText('the page')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    // Closing by Escape goes through history, which answers later than the key press, hence the
    // wait.
    await waitFor(() => expect(screen.queryByText('the page')).toBeNull());
    expect(depth()).toBe(0);
  });

  function ClosingPage() {
    const navigator = useNavigator();
    return <button onClick={() => navigator.pop()}>close page</button>;
  }

  it.each([
    { how: 'back', close: () => back() },
    { how: 'its own control', close: () => userEvent.click(screen.getByText('close page')) },
    { how: 'Escape', close: () => userEvent.keyboard('{Escape}') },
  ])(
    'closed by $how, a page gives the focus back to the control that opened it',
    async ({ close }) => {
      render(<Navigator home={<Opener screens={{ page: () => <ClosingPage /> }} />} />);
      const opener = screen.getByRole('button', { name: 'open page' });
      await userEvent.click(opener);
      const inside = await screen.findByText('close page');
      // Moves the focus off the opener. Otherwise the final check could pass without the navigator
      // ever giving the focus back.
      inside.focus();
      await close();
      await waitFor(() => expect(screen.queryByText('close page')).toBeNull());
      expect(opener).toHaveFocus();
    },
  );

  it('a named screen comes back after a reload with its session; leaving it by back ends it', async () => {
    // The key must equal the name given to `push` below, since the new root finds the builder by
    // that name.
    const restorable = { probe: () => <SessionProbe /> };
    function Home() {
      const navigator = useNavigator();
      return <button onClick={() => navigator.push(() => <SessionProbe />, 'probe')}>open</button>;
    }
    const first = render(<Navigator home={<Home />} restorable={restorable} />);
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const opened = await screen.findByText(/session \w+ opened/);
    // The id is 12 random bytes in hex, 24 characters, so `\w+` captures it whole.
    const id = /session (\w+)/.exec(opened.textContent ?? '')![1];
    // Unmounting discards the React state but leaves the history entry, the only thing the second
    // root can restore from.
    first.unmount();

    // A new root over the same history entry, as after a reload.
    render(<Navigator home={<Home />} restorable={restorable} />);
    expect(screen.getByText(`session ${id} restored`)).toBeInTheDocument();
    await back();
    expect(screen.queryByText(/session/)).toBeNull();
    expect(depth()).toBe(0);
  });
});

/** A click whose update may suspend: the act scope must wait, or React never retries it. */
async function tap(name: string): Promise<void> {
  await act(async () => screen.getByRole('button', { name }).click());
}

describe('screens whose code loads on first use', () => {
  beforeEach(() => window.history.replaceState(null, ''));

  function deferred<T>() {
    // The promise executor runs synchronously, so both functions are assigned before `deferred`
    // returns; the `!` tells TypeScript so.
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  function Loaded() {
    return <p>loaded screen</p>;
  }

  it('keep the home screen in view until the code has arrived', async () => {
    const code = deferred<typeof Loaded>();
    const page = lazyScreen(() => code.promise);
    render(<Navigator home={<Opener screens={{ lazy: () => <page.Screen /> }} />} />);
    await tap('open lazy');
    // The push runs as a transition, so the suspended screen's layer is not shown yet and only
    // home counts.
    expect(visibleLayers()).toBe(1);
    expect(screen.getByRole('button', { name: 'open lazy' })).toBeVisible();
    expect(document.querySelector('.route-opening')).not.toBeNull();

    await act(async () => code.resolve(Loaded));
    expect(await screen.findByText('loaded screen')).toBeInTheDocument();
    expect(document.querySelector('.route-opening')).toBeNull();
    // The first layer in document order is home, now hidden beneath the loaded page.
    expect(document.querySelector('.route-layer')).toHaveStyle({ visibility: 'hidden' });
  });

  it('render at once when the code is already there', async () => {
    const page = lazyScreen(() => Promise.resolve(Loaded));
    page.preload();
    // Lets the preload's promise callbacks run before anything renders.
    await act(() => Promise.resolve());
    render(<Navigator home={<Opener screens={{ lazy: () => <page.Screen /> }} />} />);
    await tap('open lazy');
    // No suspension: the screen is there in the same update as the tap.
    expect(screen.getByText('loaded screen')).toBeInTheDocument();
  });

  it('show Retry when the code fails to arrive, and load on Retry; a failed preload is quiet', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempt = deferred<typeof Loaded>();
    // Reads `attempt` at call time, so assigning a new deferred decides what the next load gets.
    const load = vi.fn(() => attempt.promise);
    const page = lazyScreen(load);
    page.preload();
    await act(async () => attempt.reject(new Error('404')));
    expect(error).not.toHaveBeenCalled();

    // Replaced before the tap: the failed preload is not kept, and opening the screen calls `load`
    // again.
    attempt = deferred<typeof Loaded>();
    render(<Navigator home={<Opener screens={{ lazy: () => <page.Screen /> }} />} />);
    await tap('open lazy');
    await act(async () => attempt.reject(new Error('404')));
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded.');

    attempt = deferred<typeof Loaded>();
    await tap('Retry');
    // While the retry is pending, the failure message stays in view.
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await act(async () => attempt.resolve(Loaded));
    expect(await screen.findByText('loaded screen')).toBeInTheDocument();
    // One call each for the preload, the opening and Retry.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
