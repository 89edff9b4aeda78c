import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useTransition,
  type ReactNode,
} from 'react';
import './navigator.css';

/** Answers whether the screen may close; asked on the system back action. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface NavigatorApi {
  /** Pushes a full-screen page built by `build` above the current top. */
  push(build: () => ReactNode): void;
  /** Shows a modal dialog as a route of this navigator; `render` gets the function that closes it. */
  showDialog(render: (close: () => void) => ReactNode): void;
  /** Closes the top route (never the home route). */
  pop(): void;
}

interface Route {
  id: number;
  kind: 'page' | 'dialog';
  render: (close: () => void) => ReactNode;
  backHandler: BackHandler | null;
}

/** A history entry above the home entry, held while the home screen intercepts back. */
interface HomeGuard {
  kind: 'guard';
  /** False once the home screen stopped intercepting while screens lay above the entry. */
  active: boolean;
}

type Entry = Route | HomeGuard;

interface RouteInfo {
  route: Route;
  isTop: boolean;
  setBackHandler(handler: BackHandler | null): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RootNavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

const HISTORY_KEY = 'kivoDepth';
const RETURNING_KEY = 'kivoReturning';

/** The entry's place above the home entry (0 is the home entry itself). */
function historyDepth(state: unknown): number {
  if (state && typeof state === 'object' && HISTORY_KEY in state) {
    const depth = (state as Record<string, unknown>)[HISTORY_KEY];
    if (typeof depth === 'number') return depth;
  }
  return 0;
}

function isRoute(entry: Entry): entry is Route {
  return entry.kind !== 'guard';
}

/**
 * A stack of full-screen routes with `home` at the bottom. The outermost navigator ties the stack
 * to browser history: every push adds a history entry, and the browser's back (the system back
 * gesture on Android) is the system back action. Lower routes stay mounted, hidden and inert, so
 * they keep their state. A nested navigator shows its own home and hands pushes to the outermost.
 */
export function Navigator({ home }: { home: ReactNode }) {
  const parentRoot = useContext(RootNavigatorContext);
  if (parentRoot) return <NestedNavigator root={parentRoot} home={home} />;
  return <RootNavigator home={home} />;
}

function NestedNavigator({ root, home }: { root: NavigatorApi; home: ReactNode }) {
  return <NavigatorContext.Provider value={root}>{home}</NavigatorContext.Provider>;
}

let nextRouteId = 1;

function RootNavigator({ home }: { home: ReactNode }) {
  const [routes, setRoutes] = useState<Route[]>([]);
  // The history entries above the home entry as the handlers see them, updated at once.
  const entries = useRef<Entry[]>([]);
  const homeBackHandler = useRef<BackHandler | null>(null);
  // A pushed route whose screen has not been shown yet; pushes meanwhile are dropped.
  const pendingRoute = useRef<Route | null>(null);

  const [opening, startOpening] = useTransition();
  const commit = useCallback((next: Entry[], isOpening = false) => {
    entries.current = next;
    const nextRoutes = next.filter(isRoute);
    // A new screen may still be fetching its code: in a transition the current screen stays in
    // view until the new one can paint. Closing is never held back.
    if (isOpening) startOpening(() => setRoutes(nextRoutes));
    else setRoutes(nextRoutes);
  }, []);

  const addRoute = useCallback(
    (kind: Route['kind'], render: Route['render']) => {
      const pending = pendingRoute.current;
      if (pending && entries.current.includes(pending)) return;
      const route: Route = { id: nextRouteId++, kind, render, backHandler: null };
      pendingRoute.current = route;
      const next = [...entries.current, route];
      commit(next, true);
      window.history.pushState({ [HISTORY_KEY]: next.length }, '');
    },
    [commit],
  );

  const askHome = useCallback(() => {
    const handler = homeBackHandler.current;
    if (!handler) return;
    void Promise.resolve(handler()).then((mayLeave) => {
      // The home screen has nothing more to close: back goes on out of the app.
      if (mayLeave && entries.current.length === 0) window.history.back();
    });
  }, []);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (build) => addRoute('page', () => build()),
      showDialog: (render) => addRoute('dialog', render),
      pop: () => {
        const current = entries.current;
        const top = current[current.length - 1];
        if (!top || !isRoute(top)) return;
        commit(current.slice(0, -1));
        // The popstate this causes finds the stack already at its depth and does nothing more.
        window.history.back();
      },
    }),
    [addRoute, commit],
  );

  const setHomeBackHandler = useCallback((handler: BackHandler | null) => {
    homeBackHandler.current = handler;
    const current = entries.current;
    const guardIndex = current.findIndex((entry) => !isRoute(entry));
    const guard = guardIndex >= 0 ? (current[guardIndex] as HomeGuard) : null;
    if (handler) {
      if (guard) guard.active = true;
      else if (current.length === 0) {
        // An entry of the home screen's own, so the next back is asked before the app is left.
        entries.current = [{ kind: 'guard', active: true }];
        window.history.pushState({ [HISTORY_KEY]: 1 }, '');
      }
      return;
    }
    if (!guard) return;
    if (guardIndex === current.length - 1) {
      entries.current = current.slice(0, -1);
      window.history.back();
    } else {
      // Screens lie above it: it is passed over when back reaches it.
      guard.active = false;
    }
  }, []);

  useEffect(() => {
    // A reload keeps the history entries of screens that are gone: step back to the home entry,
    // so the next back acts at once instead of walking through them.
    // The entry is marked, so the step is taken once (development mounts effects twice).
    const state: unknown = window.history.state;
    const reloadedDepth = historyDepth(state);
    if (reloadedDepth > 0 && !(state as Record<string, unknown>)[RETURNING_KEY]) {
      window.history.replaceState({ [HISTORY_KEY]: reloadedDepth, [RETURNING_KEY]: true }, '');
      window.history.go(-reloadedDepth);
    }

    const onPopState = (event: PopStateEvent) => {
      const target = historyDepth(event.state);
      const current = entries.current;
      const depth = current.length;
      if (target > depth) {
        // Forward into an entry of a screen that was closed: go back to where we are.
        window.history.go(depth - target);
        return;
      }
      if (target === depth) return;
      const top = current[depth - 1];
      if (isRoute(top) && top.backHandler) {
        // Keep the entry while the screen decides; it closes itself through pop() if it wants to.
        if (target === depth - 1) window.history.pushState({ [HISTORY_KEY]: depth }, '');
        else window.history.go(depth - target);
        const handler = top.backHandler;
        void Promise.resolve(handler()).then((mayClose) => {
          const now = entries.current;
          if (mayClose && now[now.length - 1] === top) api.pop();
        });
        return;
      }
      const next = current.slice(0, target);
      const removedGuard = current.slice(target).find((entry) => !isRoute(entry));
      const landedOnIdleGuard = next.length > 0 && next[next.length - 1].kind === 'guard';
      if (landedOnIdleGuard && !(next[next.length - 1] as HomeGuard).active) {
        // The home screen stopped intercepting while a screen lay above: pass the entry over.
        commit(next.slice(0, -1));
        window.history.back();
        return;
      }
      commit(next);
      if (removedGuard && (removedGuard as HomeGuard).active) askHome();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [api, commit, askHome]);

  const onRouteShown = useCallback((route: Route) => {
    if (pendingRoute.current === route) pendingRoute.current = null;
  }, []);

  const topPageIndex = routes.findLastIndex((r) => r.kind === 'page');
  const homeInfo = useMemo<RouteInfo>(
    () => ({
      route: { id: 0, kind: 'page', render: () => null, backHandler: null },
      isTop: routes.length === 0,
      setBackHandler: setHomeBackHandler,
    }),
    [routes.length, setHomeBackHandler],
  );

  return (
    <RootNavigatorContext.Provider value={api}>
      <NavigatorContext.Provider value={api}>
        {/* Shown since the start, so a screen that suspends in a transition keeps the current
            one in view instead of blanking the app. */}
        <Suspense fallback={null}>
          <RouteLayer info={homeInfo} hidden={topPageIndex >= 0}>
            {home}
          </RouteLayer>
          {routes.map((route, index) => (
            <RouteView
              key={route.id}
              route={route}
              isTop={index === routes.length - 1}
              hidden={route.kind === 'page' && index < topPageIndex}
              close={api.pop}
              onShown={onRouteShown}
            />
          ))}
        </Suspense>
        {/* A screen still fetching its code: a thin bar says the tap was taken. */}
        {opening && <div className="route-opening" aria-hidden="true" />}
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}

function RouteView({
  route,
  isTop,
  hidden,
  close,
  onShown,
}: {
  route: Route;
  isTop: boolean;
  hidden: boolean;
  close: () => void;
  onShown: (route: Route) => void;
}) {
  const setBackHandler = useCallback(
    (handler: BackHandler | null) => {
      route.backHandler = handler;
    },
    [route],
  );
  const info = useMemo<RouteInfo>(
    () => ({ route, isTop, setBackHandler }),
    [route, isTop, setBackHandler],
  );
  // Built once per route, so the screen keeps its element (and its state) across renders.
  const [content] = useState(() => route.render(close));
  useEffect(() => onShown(route), [onShown, route]);
  if (route.kind === 'dialog') {
    return <RouteContext.Provider value={info}>{content}</RouteContext.Provider>;
  }
  return (
    <RouteLayer info={info} hidden={hidden}>
      {content}
    </RouteLayer>
  );
}

function RouteLayer({
  info,
  hidden,
  children,
}: {
  info: RouteInfo;
  hidden: boolean;
  children: ReactNode;
}) {
  return (
    <RouteContext.Provider value={info}>
      <div
        className="route-layer"
        data-route-top={info.isTop ? 'true' : 'false'}
        aria-hidden={info.isTop ? undefined : true}
        inert={!info.isTop}
        style={{ visibility: hidden ? 'hidden' : 'visible' }}
      >
        {children}
      </div>
    </RouteContext.Provider>
  );
}

/** The nearest navigator (a nested one hands its pushes to the outermost). */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('No Navigator above this view');
  return api;
}

/** The outermost navigator, where dialogs that cover the whole app are opened. */
export function useRootNavigator(): NavigatorApi {
  const api = useContext(RootNavigatorContext);
  if (!api) throw new Error('No Navigator above this view');
  return api;
}

/** Whether the calling screen is the top route, the one that receives input. */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

/**
 * Intercepts the system back action for the calling route while `handler` is given; with null
 * the back action closes the route as usual. The handler answers whether the route may close.
 * On the home screen (say, while its drawer is open) it is asked before back leaves the app;
 * answering true lets the app be left. Keep it given for as long as there is something to close,
 * also while other screens lie above.
 */
export function useBackHandler(handler: BackHandler | null): void {
  const info = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const enabled = handler !== null;
  const setBackHandler = info?.setBackHandler;
  useEffect(() => {
    if (!setBackHandler || !enabled) return;
    setBackHandler(() => (latest.current ? latest.current() : true));
    return () => setBackHandler(null);
  }, [setBackHandler, enabled]);
}
