import {
  FORMAT_VERSION,
  headProblem,
  isCount,
  isRecord,
  refuse,
  type Decoded,
} from '../storage/sessionFormat';
import { KeepFailure, type SessionCodec } from '../storage/sessionStore';
import type { GameSnapshot } from './game/puzzleGameState';

/** The most moves or seconds a stored game may have counted (a clock run for over 30 years). */
export const MAX_COUNTER = 999_999_999;

export interface GameHead {
  format: number;
  kind: 'puzzle';
  puzzle: GameSnapshot;
}

const isBoard = (value: unknown): value is number[] => {
  if (!Array.isArray(value) || value.length !== 16) return false;
  const seen = new Set<unknown>(value);
  for (let cell = 0; cell < 16; cell++) if (!seen.has(cell)) return false;
  return true;
};

export function isGameSnapshot(value: unknown): value is GameSnapshot {
  return (
    isRecord(value) &&
    isBoard(value.numbers) &&
    isCount(value.moves) &&
    value.moves <= MAX_COUNTER &&
    isCount(value.seconds) &&
    value.seconds <= MAX_COUNTER &&
    typeof value.isRunning === 'boolean'
  );
}

export function encodeGame(game: GameSnapshot): GameHead {
  return {
    format: FORMAT_VERSION,
    kind: 'puzzle',
    puzzle: {
      numbers: game.numbers.slice(),
      moves: game.moves,
      seconds: game.seconds,
      isRunning: game.isRunning,
    },
  };
}

export function decodeGame(head: unknown): Decoded<GameSnapshot> {
  const problem = headProblem(head, 'puzzle');
  if (problem) return refuse(problem);
  const { puzzle } = head as GameHead;
  if (!isGameSnapshot(puzzle)) return refuse('an unreadable game');
  return { ok: true, value: puzzle };
}

/** A game in progress as the session store keeps it: one head, no items. */
export const GAME_RECORD: SessionCodec<GameSnapshot> = {
  what: 'game',
  instead: 'a new game starts',
  encode(game) {
    // Never write what would not read back.
    if (!isGameSnapshot(game)) throw new KeepFailure('the game is not in a storable state');
    return encodeGame(game);
  },
  decode: (record) => decodeGame(record.head),
};
