import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';
import { Navigator, useBackHandler, useNavigator, type BackHandler } from './navigator';

function depth(): number {
  return (window.history.state as { kivoDepth?: number } | null)?.kivoDepth ?? 0;
}

/** Resolves after the next popstate, once the navigator has handled it. */
function popState(): Promise<void> {
  return new Promise((done) => window.addEventListener('popstate', () => done(), { once: true }));
}

async function back(): Promise<void> {
  const popped = popState();
  window.history.back();
  await act(() => popped);
}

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

/** A home screen with something to close, as the drawer is. */
function HomeWithPanel({ onBack }: { onBack: () => void }) {
  const [open, setOpen] = useState(false);
  useBackHandler(
    open
      ? () => {
          onBack();
          setOpen(false);
          return false;
        }
      : null,
  );
  return (
    <>
      <button onClick={() => setOpen(true)}>open panel</button>
      <button onClick={() => setOpen(false)}>close panel</button>
      <p>{open ? 'panel open' : 'panel closed'}</p>
    </>
  );
}

function visibleLayers(): number {
  return [...document.querySelectorAll<HTMLElement>('.route-layer')].filter(
    (layer) => layer.style.visibility !== 'hidden',
  ).length;
}

describe('Navigator', () => {
  beforeEach(() => window.history.replaceState(null, ''));
  afterEach(() => vi.restoreAllMocks());

  it('a forward step into a closed screen goes back to where the app is', async () => {
    render(<Navigator home={<Opener screens={{ page: () => <p>the page</p> }} />} />);
    await userEvent.click(screen.getByRole('button', { name: 'open page' }));
    expect(await screen.findByText('the page')).toBeInTheDocument();
    await back();
    expect(screen.queryByText('the page')).toBeNull();

    const forward = popState();
    window.history.forward();
    await act(() => forward);
    // The navigator answers the stale entry by stepping back again.
    await act(() => popState());
    expect(depth()).toBe(0);
    expect(screen.queryByText('the page')).toBeNull();
  });

  it('after a reload at depth 2 it returns to the home entry, so the first back acts', async () => {
    window.history.pushState({ kivoDepth: 1 }, '');
    window.history.pushState({ kivoDepth: 2 }, '');
    const returned = popState();
    render(<Navigator home={<Opener screens={{ page: () => <p>the page</p> }} />} />);
    await act(() => returned);
    expect(depth()).toBe(0);

    await userEvent.click(screen.getByRole('button', { name: 'open page' }));
    expect(await screen.findByText('the page')).toBeInTheDocument();
    await back();
    expect(screen.queryByText('the page')).toBeNull();
    expect(depth()).toBe(0);
  });

  it.each([
    { answer: false, stays: true },
    { answer: true, stays: false },
  ])('a back handler answering $answer keeps the screen: $stays', async ({ answer, stays }) => {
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
      expect(depth()).toBe(1);
    } else {
      // The accepted close steps history back once more.
      await act(() => popState());
      expect(screen.queryByText('guarded screen')).toBeNull();
      expect(depth()).toBe(0);
    }
  });

  it('the home screen intercepts back while it has something to close, also after a screen', async () => {
    const onBack = vi.fn();
    render(
      <Navigator
        home={
          <>
            <HomeWithPanel onBack={onBack} />
            <Opener screens={{ page: () => <p>the page</p> }} />
          </>
        }
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'open panel' }));
    expect(depth()).toBe(1);
    await back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('panel closed')).toBeInTheDocument();
    expect(depth()).toBe(0);

    // Open again, open a screen above, come back: the panel is still open and back closes it.
    await userEvent.click(screen.getByRole('button', { name: 'open panel' }));
    await userEvent.click(screen.getByRole('button', { name: 'open page' }));
    expect(await screen.findByText('the page')).toBeInTheDocument();
    await back();
    expect(screen.queryByText('the page')).toBeNull();
    expect(screen.getByText('panel open')).toBeInTheDocument();
    await back();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(screen.getByText('panel closed')).toBeInTheDocument();
    expect(depth()).toBe(0);
  });

  it('drops its own history entry when the home screen closes the panel by itself', async () => {
    render(<Navigator home={<HomeWithPanel onBack={() => {}} />} />);
    await userEvent.click(screen.getByRole('button', { name: 'open panel' }));
    expect(depth()).toBe(1);
    const popped = popState();
    await userEvent.click(screen.getByRole('button', { name: 'close panel' }));
    await act(() => popped);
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
    expect(visibleLayers()).toBe(1);
    expect(screen.getByRole('button', { name: 'open lazy' })).toBeVisible();
    expect(document.querySelector('.route-opening')).not.toBeNull();

    await act(async () => code.resolve(Loaded));
    expect(await screen.findByText('loaded screen')).toBeInTheDocument();
    expect(document.querySelector('.route-opening')).toBeNull();
    expect(document.querySelector('.route-layer')).toHaveStyle({ visibility: 'hidden' });
  });

  it('render at once when the code is already there', async () => {
    const page = lazyScreen(() => Promise.resolve(Loaded));
    page.preload();
    await act(() => Promise.resolve());
    render(<Navigator home={<Opener screens={{ lazy: () => <page.Screen /> }} />} />);
    await tap('open lazy');
    // No suspension: the screen is there in the same update as the tap.
    expect(screen.getByText('loaded screen')).toBeInTheDocument();
  });

  it('show Retry when the code fails to arrive, and load on Retry; a failed preload is quiet', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let attempt = deferred<typeof Loaded>();
    const load = vi.fn(() => attempt.promise);
    const page = lazyScreen(load);
    page.preload();
    await act(async () => attempt.reject(new Error('404')));
    expect(error).not.toHaveBeenCalled();

    attempt = deferred<typeof Loaded>();
    render(<Navigator home={<Opener screens={{ lazy: () => <page.Screen /> }} />} />);
    await tap('open lazy');
    await act(async () => attempt.reject(new Error('404')));
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded.');

    attempt = deferred<typeof Loaded>();
    await tap('Retry');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await act(async () => attempt.resolve(Loaded));
    expect(await screen.findByText('loaded screen')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
