import type { DrawingCanvas } from './drawingCanvas';
import { getShape } from './drawingFactory';
import { DrawingPainter } from './drawingPainter';
import { DrawingStroke } from './drawingStroke';
import type { Size } from './point';
import { LineShape } from './shape/lineShape';

/** A transparent canvas of the board, stacked with the others in paint order. */
export interface Layer {
  readonly canvas: DrawingCanvas;
  /** Makes the whole layer transparent again. */
  clear(): void;
  /** Shows what was drawn since the last call, for layers that draw off screen. */
  present?(): void;
}

/** What the layers read of the controller: counted and indexed reads, no copy of the list. */
export interface StrokeSource {
  readonly strokeCount: number;
  strokeAt(index: number): DrawingStroke | undefined;
}

/**
 * Keeps two stacked layers showing exactly what one painter over all strokes would paint, at a
 * cost per change that does not grow with the number of strokes. The static layer holds every
 * stroke but the newest, and is only added to when a stroke starts (painted again from nothing
 * only after undo, clear or new layers); the live layer, above it, holds the newest stroke, and a
 * growing line only gets its new segments. Painting in stroke order onto layers stacked in the
 * same order composes to the same picture as one pass over the whole list.
 */
export class BoardLayers {
  private staticLayer: Layer | null = null;
  private liveLayer: Layer | null = null;
  private size: Size = { width: 0, height: 0 };
  /** The strokes on the static layer, in paint order. */
  private readonly onStatic: DrawingStroke[] = [];
  /** The stroke on the live layer and how many of its points are painted there. */
  private live: DrawingStroke | null = null;
  private livePoints = 0;
  private staticChanged = false;

  constructor(private readonly source: StrokeSource) {}

  /** Takes new layers (after a resize, say) and paints every stroke on them. */
  attach(staticLayer: Layer, liveLayer: Layer, size: Size): void {
    this.staticLayer = staticLayer;
    this.liveLayer = liveLayer;
    this.size = size;
    staticLayer.clear();
    liveLayer.clear();
    this.onStatic.length = 0;
    this.live = null;
    this.livePoints = 0;
    this.staticChanged = true;
    this.update();
  }

  /** Brings both layers up to the source's current strokes. */
  update(): void {
    if (!this.staticLayer || !this.liveLayer) return;
    const count = this.source.strokeCount;
    this.updateStatic(this.staticLayer, Math.max(0, count - 1));
    this.updateLive(this.liveLayer, count > 0 ? (this.source.strokeAt(count - 1) ?? null) : null);
    if (this.staticChanged) this.staticLayer.present?.();
    this.staticChanged = false;
  }

  private updateStatic(layer: Layer, finished: number): void {
    const held = this.onStatic.length;
    // Strokes are only added or removed at the end and never come back, so the layer is still a
    // prefix of the list exactly when its last stroke stands where it was painted.
    const isPrefix =
      held <= finished &&
      (held === 0 || this.source.strokeAt(held - 1) === this.onStatic[held - 1]);
    if (!isPrefix) {
      layer.clear();
      this.onStatic.length = 0;
      this.staticChanged = true;
    }
    if (this.onStatic.length === finished) return;
    const added: DrawingStroke[] = [];
    for (let i = this.onStatic.length; i < finished; i++) {
      const stroke = this.source.strokeAt(i);
      if (stroke) added.push(stroke);
    }
    new DrawingPainter(added).paint(layer.canvas, this.size);
    for (const stroke of added) this.onStatic.push(stroke);
    this.staticChanged = true;
  }

  private updateLive(layer: Layer, newest: DrawingStroke | null): void {
    if (newest === null) {
      if (this.live !== null) layer.clear();
      this.live = null;
      this.livePoints = 0;
      return;
    }
    const points = newest.points.length;
    if (newest === this.live && points === this.livePoints) return;
    if (newest === this.live && getShape(newest.type) instanceof LineShape) {
      // Segments are drawn one after another, so the new ones drawn over the old picture give
      // the same pixels as the whole line drawn again. Start at the last point already painted.
      const tail = new DrawingStroke(
        newest.color,
        newest.strokeWidth,
        newest.points.slice(this.livePoints - 1),
        newest.type,
      );
      new DrawingPainter([tail]).paint(layer.canvas, this.size);
    } else {
      layer.clear();
      new DrawingPainter([newest]).paint(layer.canvas, this.size);
    }
    this.live = newest;
    this.livePoints = points;
  }
}
