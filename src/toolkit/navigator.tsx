import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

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

interface RouteInfo {
  route: Route;
  isTop: boolean;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RootNavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

const HISTORY_KEY = 'kivoDepth';

function historyDepth(state: unknown): number {
  if (state && typeof state === 'object' && HISTORY_KEY in state) {
    const depth = (state as Record<string, unknown>)[HISTORY_KEY];
    if (typeof depth === 'number') return depth;
  }
  return 0;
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
  // The stack as the history handlers see it, updated at once (not on the next render).
  const stack = useRef<Route[]>([]);

  const commit = useCallback((next: Route[]) => {
    stack.current = next;
    setRoutes(next);
  }, []);

  const addRoute = useCallback(
    (kind: Route['kind'], render: Route['render']) => {
      const route: Route = { id: nextRouteId++, kind, render, backHandler: null };
      const next = [...stack.current, route];
      commit(next);
      window.history.pushState({ [HISTORY_KEY]: next.length }, '');
    },
    [commit],
  );

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (build) => addRoute('page', () => build()),
      showDialog: (render) => addRoute('dialog', render),
      pop: () => {
        if (stack.current.length === 0) return;
        commit(stack.current.slice(0, -1));
        // The popstate this causes finds the stack already at its depth and does nothing more.
        window.history.back();
      },
    }),
    [addRoute, commit],
  );

  useEffect(() => {
    // A reload keeps the history entry of a screen that is gone; start again at the home depth.
    if (historyDepth(window.history.state) !== 0) {
      window.history.replaceState({ [HISTORY_KEY]: 0 }, '');
    }
    const onPopState = (event: PopStateEvent) => {
      const target = historyDepth(event.state);
      const depth = stack.current.length;
      if (target > depth) {
        // Forward into an entry of a screen that was closed: go back to where we are.
        window.history.go(depth - target);
        return;
      }
      if (target === depth) return;
      const top = stack.current[depth - 1];
      if (top.backHandler) {
        // Keep the entry while the screen decides; it closes itself through pop() if it wants to.
        window.history.pushState({ [HISTORY_KEY]: depth }, '');
        const handler = top.backHandler;
        void Promise.resolve(handler()).then((mayClose) => {
          if (mayClose && stack.current[stack.current.length - 1] === top) api.pop();
        });
        return;
      }
      commit(stack.current.slice(0, target));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [api, commit]);

  const topPageIndex = routes.findLastIndex((r) => r.kind === 'page');
  const homeInfo = useMemo<RouteInfo>(
    () => ({
      route: { id: 0, kind: 'page', render: () => null, backHandler: null },
      isTop: routes.length === 0,
    }),
    [routes.length],
  );

  return (
    <RootNavigatorContext.Provider value={api}>
      <NavigatorContext.Provider value={api}>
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
          />
        ))}
      </NavigatorContext.Provider>
    </RootNavigatorContext.Provider>
  );
}

function RouteView({
  route,
  isTop,
  hidden,
  close,
}: {
  route: Route;
  isTop: boolean;
  hidden: boolean;
  close: () => void;
}) {
  const info = useMemo(() => ({ route, isTop }), [route, isTop]);
  // Built once per route, so the screen keeps its element (and its state) across renders.
  const [content] = useState(() => route.render(close));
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
 * the back action closes the route as usual.
 */
export function useBackHandler(handler: BackHandler | null): void {
  const info = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const enabled = handler !== null;
  useEffect(() => {
    if (!info || info.route.id === 0 || !enabled) return;
    const route = info.route;
    route.backHandler = () => (latest.current ? latest.current() : true);
    return () => {
      route.backHandler = null;
    };
  }, [info, enabled]);
}
