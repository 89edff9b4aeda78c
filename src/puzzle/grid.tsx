import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type TouchEvent,
} from 'react';
import { useLayoutWidth } from './layout/breakpointWrapper';
import { ClayContainer } from './looks/clayContainer';
import { useDeviceWidth } from './layout/deviceSizer';
import { gridSide } from './layout/puzzleSizes';
import { GridContainer } from './gridContainer';
import { BlankCell } from './blankCell';
import { TileView, type SwipeAxis } from './tileView';
import { usePuzzleRoles } from './looks/myTheme';
import type { GridInput } from './game/puzzleGameState';
import { BLANK, blankNeighbour, CELL_COUNT, movedTile, ROW_WIDTH } from './game/puzzleRules';
import { cellAt, TileSwipe, TOWARD, type PointerSample, type TileDrag } from './game/tileSwipe';
import type { Offset, TileSlides } from './tileSlides';

interface CellHandlers {
  onClicked: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => void;
  buttonRef: (el: HTMLButtonElement | null) => void;
  labelRef: (el: HTMLSpanElement | null) => void;
}

const STEPS: Record<string, [number, number]> = {
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
};

/**
 * Pointer notices the board has no use for. React's root would walk the view tree for each of them
 * on every tap, so they are stopped before they reach it.
 */
const QUIET_POINTER_EVENTS = [
  'pointerover',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
];

/** A click this soon after a finger or mouse lifted on the board is that same press (ms). */
const CLICK_AFTER_POINTER_MS = 1000;

/** Each cell's place, read out with its number. */
const POSITIONS = Array.from(
  { length: CELL_COUNT },
  (_, i) => `row ${Math.floor(i / ROW_WIDTH) + 1}, column ${(i % ROW_WIDTH) + 1}`,
);

/** The next tile from `cell` in a direction, jumping over the blank; null at the edge. */
function nextTile(numbers: readonly number[], cell: number, [dr, dc]: [number, number]) {
  let row = Math.floor(cell / ROW_WIDTH) + dr;
  let col = (cell % ROW_WIDTH) + dc;
  while (row >= 0 && row < CELL_COUNT / ROW_WIDTH && col >= 0 && col < ROW_WIDTH) {
    const i = row * ROW_WIDTH + col;
    if (numbers[i] !== BLANK) return i;
    row += dr;
    col += dc;
  }
  return null;
}

/** The axis along which a finger may drag the tile of `cell`, if it lies next to the blank. */
function swipeAxis(numbers: readonly number[], cell: number): SwipeAxis | undefined {
  const direction = blankNeighbour(numbers, cell);
  if (!direction) return undefined;
  return direction === 'left' || direction === 'right' ? 'x' : 'y';
}

/** The cells' spacing: layout px from one cell to the next, and screen px per layout px. */
function measureCells(cells: HTMLElement): { pitch: number; scale: number } {
  const gap = parseFloat(getComputedStyle(cells).columnGap) || 0;
  const width = cells.offsetWidth;
  const pitch = (width + gap) / ROW_WIDTH;
  const scale = width > 0 ? cells.getBoundingClientRect().width / width : 1;
  return { pitch, scale };
}

/** From cell `to` back to cell `from`, in layout px. */
function cellOffset(from: number, to: number, pitch: number): Offset {
  return {
    x: ((from % ROW_WIDTH) - (to % ROW_WIDTH)) * pitch,
    y: (Math.floor(from / ROW_WIDTH) - Math.floor(to / ROW_WIDTH)) * pitch,
  };
}

const sample = (event: PointerEvent): PointerSample => ({
  id: event.pointerId,
  x: event.clientX,
  y: event.clientY,
  t: event.timeStamp,
});

/**
 * The 4×4 board on an embossed clay tray. The board is read live at every build. A tap or a
 * swipe of a tile toward the blank moves it; `slides` shows each move on its way; while `holdTaps`
 * says so no tap or swipe acts. For the keyboard, one tile is in the tab order; arrow keys move
 * the focus over the tiles.
 */
export function Grid({
  numbers,
  onTileTap,
  slides,
  holdTaps = () => false,
  side: fitted = null,
}: GridInput & {
  slides: TileSlides;
  holdTaps?: () => boolean;
  /** The side the screen gave the board to fit it whole; null: bounded by the visible height. */
  side?: number | null;
}) {
  const roles = usePuzzleRoles();
  const screenWidth = useLayoutWidth();
  const deviceWidth = useDeviceWidth(100);
  const side = fitted ?? gridSide(screenWidth, deviceWidth);

  // The cell whose tile is the board's tab stop, while it holds one.
  const focusCell = useRef(-1);
  const tiles = useRef<Array<HTMLButtonElement | null>>([]);
  const labels = useRef<Array<HTMLSpanElement | null>>([]);
  const views = useRef<Array<TileView | undefined>>([]);
  const cells = useRef<HTMLDivElement>(null);
  const blankId = useId();
  const focusAfterBuild = useRef<number | null>(null);
  const [swipe] = useState(() => new TileSwipe());
  // Screen px per layout px, and the cells' pitch (layout px), taken when a finger goes down.
  const scale = useRef(1);
  const pitchAtDown = useRef(0);
  // Set for the render of a pointer's tap: the pitch is known, no layout need be forced for it.
  const tapPitch = useRef<number | null>(null);
  const pointerLiftedAt = useRef(-Infinity);
  // The board as last drawn, to tell which tile a change moved.
  const drawn = useRef<number[]>([...numbers]);
  // A swipe that completed: its tile slides on from where the finger let it go.
  const released = useRef<TileDrag | null>(null);
  // A tile caught on its way by a finger, and where it was drawn then (screen px): moved again,
  // it slides back from there.
  const caught = useRef<{ cell: number; box: DOMRect } | null>(null);

  useEffect(() => {
    const board = cells.current;
    if (!board) return;
    const quiet = (event: Event) => {
      if (board.contains(event.target as Node)) event.stopPropagation();
    };
    for (const type of QUIET_POINTER_EVENTS) window.addEventListener(type, quiet, true);
    return () => {
      for (const type of QUIET_POINTER_EVENTS) window.removeEventListener(type, quiet, true);
    };
  }, []);

  useEffect(() => {
    if (focusAfterBuild.current === null) return;
    // Where the tile was tapped, so it is in view; the frame lays the page out once, after this.
    tiles.current[focusAfterBuild.current]?.focus({ preventScroll: true });
    focusAfterBuild.current = null;
  });

  /** Writes the board into the cells' elements, each only where it changed. */
  const draw = () => {
    const stop = numbers[focusCell.current]
      ? focusCell.current
      : numbers.findIndex((n) => n !== BLANK);
    for (let i = 0; i < CELL_COUNT; i++) {
      const button = tiles.current[i];
      const label = labels.current[i];
      if (!button || !label) continue;
      const view = (views.current[i] ??= new TileView(button, label, i));
      const value = numbers[i];
      view.show({
        text: value === BLANK ? '' : String(value),
        tabIndex: i === stop ? 0 : -1,
        swipe: swipeAxis(numbers, i),
      });
    }
  };

  // Before the frame is drawn, so a moved tile is never seen in its new cell before its slide.
  useLayoutEffect(() => {
    draw();
    const knownPitch = tapPitch.current;
    tapPitch.current = null;
    const before = drawn.current;
    if (numbers.every((n, i) => n === before[i])) return;
    drawn.current = [...numbers];
    const drag = released.current;
    released.current = null;
    const seen = caught.current;
    caught.current = null;
    const move = movedTile(before, numbers);
    const tile = move && tiles.current[move.to];
    if (swipe.dragging && !drag) {
      // Changed under a finger (a reset): the drag ends where it is.
      swipe.clear();
      for (const tile of tiles.current) if (tile) slides.rest(tile);
    }
    // Each cell keeps its element: the one left blank, or every one on a new board, stops at rest.
    const still = move ? [tiles.current[move.from]] : tiles.current;
    for (const left of still) if (left) slides.stop(left);
    if (!move || !tile || !cells.current) return;
    const pitch = knownPitch ?? measureCells(cells.current).pitch;
    if (seen?.cell === move.from && !drag) {
      // From where it was caught: its new cell is the one it was leaving, so it is near.
      const rest = tile.getBoundingClientRect();
      const by = {
        x: (seen.box.left - rest.left) / scale.current,
        y: (seen.box.top - rest.top) / scale.current,
      };
      slides.slideIn(tile, by, Math.min(1, Math.hypot(by.x, by.y) / pitch));
      return;
    }
    const from = cellOffset(move.from, move.to, pitch);
    const share =
      drag?.cell === move.from ? 1 - Math.min(1, drag.offset / scale.current / pitch) : 1;
    slides.slideIn(tile, { x: from.x * share, y: from.y * share }, share);
  });

  const tap = (cell: number) => {
    if (holdTaps()) return;
    const blank = numbers.indexOf(BLANK);
    const hadFocus = cells.current?.contains(document.activeElement) ?? false;
    // Before a move the focused tile lets go of the focus: a focused element whose tab stop or
    // visibility changes makes the browser work out styles and layout in the midst of the
    // rebuild, to see whether it may keep the focus. The focus comes back after the rebuild.
    if (hadFocus && blankNeighbour(numbers, cell)) (document.activeElement as HTMLElement).blur();
    onTileTap(cell);
    // A tile that moved takes the focus along to its new cell.
    const at = numbers[cell] === BLANK ? blank : cell;
    // Drawn by the rebuild the tap brings about.
    focusCell.current = at;
    if (hadFocus && at !== cell) focusAfterBuild.current = at;
  };

  // A press by a finger or mouse acts when it lifts (below); its click is then the same press.
  // Other clicks (Enter, Space, a screen reader's activation) tap here.
  const onClicked = (cell: number) => {
    if (performance.now() - pointerLiftedAt.current < CLICK_AFTER_POINTER_MS) return;
    tap(cell);
  };

  const onKeyDown = (cell: number, event: KeyboardEvent<HTMLButtonElement>) => {
    pointerLiftedAt.current = -Infinity;
    const step = STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    const next = nextTile(numbers, cell, step);
    if (next === null) return;
    focusCell.current = next;
    draw();
    tiles.current[next]?.focus();
  };

  /** The tile a drag holds, drawn `offset` screen px on its way toward the blank. */
  const held = ({ cell, direction, offset }: TileDrag) => {
    const step = TOWARD[direction];
    const by = offset / scale.current;
    return { tile: tiles.current[cell], by: { x: step.x * by, y: step.y * by } };
  };

  const putBack = (drag: TileDrag) => {
    const { tile, by } = held(drag);
    if (!tile || !cells.current) return;
    slides.slideIn(tile, by, Math.hypot(by.x, by.y) / measureCells(cells.current).pitch);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    caught.current = null;
    const box = event.currentTarget.getBoundingClientRect();
    // The cell under the finger on the board as it is now, wherever a sliding tile is drawn; a
    // board without a box (not laid out) is hit by its elements.
    const target = (event.target as Element).closest<HTMLElement>('[data-cell]');
    let at =
      cellAt(event.clientX, event.clientY, box) ?? (target ? Number(target.dataset.cell) : null);
    if (at !== null && numbers[at] === BLANK) {
      // The blank's cell may still show the tile leaving it: a second quick tap on a tile is
      // on that tile, wherever on its way it is drawn.
      const leaving = slides.slidingAt(event.clientX, event.clientY);
      const cellOfLeaving = leaving ? tiles.current.indexOf(leaving as HTMLButtonElement) : -1;
      if (cellOfLeaving >= 0) {
        at = cellOfLeaving;
        caught.current = { cell: at, box: leaving!.getBoundingClientRect() };
      }
    }
    const cell = at !== null && numbers[at] !== BLANK && !holdTaps() ? at : null;
    const measured = measureCells(event.currentTarget);
    scale.current = measured.scale;
    pitchAtDown.current = measured.pitch;
    swipe.down(sample(event), cell, numbers, measured.pitch * measured.scale);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const outcome = swipe.move(sample(event));
    if (outcome.kind !== 'drag') return;
    const { tile, by } = held(outcome);
    if (!tile) return;
    // A mouse keeps the drag when it leaves the board; a finger is held by its tile already.
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    slides.follow(tile, by);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointerLiftedAt.current = performance.now();
    tapPitch.current = pitchAtDown.current;
    const outcome = swipe.up(sample(event), numbers);
    if (outcome.kind === 'tap') tap(outcome.cell);
    else if (outcome.kind === 'return') putBack(outcome);
    else if (outcome.kind === 'complete') {
      released.current = outcome;
      tap(outcome.cell);
    }
  };

  // A finger's press has acted when it lifted: the click and the mouse events the browser would
  // make of it after, each a hit test and a restyle before the move's frame, are not wanted.
  const onTouchEnd = (event: TouchEvent<HTMLDivElement>) => {
    if (event.cancelable) event.preventDefault();
  };

  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    const outcome = swipe.cancel(event.pointerId);
    if (outcome.kind === 'return') putBack(outcome);
  };

  // One handler of each kind per cell, made once, calling the latest closures: tiles whose
  // number and tab stop did not change then skip the rebuild of a tap.
  const latest = useRef({ onClicked, onKeyDown });
  useLayoutEffect(() => {
    latest.current = { onClicked, onKeyDown };
  });
  const handlers = useRef<CellHandlers[]>([]);
  const handlersOf = (i: number): CellHandlers =>
    (handlers.current[i] ??= {
      onClicked: () => latest.current.onClicked(i),
      onKeyDown: (event) => latest.current.onKeyDown(i, event),
      buttonRef: (el) => {
        tiles.current[i] = el;
        views.current[i] = undefined;
      },
      labelRef: (el) => {
        labels.current[i] = el;
        views.current[i] = undefined;
      },
    });

  return (
    <div
      className="puzzle-grid"
      data-fitted={fitted === null ? undefined : ''}
      style={{ '--grid-side': `${side}px` } as CSSProperties}
    >
      <div className="puzzle-grid-stack">
        <ClayContainer
          color={roles.primaryColor}
          borderRadius={10}
          emboss
          className="puzzle-grid-tray"
        />
        <div
          className="puzzle-grid-cells"
          ref={cells}
          role="group"
          aria-label="Puzzle board"
          // The blank is read out among the tiles.
          aria-owns={blankId}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
          onTouchEnd={onTouchEnd}
        >
          {POSITIONS.map((position, i) => (
            <GridContainer key={i} position={position} {...handlersOf(i)} />
          ))}
        </div>
        <BlankCell id={blankId} cell={numbers.indexOf(BLANK)} />
      </div>
    </div>
  );
}

/** Puts the focus back on the board's tab stop (after the win dialog closes). */
export function focusBoard(root: ParentNode | null): void {
  root?.querySelector<HTMLButtonElement>('.puzzle-grid-cells button[tabindex="0"]')?.focus();
}
