import { ListenerList } from '../platform/listenerList';

/** The part of the browser's session history the stack uses; tests hand in a fake. */
export interface HistoryPort {
  /** The state of the current entry. */
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Starts a traversal; its end is reported later through the `listen` callback. */
  go(delta: number): void;
  /** Calls `onPopState` with the new entry's state after each traversal; returns the remover. */
  listen(onPopState: (state: unknown) => void): () => void;
}

/** Answers whether the route may close; asked on the back action. */
export type MayClose = () => boolean | Promise<boolean>;

export type RouteKind = 'page' | 'dialog';

export interface StackRoute<C> {
  readonly id: number;
  readonly kind: RouteKind;
  /** The name it is rebuilt by after a reload; null for a route that is not rebuilt. */
  readonly name: string | null;
  /**
   * Made when the player opened the route; kept in history, so it survives a reload. A route
   * gets a new one (`renewSession`) when its id turns out to be another tab's as well.
   */
  readonly sessionId: string;
  /** Rebuilt from history after a reload rather than opened by the player. */
  readonly restored: boolean;
  readonly content: C;
  backHandler: MayClose | null;
}

/** A history entry above the home entry, held while the home screen intercepts back. */
interface HomeGuard {
  readonly kind: 'guard';
  /** False once the home screen stopped intercepting while screens lay above the entry. */
  active: boolean;
}

type Entry<C> = StackRoute<C> | HomeGuard;

// What each history entry keeps: its depth above the home entry and the stack up to it.
const FORMAT_KEY = 'kivoNav';
const FORMAT = 1;
const DEPTH_KEY = 'kivoDepth';
const ROUTES_KEY = 'kivoRoutes';

type EntryRecord = { guard: true } | { kind: RouteKind; name: string | null; session: string };

interface EntryState {
  depth: number;
  /** Null when the entry's stack cannot be read (another format, or none). */
  records: EntryRecord[] | null;
}

function isRecord(value: unknown): value is EntryRecord {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  if (r.guard === true) return true;
  return (
    (r.kind === 'page' || r.kind === 'dialog') &&
    (r.name === null || typeof r.name === 'string') &&
    typeof r.session === 'string'
  );
}

/** Reads an entry's state; anything not written by this stack reads as the home entry. */
export function readEntryState(state: unknown): EntryState {
  if (!state || typeof state !== 'object') return { depth: 0, records: [] };
  const s = state as Record<string, unknown>;
  const depth = s[DEPTH_KEY];
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) {
    return { depth: 0, records: [] };
  }
  const records = s[ROUTES_KEY];
  const readable =
    s[FORMAT_KEY] === FORMAT &&
    Array.isArray(records) &&
    records.length === depth &&
    records.every(isRecord);
  return { depth, records: readable ? (records as EntryRecord[]) : null };
}

function isRoute<C>(entry: Entry<C>): entry is StackRoute<C> {
  return entry.kind !== 'guard';
}

function entryState<C>(entries: readonly Entry<C>[]): Record<string, unknown> {
  return {
    [FORMAT_KEY]: FORMAT,
    [DEPTH_KEY]: entries.length,
    [ROUTES_KEY]: entries.map((entry): EntryRecord =>
      isRoute(entry)
        ? { kind: entry.kind, name: entry.name, session: entry.sessionId }
        : { guard: true },
    ),
  };
}

export interface HistoryStackOptions<C> {
  history: HistoryPort;
  newSessionId(): string;
  /** The content of a route rebuilt after a reload, or null when the name is not known. */
  restore(name: string, kind: RouteKind): C | null;
}

/** Told after every change of the routes; `opening` when the player added one. */
export type StackListener = (opening: boolean) => void;

/**
 * A stack of routes above the home screen, tied to the browser's session history: every push
 * adds an entry, and the browser's back (the system back gesture) closes the top route. Each
 * entry keeps the stack up to it, so a reload or a restored tab rebuilds the same routes.
 */
export class HistoryStack<C> {
  private readonly history: HistoryPort;
  private readonly options: HistoryStackOptions<C>;
  /** The entries above the home entry as the decisions see them, updated at once. */
  private entries: Entry<C>[];
  private readonly startDepth: number;
  private started = false;
  private nextId = 1;
  private homeBackHandler: MayClose | null = null;
  /** A pushed route whose screen has not been shown yet; pushes meanwhile are dropped. */
  private pending: StackRoute<C> | null = null;
  private readonly discardListeners = new Map<StackRoute<C>, ListenerList>();
  private readonly listeners = new ListenerList<[opening: boolean]>();
  private routeList: readonly StackRoute<C>[] = [];
  /** Set once a route got a new session id: entries below still name the old one. */
  private renewed = false;

  constructor(options: HistoryStackOptions<C>) {
    this.options = options;
    this.history = options.history;
    const { depth, records } = readEntryState(this.history.state);
    this.startDepth = depth;
    this.entries = this.rebuild(records ?? []);
    this.routeList = this.entries.filter(isRoute);
  }

  /** The routes from the bottom up (home not included). */
  get routes(): readonly StackRoute<C>[] {
    return this.routeList;
  }

  subscribe(listener: StackListener): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Starts following history; returns the remover. The first start steps back over entries
   * of a reloaded page that cannot be rebuilt, so the next back acts at once. Routes rebuilt
   * from history are announced here as an opening, so a view can first show what a fresh
   * start shows (the home screen) and bring them in after.
   */
  start(): () => void {
    if (!this.started) {
      this.started = true;
      const rebuilt = this.entries.length;
      if (rebuilt < this.startDepth) this.history.go(rebuilt - this.startDepth);
    }
    const stop = this.history.listen((state) => this.onPopState(state));
    if (this.routeList.length > 0) this.notify(true);
    return stop;
  }

  /** Adds a route above the top; null while the last pushed route is still to be shown. */
  push(kind: RouteKind, content: C, name: string | null = null): StackRoute<C> | null {
    const pending = this.pending;
    if (pending && this.entries.includes(pending)) return null;
    const route: StackRoute<C> = {
      id: this.nextId++,
      kind,
      name,
      sessionId: this.options.newSessionId(),
      restored: false,
      content,
      backHandler: null,
    };
    this.pending = route;
    this.commit([...this.entries, route], true);
    this.history.pushState(entryState(this.entries));
    return route;
  }

  /** The pushed route's screen is on screen: pushes are taken again. */
  shown(route: StackRoute<C>): void {
    if (this.pending === route) this.pending = null;
  }

  /** Closes the top route (never the home screen). */
  pop(): void {
    const top = this.entries[this.entries.length - 1];
    if (top && isRoute(top)) this.close(top);
  }

  /** Closes `route` if it is the top one; a route that is covered or gone is left alone. */
  close(route: StackRoute<C>): void {
    if (this.entries[this.entries.length - 1] !== route) return;
    this.commit(this.entries.slice(0, -1));
    // The traversal this starts finds the stack already at its depth and does nothing more.
    this.history.go(-1);
  }

  /**
   * The back action started by the app itself (a key, an on-screen control): the same as the
   * browser's back, except that with nothing above home it does not leave the app. Answers
   * whether it went back.
   */
  back(): boolean {
    if (this.entries.length === 0) return false;
    this.history.go(-1);
    return true;
  }

  /**
   * Gives `route` a new session id and writes it into the current entry, so a reload finds it;
   * an entry below it is written anew when back reaches it. Returns the new id.
   */
  renewSession(route: StackRoute<C>): string {
    if (!this.entries.includes(route)) return route.sessionId;
    (route as { sessionId: string }).sessionId = this.options.newSessionId();
    this.renewed = true;
    this.history.replaceState(entryState(this.entries));
    return route.sessionId;
  }

  /** Calls `listener` once when the player leaves `route` for good; returns the remover. */
  onDiscarded(route: StackRoute<C>, listener: () => void): () => void {
    return this.discardListeners.get(route)?.add(listener) ?? (() => {});
  }

  setHomeBackHandler(handler: MayClose | null): void {
    this.homeBackHandler = handler;
    const current = this.entries;
    const guardIndex = current.findIndex((entry) => !isRoute(entry));
    const guard = guardIndex >= 0 ? (current[guardIndex] as HomeGuard) : null;
    if (handler) {
      if (guard) guard.active = true;
      else if (current.length === 0) {
        // An entry of the home screen's own, so the next back is asked before the app is left.
        this.entries = [{ kind: 'guard', active: true }];
        this.history.pushState(entryState(this.entries));
      }
      return;
    }
    if (!guard) return;
    if (guardIndex === current.length - 1) {
      this.entries = current.slice(0, -1);
      this.history.go(-1);
    } else {
      // Screens lie above it: it is passed over when back reaches it.
      guard.active = false;
    }
  }

  private onPopState(state: unknown): void {
    const target = readEntryState(state).depth;
    const current = this.entries;
    const depth = current.length;
    if (target > depth) {
      // Forward into an entry of a screen that was closed: go back to where we are.
      this.history.go(depth - target);
      return;
    }
    if (target === depth) return;
    const top = current[depth - 1];
    if (isRoute(top) && top.backHandler) {
      // Keep the entry while the route decides; it is closed once it answers yes.
      if (target === depth - 1) this.history.pushState(entryState(current));
      else this.history.go(depth - target);
      void Promise.resolve(top.backHandler()).then((mayClose) => {
        // The route that asked, and only while it is still the top: a later push or close wins.
        if (mayClose) this.close(top);
      });
      return;
    }
    const next = current.slice(0, target);
    const removedGuard = current.slice(target).find((entry) => !isRoute(entry));
    const last = next[next.length - 1];
    if (last && !isRoute(last) && !last.active) {
      // The home screen stopped intercepting while a screen lay above: pass the entry over.
      this.commit(next.slice(0, -1));
      this.history.go(-1);
      return;
    }
    this.commit(next);
    if (this.renewed) this.history.replaceState(entryState(next));
    if (removedGuard && (removedGuard as HomeGuard).active) this.askHome();
  }

  private askHome(): void {
    const handler = this.homeBackHandler;
    if (!handler) return;
    void Promise.resolve(handler()).then((mayLeave) => {
      // The home screen has nothing more to close: back goes on out of the app.
      if (mayLeave && this.entries.length === 0) this.history.go(-1);
    });
  }

  /** The entries rebuilt from a reloaded entry's records, up to the first that cannot be. */
  private rebuild(records: readonly EntryRecord[]): Entry<C>[] {
    const rebuilt: Entry<C>[] = [];
    for (const record of records) {
      if ('guard' in record) {
        // The home screen starts with nothing to close: back passes the entry over.
        rebuilt.push({ kind: 'guard', active: false });
        continue;
      }
      const content = record.name === null ? null : this.options.restore(record.name, record.kind);
      if (content === null) break;
      const route: StackRoute<C> = {
        id: this.nextId++,
        kind: record.kind,
        name: record.name,
        sessionId: record.session,
        restored: true,
        content,
        backHandler: null,
      };
      this.discardListeners.set(route, new ListenerList());
      rebuilt.push(route);
    }
    // A guard on top would only swallow the next back.
    while (rebuilt.length > 0 && !isRoute(rebuilt[rebuilt.length - 1])) rebuilt.pop();
    return rebuilt;
  }

  private commit(next: Entry<C>[], opening = false): void {
    const removed = this.entries.filter(
      (entry): entry is StackRoute<C> => isRoute(entry) && !next.includes(entry),
    );
    for (const entry of next) {
      if (isRoute(entry) && !this.discardListeners.has(entry)) {
        this.discardListeners.set(entry, new ListenerList());
      }
    }
    this.entries = next;
    this.routeList = next.filter(isRoute);
    for (const route of removed) {
      const listeners = this.discardListeners.get(route);
      this.discardListeners.delete(route);
      listeners?.notify();
    }
    this.notify(opening);
  }

  private notify(opening: boolean): void {
    this.listeners.notify(opening);
  }
}
