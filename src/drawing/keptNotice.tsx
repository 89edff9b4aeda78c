import type { KeepTrouble } from './kept/drawingKeeping';
import './keptNotice.css';

/** What the player is told: what stays on the screen, and what a reload brings back. */
export function keptNoticeText({ kind, strokes: kept }: KeepTrouble): string {
  const comesBack =
    kept === 0
      ? 'after a reload the board comes back empty'
      : kept === 1
        ? 'after a reload only its first stroke comes back'
        : `after a reload only its first ${kept} strokes come back`;
  if (kind === 'budget') {
    return `This drawing is too large to keep whole. What you see stays; ${comesBack}.`;
  }
  return `This drawing can't be saved right now: the browser's storage is full or failing. What you see stays; ${comesBack}. Saving is tried again as you draw.`;
}

/** A quiet notice over the top of the board; it takes no touch but its own button's. */
export function KeptNotice({
  trouble,
  onDismiss,
}: {
  trouble: KeepTrouble;
  onDismiss: () => void;
}) {
  return (
    <div className="kept-notice-area">
      <div className="kept-notice" role="status" aria-live="polite">
        <span className="kept-notice-text">{keptNoticeText(trouble)}</span>
        <button type="button" className="kept-notice-dismiss" onClick={onDismiss}>
          OK
        </button>
      </div>
    </div>
  );
}
