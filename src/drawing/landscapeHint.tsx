import './landscapeHint.css';

/**
 * A small note at the foot of the tool column, for when the screen stays in portrait (a browser
 * tab cannot always turn it).
 */
export function LandscapeHint() {
  return (
    <div className="landscape-hint" role="status">
      The drawing board is meant for landscape: turn your device sideways.
    </div>
  );
}
