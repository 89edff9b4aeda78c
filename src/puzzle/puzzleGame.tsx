import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { useRootNavigator, useRouteSession, type RouteSession } from '../toolkit/navigator';
import { useListen } from '../toolkit/providerScope';
import { ScreenBackBar } from '../toolkit/screenBack';
import { SoundProvider } from '../toolkit/soundProvider';
import { useBreakpointValue, useLayoutWidth } from './layout/breakpointWrapper';
import { useDeviceWidth } from './layout/deviceSizer';
import {
  arrangePuzzle,
  gridSide,
  PUZZLE_SIZES,
  type PuzzleArrangement,
} from './layout/puzzleSizes';
import { focusBoard, Grid } from './grid';
import { MenuItems } from './menuItems';
import { MyTheme, usePuzzleRoles } from './looks/myTheme';
import { _PuzzleGameState, type GameSnapshot, type TickerFactory } from './game/puzzleGameState';
import { useKeptGame, useStoredGame } from './keptGame';
import type { RandomSource } from './game/puzzleRules';
import { SamplePictureAndAnimationRow } from './samplePictureAndAnimationRow';
import { PuzzleAnnouncer } from './puzzleAnnouncer';
import { askToKeepStorageOnce } from '../platform/storageKeeping';
import { TileSlides } from './tileSlides';
import { WinDialog } from './winningCard';

/** `read` of the game, rebuilding the calling view whenever it changes. */
function useGame<T>(state: _PuzzleGameState, read: (state: _PuzzleGameState) => T): T {
  const subscribe = useCallback((onChange: () => void) => state.addListener(onChange), [state]);
  return useSyncExternalStore(subscribe, () => read(state));
}

/**
 * The grid, rebuilt on every notification of the app-wide sound notifier and on every change of
 * the game (a reset reshuffles without a sound).
 */
function SoundGrid({
  state,
  slides,
  held,
  side,
}: {
  state: _PuzzleGameState;
  slides: TileSlides;
  held: () => boolean;
  side: number | null;
}) {
  const [sound] = useListen(SoundProvider);
  useGame(state, (game) => game.version);
  return <Grid {...state.clickGrid(sound)} slides={slides} holdTaps={held} side={side} />;
}

/** The visible area's size and the status row's height, as laid out (layout px). */
interface Measured {
  width: number;
  height: number;
  status: number;
}

/**
 * How the screen places its rows and board in the visible area of `scroller`: measured before
 * the first frame and again whenever that area changes size.
 */
function useArrangement(scroller: RefObject<HTMLDivElement | null>): PuzzleArrangement {
  const screenWidth = useLayoutWidth();
  const deviceWidth = useDeviceWidth(100);
  const reference = useBreakpointValue<number>(PUZZLE_SIZES.samplePictureSide);
  const resetWidth = useBreakpointValue<number>(PUZZLE_SIZES.resetButtonWidth);
  const [measured, setMeasured] = useState<Measured>({ width: 0, height: 0, status: 0 });

  useLayoutEffect(() => {
    const area = scroller.current;
    if (!area) return;
    const measure = () => {
      // Its tallest item: the row's own height grows where it wraps.
      const items = area.querySelectorAll<HTMLElement>('.puzzle-menu-items > *');
      // Unrounded, in layout px: scaled up, a rounded-up height would overflow the window.
      const box = area.getBoundingClientRect();
      const scale = area.offsetWidth > 0 ? box.width / area.offsetWidth : 1;
      const next = {
        width: box.width / scale,
        height: box.height / scale,
        status: Math.max(0, ...[...items].map((item) => item.offsetHeight)),
      };
      setMeasured((now) =>
        now.width === next.width && now.height === next.height && now.status === next.status
          ? now
          : next,
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, [scroller]);

  return arrangePuzzle({
    width: measured.width,
    height: measured.height,
    board: gridSide(screenWidth, deviceWidth),
    reference,
    status: measured.status + gapHeight(screenWidth),
    // Reset in its margins, with 8 to spare on each side.
    beside: resetWidth + 2 * 10 + 2 * 8,
  });
}

/** The gap between the status row and the board in the column. */
const gapHeight = (screenWidth: number) => (screenWidth <= 380 ? 0 : 10);

/**
 * The status row with the game's counters; it alone rebuilds when they change, in the same
 * render as the board, so the counters never lag behind it.
 */
function GameMenuItems({ state, reset }: { state: _PuzzleGameState; reset: () => void }) {
  const moves = useGame(state, (game) => game.moves);
  const seconds = useGame(state, (game) => game.seconds);
  return <MenuItems moves={moves} seconds={seconds} reset={reset} />;
}

interface PuzzleGameProps {
  random?: RandomSource;
  createTicker?: TickerFactory;
}

/**
 * The puzzle screen: reference row, status row and board of one game. After a reload the stored
 * game is read first and the screen shows once it is there, so no tap lands on another board.
 */
export function PuzzleGame(props: PuzzleGameProps) {
  const session = useRouteSession();
  const stored = useStoredGame(session);
  if (stored === undefined) return null;
  return <PuzzleGameScreen {...props} session={session} stored={stored} />;
}

function PuzzleGameScreen({
  random,
  createTicker,
  session,
  stored,
}: PuzzleGameProps & { session: RouteSession; stored: GameSnapshot | null }) {
  const rootNavigator = useRootNavigator();
  const roles = usePuzzleRoles();
  const screenWidth = useLayoutWidth();
  const screen = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const arrangement = useArrangement(scroller);
  const showWinDialog = useRef(() => {});
  // From a win until its dialog has closed the board takes no taps: the dialog waits for the
  // winning tile's slide, and a move in between would have it open over a board no longer won.
  const winShown = useRef(false);
  const held = useCallback(() => winShown.current, []);

  useEffect(() => {
    // On the outermost navigator, so it covers the whole app, in the puzzle's own theme.
    showWinDialog.current = () =>
      rootNavigator.showDialog((close) => (
        <MuiThemeProvider theme={MyTheme.lightTheme}>
          <WinDialog
            close={close}
            onClosed={() => {
              winShown.current = false;
              focusBoard(screen.current);
            }}
          />
        </MuiThemeProvider>
      ));
  }, [rootNavigator]);

  const [slides] = useState(() => new TileSlides());
  const [state] = useState(() => {
    const game = new _PuzzleGameState({
      // The game is won at once; the dialog waits until the winning tile has arrived.
      showWinDialog: () => {
        winShown.current = true;
        slides.afterSlides(() => showWinDialog.current());
      },
      random,
      createTicker,
    });
    if (stored) game.restore(stored);
    else game.initState();
    return game;
  });
  useKeptGame(state, session);
  const reset = useCallback(() => state.reset(), [state]);

  // Every build makes sure the ticker runs; leaving the screen ends it.
  useEffect(() => state.ensureTicker());
  useEffect(() => () => state.endTicker(), [state]);
  // From the first move there is a game to keep: the browser is asked to keep the storage.
  useEffect(
    () =>
      state.addListener(() => {
        if (state.moves > 0) void askToKeepStorageOnce();
      }),
    [state],
  );

  return (
    <div
      className="puzzle-scaffold"
      ref={screen}
      style={{ backgroundColor: roles.scaffoldBackgroundColor }}
    >
      <div className="puzzle-safe-area">
        <ScreenBackBar className="puzzle-back-bar" />
        <div className="puzzle-scroll" ref={scroller}>
          {/* One set of elements in every arrangement: the style sheet places them. */}
          <div className="puzzle-box" data-arrangement={arrangement.kind}>
            <SamplePictureAndAnimationRow />
            <GameMenuItems state={state} reset={reset} />
            <div className="puzzle-gap" style={{ height: gapHeight(screenWidth) }} />
            <SoundGrid state={state} slides={slides} held={held} side={arrangement.board} />
            <PuzzleAnnouncer state={state} />
          </div>
        </div>
      </div>
    </div>
  );
}
