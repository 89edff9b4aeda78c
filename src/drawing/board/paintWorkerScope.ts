import { BoardLayers, type Layer, type LayerGeometry, type PixelCopy } from './boardLayers';
import { canvasLayer, pictureCopy } from './canvasLayer';
import type { FromPaintWorker, ToPaintWorker } from './paintProtocol';
import { applyStrokeChange } from './strokeChange';
import { DrawingController } from '../model/drawingController';

type MakeLayer = (canvas: OffscreenCanvas, geometry: LayerGeometry) => Layer | null;

/** How the worker reads pictures in and out: a picture as a copy, the canvas as a file. */
export interface PictureCodec {
  copyOf(image: ImageBitmap): PixelCopy;
  encode(canvas: OffscreenCanvas): Promise<Blob>;
}

const canvasPictures: PictureCodec = {
  copyOf: pictureCopy,
  // Lossless, so that the picture put back shows the very pixels painted.
  encode: (canvas) => canvas.convertToBlob({ type: 'image/png' }),
};

/**
 * The paint worker's side: a controller that mirrors the board's, changed through the same
 * operations, and the board's layers painted from it onto the canvas handed over.
 */
export class PaintWorkerScope {
  private readonly mirror = new DrawingController();
  private readonly layers = new BoardLayers(this.mirror);
  private canvas: OffscreenCanvas | null = null;
  private geometry: LayerGeometry | null = null;
  private failed = false;

  constructor(
    private readonly post: (message: FromPaintWorker) => void,
    private readonly makeLayer: MakeLayer = canvasLayer,
    private readonly pictures: PictureCodec = canvasPictures,
  ) {}

  receive(message: ToPaintWorker): void {
    if (message.kind === 'close') return this.close();
    if (message.kind === 'picture') return this.picture(message.seq);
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
        const { base } = message;
        this.geometry = message.geometry;
        this.layers.attach(
          layer,
          base ? { strokes: base.strokes, copy: this.pictures.copyOf(base.image) } : null,
        );
      } else {
        this.layers.update();
      }
      this.post({ kind: 'painted', seq: message.seq, geometry: message.geometry });
    } catch (error) {
      this.fail(error instanceof Error ? error.message : String(error));
    }
  }

  /** A picture of every stroke the mirror holds, as painted on the canvas now. */
  private picture(seq: number): void {
    const none = () => this.post({ kind: 'picture', seq, image: null, strokes: 0, geometry: null });
    const { canvas, geometry } = this;
    if (this.failed || !canvas || !geometry) return none();
    const strokes = this.mirror.strokeCount;
    let encoding: Promise<Blob>;
    try {
      // The canvas is read as it is when asked; painting goes on meanwhile.
      encoding = this.pictures.encode(canvas);
    } catch {
      return none();
    }
    encoding.then((image) => this.post({ kind: 'picture', seq, image, strokes, geometry }), none);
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
