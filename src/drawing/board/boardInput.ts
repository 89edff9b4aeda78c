import { PointerTrack, type PointerSample, type TrackMove } from './pointerTrack';
import type { LiveStrokes } from './painterHost';
import type { DrawingController } from '../model/drawingController';
import type { HeldInput } from '../model/heldInput';
import type { Point } from '../model/point';

type CoalescingPointerEvent = PointerEvent & {
  getCoalescedEvents?: () => PointerEvent[];
  getPredictedEvents?: () => PointerEvent[];
};

const sample = (event: PointerEvent): PointerSample => ({ x: event.clientX, y: event.clientY });

/**
 * The board's input: pointer events to the controller, one finger at a time with every sample
 * the browser delivers, through the held input when there is one; the live layer hears of the
 * stroke in the finger from here, right after the controller.
 *
 * The board's pointer moves stop at the window, in the capture phase: nothing else on the page
 * needs them, and React's root listener would otherwise look through the tree for each one.
 */
export class BoardInput {
  private readonly track = new PointerTrack();

  constructor(
    private readonly controller: DrawingController,
    private readonly host: HTMLElement,
    private readonly live: LiveStrokes,
    private readonly input: HeldInput | null,
  ) {}

  /** Every listener the board puts on its host, so that mount and unmount stay a pair. */
  private hostListeners(): ReadonlyArray<[string, EventListener, AddEventListenerOptions?]> {
    return [
      ['pointerdown', this.onPointerDown as EventListener],
      ['pointerup', this.onPointerEnd as EventListener],
      ['pointercancel', this.onPointerEnd as EventListener],
      ['lostpointercapture', this.onPointerEnd as EventListener],
      ['contextmenu', this.onContextMenu as EventListener],
      // Not passive: a touch on the board must not scroll or zoom the page.
      ['touchstart', this.onTouchStart as EventListener, { passive: false }],
      ['touchend', this.stop],
    ];
  }

  /** The window's listeners, ahead of everything else on the page. */
  private windowListeners(): ReadonlyArray<[string, EventListener, AddEventListenerOptions]> {
    return [
      ['pointermove', this.onPointerMove as EventListener, { capture: true }],
      ['touchmove', this.onTouchMove, { capture: true, passive: true }],
    ];
  }

  listen(): void {
    for (const [type, listener, options] of this.hostListeners()) {
      this.host.addEventListener(type, listener, options);
    }
    for (const [type, listener, options] of this.windowListeners()) {
      window.addEventListener(type, listener, options);
    }
  }

  unlisten(): void {
    for (const [type, listener, options] of this.hostListeners()) {
      this.host.removeEventListener(type, listener, options);
    }
    for (const [type, listener, options] of this.windowListeners()) {
      window.removeEventListener(type, listener, options);
    }
  }

  /** Runs a change of the strokes now, or after the held input before it. */
  private run(change: () => void): void {
    if (this.input) this.input.run(change);
    else change();
  }

  private start(point: Point): void {
    this.controller.startDrawing(point);
    const stroke = this.controller.strokeAt(this.controller.strokeCount - 1);
    if (stroke) this.live.begin(stroke);
  }

  private extend({ points, ahead }: TrackMove): void {
    for (const point of points) this.controller.updateDrawing(point);
    // The live layer draws the line on to where the browser expects the finger next.
    if (this.controller.strokeCount > 0) this.live.predict(ahead);
  }

  private end(): void {
    this.live.end();
    this.controller.endDrawing();
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    event.stopPropagation();
    const press = { ...sample(event), id: event.pointerId, kind: event.pointerType };
    const point = this.track.down({ ...press, button: event.button }, () => {
      const box = this.host.getBoundingClientRect();
      return { x: box.left, y: box.top };
    });
    if (!point) return;
    if (event.pointerType === 'mouse') event.preventDefault();
    try {
      this.host.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; its end event still arrives.
    }
    this.run(() => this.start(point));
  };

  private readonly onPointerMove = (event: CoalescingPointerEvent) => {
    if (event.pointerId !== this.track.pointer) return;
    // Captured by the board, so every move of its finger is aimed at it.
    event.stopPropagation();
    const move = this.track.move(
      event.pointerId,
      sample(event),
      event.getCoalescedEvents?.().map(sample),
      event.getPredictedEvents?.().map(sample),
    );
    if (move) this.run(() => this.extend(move));
  };

  private readonly onPointerEnd = (event: PointerEvent) => {
    event.stopPropagation();
    if (this.track.end(event.pointerId)) this.run(() => this.end());
  };

  private readonly stop = (event: Event) => event.stopPropagation();

  private readonly onTouchMove = (event: Event) => {
    if (event.target instanceof Node && this.host.contains(event.target)) event.stopPropagation();
  };

  private readonly onContextMenu = (event: Event) => {
    event.stopPropagation();
    // A long press would open the callout or the context menu over the drawing.
    event.preventDefault();
  };

  private readonly onTouchStart = (event: TouchEvent) => {
    // The board consumes its touches. Left to the browser's gesture detection, a drag here
    // swallows the click of the next tap elsewhere, so a tool button would need a second tap.
    event.stopPropagation();
    if (event.cancelable) event.preventDefault();
  };
}
