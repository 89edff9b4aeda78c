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
import { HistoryStack, type HistoryPort, type MayClose, type StackRoute } from './historyStack';
import './navigator.css';

/** Answers whether the screen may close; asked on the system back action. */
export type BackHandler = MayClose;

export interface NavigatorApi {
  /**
   * Pushes a full-screen page built by `build` above the current top. A route with a `name`
   * the outermost navigator can restore is rebuilt by that name after a reload.
   */
  push(build: () => ReactNode, name?: string): void;
  /** Shows a modal dialog as a route of this navigator; `render` gets the function that closes it. */
  showDialog(render: (close: () => void) => ReactNode): void;
  /** Closes the top route (never the home route). */
  pop(): void;
  /** The back action, as the system's back does it; with nothing above home it does nothing. */
  back(): void;
}

/** The route a screen belongs to, as the screen's stored state needs it. */
export interface RouteSession {
  /** Made when the player opened the route; the same after a reload (unless renewed). */
  readonly id: string;
  /**
   * Gives the route a new id, kept from then on, and returns it: for a screen whose id is
   * another tab's as well (a duplicated tab carries its original's), so the two never mix.
   */
  renew(): string;
  /** True when the route was rebuilt after a reload rather than opened by the player. */
  readonly restored: boolean;
  /** Calls `listener` once the player has left the route for good; returns the remover. */
  onDiscarded(listener: () => void): () => void;
}

/** Builders of the routes the outermost navigator rebuilds after a reload, by name. */
export type RestorableRoutes = Readonly<Record<string, () => ReactNode>>;

type Render = (close: () => void) => ReactNode;
type Route = StackRoute<Render>;

interface RouteInfo {
  isTop: boolean;
  session: RouteSession;
  setBackHandler(handler: BackHandler | null): void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const RootNavigatorContext = createContext<NavigatorApi | null>(null);
const RouteContext = createContext<RouteInfo | null>(null);

const browserHistory: HistoryPort = {
  get state(): unknown {
    // The build's prerender of the home screen has no window: a fresh start.
    return typeof window === 'undefined' ? null : window.history.state;
  },
  pushState: (state) => window.history.pushState(state, ''),
  replaceState: (state) => window.history.replaceState(state, ''),
  go: (delta) => window.history.go(delta),
  listen(onPopState) {
    const listener = (event: PopStateEvent) => onPopState(event.state);
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};

/**
 * The session of the home screen, and of a screen shown outside any route: fixed, so such a
 * screen keeps nothing across reloads.
 */
export const HOME_SESSION_ID = 'home';

/** Whether a screen of this route session keeps its state across reloads: not home's. */
export const isKeptSession = (sessionId: string) => sessionId !== HOME_SESSION_ID;

function newSessionId(): string {
  // getRandomValues exists outside secure contexts too (randomUUID does not).
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const HOME_SESSION: RouteSession = {
  id: HOME_SESSION_ID,
  restored: false,
  renew: () => HOME_SESSION_ID,
  onDiscarded: () => () => {},
};

/**
 * A stack of full-screen routes with `home` at the bottom. The outermost navigator ties the stack
 * to browser history (see `HistoryStack`): the browser's back (the system back gesture on
 * Android) is the system back action, and a reload rebuilds the routes named in `restorable`.
 * Lower routes stay mounted, hidden and inert, so they keep their state. A nested navigator
 * shows its own home and hands pushes to the outermost.
 */
export function Navigator({
  home,
  restorable = {},
}: {
  home: ReactNode;
  restorable?: RestorableRoutes;
}) {
  const parentRoot = useContext(RootNavigatorContext);
  if (parentRoot)
    return <NavigatorContext.Provider value={parentRoot}>{home}</NavigatorContext.Provider>;
  return <RootNavigator home={home} restorable={restorable} />;
}

function RootNavigator({ home, restorable }: { home: ReactNode; restorable: RestorableRoutes }) {
  const [stack] = useState(
    () =>
      new HistoryStack<Render>({
        history: browserHistory,
        newSessionId,
        restore: (name, kind) => {
          const build = kind === 'page' ? restorable[name] : undefined;
          return build ? () => build() : null;
        },
      }),
  );
  // Empty at first, as in the page's prerendered markup; routes rebuilt after a reload come in
  // once the stack starts.
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const [opening, startOpening] = useTransition();

  useEffect(() => {
    const unsubscribe = stack.subscribe((isOpening) => {
      // A new screen may still be fetching its code: in a transition the current screen stays
      // in view until the new one can paint. Closing is never held back.
      if (isOpening) startOpening(() => setRoutes(stack.routes));
      else setRoutes(stack.routes);
    });
    const stop = stack.start();
    return () => {
      stop();
      unsubscribe();
    };
  }, [stack]);

  useEffect(() => {
    // Escape is the back action on every screen. Taken before anything below sees it, so a
    // drawer or dialog closes the way back closes it, and one that has lost the top (a drawer
    // under a pushed screen, still holding the focus) never takes the key from the screen.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (stack.back()) event.stopPropagation();
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
  }, [stack]);

  // The control each open page was opened from, to take the focus back when the page closes.
  const openers = useRef(new Map<Route, HTMLElement>());
  const shownRoutes = useRef<readonly Route[]>([]);
  useEffect(() => {
    const closed = shownRoutes.current.filter((route) => !routes.includes(route));
    shownRoutes.current = routes;
    // The lowest page closed was opened from what is on top now; its layer is live again.
    const opener = closed.map((route) => openers.current.get(route)).find(Boolean);
    for (const route of closed) openers.current.delete(route);
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }, [routes]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push: (build, name) => {
        const from = document.activeElement;
        const route = stack.push('page', () => build(), name ?? null);
        if (route && from instanceof HTMLElement && from !== document.body) {
          openers.current.set(route, from);
        }
      },
      showDialog: (render) => void stack.push('dialog', render),
      pop: () => stack.pop(),
      back: () => void stack.back(),
    }),
    [stack],
  );

  const setHomeBackHandler = useCallback(
    (handler: BackHandler | null) => stack.setHomeBackHandler(handler),
    [stack],
  );
  const onRouteShown = useCallback((route: Route) => stack.shown(route), [stack]);

  const topPageIndex = routes.findLastIndex((r) => r.kind === 'page');
  const homeInfo = useMemo<RouteInfo>(
    () => ({
      isTop: routes.length === 0,
      session: HOME_SESSION,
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
              stack={stack}
              route={route}
              isTop={index === routes.length - 1}
              hidden={route.kind === 'page' && index < topPageIndex}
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
  stack,
  route,
  isTop,
  hidden,
  onShown,
}: {
  stack: HistoryStack<Render>;
  route: Route;
  isTop: boolean;
  hidden: boolean;
  onShown: (route: Route) => void;
}) {
  const setBackHandler = useCallback(
    (handler: BackHandler | null) => {
      route.backHandler = handler;
    },
    [route],
  );
  const session = useMemo<RouteSession>(
    () => ({
      get id() {
        return route.sessionId;
      },
      restored: route.restored,
      renew: () => stack.renewSession(route),
      onDiscarded: (listener) => stack.onDiscarded(route, listener),
    }),
    [stack, route],
  );
  const info = useMemo<RouteInfo>(
    () => ({ isTop, session, setBackHandler }),
    [isTop, session, setBackHandler],
  );
  // Built once per route, so the screen keeps its element (and its state) across renders.
  const [content] = useState(() => route.content(() => stack.close(route)));
  useEffect(() => onShown(route), [onShown, route]);
  if (route.kind === 'dialog') {
    return <RouteContext.Provider value={info}>{content}</RouteContext.Provider>;
  }
  return (
    <RouteLayer info={info} hidden={hidden} focusOnOpen>
      {content}
    </RouteLayer>
  );
}

function RouteLayer({
  info,
  hidden,
  focusOnOpen = false,
  children,
}: {
  info: RouteInfo;
  hidden: boolean;
  /** Takes the focus when it opens on top: the control that opened it is now hidden and inert. */
  focusOnOpen?: boolean;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const opensOnTop = useRef(focusOnOpen && info.isTop);
  useEffect(() => {
    // Unless the screen has already put the focus on a control of its own.
    const own = layer.current;
    if (opensOnTop.current && own && !own.contains(document.activeElement)) {
      own.focus({ preventScroll: true });
    }
  }, []);
  return (
    <RouteContext.Provider value={info}>
      <div
        ref={layer}
        className="route-layer"
        data-route-top={info.isTop ? 'true' : 'false'}
        aria-hidden={info.isTop ? undefined : true}
        inert={!info.isTop}
        // Focusable by the app only, so the keyboard starts from the top of the new screen.
        tabIndex={focusOnOpen ? -1 : undefined}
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

/** The session of the route the calling screen belongs to (the home screen has a fixed one). */
export function useRouteSession(): RouteSession {
  return useContext(RouteContext)?.session ?? HOME_SESSION;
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
