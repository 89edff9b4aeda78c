import { memo } from 'react';
import { BLANK_NAME, cellPlace } from './game/announcements';
import { ROW_WIDTH } from './game/puzzleRules';
import './blankCell.css';

/**
 * The blank, for a screen reader: named, with its place, and lying over its cell so that a finger
 * exploring the board finds it there. The cell's own element is hidden, out of every tap's way;
 * this one takes no taps either.
 */
export const BlankCell = memo(function BlankCell({ id, cell }: { id: string; cell: number }) {
  const share = 100 / ROW_WIDTH;
  return (
    <div className="puzzle-blank-layer">
      <span
        id={id}
        className="puzzle-blank"
        role="img"
        aria-label={BLANK_NAME}
        aria-description={cellPlace(cell)}
        style={{
          left: `${(cell % ROW_WIDTH) * share}%`,
          top: `${Math.floor(cell / ROW_WIDTH) * share}%`,
        }}
      />
    </div>
  );
});
