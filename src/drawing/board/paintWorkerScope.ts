import { BoardLayers, type Layer, type LayerGeometry } from './boardLayers';
import { canvasLayer } from './canvasLayer';
import type { FromPaintWorker, ToPaintWorker } from './paintProtocol';
import { applyStrokeChange } from './strokeChange';
import { DrawingController } from '../model/drawingController';

type MakeLayer = (canvas: OffscreenCanvas, geometry: LayerGeometry) => Layer | null;

/**
 * The paint worker's side: a controller that mirrors the board's, changed through the same
 * operations, and the board's layers painted from it onto the canvas handed over.
 */
export class PaintWorkerScope {
  private readonly mirror = new DrawingController();
  private readonly layers = new BoardLayers(this.mirror);
  private canvas: OffscreenCanvas | null = null;
  private failed = false;

  constructor(
    private readonly post: (message: FromPaintWorker) => void,
    private readonly makeLayer: MakeLayer = canvasLayer,
  ) {}

  receive(message: ToPaintWorker): void {
    if (message.kind === 'close') return this.close();
    if (this.failed) return;
    try {
      if (message.kind === 'canvas') {
        this.canvas = message.canvas;
        return;
      }
      if (message.change) applyStrokeChange(this.mirror, message.change);
      if (message.geometry) {
        const layer = this.canvas ? this.makeLayer(this.canvas, message.geometry) : null;
        if (!layer) return this.fail('no 2D context on the canvas');
        this.layers.attach(layer);
      } else {
        this.layers.update();
      }
      this.post({ kind: 'painted', seq: message.seq, geometry: message.geometry });
    } catch (error) {
      this.fail(error instanceof Error ? error.message : String(error));
    }
  }

  private close(): void {
    this.failed = true;
    this.layers.detach();
    if (this.canvas) {
      // One blank pixel, drawn so that it goes out as a frame, frees the pixels here and the
      // page's copy of the frame before (a canvas of no pixels sends no frame: the copy would stay).
      this.canvas.width = 1;
      this.canvas.height = 1;
      this.canvas.getContext('2d')?.clearRect(0, 0, 1, 1);
    }
    this.canvas = null;
    // Said once that frame has gone out, with the next frame of this thread: ended before, the
    // worker might not send it.
    const later = (done: () => void) =>
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame(done)
        : setTimeout(done, 0);
    later(() => later(() => this.post({ kind: 'closed' })));
  }

  private fail(reason: string): void {
    this.failed = true;
    this.layers.detach();
    this.post({ kind: 'failed', reason });
  }
}
