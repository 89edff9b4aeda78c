import { memo, type KeyboardEvent, type Ref } from 'react';
import { useBreakpointValue } from './layout/breakpointWrapper';
import { ClayContainer } from './looks/clayContainer';
import { usePuzzleRoles } from './looks/myTheme';
import { PUZZLE_SIZES } from './layout/puzzleSizes';

/** A tile: a card with a raised clay face and its number; a tap anywhere on it taps the tile. */
export const GridContainer = memo(function GridContainer({
  text,
  onClicked,
  buttonRef,
  tabIndex,
  cell,
  onKeyDown,
}: {
  text: string;
  onClicked: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  tabIndex?: number;
  cell?: number;
  onKeyDown?: (event: KeyboardEvent<HTMLButtonElement>) => void;
}) {
  const roles = usePuzzleRoles();
  const fontSize = useBreakpointValue<number>(PUZZLE_SIZES.tileFontSize);
  return (
    <button
      type="button"
      className="puzzle-tile"
      ref={buttonRef}
      tabIndex={tabIndex}
      data-cell={cell}
      onClick={onClicked}
      onKeyDown={onKeyDown}
    >
      <ClayContainer color={roles.primaryColor} borderRadius={8} className="puzzle-tile-face">
        <span className="puzzle-tile-label" style={{ fontSize }}>
          {text}
        </span>
      </ClayContainer>
    </button>
  );
});
