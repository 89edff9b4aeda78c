import {
  BoardLayers,
  type BasePicture,
  type Layer,
  type LayerGeometry,
  type PixelCopy,
} from './boardLayers';
import { canvasLayer, pictureCopy } from './canvasLayer';
import { readPicture } from './boardPictures';
import { composeBoard, readPaper } from './boardExport';
import type { FromPaintWorker, ToPaintWorker } from './paintProtocol';
import { applyStrokeChange } from './strokeChange';
import { DrawingController } from '../model/drawingController';

type MakeLayer = (canvas: OffscreenCanvas, geometry: LayerGeometry) => Layer | null;

/** How the worker reads pictures in and out: a file as a copy (null: unreadable), the canvas as a file. */
export interface PictureCodec {
  read(image: Blob): Promise<PixelCopy | null>;
  encode(canvas: OffscreenCanvas): Promise<Blob>;
}

const canvasPictures: PictureCodec = {
  read: async (image) => {
    const bitmap = await readPicture(image);
    return bitmap && pictureCopy(bitmap);
  },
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
  /** While a picture is read, the messages after it wait, in order. */
  private waiting: ToPaintWorker[] | null = null;
  /** The board's paper, read once for every export. */
  private paper: Promise<ImageBitmap | null> | null = null;

  constructor(
    private readonly post: (message: FromPaintWorker) => void,
    private readonly makeLayer: MakeLayer = canvasLayer,
    private readonly pictures: PictureCodec = canvasPictures,
  ) {}

  receive(message: ToPaintWorker): void {
    if (this.waiting) {
      this.waiting.push(message);
      return;
    }
    if (message.kind === 'frame' && message.base && message.geometry && !this.failed) {
      // The picture is decoded while the strokes are taken in; the frame is painted after.
      const { base, change } = message;
      if (change) this.handle({ kind: 'frame', seq: message.seq, change }, null, false);
      const rest = { kind: 'frame', seq: message.seq, geometry: message.geometry } as const;
      this.waiting = [];
      void this.pictures.read(base.image).then(
        (copy) => this.resume(rest, copy, base),
        () => this.resume(rest, null, base),
      );
      return;
    }
    this.handle(message, null);
  }

  /** Goes on after a picture was read (`copy`, or null when unreadable), then with what waited. */
  private resume(
    message: Extract<ToPaintWorker, { kind: 'frame' }>,
    copy: PixelCopy | null,
    base: NonNullable<Extract<ToPaintWorker, { kind: 'frame' }>['base']>,
  ): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    this.handle(
      message,
      copy ? { strokes: base.strokes, copy, coming: base.coming } : 'unreadable',
    );
    for (const next of waiting) this.receive(next);
  }

  /** One message, with the picture read for it; `answer` false only takes the strokes in. */
  private handle(
    message: ToPaintWorker,
    base: BasePicture | 'unreadable' | null,
    answer = true,
  ): void {
    if (message.kind === 'close') return this.close();
    if (message.kind === 'picture') return this.picture(message.seq);
    if (message.kind === 'export') return this.export(message.seq, message.paper);
    if (this.failed) {
      if (base && base !== 'unreadable') base.copy.release();
      return;
    }
    try {
      if (message.kind === 'canvas') {
        this.canvas = message.canvas;
        return;
      }
      if (message.change) applyStrokeChange(this.mirror, message.change);
      if (!answer) return;
      if (message.geometry) {
        const layer = this.canvas ? this.makeLayer(this.canvas, message.geometry) : null;
        if (!layer) return this.fail('no 2D context on the canvas');
        this.geometry = message.geometry;
        this.layers.attach(layer, base === 'unreadable' ? null : base);
      } else {
        this.layers.update();
      }
      this.post({
        kind: 'painted',
        seq: message.seq,
        geometry: message.geometry,
        ...(base === 'unreadable' ? { unreadable: true } : {}),
      });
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

  /**
   * The board with its paper, made here so that the page's thread is free meanwhile. The ink is
   * copied as it is when asked (painting goes on while the paper is read), then put on the paper.
   */
  private export(seq: number, paper: string): void {
    const none = () => this.post({ kind: 'exported', seq, image: null });
    const canvas = this.canvas;
    if (this.failed || !canvas || !this.geometry) return none();
    const ink = new OffscreenCanvas(canvas.width, canvas.height);
    const inkContext = ink.getContext('2d');
    if (!inkContext) return none();
    inkContext.drawImage(canvas, 0, 0);
    this.paper ??= readPaper(paper);
    void this.paper
      .then(async (bitmap) => {
        const out = new OffscreenCanvas(ink.width, ink.height);
        if (!composeBoard(out, bitmap, ink)) return none();
        ink.width = 0;
        const image = await out.convertToBlob({ type: 'image/png' });
        out.width = 0;
        this.post({ kind: 'exported', seq, image });
      })
      .catch(none);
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
    void this.paper?.then((bitmap) => bitmap?.close());
    this.paper = null;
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
