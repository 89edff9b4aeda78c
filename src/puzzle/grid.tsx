import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useLayoutWidth } from './layout/breakpointWrapper';
import { ClayContainer } from './looks/clayContainer';
import { useDeviceWidth } from './layout/deviceSizer';
import { GridContainer } from './gridContainer';
import { usePuzzleRoles } from './looks/myTheme';
import type { GridInput } from './game/puzzleGameState';
import { BLANK, CELL_COUNT, ROW_WIDTH } from './game/puzzleRules';

interface CellHandlers {
  onClicked: () => void;
  onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => void;
  buttonRef: (el: HTMLButtonElement | null) => void;
}

const STEPS: Record<string, [number, number]> = {
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
};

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

/**
 * The 4×4 board on an embossed clay tray. The board is read live at every build. For the
 * keyboard, one tile is in the tab order; arrow keys move the focus over the tiles.
 */
export function Grid({ numbers, onTileTap }: GridInput) {
  const roles = usePuzzleRoles();
  const screenWidth = useLayoutWidth();
  const deviceWidth = useDeviceWidth(100);
  const side = screenWidth <= 480 ? deviceWidth : 500;

  const [focusCell, setFocusCell] = useState(-1);
  const tiles = useRef<Array<HTMLButtonElement | null>>([]);
  const cells = useRef<HTMLDivElement>(null);
  const focusAfterBuild = useRef<number | null>(null);

  useEffect(() => {
    if (focusAfterBuild.current === null) return;
    tiles.current[focusAfterBuild.current]?.focus();
    focusAfterBuild.current = null;
  });

  const tabStop = numbers[focusCell] ? focusCell : numbers.findIndex((n) => n !== BLANK);

  const tap = (cell: number) => {
    const blank = numbers.indexOf(BLANK);
    const hadFocus = cells.current?.contains(document.activeElement) ?? false;
    onTileTap(cell);
    // A tile that moved takes the focus along to its new cell.
    const at = numbers[cell] === BLANK ? blank : cell;
    setFocusCell(at);
    if (hadFocus && at !== cell) focusAfterBuild.current = at;
  };

  const onKeyDown = (cell: number, event: KeyboardEvent<HTMLButtonElement>) => {
    const step = STEPS[event.key];
    if (!step) return;
    event.preventDefault();
    const next = nextTile(numbers, cell, step);
    if (next === null) return;
    setFocusCell(next);
    tiles.current[next]?.focus();
  };

  // One handler of each kind per cell, made once, calling the latest closures: tiles whose
  // number and tab stop did not change then skip the rebuild of a tap.
  const latest = useRef({ tap, onKeyDown });
  useLayoutEffect(() => {
    latest.current = { tap, onKeyDown };
  });
  const handlers = useRef<CellHandlers[]>([]);
  const handlersOf = (i: number): CellHandlers =>
    (handlers.current[i] ??= {
      onClicked: () => latest.current.tap(i),
      onKeyDown: (event) => latest.current.onKeyDown(i, event),
      buttonRef: (el) => {
        tiles.current[i] = el;
      },
    });

  return (
    <div className="puzzle-grid" style={{ width: side, height: side }}>
      <div className="puzzle-grid-stack">
        <ClayContainer
          color={roles.primaryColor}
          borderRadius={10}
          emboss
          className="puzzle-grid-tray"
        />
        <div className="puzzle-grid-cells" ref={cells} role="group" aria-label="Puzzle board">
          {numbers.map((value, i) =>
            value === BLANK ? (
              <div key={i} className="puzzle-blank" />
            ) : (
              <GridContainer
                key={i}
                cell={i}
                text={String(value)}
                tabIndex={i === tabStop ? 0 : -1}
                {...handlersOf(i)}
              />
            ),
          )}
        </div>
      </div>
    </div>
  );
}

/** Puts the focus back on the board's tab stop (after the win dialog closes). */
export function focusBoard(root: ParentNode | null): void {
  root?.querySelector<HTMLButtonElement>('.puzzle-grid-cells button[tabindex="0"]')?.focus();
}
