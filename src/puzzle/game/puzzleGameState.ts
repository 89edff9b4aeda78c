import { ChangeNotifier } from '../../toolkit/changeNotifier';
import {
  blankNeighbour,
  isSorted,
  moveIntoBlank,
  shuffle,
  startBoard,
  type RandomSource,
} from './puzzleRules';

/** A running periodic timer. */
export interface Ticker {
  cancel(): void;
}

/** Starts a periodic timer calling `onTick` every `periodMs` milliseconds. */
export type TickerFactory = (onTick: () => void, periodMs: number) => Ticker;

/** What a tile tap notifies; the app-wide `SoundProvider` in the app. */
export interface SlidingSound {
  playSlidingSound(): Promise<void>;
}

/** What the grid view is given: the live board (not a copy) and the tile-tap handler. */
export interface GridInput {
  numbers: number[];
  onTileTap: (cell: number) => void;
}

export interface PuzzleGameDeps {
  /** Opens the win dialog over the whole app. */
  showWinDialog: () => void;
  random?: RandomSource;
  createTicker?: TickerFactory;
}

/** A game as it stands, to be stored and brought back after a reload. */
export interface GameSnapshot {
  /** The board in row-major order, 0 the blank. */
  numbers: number[];
  moves: number;
  seconds: number;
  isRunning: boolean;
}

export const TICK_PERIOD_MS = 1000;

export const intervalTicker: TickerFactory = (onTick, periodMs) => {
  const id = setInterval(onTick, periodMs);
  return { cancel: () => clearInterval(id) };
};

/**
 * One game: the board, the move counter, the clock and its ticker. Every change runs at once and
 * then notifies the listeners (the screen rebuilds), so a handler already sees the new values.
 */
export class _PuzzleGameState extends ChangeNotifier {
  /** Row-major cells, 0 the blank; the same array for the whole game, changed in place. */
  readonly numbers: number[] = startBoard();
  moves = 0;
  seconds = 0;
  isRunning = false;
  ticker: Ticker | null = null;

  /** Grows with every change, so a view can tell that it must rebuild. */
  version = 0;

  private readonly _random: RandomSource;
  private readonly _createTicker: TickerFactory;
  private readonly _showWinDialog: () => void;

  constructor({
    showWinDialog,
    // Looked up at each draw rather than captured once, as any plain caller of it would.
    random = () => Math.random(),
    createTicker = intervalTicker,
  }: PuzzleGameDeps) {
    super();
    this._showWinDialog = showWinDialog;
    this._random = random;
    this._createTicker = createTicker;
  }

  /** Setup before the first build: a fresh shuffle. */
  initState(): void {
    shuffle(this.numbers, this._random);
  }

  /** Setup before the first build instead of a shuffle: the game as it was before a reload. */
  restore({ numbers, moves, seconds, isRunning }: GameSnapshot): void {
    this._setState(() => {
      this.numbers.splice(0, this.numbers.length, ...numbers);
      this.moves = moves;
      this.seconds = seconds;
      this.isRunning = isRunning;
    });
  }

  snapshot(): GameSnapshot {
    return {
      numbers: this.numbers.slice(),
      moves: this.moves,
      seconds: this.seconds,
      isRunning: this.isRunning,
    };
  }

  /** At each build: starts the one-second ticker if there is none yet. */
  ensureTicker(): void {
    this.ticker ??= this._createTicker(() => this.startTime(), TICK_PERIOD_MS);
  }

  /** When the screen goes away: no tick may act on a screen that was left. */
  endTicker(): void {
    this.ticker?.cancel();
    this.ticker = null;
  }

  /** The grid's input, with a tap handler bound to this game and to `sound`. */
  clickGrid(sound: SlidingSound): GridInput {
    return { numbers: this.numbers, onTileTap: (cell) => this._tapTile(cell, sound) };
  }

  private _tapTile(i: number, sound: SlidingSound): void {
    // The clock starts on any tap while no second has been counted, moving or not.
    if (this.seconds === 0) this.isRunning = true;
    if (blankNeighbour(this.numbers, i) !== null) {
      this._setState(() => {
        this.moves += 1;
        void sound.playSlidingSound();
        moveIntoBlank(this.numbers, i);
      });
    } else {
      void sound.playSlidingSound();
    }
    this.checkWin();
  }

  /** On a won board stops the clock and opens the win dialog; the ticker keeps running. */
  checkWin(): void {
    if (this.isSorted(this.numbers)) {
      this.isRunning = false;
      this._showWinDialog();
    }
  }

  isSorted(list: readonly number[]): boolean {
    return isSorted(list);
  }

  /** A new game: reshuffled, counters at 0, the clock idle until the next tap. */
  reset(): void {
    this._setState(() => {
      shuffle(this.numbers, this._random);
      this.moves = 0;
      this.seconds = 0;
      this.isRunning = false;
    });
  }

  /** One tick of the clock: counts a second only while it runs. */
  startTime(): void {
    if (this.isRunning) this._setState(() => (this.seconds += 1));
  }

  private _setState(change: () => void): void {
    change();
    this.version += 1;
    this.notifyListeners();
  }
}
