import type { LayerGeometry } from './boardLayers';
import type { BoardPicture, RestoredPicture } from './boardPictures';

/** Paints the controller's strokes on the board's canvas, on this thread or another. */
export interface BoardPainter {
  readonly where: 'worker' | 'page';
  /**
   * The board has a new size: the canvas takes it and everything is painted again, but for the
   * strokes that `base` (a picture at this size) shows: it is put on the canvas instead.
   */
  resize(geometry: LayerGeometry, base?: RestoredPicture): void;
  /** A picture of what the canvas shows once the strokes so far are painted, when it can take one. */
  picture(): Promise<BoardPicture | null>;
  /**
   * The board as the player sees it once the strokes so far are painted: the paper read from
   * `paper` under them, as a PNG file at the canvas's size; null when none can be made.
   */
  export(paper: string): Promise<Blob | null>;
  /** Brings the canvas up to the controller's strokes. */
  update(): void;
  dispose(): void;
}

export interface BoardPainterEvents {
  /** The canvas shows the strokes at `geometry` from now on. */
  painted(geometry: LayerGeometry): void;
  /** The picture given with the last resize could not be read: the strokes are painted. */
  unreadable?(): void;
  /** The worker has shown a frame it was sent. */
  answered?(): void;
  /** Painting stopped for good (the worker died, say); `reason` says why. */
  failed(reason: string): void;
}
