import { faRotateRight } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { memo } from 'react';
import { useBreakpointValue } from './layout/breakpointWrapper';
import { NeumorphicButton } from './looks/neumorphicButton';
import { PUZZLE_SIZES } from './layout/puzzleSizes';

// Each counter rebuilds only when its own value changes: a move leaves the clock alone.
export const Move = memo(function Move({ moves }: { moves: number }) {
  return <span className="puzzle-counter">次数: {String(moves)}</span>;
});

export const Time = memo(function Time({ seconds }: { seconds: number }) {
  return <span className="puzzle-counter">时间: {`${seconds} s`}</span>;
});

// Given the same action, it needs no rebuild when the counters change.
export const ResetButton = memo(function ResetButton({ reset }: { reset: () => void }) {
  const width = useBreakpointValue<number>(PUZZLE_SIZES.resetButtonWidth);
  return (
    <div className="puzzle-reset">
      <div style={{ width }}>
        <NeumorphicButton
          // 0xF2F9 in the solid set, 12 px.
          icon={<FontAwesomeIcon icon={faRotateRight} className="puzzle-reset-icon" />}
          label="重置"
          action={reset}
        />
      </div>
    </div>
  );
});

/** Moves, the reset button and the clock, with equal space around each. */
export function MenuItems({
  moves,
  seconds,
  reset,
}: {
  moves: number;
  seconds: number;
  reset: () => void;
}) {
  return (
    <div className="puzzle-menu-items">
      <Move moves={moves} />
      <ResetButton reset={reset} />
      <Time seconds={seconds} />
    </div>
  );
}
