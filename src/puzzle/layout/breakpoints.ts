export type BreakpointBehaviour = 'resize' | 'autoscale';

export interface Breakpoint {
  /** Logical pixels. */
  start: number;
  name: string;
  behaviour: BreakpointBehaviour;
}

export const MOBILE = 'MOBILE';
export const TABLET = 'TABLET';

/** Ascending by width. */
export const PUZZLE_BREAKPOINTS: readonly Breakpoint[] = [
  { start: 350, name: 'ExSmall', behaviour: 'resize' },
  { start: 480, name: MOBILE, behaviour: 'resize' },
  { start: 800, name: TABLET, behaviour: 'autoscale' },
  { start: 1000, name: 'DESKTOP', behaviour: 'resize' },
  { start: 2460, name: '4K', behaviour: 'autoscale' },
];

/** The breakpoint with the largest width not above `windowWidth`; null below the first. */
export function activeBreakpoint(
  windowWidth: number,
  breakpoints: readonly Breakpoint[] = PUZZLE_BREAKPOINTS,
): Breakpoint | null {
  let active: Breakpoint | null = null;
  for (const b of breakpoints) if (b.start <= windowWidth) active = b;
  return active;
}

export interface LayoutBox {
  /** The size the content is laid out at, in logical pixels. */
  width: number;
  height: number;
  /** Uniform factor from layout pixels to window pixels. */
  scale: number;
}

/**
 * Resize lays the content out at the window's size; autoscale lays it out at the breakpoint's
 * width (height in proportion) and scales it up to fill the window's width.
 */
export function layoutBox(
  windowWidth: number,
  windowHeight: number,
  breakpoints: readonly Breakpoint[] = PUZZLE_BREAKPOINTS,
): LayoutBox {
  const active = activeBreakpoint(windowWidth, breakpoints);
  if (!active || active.behaviour === 'resize' || windowWidth <= 0) {
    return { width: windowWidth, height: windowHeight, scale: 1 };
  }
  const ratio = active.start / windowWidth;
  return { width: active.start, height: windowHeight * ratio, scale: windowWidth / active.start };
}

/** "Smaller than" a breakpoint: the window is narrower than its width. */
export function isSmallerThan(
  name: string,
  windowWidth: number,
  breakpoints: readonly Breakpoint[] = PUZZLE_BREAKPOINTS,
): boolean {
  const b = breakpoints.find((x) => x.name === name);
  return b !== undefined && windowWidth < b.start;
}

/** "Larger than" a breakpoint: the window reaches the width of the breakpoint after it. */
export function isLargerThan(
  name: string,
  windowWidth: number,
  breakpoints: readonly Breakpoint[] = PUZZLE_BREAKPOINTS,
): boolean {
  const index = breakpoints.findIndex((x) => x.name === name);
  const next = breakpoints[index + 1];
  return index >= 0 && next !== undefined && windowWidth >= next.start;
}

/** A value per condition; the first that holds wins, else the default. */
export interface ConditionalValue<T> {
  defaultValue: T;
  smallerThanMobile?: T;
  largerThanTablet?: T;
}

export function conditionalValue<T>(value: ConditionalValue<T>, windowWidth: number): T {
  if (value.smallerThanMobile !== undefined && isSmallerThan(MOBILE, windowWidth)) {
    return value.smallerThanMobile;
  }
  if (value.largerThanTablet !== undefined && isLargerThan(TABLET, windowWidth)) {
    return value.largerThanTablet;
  }
  return value.defaultValue;
}
