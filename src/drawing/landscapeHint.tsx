import './landscapeHint.css';

/**
 * A small note over the bottom of the board, for when the screen stays in portrait (a browser
 * tab cannot always turn it). Touches pass through it; drawing goes on underneath.
 */
export function LandscapeHint() {
  return (
    <div className="landscape-hint" role="status">
      The drawing board is meant for landscape: turn your device sideways.
    </div>
  );
}
