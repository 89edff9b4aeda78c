import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { useScreenSize } from '../../toolkit/useScreenSize';
import {
  conditionalValue,
  layoutBox,
  PUZZLE_BREAKPOINTS,
  type Breakpoint,
  type ConditionalValue,
} from './breakpoints';

export interface LayoutInfo {
  /** What the screens inside see as their screen size, logical pixels. */
  width: number;
  height: number;
  /** The real window, for breakpoint-conditional values. */
  windowWidth: number;
  windowHeight: number;
  scale: number;
}

const LayoutContext = createContext<LayoutInfo | null>(null);

/**
 * Lays its content out per the active breakpoint: at the window's size (resize) or at the
 * breakpoint's width scaled up to the window's width, anchored at the top centre (autoscale).
 */
export function BreakpointWrapper({
  children,
  breakpoints = PUZZLE_BREAKPOINTS,
}: {
  children: ReactNode;
  breakpoints?: readonly Breakpoint[];
}) {
  const { width: windowWidth, height: windowHeight } = useScreenSize();
  const box = layoutBox(windowWidth, windowHeight, breakpoints);
  // Rebuilt only on resize, so a fresh value per build costs nothing.
  const info: LayoutInfo = { ...box, windowWidth, windowHeight };
  const style = {
    width: box.width,
    height: box.height,
    left: (windowWidth - box.width) / 2,
    transform: box.scale === 1 ? undefined : `scale(${box.scale})`,
    // Safe-area insets are in window pixels; inside they shrink so that scaled they fit again.
    '--layout-ratio': String(1 / box.scale),
  } as CSSProperties;
  return (
    <div className="breakpoint-window">
      <div className="breakpoint-content" data-breakpoint-scale={box.scale} style={style}>
        <LayoutContext.Provider value={info}>{children}</LayoutContext.Provider>
      </div>
    </div>
  );
}

function useLayoutInfo(): LayoutInfo {
  const given = useContext(LayoutContext);
  const screen = useScreenSize();
  return (
    given ?? {
      width: screen.width,
      height: screen.height,
      windowWidth: screen.width,
      windowHeight: screen.height,
      scale: 1,
    }
  );
}

/** The screen width the views inside the wrapper see (the layout width). */
export function useLayoutWidth(): number {
  return useLayoutInfo().width;
}

export function useLayoutSize(): { width: number; height: number } {
  const { width, height } = useLayoutInfo();
  return { width, height };
}

/** A breakpoint-conditional value, tested on the real window width. */
export function useBreakpointValue<T>(value: ConditionalValue<T>): T {
  return conditionalValue(value, useLayoutInfo().windowWidth);
}
