import { BoardLayers } from './boardLayers';
import { canvasLayer } from './canvasLayers';
import type { DrawingController } from '../model/drawingController';
import type { Point, Size } from '../model/point';

type CoalescingPointerEvent = PointerEvent & { getCoalescedEvents?: () => PointerEvent[] };

/**
 * The board's behaviour: pointer input to the controller (one finger at a time, every sample the
 * browser delivers), and the controller's notifications to at most one paint per animation frame.
 * The canvases' backing stores follow the board's size in device pixels, so lines stay sharp;
 * after every resize both layers are painted again from the stroke list.
 */
export class DrawingBoardState {
  private readonly layers: BoardLayers;
  private frame = 0;
  private activePointer: number | null = null;
  private originX = 0;
  private originY = 0;
  private cssSize: Size = { width: 0, height: 0 };
  private deviceWidth = 0;
  private deviceHeight = 0;
  private resizeObserver: ResizeObserver | null = null;

  constructor(
    private readonly controller: DrawingController,
    private readonly host: HTMLElement,
    private readonly stillCanvas: HTMLCanvasElement,
    private readonly liveCanvas: HTMLCanvasElement,
  ) {
    this.layers = new BoardLayers(controller);
  }

  /** The controller's listener: the board shows the change on the next frame. */
  _updateState(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(this.onFrame);
  }

  /** Every listener the board puts on its host, so that mount and unmount stay a pair. */
  private hostListeners(): ReadonlyArray<[string, EventListener, AddEventListenerOptions?]> {
    return [
      ['pointerdown', this.onPointerDown as EventListener],
      ['pointermove', this.onPointerMove as EventListener],
      ['pointerup', this.onPointerEnd as EventListener],
      ['pointercancel', this.onPointerEnd as EventListener],
      ['lostpointercapture', this.onPointerEnd as EventListener],
      ['contextmenu', this.onContextMenu as EventListener],
      // Not passive: a touch on the board must not scroll or zoom the page.
      ['touchstart', this.onTouchStart as EventListener, { passive: false }],
    ];
  }

  mount(): void {
    const host = this.host;
    for (const [type, listener, options] of this.hostListeners()) {
      host.addEventListener(type, listener, options);
    }
    if (typeof ResizeObserver === 'undefined') return;
    this.resizeObserver = new ResizeObserver(this.onResize);
    try {
      this.resizeObserver.observe(host, { box: 'device-pixel-content-box' });
    } catch {
      this.resizeObserver.observe(host);
    }
  }

  unmount(): void {
    const host = this.host;
    for (const [type, listener, options] of this.hostListeners()) {
      host.removeEventListener(type, listener, options);
    }
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private readonly onFrame = () => {
    this.frame = 0;
    this.layers.update();
  };

  private local(event: PointerEvent): Point {
    return { x: event.clientX - this.originX, y: event.clientY - this.originY };
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    // A second finger that lands during a stroke is ignored.
    if (this.activePointer !== null) return;
    if (event.pointerType === 'mouse') {
      if (event.button !== 0) return;
      event.preventDefault();
    }
    this.activePointer = event.pointerId;
    try {
      this.host.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone; its end event still arrives.
    }
    const box = this.host.getBoundingClientRect();
    this.originX = box.left;
    this.originY = box.top;
    this.controller.startDrawing(this.local(event));
  };

  private readonly onPointerMove = (event: CoalescingPointerEvent) => {
    if (event.pointerId !== this.activePointer) return;
    const samples = event.getCoalescedEvents?.();
    if (samples && samples.length > 0) {
      for (const sample of samples) this.controller.updateDrawing(this.local(sample));
    } else {
      this.controller.updateDrawing(this.local(event));
    }
  };

  private readonly onPointerEnd = (event: PointerEvent) => {
    if (event.pointerId !== this.activePointer) return;
    this.activePointer = null;
    this.controller.endDrawing();
  };

  private readonly onContextMenu = (event: Event) => {
    // A long press would open the callout or the context menu over the drawing.
    event.preventDefault();
  };

  private readonly onTouchStart = (event: TouchEvent) => {
    // The board consumes its touches. Left to the browser's gesture detection, a drag here
    // swallows the click of the next tap elsewhere, so a tool button would need a second tap.
    if (event.cancelable) event.preventDefault();
  };

  private readonly onResize = (entries: ResizeObserverEntry[]) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    const width = entry.contentRect.width;
    const height = entry.contentRect.height;
    if (width <= 0 || height <= 0) return;
    const box = entry.devicePixelContentBoxSize?.[0];
    const ratio = window.devicePixelRatio || 1;
    // The exact device-pixel box where the browser reports one that fits the pixel ratio (under
    // device emulation it may report CSS pixels); otherwise the CSS size times the ratio.
    const exact = box && Math.abs(box.inlineSize - width * ratio) < 2;
    const deviceWidth = exact ? box.inlineSize : Math.round(width * ratio);
    const deviceHeight = exact ? box.blockSize : Math.round(height * ratio);
    if (
      width === this.cssSize.width &&
      height === this.cssSize.height &&
      deviceWidth === this.deviceWidth &&
      deviceHeight === this.deviceHeight
    ) {
      return;
    }
    this.cssSize = { width, height };
    this.deviceWidth = deviceWidth;
    this.deviceHeight = deviceHeight;
    const geometry = { css: this.cssSize, deviceWidth, deviceHeight };
    const stillLayer = canvasLayer(this.stillCanvas, geometry);
    const liveLayer = canvasLayer(this.liveCanvas, geometry);
    // Painted now, before this frame is shown, so a resize never shows an empty board.
    if (stillLayer && liveLayer) this.layers.attach(stillLayer, liveLayer, this.cssSize);
  };
}
