import { BoardLayers, type LayerGeometry } from './boardLayers';
import type { StrokeSource } from './strokeChange';
import type { BoardPainter, BoardPainterEvents } from './boardPainter';
import { readPicture, type BoardPicture, type RestoredPicture } from './boardPictures';
import { canvasLayer, pictureCopy } from './canvasLayer';
import { composeBoard, readPaper } from './boardExport';

/** Paints on the page's own thread, straight onto the canvas element. */
export class PagePainter implements BoardPainter {
  readonly where = 'page';
  private readonly layers: BoardLayers;
  private geometry: LayerGeometry | null = null;
  /** Resizes so far: a picture read for an earlier one is not used. */
  private resizes = 0;
  /** A picture is being read: the canvas shows nothing yet. */
  private reading = false;

  constructor(
    private readonly source: StrokeSource,
    private readonly canvas: HTMLCanvasElement,
    private readonly events: BoardPainterEvents,
  ) {
    this.layers = new BoardLayers(source);
  }

  resize(geometry: LayerGeometry, base?: RestoredPicture): void {
    const layer = canvasLayer(this.canvas, geometry);
    if (!layer) return this.events.failed('no 2D context on the canvas');
    this.geometry = geometry;
    const resize = ++this.resizes;
    this.reading = false;
    if (!base) {
      this.layers.attach(layer);
      return this.events.painted(geometry);
    }
    // Nothing is painted until the picture is read.
    this.layers.detach();
    this.reading = true;
    void readPicture(base.image).then((image) => {
      if (resize !== this.resizes) return image?.close();
      this.reading = false;
      if (!image) this.events.unreadable?.();
      const { strokes, coming } = base;
      this.layers.attach(layer, image && { strokes, copy: pictureCopy(image), coming });
      this.events.painted(geometry);
    });
  }

  update(): void {
    this.layers.update();
  }

  picture(): Promise<BoardPicture | null> {
    const geometry = this.geometry;
    const count = this.source.strokeCount;
    const last = this.source.strokeAt(count - 1);
    if (!geometry || !last || this.reading) return Promise.resolve(null);
    this.layers.update();
    const lastPoints = last.points.length;
    // The canvas is read as it is now.
    return new Promise((done) =>
      this.canvas.toBlob(
        (image) => done(image ? { image, strokes: count, geometry, last, lastPoints } : null),
        'image/png',
      ),
    );
  }

  /** Made here, without a worker: the paper is read, then the canvas is copied onto it. */
  async export(paper: string): Promise<Blob | null> {
    if (!this.geometry || this.reading) return null;
    this.layers.update();
    const bitmap = await readPaper(paper);
    const canvas = this.canvas;
    if (canvas.width === 0) return null;
    const out = document.createElement('canvas');
    out.width = canvas.width;
    out.height = canvas.height;
    const made = composeBoard(out, bitmap, canvas);
    bitmap?.close();
    if (!made) return null;
    const image = await new Promise<Blob | null>((done) => out.toBlob(done, 'image/png'));
    out.width = 0;
    out.height = 0;
    return image;
  }

  dispose(): void {
    this.resizes++;
    this.layers.detach();
    // Zero size gives the pixels back now rather than at the next garbage collection.
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}
