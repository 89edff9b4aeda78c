import { BoardLayers, type LayerGeometry } from './boardLayers';
import type { StrokeSource } from './strokeChange';
import type { BoardPainter, BoardPainterEvents } from './boardPainter';
import { canvasLayer } from './canvasLayer';

/** Paints on the page's own thread, straight onto the canvas element. */
export class PagePainter implements BoardPainter {
  readonly where = 'page';
  private readonly layers: BoardLayers;

  constructor(
    source: StrokeSource,
    private readonly canvas: HTMLCanvasElement,
    private readonly events: BoardPainterEvents,
  ) {
    this.layers = new BoardLayers(source);
  }

  resize(geometry: LayerGeometry): void {
    const layer = canvasLayer(this.canvas, geometry);
    if (!layer) return this.events.failed('no 2D context on the canvas');
    this.layers.attach(layer);
    this.events.painted(geometry);
  }

  update(): void {
    this.layers.update();
  }

  dispose(): void {
    this.layers.detach();
    // Zero size gives the pixels back now rather than at the next garbage collection.
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}
