import { BoardLayers, type LayerGeometry } from './boardLayers';
import type { StrokeSource } from './strokeChange';
import type { BoardPainter, BoardPainterEvents } from './boardPainter';
import type { BoardPicture, RestoredPicture } from './boardPictures';
import { canvasLayer, pictureCopy } from './canvasLayer';

/** Paints on the page's own thread, straight onto the canvas element. */
export class PagePainter implements BoardPainter {
  readonly where = 'page';
  private readonly layers: BoardLayers;
  private geometry: LayerGeometry | null = null;

  constructor(
    private readonly source: StrokeSource,
    private readonly canvas: HTMLCanvasElement,
    private readonly events: BoardPainterEvents,
  ) {
    this.layers = new BoardLayers(source);
  }

  resize(geometry: LayerGeometry, base?: RestoredPicture): void {
    const layer = canvasLayer(this.canvas, geometry);
    if (!layer) {
      base?.image.close();
      return this.events.failed('no 2D context on the canvas');
    }
    this.geometry = geometry;
    this.layers.attach(
      layer,
      base ? { strokes: base.strokes, copy: pictureCopy(base.image) } : null,
    );
    this.events.painted(geometry);
  }

  update(): void {
    this.layers.update();
  }

  picture(): Promise<BoardPicture | null> {
    const geometry = this.geometry;
    const count = this.source.strokeCount;
    const last = this.source.strokeAt(count - 1);
    if (!geometry || !last) return Promise.resolve(null);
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

  dispose(): void {
    this.layers.detach();
    // Zero size gives the pixels back now rather than at the next garbage collection.
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}
