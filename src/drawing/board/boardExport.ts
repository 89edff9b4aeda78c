import type { LayerCanvas } from './canvasLayer';

/** The tone under the board's paper, as the board's own style paints it. */
export const PAPER_TONE = '#f6f0e2';

/** Where a picture `width`×`height` lands when scaled to cover a `boxWidth`×`boxHeight` box, centred. */
export function coverRect(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { x: number; y: number; width: number; height: number } {
  const scale = Math.max(boxWidth / width, boxHeight / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (boxWidth - w) / 2, y: (boxHeight - h) / 2, width: w, height: h };
}

type Source = ImageBitmap | LayerCanvas;

/**
 * The board as the player sees it, onto `target` (the ink's size): the tone, the paper scaled to
 * cover, the ink over them. The paper is scaled bilinearly, as the page draws its picture.
 */
export function composeBoard(target: LayerCanvas, paper: ImageBitmap | null, ink: Source): boolean {
  const context = target.getContext('2d') as
    CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) return false;
  const { width, height } = target;
  context.fillStyle = PAPER_TONE;
  context.fillRect(0, 0, width, height);
  if (paper) {
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'low';
    const at = coverRect(paper.width, paper.height, width, height);
    context.drawImage(paper, at.x, at.y, at.width, at.height);
  }
  context.drawImage(ink, 0, 0);
  return true;
}

/** The paper's picture, read from its address; null when it cannot be had. */
export async function readPaper(address: string): Promise<ImageBitmap | null> {
  try {
    const response = await fetch(address);
    if (!response.ok) return null;
    return await createImageBitmap(await response.blob());
  } catch {
    return null;
  }
}

/**
 * Between a board and whoever saves its picture: the board serves the picture while it is
 * mounted and says when what it shows may have changed.
 */
export class BoardExport {
  private taker: (() => Promise<Blob | null>) | null = null;
  private readonly watchers = new Set<() => void>();
  private changes = 0;

  /** How many times the board may have changed: a picture made at another count is stale. */
  get version(): number {
    return this.changes;
  }

  /** The board's side, while it is mounted; returns the remover. */
  serve(take: () => Promise<Blob | null>): () => void {
    this.taker = take;
    this.changed();
    return () => {
      if (this.taker === take) this.taker = null;
      this.changed();
    };
  }

  /** The strokes or the board's size changed. */
  changed(): void {
    this.changes++;
    for (const watcher of [...this.watchers]) watcher();
  }

  /** Calls `watcher` after each change; returns the remover. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** The board as shown, as a PNG file; null with no board, or none could be made. */
  picture(): Promise<Blob | null> {
    return this.taker ? this.taker() : Promise.resolve(null);
  }
}
