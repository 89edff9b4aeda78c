/*
 * Drives the lazy drawer hook through a small home component inside the real Navigator, using
 * clicks, browser back steps and hand-made touch events on the window. The drawer's view is mocked
 * to render nothing, so paragraphs in the component report whether it is open and whether its code
 * has arrived. Swipe tests start the edge watch before rendering, because the hook looks for it in
 * an effect when it mounts. Browser history and a running watch outlive a single test, so both are
 * reset around each one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useIsTopRoute, useNavigator } from '../toolkit/navigator';
import { startDrawerEdgeWatch } from './drawerEdgeWatch';
import { useLazyDrawer } from './useLazyDrawer';

// The drawer's own view is the component library's; these tests are about the hook around it.
vi.mock('./homeDrawer', () => ({ HomeDrawer: () => null }));

/**
 * An entry with null state or without the key counts as depth 0.
 */
function depth(): number {
  return (window.history.state as { kivoDepth?: number } | null)?.kivoDepth ?? 0;
}

/**
 * The traversal finishes later, so the popstate listener must be in place before the step back;
 * awaiting it inside act applies the resulting React updates before the next assertion.
 */
async function back(): Promise<void> {
  const popped = new Promise<void>((done) =>
    window.addEventListener('popstate', () => done(), { once: true }),
  );
  window.history.back();
  await act(() => popped);
}

/** The home screen's use of the hook: the drawer's state, opened as a swipe or a tap would. */
function Home() {
  const navigator = useNavigator();
  // While a game covers home this is false, and the hook drops its subscription to the edge watch.
  const drawer = useLazyDrawer(useIsTopRoute());
  return (
    <>
      <p>{drawer.open ? 'drawer open' : 'drawer closed'}</p>
      {drawer.open && drawer.Drawer && <p>drawer on screen</p>}
      <button onClick={() => drawer.setOpen(true)}>open drawer</button>
      <button onClick={() => navigator.push(() => <p>a game</p>)}>open a game</button>
    </>
  );
}

// jsdom has no Touch: events that carry the fingers the watcher reads.
function touch(type: 'touchstart' | 'touchmove', clientX: number): void {
  const event = new Event(type);
  // A constant clientY keeps the vertical distance at 0, so each move is purely sideways.
  Object.defineProperty(event, 'touches', { value: [{ clientX, clientY: 300 }] });
  window.dispatchEvent(event);
}

// The finger goes down on the edge strip; it is a swipe once it has moved 30 px right.
function beginEdgeSwipe(): void {
  // From 2 to 12 is only 10 px, so the swipe is still undecided when this returns.
  touch('touchstart', 2);
  touch('touchmove', 12);
}

function endEdgeSwipe(): void {
  // 40 - 2 = 38 px from the start, which passes the 30 px threshold.
  touch('touchmove', 40);
  touch('touchmove', 90);
  window.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }));
}

function swipeFromEdge(): void {
  beginEdgeSwipe();
  endEdgeSwipe();
}

describe('useLazyDrawer', () => {
  const removers: Array<() => void> = [];
  beforeEach(() => window.history.replaceState(null, ''));
  // splice(0) empties the list as it hands the removers over, so none runs again after a later
  // test.
  afterEach(() => removers.splice(0).forEach((remove) => remove()));

  it('back closes the open drawer and the app stays on the home screen', async () => {
    render(<Navigator home={<Home />} />);
    await userEvent.click(screen.getByRole('button', { name: 'open drawer' }));
    expect(depth()).toBe(1);
    await back();
    expect(screen.getByText('drawer closed')).toBeInTheDocument();
    expect(depth()).toBe(0);
  });

  it('back from a screen opened over the drawer finds the drawer open; the next back closes it', async () => {
    render(<Navigator home={<Home />} />);
    await userEvent.click(screen.getByRole('button', { name: 'open drawer' }));
    await userEvent.click(screen.getByRole('button', { name: 'open a game' }));
    expect(await screen.findByText('a game')).toBeInTheDocument();
    await back();
    expect(screen.queryByText('a game')).toBeNull();
    expect(screen.getByText('drawer open')).toBeInTheDocument();
    await back();
    expect(screen.getByText('drawer closed')).toBeInTheDocument();
    expect(depth()).toBe(0);
  });

  it.each<[string, boolean, string]>([
    ['a swipe made before the home screen is on opens the drawer', true, 'drawer open'],
    ['once the watch is removed, a swipe does nothing', false, 'drawer closed'],
  ])('%s', (_name, watching, shown) => {
    const stop = startDrawerEdgeWatch();
    if (watching) removers.push(stop);
    else stop();
    swipeFromEdge();
    render(<Navigator home={<Home />} />);
    // No waiting here: the open state is set without the drawer's code having arrived.
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it.each<[string, () => void, () => void]>([
    ['made before the home screen is on', swipeFromEdge, () => undefined],
    ['begun before the home screen is on and ended after', beginEdgeSwipe, endEdgeSwipe],
  ])('a swipe %s puts the drawer on the screen, open', async (_name, before, after) => {
    removers.push(startDrawerEdgeWatch());
    before();
    render(<Navigator home={<Home />} />);
    act(after);
    // The view comes from an asynchronous load, so this has to wait for it.
    expect(await screen.findByText('drawer on screen')).toBeInTheDocument();
  });

  it.each<[number, string]>([
    [40, 'drawer open'],
    // On its own area the drawer follows the finger itself (not here, where it is a stand-in).
    [10, 'drawer closed'],
  ])('with the drawer on the screen, a swipe begun %i px in: %s', async (x, shown) => {
    removers.push(startDrawerEdgeWatch());
    render(<Navigator home={<Home />} />);
    act(swipeFromEdge);
    // The hook leaves the edge area to the drawer only once its view is rendered, so the second
    // swipe must come after this.
    expect(await screen.findByText('drawer on screen')).toBeInTheDocument();
    await back();
    expect(screen.getByText('drawer closed')).toBeInTheDocument();
    act(() => {
      touch('touchstart', x);
      touch('touchmove', x + 40);
      touch('touchmove', x + 90);
      window.dispatchEvent(Object.assign(new Event('touchend'), { touches: [] }));
    });
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('a swipe on the home screen opens the drawer', () => {
    removers.push(startDrawerEdgeWatch());
    render(<Navigator home={<Home />} />);
    act(swipeFromEdge);
    expect(screen.getByText('drawer open')).toBeInTheDocument();
  });
});
