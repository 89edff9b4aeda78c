/*
 * Exercises TileSlides with hand-driven animations instead of a browser's. The helper below gives
 * a real div whose animate method records each fake it makes, so a test can inspect keyframes and
 * timing, then finish or cancel a slide itself. State changes at once but events arrive a
 * microtask later, so tests of waiting must let time pass by zero milliseconds between steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_MS, TileSlides } from './tileSlides';

/** A Web Animation as far as slides use it; its events come a turn later, as a browser's do. */
class FakeAnimation extends EventTarget {
  /**
   * Nothing advances this, so after a slide starts it still holds the head start that slideIn
   * assigned.
   */
  currentTime: number | null = 0;
  state: 'running' | 'finished' | 'cancelled' = 'running';
  readonly finished: Promise<void>;
  private settle!: { done: () => void; abort: (error: Error) => void };

  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {
    super();
    // The executor runs during construction, so settle is set before any method can be called.
    this.finished = new Promise<void>((done, abort) => (this.settle = { done, abort }));
    // A cancelled slide's promise rejects; nobody else need hear of it.
    this.finished.catch(() => undefined);
  }

  finish(): void {
    // An animation ends once: a later finish or cancel changes no state and sends no second event.
    if (this.state !== 'running') return;
    this.state = 'finished';
    this.settle.done();
    queueMicrotask(() => this.dispatchEvent(new Event('finish')));
  }

  cancel(): void {
    if (this.state !== 'running') return;
    this.state = 'cancelled';
    // afterSlides catches this rejection for each animation, so a cancelled slide counts as ended
    // there.
    this.settle.abort(new DOMException('cancelled', 'AbortError'));
    queueMicrotask(() => this.dispatchEvent(new Event('cancel')));
  }
}

function tile() {
  const element = document.createElement('div');
  const animations: FakeAnimation[] = [];
  element.animate = ((keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const animation = new FakeAnimation(keyframes, options);
    animations.push(animation);
    return animation as unknown as Animation;
  }) as HTMLElement['animate'];
  return { element, animations };
}

describe('TileSlides', () => {
  // The zero timeout inside afterSlides fires only when a test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Half a cell takes 120 * 0.5 = 60 ms; two cells are capped at one, 120 ms; a tenth would take
  // 12 ms and is raised to 40. The start is the same throughout, as half of even the shortest
  // slide, 20 ms, exceeds one frame of about 16.7 ms.
  it.each([
    // share of a cell, duration (ms), first frame drawn at (ms)
    [1, SLIDE_MS, 1000 / 60],
    [2, SLIDE_MS, 1000 / 60],
    [0.5, SLIDE_MS / 2, 1000 / 60],
    [0.1, 40, 1000 / 60],
  ])(
    'slides a tile %s of a cell in over %s ms, from where it was seen, a frame in',
    (share, duration, start) => {
      const { element, animations } = tile();
      new TileSlides(() => false).slideIn(element, { x: -80, y: 0 }, share);
      expect(animations).toHaveLength(1);
      const [slide] = animations;
      expect(slide.keyframes).toEqual([
        { transform: 'translate(-80px, 0px)' },
        { transform: 'none' },
      ]);
      expect(slide.options).toMatchObject({ duration, easing: expect.stringMatching(/^cubic/) });
      expect(slide.currentTime).toBeCloseTo(start);
    },
  );

  // Each row trips one condition only: a full share with reduced motion on, or a zero share with
  // it off.
  it.each([
    ['with reduced motion', true, 1],
    ['for no way left to go', false, 0],
  ])('lets a tile jump %s', (_name, reduced, share) => {
    const { element, animations } = tile();
    new TileSlides(() => reduced).slideIn(element, { x: 0, y: 80 }, share);
    expect(animations).toHaveLength(0);
  });

  it('lets a tile jump where the browser has no Web Animations', () => {
    const element = document.createElement('div');
    // An own undefined property hides any inherited animate, so the typeof check in slideIn turns
    // back.
    Object.defineProperty(element, 'animate', { value: undefined });
    expect(() => new TileSlides(() => false).slideIn(element, { x: 0, y: 80 })).not.toThrow();
  });

  it('a tile held mid-slide is put in its cell first, then follows the finger on its own layer', () => {
    const { element, animations } = tile();
    const slides = new TileSlides(() => false);
    slides.slideIn(element, { x: 80, y: 0 });
    slides.follow(element, { x: 12, y: 0 });
    // The slide has to end first, because a running animation's transform overrides the inline one
    // that follow writes.
    expect(animations[0].state).toBe('finished');
    expect([element.style.transform, element.style.willChange]).toEqual([
      'translate(12px, 0px)',
      'transform',
    ]);
    slides.rest(element);
    expect([element.style.transform, element.style.willChange]).toEqual(['', '']);
  });

  it('leaves the style of a tile never held untouched at rest', () => {
    const { element } = tile();
    const written = vi.fn();
    // Writing the style, even to '', makes the browser bring the tile's style up to date.
    Object.defineProperty(element.style, 'transform', { get: () => '', set: written });
    // Both getters report an empty style, which is what rest reads to decide that it has nothing
    // to clear.
    Object.defineProperty(element.style, 'willChange', { get: () => '', set: written });
    new TileSlides(() => false).rest(element);
    expect(written).not.toHaveBeenCalled();
  });

  it('stop cancels the slide and draws the tile in its cell', () => {
    const { element, animations } = tile();
    const slides = new TileSlides(() => false);
    slides.slideIn(element, { x: 80, y: 0 });
    slides.follow(element, { x: 5, y: 0 });
    // The first slide's finish event has not fired yet, so it is still in the map and gets
    // cancelled here; being finished already, it keeps that state. Only the second slide ends as
    // cancelled.
    slides.slideIn(element, { x: 40, y: 0 });
    slides.stop(element);
    expect(animations.map((a) => a.state)).toEqual(['finished', 'cancelled']);
    expect(element.style.transform).toBe('');
  });

  it('runs afterSlides once the slides on their way have ended, a cancelled one included', async () => {
    const a = tile();
    const b = tile();
    const slides = new TileSlides(() => false);
    slides.slideIn(a.element, { x: 80, y: 0 });
    slides.slideIn(b.element, { x: 0, y: 80 });
    const then = vi.fn();
    slides.afterSlides(then);
    // Fires the timeout, which collects both promises before either slide has ended.
    await vi.advanceTimersByTimeAsync(0);
    a.animations[0].finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(then).not.toHaveBeenCalled();
    b.animations[0].cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('waits for the slide started by the same tap, not for one it replaced', async () => {
    const { element, animations } = tile();
    const slides = new TileSlides(() => false);
    slides.slideIn(element, { x: 80, y: 0 });
    // The tap's own render starts the next slide of the same tile; the old one's cancel is
    // heard after, and must not drop the new slide.
    slides.slideIn(element, { x: 40, y: 0 });
    const then = vi.fn();
    slides.afterSlides(then);
    // The old slide's cancel event lands during this wait. Were the new slide dropped from the
    // map, the timeout would find an empty list and run the callback at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(animations.map((a) => a.state)).toEqual(['cancelled', 'running']);
    expect(then).not.toHaveBeenCalled();
    animations[1].finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
