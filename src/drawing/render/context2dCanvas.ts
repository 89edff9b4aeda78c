import type { DrawingCanvas, Rect } from './drawingCanvas';
import type { Paint, StrokeCap, StrokeJoin } from '../model/paint';
import type { Point } from '../model/point';
import { cssColor } from './cssColor';

/** The drawing part of a 2D context, on a canvas element or an offscreen canvas. */
export type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * The drawing canvas on a 2D context whose transform maps CSS pixels to the backing store.
 * Settings are written to the context only when they differ from the last ones written, because
 * each write (above all a colour string) costs a parse. Make a new one whenever the context's
 * state is reset (a canvas resize resets it).
 */
export class Context2dCanvas implements DrawingCanvas {
  private color: string | null = null;
  private width = -1;
  private cap: StrokeCap | null = null;
  private join: StrokeJoin | null = null;

  /** `hairline` is the width in CSS pixels of one device pixel, used for widths of zero or less. */
  constructor(
    private readonly ctx: Context2d,
    private readonly hairline = 1,
  ) {
    ctx.globalCompositeOperation = 'source-over';
  }

  drawLine(from: Point, to: Point, paint: Paint): void {
    this.applyStroke(paint);
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
  }

  drawCircle(centre: Point, radius: number, paint: Paint): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.arc(centre.x, centre.y, Math.max(0, radius), 0, 2 * Math.PI);
    this.finish(paint);
  }

  drawRect(rect: Rect, paint: Paint): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.rect(rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
    this.finish(paint);
  }

  private finish(paint: Paint): void {
    if (paint.style === 'stroke') {
      this.applyStroke(paint);
      this.ctx.stroke();
    } else {
      this.applyColor(paint, 'fill');
      this.ctx.fill();
    }
  }

  private applyStroke(paint: Paint): void {
    const ctx = this.ctx;
    this.applyColor(paint, 'stroke');
    // Zero, negative or NaN widths draw a hairline, as on other 2D engines.
    const width = paint.strokeWidth > 0 ? paint.strokeWidth : this.hairline;
    if (width !== this.width) {
      ctx.lineWidth = width;
      this.width = width;
    }
    if (paint.strokeCap !== this.cap) {
      ctx.lineCap = paint.strokeCap;
      this.cap = paint.strokeCap;
    }
    if (paint.strokeJoin !== this.join) {
      ctx.lineJoin = paint.strokeJoin;
      this.join = paint.strokeJoin;
    }
  }

  private applyColor(paint: Paint, use: 'stroke' | 'fill'): void {
    const css = cssColor(paint.color);
    if (use === 'fill') {
      this.ctx.fillStyle = css;
      return;
    }
    if (css !== this.color) {
      this.ctx.strokeStyle = css;
      this.color = css;
    }
  }
}
