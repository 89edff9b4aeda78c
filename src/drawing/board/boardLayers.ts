import type { DrawingCanvas } from '../render/drawingCanvas';
import { growsByAppending } from '../render/drawingFactory';
import { DrawingPainter } from '../render/drawingPainter';
import { DrawingStroke } from '../model/drawingStroke';
import type { Size } from '../model/point';

/** A transparent canvas of the board, stacked with the others in paint order. */
export interface Layer {
  readonly canvas: DrawingCanvas;
  /** Makes the whole layer transparent again. */
  clear(): void;
  /** Shows or hides the layer; a hidden layer costs the browser nothing per frame. */
  setVisible?(visible: boolean): void;
}

/** What the layers read of the controller: counted and indexed reads, no copy of the list. */
export interface StrokeSource {
  readonly strokeCount: number;
  strokeAt(index: number): DrawingStroke | undefined;
}

const isLine = (stroke: DrawingStroke) => growsByAppending(stroke.type);

/**
 * Keeps two stacked layers showing exactly what one painter over all strokes would paint, at a
 * cost per change that does not grow with the number of strokes.
 *
 * The still layer holds the strokes in order. Strokes are only added to it (painted again from
 * nothing only after undo, clear or new layers), and a growing line there only gets its new
 * segments: segments are drawn one after another, so drawing the new ones over the picture gives
 * the same pixels as the whole list painted again. A circle or rectangle changes as a whole while
 * it is dragged, so while it is the newest stroke it lives alone on the live layer above, which is
 * cleared and painted again on each change; it moves to the still layer once a stroke follows it.
 * The live layer is hidden while it is empty, because the browser copies every visible canvas to
 * the screen on each frame.
 */
export class BoardLayers {
  private stillLayer: Layer | null = null;
  private liveLayer: Layer | null = null;
  private size: Size = { width: 0, height: 0 };
  /** The strokes on the still layer, in paint order, and the points painted of the last one. */
  private readonly onStill: DrawingStroke[] = [];
  private lastPoints = 0;
  /** The shape on the live layer and the points it had when painted. */
  private live: DrawingStroke | null = null;
  private livePoints = 0;

  constructor(private readonly source: StrokeSource) {}

  /** Takes new layers (after a resize, say) and paints every stroke on them. */
  attach(stillLayer: Layer, liveLayer: Layer, size: Size): void {
    this.stillLayer = stillLayer;
    this.liveLayer = liveLayer;
    this.size = size;
    stillLayer.clear();
    liveLayer.clear();
    liveLayer.setVisible?.(false);
    this.onStill.length = 0;
    this.lastPoints = 0;
    this.live = null;
    this.livePoints = 0;
    this.update();
  }

  /** Brings both layers up to the source's current strokes. */
  update(): void {
    if (!this.stillLayer || !this.liveLayer) return;
    const count = this.source.strokeCount;
    const newest = count > 0 ? (this.source.strokeAt(count - 1) ?? null) : null;
    const liveShape = newest !== null && !isLine(newest) ? newest : null;
    this.updateStill(this.stillLayer, liveShape ? count - 1 : count);
    this.updateLive(this.liveLayer, liveShape);
  }

  private updateStill(layer: Layer, target: number): void {
    const held = this.onStill.length;
    // Strokes are only added or removed at the end and never come back, so the layer is still a
    // prefix of the list exactly when its last stroke stands where it was painted.
    const isPrefix =
      held <= target && (held === 0 || this.source.strokeAt(held - 1) === this.onStill[held - 1]);
    if (!isPrefix) {
      layer.clear();
      this.onStill.length = 0;
      this.lastPoints = 0;
    }
    const painted: DrawingStroke[] = [];
    const last = this.onStill[this.onStill.length - 1];
    if (last && last.points.length > this.lastPoints) {
      // Only lines are left growing here; start at the last point already painted.
      painted.push(
        new DrawingStroke(
          last.color,
          last.strokeWidth,
          last.points.slice(this.lastPoints - 1),
          last.type,
        ),
      );
      this.lastPoints = last.points.length;
    }
    for (let i = this.onStill.length; i < target; i++) {
      const stroke = this.source.strokeAt(i);
      if (!stroke) break;
      painted.push(stroke);
      this.onStill.push(stroke);
      this.lastPoints = stroke.points.length;
    }
    if (painted.length > 0) new DrawingPainter(painted).paint(layer.canvas, this.size);
  }

  private updateLive(layer: Layer, shape: DrawingStroke | null): void {
    if (shape === null) {
      if (this.live !== null) {
        layer.clear();
        layer.setVisible?.(false);
      }
      this.live = null;
      this.livePoints = 0;
      return;
    }
    const points = shape.points.length;
    if (shape === this.live && points === this.livePoints) return;
    layer.clear();
    new DrawingPainter([shape]).paint(layer.canvas, this.size);
    if (this.live === null) layer.setVisible?.(true);
    this.live = shape;
    this.livePoints = points;
  }
}
