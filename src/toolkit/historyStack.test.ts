/*
 * Checks the route stack against an in-memory session history, so that backs, reloads and late
 * answers play out in a fixed order. A stack is bound to the fake and started; pushes change the
 * fake at once, while `go` merely queues a step. Settling runs that queue and hands the reached
 * entry's state to the stack, which may queue further steps in reply. A test must therefore settle
 * before it checks where a traversal ended, and let pending promises run first when a handler's
 * answer decides the outcome. A reload is played by giving the same fake to a second stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { HistoryStack, readEntryState, type HistoryPort, type MayClose } from './historyStack';

/** Session history as a browser keeps it: traversals run later, one popstate each. */
class FakeHistory implements HistoryPort {
  entries: unknown[];
  index: number;
  /** Set once a traversal went past the first entry: the player has left the app. */
  left = false;
  /**
   * Steps asked for but not yet run. They wait here until `settle`, so the stack's own routes can
   * already have changed when the popstate arrives.
   */
  private readonly queue: number[] = [];
  /**
   * One slot, not a list: when a second stack starts on the same history it takes the place of the
   * first, which then hears no more traversals, much like a page that was reloaded.
   */
  private onPopState: ((state: unknown) => void) | null = null;

  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
  }

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // A push drops the forward entries. With three entries and index 0, one entry is kept, the new
    // one follows it and the index becomes 1.
    this.entries.splice(this.index + 1);
    // Copied as a browser does, so later changes to the stack's objects can't reach a stored
    // entry, and a state that can't be cloned, such as one holding a function, throws here.
    this.entries.push(structuredClone(state));
    this.index++;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = structuredClone(state);
  }
  go(delta: number): void {
    this.queue.push(delta);
  }
  listen(onPopState: (state: unknown) => void): () => void {
    this.onPopState = onPopState;
    return () => {
      this.onPopState = null;
    };
  }

  /** Runs the queued traversals, and those they start, in order. */
  settle(): void {
    // The queue is read afresh on each turn because the popstate callback may call `go` itself. A
    // forward step from 0 to 1 into a closed route makes the stack queue -1, and this same loop
    // brings the index back to 0.
    for (let delta = this.queue.shift(); delta !== undefined; delta = this.queue.shift()) {
      const target = this.index + delta;
      // Leaving the app reports no popstate and drops the steps still queued; the index stays
      // where it was.
      if (target < 0) {
        this.left = true;
        this.queue.length = 0;
        return;
      }
      // A step past the newest entry does nothing and gives no popstate, and the steps after it
      // still run.
      if (target >= this.entries.length || delta === 0) continue;
      // Moved before the callback runs, since the stack may push or replace from inside it and
      // both act on the current index.
      this.index = target;
      this.onPopState?.(this.state);
    }
  }

  /** The browser's back, as the system back gesture gives it. */
  back(): void {
    this.go(-1);
    this.settle();
  }

  forward(): void {
    this.go(1);
    this.settle();
  }
}

function deferred<T>() {
  // The `!` holds because a promise runs its executor synchronously, so `resolve` is set before
  // the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const RESTORABLE = new Set(['puzzle', 'drawing', 'privacy']);

// Counted across stacks, so a stack after a reload never makes the ids of the one before.
let session = 0;

function makeStack(history = new FakeHistory()) {
  const stack = new HistoryStack<string>({
    history,
    newSessionId: () => `s${++session}`,
    // The added " again" lets a test tell rebuilt content from content that was opened. Dialogs
    // and names outside the set give null, which ends the rebuilding at that record.
    restore: (name, kind) => (kind === 'page' && RESTORABLE.has(name) ? `${name} again` : null),
  });
  // Starting may already queue a step back over entries that could not be rebuilt; a test that
  // checks the index after a reload has to settle first.
  stack.start();
  return { history, stack, names: () => stack.routes.map((route) => route.content) };
}

/** Pushes a page and shows it at once, as the view does once it has painted. */
function open(stack: HistoryStack<string>, content: string, name: string | null = content) {
  // `push` gives null while an earlier route is still to be shown. Tests that mix this helper with
  // a bare `stack.push` must keep that in mind, as the `!` hides the null from the type checker.
  const route = stack.push('page', content, name)!;
  stack.shown(route);
  return route;
}

describe('HistoryStack: back and forward', () => {
  it('each back closes the top route; back at home leaves the app', () => {
    const { history, stack, names } = makeStack();
    open(stack, 'puzzle');
    open(stack, 'privacy');
    expect(history.index).toBe(2);
    expect(readEntryState(history.state).depth).toBe(2);

    // The entry reached has depth 1 while the stack holds two routes, so the stack keeps the first
    // one and discards the other.
    history.back();
    expect(names()).toEqual(['puzzle']);
    history.back();
    expect(names()).toEqual([]);
    expect(history.left).toBe(false);
    history.back();
    expect(history.left).toBe(true);
  });

  it('a forward step into a closed route goes back to where the app is', () => {
    const { history, stack, names } = makeStack();
    open(stack, 'puzzle');
    history.back();
    history.forward();
    expect(history.index).toBe(0);
    expect(names()).toEqual([]);
  });

  it('closing a route by its own control steps history back once, with nothing more closed', () => {
    const { history, stack, names } = makeStack();
    open(stack, 'puzzle');
    const privacy = open(stack, 'privacy');
    // The route is gone at once, but the step back is only queued. When it runs, the entry's depth
    // of 1 equals the stack's, so the popstate closes nothing more.
    stack.close(privacy);
    expect(names()).toEqual(['puzzle']);
    history.settle();
    expect(history.index).toBe(1);
    expect(names()).toEqual(['puzzle']);
  });

  it.each([
    { opened: [], index: 0 },
    { opened: ['puzzle'], index: 0 },
    { opened: ['puzzle', 'privacy'], index: 1 },
  ])(
    'the app`s own back with $opened open closes one route, never the app',
    ({ opened, index }) => {
      const { history, stack } = makeStack();
      for (const name of opened) open(stack, name);
      // With nothing open this returns false and starts no traversal, which is why the index stays
      // 0 and `left` stays false.
      stack.back();
      history.settle();
      expect(history.index).toBe(index);
      expect(history.left).toBe(false);
      expect(stack.routes).toHaveLength(Math.max(0, opened.length - 1));
    },
  );

  it('drops a push while the last pushed route is still to be shown', () => {
    const { stack, names } = makeStack();
    const first = stack.push('page', 'puzzle', 'puzzle')!;
    expect(stack.push('page', 'drawing', 'drawing')).toBeNull();
    // Until this call the second push is dropped whole: no route, no history entry and no session
    // id are made for it.
    stack.shown(first);
    expect(stack.push('page', 'drawing', 'drawing')).not.toBeNull();
    expect(names()).toEqual(['puzzle', 'drawing']);
  });
});

describe('HistoryStack: a route that is asked before it closes', () => {
  it.each([
    { answer: false, async: false, stays: true },
    { answer: true, async: false, stays: false },
    { answer: false, async: true, stays: true },
    { answer: true, async: true, stays: false },
  ])(
    'answering $answer (async: $async) keeps it open: $stays',
    async ({ answer, async, stays }) => {
      const { history, stack, names } = makeStack();
      const route = open(stack, 'privacy');
      const ask = vi.fn<MayClose>(() => (async ? Promise.resolve(answer) : answer));
      route.backHandler = ask;
      // The browser has already moved from 1 to 0 when the handler is asked. The stack pushes the
      // entry again straight away, so the index is back at 1 before any answer is in.
      history.back();
      expect(ask).toHaveBeenCalledTimes(1);
      // The entry is kept while the route decides.
      expect(history.index).toBe(1);
      // One microtask is enough for both kinds of answer: the stack attached its `then` during
      // `back`, ahead of this await, so its callback runs first. A yes then queues a step back,
      // which the next line runs.
      await Promise.resolve();
      history.settle();
      expect(names()).toEqual(stays ? ['privacy'] : []);
      expect(history.index).toBe(stays ? 1 : 0);
    },
  );

  // A late yes closes the route that asked, and only while it is the top.
  it.each([
    {
      meanwhile: 'it was closed by its own control',
      act: (stack: HistoryStack<string>, asker: ReturnType<typeof open>) => stack.close(asker),
      left: ['puzzle'],
    },
    {
      meanwhile: 'a dialog was opened above it',
      act: (stack: HistoryStack<string>) => void stack.push('dialog', 'dialog'),
      left: ['puzzle', 'privacy', 'dialog'],
    },
    {
      meanwhile: 'back was pressed again',
      // The route is asked twice and both answers turn out yes. The first closes it; the second
      // finds 'puzzle' on top instead of the asker and does nothing.
      act: (_stack: HistoryStack<string>, _asker: unknown, history: FakeHistory) => history.back(),
      left: ['puzzle'],
    },
  ])('a late yes after $meanwhile closes nothing else', async ({ act, left }) => {
    const { history, stack, names } = makeStack();
    open(stack, 'puzzle');
    const asker = open(stack, 'privacy');
    // A list, because a second back asks the handler again before the first answer has come.
    const answers: ReturnType<typeof deferred<boolean>>[] = [];
    asker.backHandler = () => {
      const answer = deferred<boolean>();
      answers.push(answer);
      return answer.promise;
    };
    history.back();
    act(stack, asker, history);
    history.settle();
    for (const answer of answers) {
      answer.resolve(true);
      // The stack was waiting on this promise before the test was, so its close has been made by
      // the time the await returns and `settle` can run the step it queued.
      await answer.promise;
      history.settle();
    }
    expect(names()).toEqual(left);
  });
});

describe('HistoryStack: the home screen intercepting back', () => {
  it('asks the home screen before leaving; a no keeps the app open, a yes leaves', async () => {
    const { history, stack } = makeStack();
    const ask = vi.fn<MayClose>(() => false);
    stack.setHomeBackHandler(ask);
    // With no routes open, setting a handler pushes an entry for the home screen itself. Back then
    // lands on index 0 inside the app instead of leaving it.
    expect(history.index).toBe(1);
    history.back();
    expect(ask).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    history.settle();
    expect(history.left).toBe(false);

    ask.mockImplementation(() => true);
    // The first back used up the home screen's entry. Setting the handler again pushes a new one;
    // without it the next back would leave from index 0 with nobody asked.
    stack.setHomeBackHandler(ask);
    history.back();
    await Promise.resolve();
    history.settle();
    expect(history.left).toBe(true);
  });

  it('with a screen above, back closes the screen first and asks the home screen next', async () => {
    const { history, stack, names } = makeStack();
    const ask = vi.fn<MayClose>(() => false);
    stack.setHomeBackHandler(ask);
    open(stack, 'drawing');
    // History goes from 2 to 1, the home screen's own entry. That entry is still active, so it
    // stays in place and takes the next back, which is the one that asks.
    history.back();
    expect(names()).toEqual([]);
    expect(ask).not.toHaveBeenCalled();
    history.back();
    expect(ask).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(history.index).toBe(0);
    expect(history.left).toBe(false);
  });

  it.each([
    { above: [], index: 0 },
    { above: ['drawing'], index: 0 },
  ])(
    'stopping with $above above: its entry is dropped or passed over, back then acts',
    ({ above }) => {
      const { history, stack, names } = makeStack();
      stack.setHomeBackHandler(() => false);
      for (const name of above) open(stack, name);
      // With nothing above, the home entry is on top and a step back from 1 to 0 is queued. With
      // 'drawing' above, it is just marked inactive and history stays at 2.
      stack.setHomeBackHandler(null);
      history.settle();
      // Back goes from 2 to 1, where the stack finds the inactive home entry and queues one more
      // step, so a single press ends at 0.
      if (above.length > 0) history.back();
      expect(names()).toEqual([]);
      expect(history.index).toBe(0);
    },
  );
});

describe('HistoryStack: after a reload', () => {
  /** The history a stack leaves behind, read again by a new stack, as after a reload. */
  function reloadAfter(steps: (stack: HistoryStack<string>, history: FakeHistory) => void) {
    const before = makeStack();
    steps(before.stack, before.history);
    before.history.settle();
    const sessions = before.stack.routes.map((route) => route.sessionId);
    // The same fake goes to a new stack, which reads the current entry in its constructor. The
    // session ids were taken before, to compare with the rebuilt ones.
    return { ...makeStack(before.history), sessions };
  }

  // Rebuilding runs from the bottom and stops at the first record it can't restore, then history
  // steps back by the difference. A dialog above a page rebuilds 1 of 2 entries and goes to index
  // 1; an unnamed page below 'privacy' rebuilds 0 of 2, so both are lost and the index is 0.
  it.each([
    { case: 'a page', steps: ['puzzle'], rebuilt: ['puzzle again'], index: 1 },
    {
      case: 'two pages',
      steps: ['puzzle', 'privacy'],
      rebuilt: ['puzzle again', 'privacy again'],
      index: 2,
    },
    {
      case: 'a page above an open drawer',
      steps: ['guard', 'drawing'],
      rebuilt: ['drawing again'],
      index: 2,
    },
    { case: 'only an open drawer', steps: ['guard'], rebuilt: [], index: 0 },
    {
      case: 'a dialog above a page',
      steps: ['puzzle', 'dialog'],
      rebuilt: ['puzzle again'],
      index: 1,
    },
    { case: 'a page with no name', steps: ['unnamed', 'privacy'], rebuilt: [], index: 0 },
    { case: 'a page of a name not known', steps: ['settings'], rebuilt: [], index: 0 },
    { case: 'a page left by back', steps: ['puzzle', 'back'], rebuilt: [], index: 0 },
  ])('on $case it rebuilds $rebuilt', ({ steps, rebuilt, index }) => {
    const { history, stack, names, sessions } = reloadAfter((stack, history) => {
      for (const step of steps) {
        if (step === 'guard') stack.setHomeBackHandler(() => false);
        else if (step === 'dialog') stack.push('dialog', 'dialog');
        else if (step === 'back') history.back();
        else open(stack, step, step === 'unnamed' ? null : step);
      }
    });
    history.settle();
    expect(names()).toEqual(rebuilt);
    expect(history.index).toBe(index);
    expect(stack.routes.every((route) => route.restored)).toBe(true);
    const kept = stack.routes.map((route) => route.sessionId);
    // What is rebuilt is a run from the bottom, so its ids must equal the first ones from before
    // the reload.
    expect(kept).toEqual(sessions.slice(0, kept.length));
  });

  it('keeps the session ids, and back then closes the rebuilt routes one by one', () => {
    const { history, stack, names, sessions } = reloadAfter((stack) => {
      open(stack, 'puzzle');
      open(stack, 'privacy');
    });
    expect(stack.routes.map((route) => route.sessionId)).toEqual(sessions);
    history.back();
    expect(names()).toEqual(['puzzle again']);
    history.back();
    expect(names()).toEqual([]);
    expect(history.left).toBe(false);
  });

  // The first two states carry a readable depth of 2 but no usable list, the second because one
  // record doesn't match that depth, so history steps back by 2. The last two have no depth, count
  // as the home entry themselves and start no traversal, which leaves the index at 2.
  it.each([
    { case: 'an older format', state: { kivoDepth: 2 }, index: 0 },
    {
      case: 'a broken list',
      state: { kivoNav: 1, kivoDepth: 2, kivoRoutes: [{ guard: true }] },
      index: 0,
    },
    { case: 'a foreign object', state: { page: 3 }, index: 2 },
    { case: 'a string', state: 'hello', index: 2 },
  ])('an entry of $case rebuilds nothing and steps back to home', ({ state, index }) => {
    const { history, names } = makeStack(new FakeHistory([null, { kivoDepth: 1 }, state]));
    history.settle();
    expect(names()).toEqual([]);
    expect(history.index).toBe(index);
  });

  it('announces the rebuilt routes as an opening once it starts', () => {
    const before = makeStack();
    open(before.stack, 'drawing');
    // Built by hand because `makeStack` starts the stack before a listener could be added. The
    // rebuilt route takes its id from history, so `newSessionId` isn't called.
    const stack = new HistoryStack<string>({
      history: before.history,
      newSessionId: () => 'unused',
      restore: (name) => name,
    });
    const changes: boolean[] = [];
    stack.subscribe((opening) => changes.push(opening));
    expect(changes).toEqual([]);
    stack.start();
    expect(changes).toEqual([true]);
    expect(stack.routes.map((route) => route.content)).toEqual(['drawing']);
  });

  it('a new stack over a fresh tab starts at home', () => {
    const { history, names } = makeStack(new FakeHistory([null]));
    history.settle();
    expect(names()).toEqual([]);
    expect(history.index).toBe(0);
  });
});

describe('HistoryStack: sessions and their end', () => {
  it.each([
    { how: 'back', leave: (_s: HistoryStack<string>, h: FakeHistory) => h.back() },
    { how: 'its own control', leave: (s: HistoryStack<string>) => s.pop() },
    {
      how: 'the app`s own back',
      leave: (s: HistoryStack<string>, h: FakeHistory) => (s.back(), h.settle()),
    },
  ])('a route left by $how is discarded once; a new opening gets a new session', ({ leave }) => {
    const { history, stack } = makeStack();
    const first = open(stack, 'drawing');
    const discarded = vi.fn();
    const removed = vi.fn();
    stack.onDiscarded(first, discarded);
    // The remover is called at once, so this listener must stay silent while the other one on the
    // same route still fires.
    stack.onDiscarded(first, removed)();
    leave(stack, history);
    // For the route's own control this runs the step that closing queued. The listeners were
    // dropped with the route, so that popstate can't call them a second time.
    history.settle();
    expect(discarded).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
    const second = open(stack, 'drawing');
    expect(second.sessionId).not.toBe(first.sessionId);
    expect(second.restored).toBe(false);
  });

  it('a reload does not discard: the rebuilt route keeps its session until it is left', () => {
    const before = makeStack();
    const route = open(before.stack, 'drawing');
    const discarded = vi.fn();
    before.stack.onDiscarded(route, discarded);
    const after = makeStack(before.history);
    expect(discarded).not.toHaveBeenCalled();
    const rebuilt = after.stack.routes[0];
    const discardedAfter = vi.fn();
    after.stack.onDiscarded(rebuilt, discardedAfter);
    after.history.back();
    expect(discardedAfter).toHaveBeenCalledTimes(1);
  });

  it('notifies its listener of each change, with whether a route was opened', () => {
    const { history, stack } = makeStack();
    const changes: boolean[] = [];
    const unsubscribe = stack.subscribe((opening) => changes.push(opening));
    open(stack, 'puzzle');
    history.back();
    unsubscribe();
    open(stack, 'puzzle');
    // The opening gives true and the back gives false. The second opening comes after the listener
    // was removed and adds nothing.
    expect(changes).toEqual([true, false]);
  });
});

describe('HistoryStack: a session id renewed', () => {
  it('is written into the current entry, and into each entry below once back reaches it', () => {
    const { history, stack } = makeStack();
    const puzzle = open(stack, 'puzzle');
    open(stack, 'drawing');
    // A duplicate of this tab: the same entries, rebuilt.
    const copy = makeStack(new FakeHistory(structuredClone(history.entries)));
    // The ids are read out as strings before the renewal, which changes `sessionId` on the same
    // route objects.
    const [oldPuzzle, oldDrawing] = copy.stack.routes.map((route) => route.sessionId);
    const [puzzleCopy, drawingCopy] = copy.stack.routes;
    const renewed = [copy.stack.renewSession(drawingCopy), copy.stack.renewSession(puzzleCopy)];
    expect(renewed).not.toContain(oldPuzzle);
    expect(renewed).not.toContain(oldDrawing);
    expect(puzzleCopy.sessionId).toBe(renewed[1]);

    // A reload of the duplicate finds the new ids, at the top and one entry down.
    const sessions = (state: unknown) =>
      (readEntryState(state).records ?? []).map((r) => ('session' in r ? r.session : 'guard'));
    // Records run from the bottom up, while 'drawing' was renewed first; hence the swapped
    // indexes.
    expect(sessions(copy.history.state)).toEqual([renewed[1], renewed[0]]);
    // The entry reached still names the old 'puzzle' id. Since an id was renewed, the stack
    // rewrites the entry on arrival.
    copy.history.back();
    expect(sessions(copy.history.state)).toEqual([renewed[1]]);
    // The original keeps its own.
    expect(puzzle.sessionId).toBe(oldPuzzle);
    expect(sessions(history.state)).toEqual([oldPuzzle, oldDrawing]);
  });
});
