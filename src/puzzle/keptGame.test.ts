/*
 * Runs the two hooks that carry a puzzle game across a reload against a real game state, with
 * fakes standing in for the route session and the store. One hook reads a stored game back for a
 * restored session. The other hands the store a snapshot reader, reports each change and drops the
 * record when the session is discarded. The fakes record calls and let a test fire the discard or
 * choose what loading returns, so the checks rest on call counts, ids and the hook's current
 * value.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ListenerList } from '../platform/listenerList';
import type { SessionStore } from '../storage/sessionStore';
import { HOME_SESSION_ID, type RouteSession } from '../toolkit/navigator';
import { _PuzzleGameState, type GameSnapshot } from './game/puzzleGameState';
import { GAME_RECORD } from './gameRecord';
import { useKeptGame, useStoredGame } from './keptGame';

const KEPT: GameSnapshot = {
  numbers: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 0, 15],
  moves: 7,
  seconds: 12,
  isRunning: true,
};

/** A route's session as the navigator hands it over; `discard()` is the player leaving it. */
function fakeSession(id: string, restored: boolean) {
  // Holds the hook's discard listener, so its size shows whether the hook unsubscribed.
  const discarded = new ListenerList();
  let renewals = 0;
  const session: RouteSession & { discard(): void; listeners(): number } = {
    id,
    restored,
    // The count rises before it is used, so the first renewal of `s1` is `s1-copy1`. The fake
    // store's `claim` looks for that `copy` part.
    renew: () => `${id}-copy${++renewals}`,
    onDiscarded: (listener) => discarded.add(listener),
    discard: () => discarded.notify(),
    listeners: () => discarded.size,
  };
  return session;
}

/** The store's side of the kept game, recorded; `claims` answers whether an id is this tab's. */
function fakeStore({ stored = KEPT as GameSnapshot | null, claims = true } = {}) {
  const keeper = { changed: vi.fn(), stop: vi.fn() };
  let read: (() => GameSnapshot) | null = null;
  const store = {
    claim: vi.fn(async (id: string) => claims || id.includes('copy')),
    copy: vi.fn(async () => {}),
    load: vi.fn(async (_id: string, _codec: unknown): Promise<GameSnapshot | null> => stored),
    keepRecord: vi.fn((_id: string, _codec: unknown, reader: () => GameSnapshot) => {
      // Kept so a test can pull the snapshot when it likes; until `keepRecord` runs, `read()`
      // gives undefined.
      read = reader;
      return keeper;
    }),
    discard: vi.fn(),
  };
  // One function per fake: the hooks list it among their effect dependencies, so a new one on each
  // render would run the effect again.
  const asStore = () => store as unknown as SessionStore;
  return { store, asStore, keeper, read: () => read?.() };
}

function newGame() {
  const game = new _PuzzleGameState({ showWinDialog: vi.fn(), random: () => 0.5 });
  game.initState();
  return game;
}

describe('useKeptGame', () => {
  it('writes a game the player opened at once, before its first move, and its state after', () => {
    const game = newGame();
    const { store, asStore, keeper, read } = fakeStore();
    renderHook(() => useKeptGame(game, fakeSession('s1', false), asStore));
    expect(store.keepRecord).toHaveBeenCalledWith('s1', GAME_RECORD, expect.any(Function));
    // A reload before the first move must find this board, not shuffle another.
    expect(keeper.changed).toHaveBeenCalledTimes(1);
    expect(read()).toEqual(game.snapshot());
    game.reset();
    expect(keeper.changed).toHaveBeenCalledTimes(2);
  });

  it('writes a game brought back after a reload only once it changes', () => {
    const game = newGame();
    // Restored before the hook mounts, so nothing this does can count as a change.
    game.restore(KEPT);
    const { asStore, keeper } = fakeStore();
    renderHook(() => useKeptGame(game, fakeSession('s1', true), asStore));
    expect(keeper.changed).not.toHaveBeenCalled();
    game.reset();
    expect(keeper.changed).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing for the home screen', () => {
    const { store, asStore } = fakeStore();
    renderHook(() => useKeptGame(newGame(), fakeSession(HOME_SESSION_ID, false), asStore));
    expect(store.keepRecord).not.toHaveBeenCalled();
  });

  it('stops keeping when the view goes, and leaves what is stored', () => {
    const game = newGame();
    const session = fakeSession('s1', false);
    const { store, asStore, keeper } = fakeStore();
    const view = renderHook(() => useKeptGame(game, session, asStore));
    view.unmount();
    game.reset();
    // The single `changed` is the first write of a new game; the reset after unmounting adds none
    // because the listener is gone.
    expect([keeper.stop.mock.calls.length, keeper.changed.mock.calls.length]).toEqual([1, 1]);
    expect(session.listeners()).toBe(0);
    expect(store.discard).not.toHaveBeenCalled();
  });

  it('drops the stored game when the player leaves the screen, and stops once', () => {
    const game = newGame();
    const session = fakeSession('s1', false);
    const { store, asStore, keeper } = fakeStore();
    const view = renderHook(() => useKeptGame(game, session, asStore));
    // Runs the hook's stop and then the store's discard. The later unmount calls stop again, where
    // its flag returns early, so `keeper.stop` stays at one call.
    session.discard();
    expect(store.discard).toHaveBeenCalledWith('s1');
    game.reset();
    view.unmount();
    expect([keeper.stop.mock.calls.length, keeper.changed.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('useStoredGame', () => {
  it('gives null at once, reading nothing, for a screen the player opened', () => {
    const { store, asStore } = fakeStore();
    const { result } = renderHook(() => useStoredGame(fakeSession('s1', false), asStore));
    expect(result.current).toBeNull();
    expect(store.claim).not.toHaveBeenCalled();
  });

  it.each([
    ['the stored game', KEPT],
    ['null when nothing could be read', null],
  ])('after a reload is undefined while read, then %s', async (_name, stored) => {
    const { store, asStore } = fakeStore({ stored });
    const { result } = renderHook(() => useStoredGame(fakeSession('s1', true), asStore));
    expect(result.current).toBeUndefined();
    // Null counts as an answer here; only undefined means still reading, so the same wait serves
    // both rows.
    await waitFor(() => expect(result.current).not.toBeUndefined());
    expect(result.current).toEqual(stored);
    expect(store.load).toHaveBeenCalledWith('s1', GAME_RECORD);
  });

  it("reads a copy under a new id when another tab holds the session's id", async () => {
    const { store, asStore } = fakeStore({ claims: false });
    const { result } = renderHook(() => useStoredGame(fakeSession('s1', true), asStore));
    await waitFor(() => expect(result.current).toEqual(KEPT));
    expect(store.copy).toHaveBeenCalledWith('s1', 's1-copy1');
    expect(store.load).toHaveBeenCalledWith('s1-copy1', GAME_RECORD);
  });

  it('gives the home screen null without reading', () => {
    const { store, asStore } = fakeStore();
    // Marked as restored, so the home id alone is what prevents the read.
    const { result } = renderHook(() => useStoredGame(fakeSession(HOME_SESSION_ID, true), asStore));
    expect(result.current).toBeNull();
    expect(store.claim).not.toHaveBeenCalled();
  });

  it('drops the answer for a session the view no longer shows', async () => {
    const answers = new Map<string, (game: GameSnapshot) => void>();
    const { store, asStore } = fakeStore();
    // Each load stays open until the test resolves it by id, which lets the answers arrive out of
    // order.
    store.load.mockImplementation(
      (id: string) => new Promise<GameSnapshot | null>((resolve) => answers.set(id, resolve)),
    );
    // Both sessions are made outside the hook's callback, so only the explicit rerender changes
    // the session.
    const first = fakeSession('s1', true);
    const second = fakeSession('s2', true);
    const view = renderHook(({ session }) => useStoredGame(session, asStore), {
      initialProps: { session: first },
    });
    // Loading starts only after the id has been claimed asynchronously, so the resolver has to be
    // awaited before the session is switched.
    await waitFor(() => expect(answers.has('s1')).toBe(true));
    view.rerender({ session: second });
    await waitFor(() => expect(answers.has('s2')).toBe(true));
    const newer = { ...KEPT, moves: 1 };
    await act(async () => answers.get('s2')!(newer));
    // The late answer for `s1` comes last. The first effect's cleanup has cleared its `active`
    // flag, so the result keeps 1 move instead of going to 7.
    await act(async () => answers.get('s1')!(KEPT));
    expect(view.result.current).toEqual(newer);
  });
});
