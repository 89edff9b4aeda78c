import { useEffect, useState } from 'react';
import type { RouteSession } from '../toolkit/navigator';
import { isKeptSession } from '../toolkit/navigator';
import { ownSession, sessionStore, type SessionStore } from '../storage/sessionStore';
import type { _PuzzleGameState, GameSnapshot } from './game/puzzleGameState';
import { GAME_RECORD } from './gameRecord';

/**
 * The game stored for a screen rebuilt after a reload: undefined while it is read, then the
 * game or null (nothing stored, or it could not be read back). A screen opened by the player
 * gets null at once.
 */
export function useStoredGame(
  session: RouteSession,
  store: () => SessionStore = sessionStore,
): GameSnapshot | null | undefined {
  const waits = session.restored && isKeptSession(session.id);
  const [stored, setStored] = useState<GameSnapshot | null | undefined>(waits ? undefined : null);
  useEffect(() => {
    if (!waits) return;
    let active = true;
    const kept = store();
    void ownSession(kept, session)
      .then((id) => kept.load(id, GAME_RECORD))
      .then((game) => {
        if (active) setStored(game);
      });
    return () => {
      active = false;
    };
  }, [waits, session, store]);
  return stored;
}

/** Stores the game after each change, in the background; leaving the screen drops it. */
export function useKeptGame(
  game: _PuzzleGameState,
  session: RouteSession,
  store: () => SessionStore = sessionStore,
): void {
  useEffect(() => {
    if (!isKeptSession(session.id)) return;
    const kept = store();
    const keeper = kept.keepRecord(session.id, GAME_RECORD, () => game.snapshot());
    // A game brought back is written again only once it changes; a new one is written now.
    if (!session.restored) keeper.changed();
    const removeListener = game.addListener(() => keeper.changed());
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      keeper.stop();
      removeListener();
      removeDiscard();
    };
    const removeDiscard = session.onDiscarded(() => {
      stop();
      kept.discard(session.id);
    });
    return stop;
  }, [game, session, store]);
}
