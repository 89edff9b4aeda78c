import { useEffect, useState } from 'react';
import type { _PuzzleGameState } from './game/puzzleGameState';
import { announcement, type GameMoment } from './game/announcements';
import './puzzleAnnouncer.css';

function momentOf(state: _PuzzleGameState): GameMoment {
  return {
    numbers: state.numbers.slice(),
    moves: state.moves,
    seconds: state.seconds,
    won: state.isSorted(state.numbers),
  };
}

/**
 * The game told to a screen reader, politely: each move, the win and a reset, once each. It
 * listens to the game itself, so a view built again says nothing.
 */
export function PuzzleAnnouncer({ state }: { state: _PuzzleGameState }) {
  // Each line in an element of its own: the same words said again are still news.
  const [said, setSaid] = useState<{ text: string; serial: number }>({ text: '', serial: 0 });
  useEffect(() => {
    let last = momentOf(state);
    return state.addListener(() => {
      const next = momentOf(state);
      const text = announcement(last, next);
      last = next;
      if (text) setSaid((before) => ({ text, serial: before.serial + 1 }));
    });
  }, [state]);
  return (
    <div className="puzzle-announcer" role="status" aria-live="polite" aria-atomic="true">
      {said.text && <span key={said.serial}>{said.text}</span>}
    </div>
  );
}
