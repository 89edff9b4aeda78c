import { BoundsCanvas } from '../render/boundsCanvas';
import type { DrawingCanvas, Rect } from '../render/drawingCanvas';
import { growsByAppending } from '../render/drawingFactory';
import { DrawingPainter } from '../render/drawingPainter';
import { DrawingStroke } from '../model/drawingStroke';
import type { Point, Size } from '../model/point';
import type { HeldStroke, StrokeSource } from './strokeChange';

/**
 * Points of a line that the live layer draws beyond what the worker shows before the worker is
 * given them: few, so that the layer's ink stays within a small tile of pixels.
 */
export const LIVE_POINTS = 4;

/**
 * Points the layer holds of a line at most: a burst of more in one frame (or a worker that falls
 * behind) is left to the worker, and the layer's work per frame stays bounded.
 */
export const LIVE_MOST = 64;

/** The small layer over the worker's picture, drawn on the page in CSS pixels. */
export interface LiveSurface {
  readonly canvas: DrawingCanvas;
  readonly size: Size;
  /** Whether what is drawn within `box` (with its anti-aliasing) lands on the layer's pixels. */
  holds(box: Rect): boolean;
  /** Makes `box` transparent again, with the anti-aliasing around it. */
  clear(box: Rect): void;
  /**
   * Empties the layer and puts its pixels where they hold `box`; with `toward` (the tip of a line
   * that grows), with room ahead of that point rather than all around.
   */
  place(box: Rect, toward?: Point): void;
  /**
   * Shows or hides the layer. An empty layer is hidden once no finger draws: WebKit keeps
   * showing a canvas's last frame when a frame only clears it, so undone ink would stay on
   * screen.
   */
  show(visible: boolean): void;
}

/** A stroke a finger drew, followed until the worker shows all of it. */
interface Track {
  readonly stroke: DrawingStroke;
  readonly line: boolean;
  /** Points of it the worker has been told, and points of it the worker shows. */
  told: number;
  shown: number;
  /** The finger let go: the worker is told all of it from the next frame on. */
  released: boolean;
}

/**
 * Part of a track drawn on the layer: its points `from` to `to`, the end excluded, and then the
 * points the browser predicts beyond the last (`ahead`), which no stroke holds.
 */
interface Piece {
  readonly track: Track;
  readonly from: number;
  readonly to: number;
  readonly ahead?: readonly Point[];
}

/**
 * The ink of the stroke in the finger, drawn by the page at once on a layer of its own while the
 * worker paints everything else. The worker is told the stroke only in steps (a shape only once
 * the finger lets go), and the layer draws exactly the rest: the segments after the last point
 * the worker shows, or the shape it does not show yet. Painted in order over the worker's
 * picture, the two give what one painter over all strokes gives. What the worker has shown is
 * taken off the layer only once the worker says so, so nothing goes missing in between.
 */
export class LiveInk {
  private live: Track | null = null;
  /** Oldest first; the one in the finger is the last. */
  private tracks: Track[] = [];
  /** What each frame posted and not yet answered told the worker of each track (null: gone). */
  private readonly frames: Array<{ seq: number; told: Map<Track, number | null> }> = [];
  private drawn: Piece[] = [];
  private drawnBox: Rect | null = null;
  private surface: LiveSurface | null = null;
  /** A stroke just begun: the layer's pixels are put under the finger before its first move. */
  private landed: DrawingStroke | null = null;
  /** Where the browser predicts the finger in the line it draws, after its last point. */
  private ahead: readonly Point[] = [];

  constructor(private readonly source: StrokeSource) {}

  /** A finger started `stroke`. */
  begin(stroke: DrawingStroke): void {
    this.end();
    const track = { stroke, line: growsByAppending(stroke.type), told: 0, shown: 0 };
    this.live = { ...track, released: false };
    this.tracks.push(this.live);
    this.landed = stroke;
  }

  /** The finger let go (or the board changed under it): the worker takes the rest. */
  end(): void {
    const live = this.live;
    if (!live) return;
    live.released = true;
    this.live = null;
    this.ahead = [];
    // Never drawn here, so nothing here to take off later.
    if (!this.drawn.some((piece) => piece.track === live)) this.drop(live);
  }

  /**
   * The points the browser predicts the finger at next, drawn after the line's tip until the next
   * move replaces them; the pointer's track keeps them within one move.
   */
  predict(points: readonly Point[]): void {
    this.ahead = this.live?.line ? points : [];
  }

  /** What the worker may be told, in frame `seq`, of the newest stroke. */
  held(seq: number): HeldStroke | undefined {
    if (this.tracks.length === 0) return undefined;
    const count = this.source.strokeCount;
    const told = new Map<Track, number | null>();
    let newest: Track | undefined;
    for (const track of this.tracks) {
      const length = track.stroke.points.length;
      if (track.released || (track.line && length - track.told > LIVE_POINTS)) {
        track.told = length;
      }
      const present = this.indexOf(track, count);
      told.set(track, present >= 0 ? track.told : null);
      if (present === count - 1) newest = track;
    }
    this.frames.push({ seq, told });
    return newest && newest.told < newest.stroke.points.length
      ? { stroke: newest.stroke, points: newest.told }
      : undefined;
  }

  /** The worker shows frame `seq` and every frame before it. */
  shown(seq: number): void {
    while (this.frames.length > 0 && this.frames[0].seq <= seq) {
      for (const [track, told] of this.frames.shift()!.told) {
        if (told === null) this.drop(track);
        else track.shown = Math.max(track.shown, told);
        if (track.released && track.shown >= track.stroke.points.length) this.drop(track);
      }
    }
  }

  /** Draws on `surface` (a new one after a resize) what it should show now; once per frame. */
  draw(surface: LiveSurface | null): void {
    if (surface !== this.surface) {
      this.surface = surface;
      this.drawn = [];
      this.drawnBox = null;
    }
    if (!surface) return;
    this.drawOn(surface);
    // Shown while a finger draws, even with nothing on it: each change of its visibility costs
    // the page a style pass and a repaint. What it may still show once cleared is ink the worker
    // shows too.
    surface.show(this.drawn.length > 0 || this.live !== null);
  }

  private drawOn(surface: LiveSurface): void {
    const wanted = this.tracks.flatMap((track) => this.piece(track));
    const live = this.live;
    if (live && this.ahead.length > 0 && live.stroke.points.length > 0) {
      const length = live.stroke.points.length;
      wanted.push({ track: live, from: length - 1, to: length, ahead: this.ahead });
    }
    const landed = this.landed;
    this.landed = null;
    if (landed && wanted.length === 0 && !this.drawnBox) {
      // Made ready in the frame the finger lands, so that no move's frame waits for the pixels.
      const at = landed.points[0];
      const box = at && { left: at.x, top: at.y, right: at.x, bottom: at.y };
      if (box && !surface.holds(box)) surface.place(box);
    }
    const drawn = this.drawn;
    const last = wanted.length - 1;
    const grows =
      wanted.length === drawn.length &&
      wanted.every(
        (piece, i) =>
          !piece.ahead &&
          !drawn[i].ahead &&
          piece.track === drawn[i].track &&
          piece.from === drawn[i].from &&
          (piece.to === drawn[i].to || (i === last && piece.track.line && piece.to > drawn[i].to)),
      );
    this.drawn = wanted;
    if (grows) {
      if (last < 0 || wanted[last].to === drawn[last].to) return;
      const piece = { ...wanted[last], from: drawn[last].to - 1 };
      const box = boundsOf(piece, surface.size);
      if (!box || surface.holds(box)) return this.paint(surface, piece, box);
    }
    // Drawn anew, where the layer's pixels hold all of it.
    const boxes = wanted.map((piece) => boundsOf(piece, surface.size));
    const all = boxes.reduce<Rect | null>((a, b) => (a && b ? union(a, b) : (a ?? b)), null);
    if (all && !surface.holds(all)) {
      // A line's tile goes ahead of its tip, where the next moves land.
      surface.place(all, live?.line ? live.stroke.points.at(-1) : undefined);
    } else if (this.drawnBox) surface.clear(this.drawnBox);
    this.drawnBox = null;
    wanted.forEach((piece, i) => this.paint(surface, piece, boxes[i]));
  }

  /** Whether the layer holds anything, or will once drawn. */
  get busy(): boolean {
    return this.tracks.length > 0 || this.drawn.length > 0;
  }

  /** What the layer should show of `track`: what the worker does not show of it. */
  private piece(track: Track): Piece[] {
    const length = track.stroke.points.length;
    if (!track.line) return track.shown === 0 ? [{ track, from: 0, to: length }] : [];
    const from = Math.max(0, track.shown - 1);
    let to = length;
    if (to - from > LIVE_MOST) {
      // A burst: what was drawn stays, the worker shows the rest a frame later.
      const before = this.drawn.find((piece) => piece.track === track && !piece.ahead);
      to = before && before.from === from ? before.to : from;
    }
    return to - from >= 2 ? [{ track, from, to }] : [];
  }

  private paint(surface: LiveSurface, piece: Piece, box: Rect | null): void {
    new DrawingPainter([part(piece)]).paint(surface.canvas, surface.size);
    if (box) this.drawnBox = this.drawnBox ? union(this.drawnBox, box) : box;
  }

  /** The track's stroke's index among the newest strokes, or -1 when it is gone. */
  private indexOf(track: Track, count: number): number {
    for (let i = count - 1; i >= Math.max(0, count - this.tracks.length - 1); i--) {
      if (this.source.strokeAt(i) === track.stroke) return i;
    }
    return -1;
  }

  private drop(track: Track): void {
    this.tracks = this.tracks.filter((held) => held !== track);
    if (this.live === track) this.live = null;
  }
}

/** The points of `piece` as a stroke of their own. */
function part({ track, from, to, ahead = [] }: Piece): DrawingStroke {
  const stroke = track.stroke;
  return new DrawingStroke(
    stroke.color,
    stroke.strokeWidth,
    [...stroke.points.slice(from, to), ...ahead],
    stroke.type,
  );
}

/** The box the piece's ink covers. */
function boundsOf(piece: Piece, size: Size): Rect | null {
  const bounds = new BoundsCanvas();
  new DrawingPainter([part(piece)]).paint(bounds, size);
  return bounds.bounds;
}

function union(a: Rect, b: Rect): Rect {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}
