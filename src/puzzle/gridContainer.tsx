import { memo, type KeyboardEvent, type Ref } from 'react';
import { useBreakpointValue } from './layout/breakpointWrapper';
import { ClayContainer } from './looks/clayContainer';
import { usePuzzleRoles } from './looks/myTheme';
import { PUZZLE_SIZES } from './layout/puzzleSizes';

/**
 * A tile: a card with a raised clay face and its number; a tap anywhere on it taps the tile.
 * Named by its number, with its place on the board as its description. Each cell keeps its one
 * element for the whole game. The number, the tab stop and the blank's hiding are not built
 * here: the grid writes them into the element (`TileView`), so a move changes only what it
 * moved and rebuilds no tile.
 */
export const GridContainer = memo(function GridContainer({
  onClicked,
  buttonRef,
  labelRef,
  position,
  onKeyDown,
}: {
  onClicked: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  labelRef?: Ref<HTMLSpanElement>;
  position?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
}) {
  const roles = usePuzzleRoles();
  const fontSize = useBreakpointValue<number>(PUZZLE_SIZES.tileFontSize);
  return (
    <button
      type="button"
      className="puzzle-tile"
      ref={buttonRef}
      tabIndex={-1}
      aria-description={position}
      onClick={onClicked}
      onKeyDown={onKeyDown}
    >
      <ClayContainer color={roles.primaryColor} borderRadius={8} className="puzzle-tile-face">
        <span className="puzzle-tile-label" ref={labelRef} style={{ fontSize }} />
      </ClayContainer>
    </button>
  );
});
