/*
 * Checks _PuzzleGameState by tapping cells through the handler that clickGrid returns and
 * comparing the board, the counters, the clock flag and the notifications. Most cases go through
 * setup, which lays a chosen board over the game's own array and attaches a ticker the case
 * advances by hand, so clock time passes only when the case says so. The interval cases run the
 * real intervalTicker on fake timers instead. The last case plays random taps on shuffled boards
 * and compares the move counter with the changes it sees.
 */
import fc from 'fast-check';
import { SoundProvider } from '../../toolkit/soundProvider';
import { _PuzzleGameState, intervalTicker, type TickerFactory } from './puzzleGameState';
import { startBoard } from './puzzleRules';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const SOLVED = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 0];
/**
 * Cell 14 holds 0 right after tile 14, so isSorted fails; one tap on cell 15 slides tile 15 left
 * and wins.
 */
const ONE_FROM_SOLVED = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 0, 15];

/** A ticker run by hand: `tick()` is one period. */
function manualTicker() {
  const ticks: Array<() => void> = [];
  const cancel = vi.fn();
  const create: TickerFactory = vi.fn((onTick: () => void) => {
    ticks.push(onTick);
    return { cancel };
  });
  // The cancel mock does not drop the stored callbacks, so tick() would still reach the game after
  // a cancel.
  return { create, cancel, tick: () => ticks.forEach((t) => t()) };
}

function setup(board: readonly number[], random: () => number = () => 0.5) {
  const showWinDialog = vi.fn();
  const ticker = manualTicker();
  const game = new _PuzzleGameState({ showWinDialog, random, createTicker: ticker.create });
  // Written into the existing array because the game changes its board in place. initState is not
  // called, so no shuffle disturbs the chosen position.
  game.numbers.splice(0, 16, ...board);
  game.ensureTicker();
  const sound = new SoundProvider();
  const soundNotes = vi.fn();
  sound.addListener(soundNotes);
  const tap = (cell: number) => game.clickGrid(sound).onTileTap(cell);
  return { game, showWinDialog, ticker, sound, soundNotes, tap };
}

describe('_PuzzleGameState', () => {
  it('starts with a shuffled board, zero counters and an idle clock', () => {
    const game = new _PuzzleGameState({ showWinDialog: vi.fn(), random: () => 0 });
    game.initState();
    // A draw of 0 swaps cell k−1 with cell 0 at each step, which carries the blank to cell 15 and
    // leaves 1 to 15 in order.
    expect(game.numbers).toEqual(SOLVED);
    expect([game.moves, game.seconds, game.isRunning, game.ticker]).toEqual([0, 0, false, null]);
  });

  it('hands the grid the live board, not a copy', () => {
    const { game, sound } = setup(SOLVED);
    expect(game.clickGrid(sound).numbers).toBe(game.numbers);
  });

  it('moves a tile, counts it and notifies the sound in one step', () => {
    const { game, soundNotes, tap } = setup([0, ...SOLVED.slice(0, 15)]);
    const seen: unknown[] = [];
    // Records the state at the moment of the notification: one entry with the move, the board and
    // the sound already changed shows that listeners never see a half-made move here.
    game.addListener(() =>
      seen.push([game.moves, game.numbers.slice(0, 2), soundNotes.mock.calls.length]),
    );
    tap(1); // tile 1, blank on its left
    expect(seen).toEqual([[1, [1, 0], 1]]);
    expect(game.numbers).toEqual([1, 0, ...SOLVED.slice(1, 15)]);
  });

  it('on a tile away from the blank changes nothing but still notifies and starts the clock', () => {
    const board = [5, 1, 2, 3, 4, 0, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];
    const { game, soundNotes, showWinDialog, tap } = setup(board);
    const rebuilds = vi.fn();
    game.addListener(rebuilds);
    tap(15);
    expect(game.numbers).toEqual(board);
    expect(game.moves).toBe(0);
    expect(soundNotes).toHaveBeenCalledTimes(1);
    // The sound is played outside _setState and isRunning is set without a notification, so the
    // game's own listeners stay silent.
    expect(rebuilds).not.toHaveBeenCalled();
    expect(game.isRunning).toBe(true);
    expect(showWinDialog).not.toHaveBeenCalled();
  });

  it('counts seconds only while running: not before the first tap, not after a win', () => {
    const { game, ticker, tap, showWinDialog } = setup(ONE_FROM_SOLVED);
    ticker.tick();
    ticker.tick();
    expect(game.seconds).toBe(0);
    // Cell 0 has no blank beside it, yet a tap while seconds is 0 sets isRunning; the board is not
    // sorted, so checkWin leaves it set.
    tap(0); // tile 1: no move, but the clock starts
    ticker.tick();
    ticker.tick();
    expect(game.seconds).toBe(2);
    tap(15); // tile 15 slides left: won
    expect(game.numbers).toEqual(SOLVED);
    expect(showWinDialog).toHaveBeenCalledTimes(1);
    expect(game.isRunning).toBe(false);
    ticker.tick();
    expect(game.seconds).toBe(2);
    // A win only clears isRunning. The ticker lives on and its later ticks are ignored, which lets
    // a new game reuse it.
    expect(ticker.cancel).not.toHaveBeenCalled();
  });

  it('after a win keeps the clock stopped, counts moves and opens the dialog again while won', () => {
    const { game, ticker, tap, showWinDialog } = setup(ONE_FROM_SOLVED);
    tap(0);
    // This second matters: with seconds at 1, later taps no longer set isRunning, so the clock
    // cannot restart after the win.
    ticker.tick();
    tap(15);
    tap(0); // no move; the board is still won
    expect(showWinDialog).toHaveBeenCalledTimes(2);
    expect(game.isRunning).toBe(false);
    tap(14); // tile 15 back right: not won, and the clock stays stopped
    expect([game.moves, game.isRunning, showWinDialog.mock.calls.length]).toEqual([2, false, 2]);
  });

  it('restarts the clock after a win reached before the first second', () => {
    const { game, tap } = setup(ONE_FROM_SOLVED);
    // The tap starts the clock and checkWin stops it within the same call, leaving seconds at 0.
    // That 0 is what lets the next tap start it again.
    tap(15);
    expect(game.isRunning).toBe(false);
    tap(14); // tile 15 back right, away from the won board
    expect([game.seconds, game.isRunning]).toEqual([0, true]);
  });

  it('reset reshuffles and zeroes the counters in one step; the ticker stays', () => {
    let draws = 0;
    const { game, ticker, tap } = setup(startBoard(), () => (draws++, 0));
    tap(1);
    ticker.tick();
    const before = game.ticker;
    // Asserts inside the listener, so counters zeroed only after the notification would be caught.
    const rebuilds = vi.fn(() => expect([game.moves, game.seconds]).toEqual([0, 0]));
    game.addListener(rebuilds);
    game.reset();
    // One shuffle draws once for each k from 16 down to 2, so 15 draws mean exactly one reshuffle;
    // setup itself draws none.
    expect(draws).toBe(15);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect([game.moves, game.seconds, game.isRunning]).toEqual([0, 0, false]);
    expect(game.ticker).toBe(before);
    expect(ticker.create).toHaveBeenCalledTimes(1);
  });

  // The last two columns are the seconds after one tick and a cell beside the blank. Running goes
  // from 30 to 31 and slides tile 15 left; won stays at 95 and slides it right.
  it.each([
    ['running', { numbers: ONE_FROM_SOLVED, moves: 12, seconds: 30, isRunning: true }, 31, 15],
    ['won', { numbers: SOLVED, moves: 40, seconds: 95, isRunning: false }, 95, 14],
  ])(
    'brought back %s, keeps its board in place and its clock going on from the stored seconds',
    (_, stored, afterTick, tile) => {
      const { game, ticker, tap } = setup(startBoard());
      const board = game.numbers;
      const notes = vi.fn();
      game.addListener(notes);
      game.restore(stored);
      expect(notes).toHaveBeenCalledOnce();
      expect(game.numbers).toBe(board);
      expect(game.snapshot()).toEqual(stored);
      // The snapshot must be a copy, or later taps would change the stored board along with the
      // live one.
      expect(game.snapshot().numbers).not.toBe(board);
      ticker.tick();
      expect(game.seconds).toBe(afterTick);
      tap(tile);
      expect(game.moves).toBe(stored.moves + 1);
    },
  );

  describe('with the interval ticker', () => {
    // Fake timers have to be in place before ensureTicker runs, since intervalTicker calls
    // setInterval at that point.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('ticks every 1000 ms from the first build, once however often it is built', () => {
      const game = new _PuzzleGameState({ showWinDialog: vi.fn(), createTicker: intervalTicker });
      game.numbers.splice(0, 16, ...ONE_FROM_SOLVED);
      game.ensureTicker();
      // The second call must keep the first ticker; two intervals would count 2 seconds after 1000
      // ms instead of 1.
      game.ensureTicker();
      game.clickGrid(new SoundProvider()).onTileTap(0);
      vi.advanceTimersByTime(999);
      expect(game.seconds).toBe(0);
      vi.advanceTimersByTime(1);
      expect(game.seconds).toBe(1);
      vi.advanceTimersByTime(2000);
      expect(game.seconds).toBe(3);
    });

    it('does not tick once the screen has ended it', () => {
      const game = new _PuzzleGameState({ showWinDialog: vi.fn(), createTicker: intervalTicker });
      game.numbers.splice(0, 16, ...ONE_FROM_SOLVED);
      game.ensureTicker();
      // Sets the clock running first, so the 0 seconds below come from the ended interval and not
      // from an idle clock.
      game.clickGrid(new SoundProvider()).onTileTap(0);
      const rebuilds = vi.fn();
      game.addListener(rebuilds);
      game.endTicker();
      vi.advanceTimersByTime(5000);
      expect(game.seconds).toBe(0);
      expect(rebuilds).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('keeps the board a permutation with one blank and counts exactly the taps that moved', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
          minLength: 15,
          maxLength: 15,
        }),
        fc.array(fc.integer({ min: 0, max: 15 }), { minLength: 1000, maxLength: 1000 }),
        (draws, taps) => {
          // The 15 generated draws feed exactly the one shuffle in initState; no reset follows, so
          // the list never runs out.
          let d = 0;
          const { game, tap } = setup(startBoard(), () => draws[d++]);
          game.initState();
          let moved = 0;
          for (const cell of taps) {
            // The blank shows nothing and cannot be tapped.
            if (game.numbers[cell] === 0) continue;
            const before = game.numbers.join();
            tap(cell);
            // Judges a move by the board alone, independently of the counter it is compared with.
            if (game.numbers.join() !== before) moved++;
          }
          // The comparator is needed because the default sort compares as text and would put 10
          // before 2.
          expect([...game.numbers].sort((a, b) => a - b)).toEqual(startBoard());
          expect(game.moves).toBe(moved);
        },
      ),
      { numRuns: 50 },
    );
  });
});
