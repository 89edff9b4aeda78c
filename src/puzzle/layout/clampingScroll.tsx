import type { ReactNode } from 'react';

/** Every scrollable view inside stops hard at its ends: no bounce, no overscroll glow. */
export function ClampingScroll({ children }: { children: ReactNode }) {
  return <div className="clamping-scroll">{children}</div>;
}
