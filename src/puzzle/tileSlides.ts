import { prefersReducedMotion } from '../platform/reducedMotion';

/** How long a tile takes to cross one cell (ms). */
export const SLIDE_MS = 120;
/** Fast start, gentle arrival. */
const EASE_OUT = 'cubic-bezier(0.2, 0.8, 0.3, 1)';
/** The shortest a slide of part of a cell may take, so it still reads as motion (ms). */
const SHORTEST_MS = 40;

export interface Offset {
  x: number;
  y: number;
}

const translate = ({ x, y }: Offset) => `translate(${x}px, ${y}px)`;

/**
 * How far into its slide a tile is drawn in the first frame after the move: one frame at 60 Hz.
 * The frame at the very start would show the tile still in its old cell, the same picture as
 * before the tap, so the first frame drawn is the one after it (ms).
 */
const HEAD_START_MS = 1000 / 60;

/**
 * How the board's tiles are seen to move. The game state has moved a tile before any of this
 * runs; a slide only draws the tile on its way from where it was seen to its cell, with a
 * transform, so the compositor draws it and no frame needs a layout. With reduced motion, or
 * where the browser has no Web Animations, tiles jump.
 */
export class TileSlides {
  // Kept here rather than asked of the elements: asking makes the browser bring styles up to date.
  private readonly _slides = new Map<HTMLElement, Animation>();

  constructor(private readonly _reducedMotion: () => boolean = prefersReducedMotion) {}

  /**
   * Draws `tile`, already in its new cell, as starting `from` away (layout px) and slides it in;
   * `share` is the part of a whole cell still to travel.
   */
  slideIn(tile: HTMLElement, from: Offset, share = 1): void {
    this.stop(tile);
    if (this._reducedMotion() || typeof tile.animate !== 'function' || share <= 0) return;
    const duration = Math.max(SHORTEST_MS, SLIDE_MS * Math.min(1, share));
    const animation = tile.animate([{ transform: translate(from) }, { transform: 'none' }], {
      duration,
      easing: EASE_OUT,
    });
    animation.currentTime = Math.min(HEAD_START_MS, duration / 2);
    this._slides.set(tile, animation);
    const done = () => {
      if (this._slides.get(tile) === animation) this._slides.delete(tile);
    };
    animation.addEventListener('finish', done);
    animation.addEventListener('cancel', done);
  }

  /** Draws a tile a finger drags `by` (layout px) away from its cell. */
  follow(tile: HTMLElement, by: Offset): void {
    // A tile caught on its way is first put in its cell; held, it is on a layer of its own, so
    // each move is drawn without a repaint.
    this._slides.get(tile)?.finish();
    tile.style.willChange = 'transform';
    tile.style.transform = translate(by);
  }

  /** Draws a tile in its cell, as nothing held it. */
  rest(tile: HTMLElement): void {
    // Untouched on a tile never held, so a new tile's style is not written for nothing.
    if (!tile.style.transform && !tile.style.willChange) return;
    tile.style.transform = '';
    tile.style.willChange = '';
  }

  /** Ends any slide of `tile` and draws it in its cell: its cell now holds the blank or a new board. */
  stop(tile: HTMLElement): void {
    this._slides.get(tile)?.cancel();
    this.rest(tile);
  }

  /**
   * The tile still on its way whose drawn box holds the point (screen px), if any: a finger put
   * down where a sliding tile is seen is on that tile, whichever cell it is leaving.
   */
  slidingAt(x: number, y: number): HTMLElement | null {
    for (const [tile, animation] of this._slides) {
      if (animation.playState !== 'running') continue;
      const box = tile.getBoundingClientRect();
      if (x >= box.left && x < box.right && y >= box.top && y < box.bottom) return tile;
    }
    return null;
  }

  /** Runs `then` once every slide on its way now, and any started by this same tap, has ended. */
  afterSlides(then: () => void): void {
    // A task later, the tap's own render has started its slide.
    setTimeout(() => {
      const running = [...this._slides.values()].map((a) => a.finished.catch(() => undefined));
      void Promise.all(running).then(then);
    }, 0);
  }
}
