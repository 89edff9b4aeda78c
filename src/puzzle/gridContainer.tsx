import { memo, type KeyboardEvent, type Ref } from 'react';
import { useBreakpointValue } from './layout/breakpointWrapper';
import { ClayContainer } from './looks/clayContainer';
import { usePuzzleRoles } from './looks/myTheme';
import { PUZZLE_SIZES } from './layout/puzzleSizes';

/** The axis along which a finger may drag a tile toward the blank. */
export type SwipeAxis = 'x' | 'y';

/** A tile's clay face and number: rebuilt only when the number changes. */
const TileFace = memo(function TileFace({ text }: { text: string }) {
  const roles = usePuzzleRoles();
  const fontSize = useBreakpointValue<number>(PUZZLE_SIZES.tileFontSize);
  return (
    <ClayContainer color={roles.primaryColor} borderRadius={8} className="puzzle-tile-face">
      <span className="puzzle-tile-label" style={{ fontSize }}>
        {text}
      </span>
    </ClayContainer>
  );
});

/**
 * A tile: a card with a raised clay face and its number; a tap anywhere on it taps the tile.
 * Named by its number, with its place on the board as its description. Each cell keeps its one
 * element for the whole game; without a number it is the blank, hidden, so a move only changes
 * two cells' text and visibility and no element is made, removed or loses the focus.
 */
export const GridContainer = memo(function GridContainer({
  text,
  onClicked,
  buttonRef,
  tabIndex,
  cell,
  position,
  swipeAxis,
  onKeyDown,
}: {
  text: string;
  onClicked: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  tabIndex?: number;
  cell?: number;
  position?: string;
  swipeAxis?: SwipeAxis;
  onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
}) {
  const blank = text === '';
  return (
    <button
      type="button"
      className="puzzle-tile"
      ref={buttonRef}
      hidden={blank}
      tabIndex={blank ? -1 : tabIndex}
      data-cell={blank ? undefined : cell}
      data-swipe={swipeAxis}
      aria-description={position}
      onClick={onClicked}
      onKeyDown={onKeyDown}
    >
      <TileFace text={text} />
    </button>
  );
});
