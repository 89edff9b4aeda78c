import { BoundsCanvas } from '../render/boundsCanvas';
import type { DrawingCanvas } from '../render/drawingCanvas';
import { growsByAppending } from '../render/drawingFactory';
import { DrawingPainter } from '../render/drawingPainter';
import { DrawingStroke } from '../model/drawingStroke';
import type { Size } from '../model/point';
import { SeenStrokes, type StrokeSource } from './strokeChange';

/** A backing store in device pixels for a surface measured in CSS pixels. */
export interface LayerGeometry {
  readonly css: Size;
  readonly deviceWidth: number;
  readonly deviceHeight: number;
}

/** A rectangle of whole device pixels. */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Pixels copied off a layer, to be put back where they came from. */
export interface PixelCopy {
  readonly rect: PixelRect;
  /** What the copy holds in memory, in bytes. */
  readonly bytes: number;
  /** Gives the memory back; the copy is not used again. */
  release(): void;
}

/** The board's transparent canvas, over its picture. */
export interface Layer {
  readonly canvas: DrawingCanvas;
  readonly geometry: LayerGeometry;
  /** Makes the whole layer transparent again. */
  clear(): void;
  /** The pixels of `rect`, or null when no memory could be had for them. */
  copy(rect: PixelRect): PixelCopy | null;
  /** Puts `copy` back where it was taken, replacing what is there. */
  paste(copy: PixelCopy): void;
}

/** A picture of the whole layer showing the first `strokes` strokes, painted earlier. */
export interface BasePicture {
  readonly strokes: number;
  readonly copy: PixelCopy;
  /**
   * The strokes it shows are still on their way (a drawing read back after a reload): it is
   * shown at once, and taken for them once the source holds as many.
   */
  readonly coming?: boolean;
}

export interface BoardLayersOptions {
  /** Strokes between two checkpoints of the picture. */
  checkpointInterval?: number;
  /** Bytes that checkpoints and the copy under a dragged shape may hold together. */
  memoryBudget?: number;
}

/** 64 strokes: an undo repaints at most that many, a few milliseconds on a phone. */
export const CHECKPOINT_INTERVAL = 64;
/**
 * 40 MiB: one full copy of the board on a 1280 × 800 tablet at pixel ratio 3 (33 MB) with room
 * for a dragged shape, four on a phone at 3×. Measured there, the board adds about 100 MB on
 * opening and 60 MB more for its strokes; phones close tabs that hold much more.
 */
export const MEMORY_BUDGET = 40 * 1024 * 1024;

// Anti-aliasing and a hairline reach a device pixel past the geometry; one more for rounding.
const EDGE = 2;

interface Checkpoint {
  /** The picture of the first `count` strokes, the last of them with `lastPoints` points. */
  readonly count: number;
  readonly lastPoints: number;
  readonly copy: PixelCopy;
}

const isLine = (stroke: DrawingStroke) => growsByAppending(stroke.type);

/**
 * Keeps one layer showing exactly what one painter over all strokes would paint, at a cost per
 * change that does not grow with the number of strokes.
 *
 * Strokes are painted once, in order. A growing line only gets its new segments: segments are
 * drawn one after another, so drawing the new ones over the picture gives the same pixels as the
 * whole list painted again. A circle or rectangle changes as a whole while it is dragged, so
 * while it is the newest stroke the pixels under it are kept in a copy the size of what it covers
 * (released once a stroke follows it), put back before each new outline.
 *
 * Undo and clear go back to the newest checkpoint at or below the strokes that remain (a copy of
 * the picture taken every `checkpointInterval` strokes) and paint forward from there; with no
 * checkpoint left, from an empty layer. Checkpoints live within the memory budget, the oldest
 * given up first; only those near the newest stroke are taken at all.
 */
export class BoardLayers {
  private layer: Layer | null = null;
  private readonly interval: number;
  private readonly budget: number;
  /** The strokes painted, in order, and how many points each had when it was painted. */
  private readonly painted = new SeenStrokes();
  /** The shape painted over them, the points it had, and the pixels under it. */
  private live: DrawingStroke | null = null;
  private livePoints = 0;
  private underLive: PixelCopy | null = null;
  /** The shape left pixels on the layer that no copy can take off again. */
  private liveUncopied = false;
  /** Set when the layer holds something that no copy can take off again. */
  private stale = false;
  private readonly checkpoints: Checkpoint[] = [];
  /** A picture shown ahead of the strokes it shows, until they are there. */
  private coming: BasePicture | null = null;

  constructor(
    private readonly source: StrokeSource,
    {
      checkpointInterval = CHECKPOINT_INTERVAL,
      memoryBudget = MEMORY_BUDGET,
    }: BoardLayersOptions = {},
  ) {
    this.interval = Math.max(1, checkpointInterval);
    this.budget = memoryBudget;
  }

  /** Bytes held by checkpoints and the copy under a dragged shape. */
  get heldBytes(): number {
    let bytes = (this.underLive?.bytes ?? 0) + (this.coming?.copy.bytes ?? 0);
    for (const checkpoint of this.checkpoints) bytes += checkpoint.copy.bytes;
    return bytes;
  }

  /**
   * Takes a new layer (after a resize, say) and paints every stroke on it; with `base`, it puts
   * that picture on it instead of painting the strokes it shows, and paints only the rest (a
   * picture of strokes still to come, only once they are there). The picture is this layer's to
   * keep (as a checkpoint) or to release.
   */
  attach(layer: Layer, base: BasePicture | null = null): void {
    this.detach();
    this.layer = layer;
    layer.clear();
    if (base?.coming && fitsWhole(layer, base.copy) && base.strokes > this.source.strokeCount) {
      layer.paste(base.copy);
      this.coming = base;
      return;
    }
    if (base) this.adopt(layer, base);
    this.update();
  }

  private adopt(layer: Layer, { strokes, copy }: BasePicture, pasted = false): void {
    const count = this.source.strokeCount;
    if (!fitsWhole(layer, copy) || strokes < 1 || strokes > count) {
      if (pasted) layer.clear();
      copy.release();
      return;
    }
    if (!pasted) layer.paste(copy);
    const newest = this.source.strokeAt(count - 1)!;
    if (strokes === count && !isLine(newest)) {
      // The shape on top is painted in the picture with no copy of what lies under it.
      this.painted.add(this.source, count - 1, () => undefined);
      this.live = newest;
      this.livePoints = newest.points.length;
      this.liveUncopied = true;
      copy.release();
      return;
    }
    this.painted.add(this.source, strokes, () => undefined);
    const lastPoints = this.painted.pointsAt(strokes - 1);
    if (this.makeRoom(copy.bytes)) this.checkpoints.push({ count: strokes, lastPoints, copy });
    else copy.release();
  }

  /** Lets go of the layer and of every copy made of it. */
  detach(): void {
    this.coming?.copy.release();
    this.coming = null;
    this.releaseUnderLive();
    for (const checkpoint of this.checkpoints.splice(0)) checkpoint.copy.release();
    this.layer = null;
    this.painted.truncate(0);
    this.live = null;
    this.livePoints = 0;
    this.stale = false;
  }

  /** Brings the layer up to the source's current strokes. */
  update(): void {
    const layer = this.layer;
    if (!layer) return;
    const count = this.source.strokeCount;
    const coming = this.coming;
    if (coming) {
      // Until its strokes are there, the picture stands for them.
      if (count < coming.strokes) return;
      this.coming = null;
      this.adopt(layer, coming, true);
    }
    const newest = count > 0 ? (this.source.strokeAt(count - 1) ?? null) : null;
    const liveShape = newest !== null && !isLine(newest) ? newest : null;
    if (this.live !== null && this.live !== liveShape) this.settleLive(layer);
    this.updateStill(layer, liveShape ? count - 1 : count);
    if (liveShape && (liveShape !== this.live || liveShape.points.length !== this.livePoints)) {
      this.paintLive(layer, liveShape);
    }
  }

  /** The shape on top is no longer the newest stroke: it joins the others, or it goes. */
  private settleLive(layer: Layer): void {
    const shape = this.live!;
    if (this.source.strokeAt(this.painted.count) === shape) {
      // A stroke followed it; it stays, drawn again first if it changed in the meantime.
      if (shape.points.length !== this.livePoints) this.paintLive(layer, shape);
      this.painted.add(this.source, this.painted.count + 1, () => undefined);
    } else if (this.underLive) {
      layer.paste(this.underLive);
    } else if (this.liveUncopied) {
      this.stale = true;
    }
    this.releaseUnderLive();
    this.live = null;
    this.livePoints = 0;
  }

  private paintLive(layer: Layer, shape: DrawingStroke): void {
    if (this.underLive) {
      layer.paste(this.underLive);
    } else if (this.live !== null && this.liveUncopied) {
      // Painted without a copy under it: only painting the others again takes it off. The count
      // is read first, as going back to a checkpoint (or to nothing) forgets the strokes after it.
      const count = this.painted.count;
      this.restoreTo(layer, count);
      this.addStrokes(layer, count);
    }
    const needed = this.footprint(layer, shape);
    if (needed && !(this.underLive && contains(this.underLive.rect, needed))) {
      this.releaseUnderLive();
      // Room to grow, so a circle that widens is not copied again on every move.
      const rect = grown(needed, layer.geometry);
      const bytes = rect.width * rect.height * 4;
      if (this.makeRoom(bytes)) this.underLive = layer.copy(rect);
    }
    new DrawingPainter([shape]).paint(layer.canvas, layer.geometry.css);
    this.liveUncopied = needed !== null && this.underLive === null;
    this.live = shape;
    this.livePoints = shape.points.length;
  }

  private updateStill(layer: Layer, target: number): void {
    const held = this.painted.count;
    let kept = this.painted.keepSame(this.source, target);
    // A shape drawn on since it was painted (the newest again after an undo) is painted anew:
    // only a line grows by its new segments.
    const last = kept > 0 ? this.source.strokeAt(kept - 1) : undefined;
    if (last && !isLine(last) && last.points.length !== this.painted.pointsAt(kept - 1)) {
      kept -= 1;
      this.painted.truncate(kept);
    }
    if (kept < held || this.stale) this.restoreTo(layer, kept);
    this.addStrokes(layer, target);
  }

  /** Leaves the layer showing the first `count` painted strokes or fewer, as cheaply as it can. */
  private restoreTo(layer: Layer, count: number): void {
    const checkpoints = this.checkpoints;
    while (checkpoints.length > 0 && checkpoints[checkpoints.length - 1].count > count) {
      checkpoints.pop()!.copy.release();
    }
    const checkpoint = checkpoints[checkpoints.length - 1];
    if (checkpoint) {
      layer.paste(checkpoint.copy);
      this.painted.truncate(checkpoint.count, checkpoint.lastPoints);
    } else {
      layer.clear();
      this.painted.truncate(0);
    }
    this.stale = false;
  }

  /** Paints the new segments of the last painted stroke and the strokes after it, up to `target`. */
  private addStrokes(layer: Layer, target: number): void {
    const batch: DrawingStroke[] = [];
    const flush = () => {
      if (batch.length > 0) new DrawingPainter(batch).paint(layer.canvas, layer.geometry.css);
      batch.length = 0;
    };
    const grown = this.painted.grow();
    if (grown) {
      // Only a line grows here; start at the last point already painted.
      const { stroke, from } = grown;
      const points = stroke.points.slice(Math.max(0, from - 1));
      batch.push(new DrawingStroke(stroke.color, stroke.strokeWidth, points, stroke.type));
    }
    const keep = this.checkpointsThatFit(layer);
    this.painted.add(this.source, target, (stroke, i) => {
      // Only checkpoints near the end are worth their copy: older ones would be given up at once.
      if (i > 0 && i % this.interval === 0 && target - i <= keep * this.interval) {
        flush();
        this.takeCheckpoint(layer, i);
      }
      batch.push(stroke);
    });
    flush();
  }

  private checkpointsThatFit(layer: Layer): number {
    const { deviceWidth, deviceHeight } = layer.geometry;
    return Math.floor(this.budget / Math.max(1, deviceWidth * deviceHeight * 4));
  }

  private takeCheckpoint(layer: Layer, count: number): void {
    const newest = this.checkpoints[this.checkpoints.length - 1];
    if (newest && newest.count >= count) return;
    const { deviceWidth, deviceHeight } = layer.geometry;
    if (!this.makeRoom(deviceWidth * deviceHeight * 4)) return;
    const copy = layer.copy({ x: 0, y: 0, width: deviceWidth, height: deviceHeight });
    if (copy) this.checkpoints.push({ count, lastPoints: this.painted.pointsAt(count - 1), copy });
  }

  /** Gives up the oldest checkpoints until `bytes` more fit the budget; false if they never do. */
  private makeRoom(bytes: number): boolean {
    if (bytes > this.budget) return false;
    while (this.heldBytes + bytes > this.budget && this.checkpoints.length > 0) {
      this.checkpoints.shift()!.copy.release();
    }
    return this.heldBytes + bytes <= this.budget;
  }

  private releaseUnderLive(): void {
    this.underLive?.release();
    this.underLive = null;
    this.liveUncopied = false;
  }

  /** The device pixels that `shape` paints on, or null when it paints nothing on the layer. */
  private footprint(layer: Layer, shape: DrawingStroke): PixelRect | null {
    const bounds = new BoundsCanvas();
    new DrawingPainter([shape]).paint(bounds, layer.geometry.css);
    const box = bounds.bounds;
    if (!box) return null;
    const { css, deviceWidth, deviceHeight } = layer.geometry;
    const scaleX = deviceWidth / css.width;
    const scaleY = deviceHeight / css.height;
    return clamped(
      Math.floor(box.left * scaleX) - EDGE,
      Math.floor(box.top * scaleY) - EDGE,
      Math.ceil(box.right * scaleX) + EDGE,
      Math.ceil(box.bottom * scaleY) + EDGE,
      layer.geometry,
    );
  }
}

/** Whether `copy` covers the whole of `layer`, so that it can stand for painting on it. */
function fitsWhole(layer: Layer, { rect }: { readonly rect: PixelRect }): boolean {
  const { deviceWidth, deviceHeight } = layer.geometry;
  return rect.x === 0 && rect.y === 0 && rect.width === deviceWidth && rect.height === deviceHeight;
}

function clamped(
  left: number,
  top: number,
  right: number,
  bottom: number,
  { deviceWidth, deviceHeight }: LayerGeometry,
): PixelRect | null {
  const x = Math.max(0, left);
  const y = Math.max(0, top);
  const width = Math.min(deviceWidth, right) - x;
  const height = Math.min(deviceHeight, bottom) - y;
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}

/** `rect` with a quarter of its size (and 32 px) added on every side, within the layer. */
function grown(rect: PixelRect, geometry: LayerGeometry): PixelRect {
  const dx = Math.ceil(rect.width / 4) + 32;
  const dy = Math.ceil(rect.height / 4) + 32;
  return (
    clamped(
      rect.x - dx,
      rect.y - dy,
      rect.x + rect.width + dx,
      rect.y + rect.height + dy,
      geometry,
    ) ?? rect
  );
}

function contains(outer: PixelRect, inner: PixelRect): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}
