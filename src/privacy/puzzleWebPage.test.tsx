/*
 * Opens the privacy page from a real navigator with the web view replaced by a stub, and checks
 * what is drawn in each phase and what Back does. Each test fills a fake preference store, waits
 * until the cache has loaded it, and then clicks the opener. From there the test plays the outside
 * world: it calls the attribution callback kept in the list of starts, or the load callbacks the
 * stub received as props. The stub's records and the platform switch are shared by the whole
 * module, so they are reset before each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, useNavigator } from '../toolkit/navigator';
import type { AttributionConfig } from '../platform/attribution';
import type { WebViewProps } from '../platform/webView/webView';
import { PuzzleCache } from '../storage/puzzleCache';
import { PuzzleWebPage } from './puzzleWebPage';
import { LOADING_TIMEOUT_MS, type PageServices } from './puzzleWebPageState';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The real view fetches and frames documents: a browser's job, tested in the browser tests.
const shownViews: WebViewProps[] = [];
/**
 * Gets one address per mounted view, while shownViews gets the props of each drawing. Comparing
 * the two shows whether a new address reached the view as a prop only or created another view.
 */
const createdWith: string[] = [];
// Vitest moves this call above the imports, so the factory loads React itself instead of relying
// on an import of the module.
vi.mock('../platform/webView/webView', async () => {
  const { useEffect } = await import('react');
  return {
    WebView: (props: WebViewProps) => {
      shownViews.push(props);
      useEffect(() => {
        createdWith.push(props.initialUrl);
        // Created once: the address of that moment is the one it loads.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      // The real view shows its placeholder only while nothing of the document has come.
      return (
        <div data-testid="web-view" data-url={props.initialUrl}>
          {props.placeholder}
        </div>
      );
    },
  };
});

// Whether the platform has a back action of its own: a browser tab has, unless a test says not.
const platform = vi.hoisted(() => ({ hasBack: true }));
// The factory is hoisted too, which is why the switch is made with vi.hoisted. It is read at each
// call, so a test can change it after the mock is in place.
vi.mock('../platform/backAction', () => ({ platformHasBackAction: () => platform.hasBack }));

const BASE = 'https://docs.example/p?token=T';

/**
 * Puts a new cache in place, so whenLoaded may only be awaited after this call. The store reads
 * and writes the object passed in, and a delivery therefore changes that object.
 */
function renderPage(cached: Record<string, unknown>) {
  PuzzleCache.resetForTests(() =>
    Promise.resolve({
      get: (key: string) => cached[key],
      setBool: () => {},
      setString: (key: string, value: string) => {
        cached[key] = value;
      },
      remove: (key: string) => {
        delete cached[key];
      },
    }),
  );
  const starts: AttributionConfig[] = [];
  const services: PageServices = {
    cache: () => PuzzleCache.getInstance(),
    attribution: { start: (config) => starts.push(config) },
    appToken: () => '',
    setPreferredOrientations: () => {},
    newUdId: () => 'uuid-1',
    log: () => {},
  };
  // The page is pushed on top of this button, so Back has a screen to return to and the button's
  // presence shows that the page has closed.
  function Opener() {
    const navigator = useNavigator();
    return (
      <button
        type="button"
        onClick={() => navigator.push(() => <PuzzleWebPage url={BASE} services={services} />)}
      >
        open
      </button>
    );
  }
  render(<Navigator home={<Opener />} />);
  return { starts };
}

/**
 * The base already has a query, so the parameters are joined with "&". The UUID is fixed, which
 * leaves the identifier as the only part that can differ between two addresses.
 */
const address = (adid: string) =>
  `${BASE}&tripartiteType=1&tripartiteID=${adid}&udID=uuid-1&openType=3`;

beforeEach(() => {
  platform.hasBack = true;
  // Emptied in place, because the stub holds on to these very arrays.
  shownViews.length = 0;
  createdWith.length = 0;
});
afterEach(() => PuzzleCache.resetForTests());

describe('PuzzleWebPage', () => {
  it('with a cached identifier shows the app bar and the view from the first drawing', async () => {
    renderPage({ adid: 'c1' });
    await PuzzleCache.getInstance().whenLoaded();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));

    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    // The first props ever drawn already carry the full address, so the view was never drawn with
    // an empty one.
    expect(shownViews[0].initialUrl).toBe(address('c1'));
    // The load spinner lies over the view until the first load stop.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => shownViews.at(-1)!.onLoadStop!('x'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('waits with only a spinner, then shows the page with its bar for the delivered identifier', async () => {
    const { starts } = renderPage({});
    await PuzzleCache.getInstance().whenLoaded();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A browser tab: its own back leaves the page, so nothing but the spinner is drawn.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByTestId('web-view')).toBeNull();

    // Plays the attribution service by calling the callback the page handed over. Wrapped in act
    // so that the redraw is finished before the checks.
    act(() => starts[0].onAttribution({ adid: 'd9' }));
    expect(screen.getByTestId('web-view')).toHaveAttribute('data-url', address('d9'));
    expect(screen.getByRole('banner')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('a later delivery changes the address but not the view already shown', async () => {
    const { starts } = renderPage({ adid: 'first' });
    await PuzzleCache.getInstance().whenLoaded();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    act(() => starts[0].onAttribution({ adid: 'second' }));
    expect(shownViews.at(-1)!.initialUrl).toBe(address('second'));
    // The prop has moved on to "second", yet the list still holds a single mount with "first": the
    // view was redrawn, not created again.
    expect(createdWith).toEqual([address('first')]);
  });

  it('once the 5 s step has taken the spinner away, says quietly that it is still loading', async () => {
    renderPage({ adid: 'c1' });
    await PuzzleCache.getInstance().whenLoaded();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    // Switched on only after the click, since user-event waits on timers of its own and would hang
    // on a stopped clock. The load start comes afterwards, so its 5 s timer runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      act(() => shownViews.at(-1)!.onLoadStart!('x'));
      expect(screen.queryByRole('status')).toBeNull();
      // One millisecond short of the limit the spinner must still be there. The single millisecond
      // further down makes the swap to the quiet text.
      act(() => vi.advanceTimersByTime(LOADING_TIMEOUT_MS - 1));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByRole('status')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByRole('status')).toHaveTextContent('Still loading…');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['while waiting for the identifier, where the platform has no back', {}, false],
    ['with the view shown', { adid: 'c1' }, true],
  ])('Back closes the page %s', async (_when, cached, hasBack) => {
    // Set before the page is drawn, because the waiting phase shows a Back button only where the
    // platform has none. The app bar of the shown phase has its arrow either way, hence true in
    // the second row.
    platform.hasBack = hasBack;
    renderPage(cached);
    await PuzzleCache.getInstance().whenLoaded();
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'open' })).toBeInTheDocument();
  });
});
