/*
 * Draws a div whose face colour and shadow pair are computed from one base colour by the clay
 * look. Size, corners and extra styles come from the caller.
 */
import type { CSSProperties, ReactNode } from 'react';
import { clayLook } from './clayColors';

export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomRight?: number;
  bottomLeft?: number;
}

/** A soft clay surface: a rounded face with a light and a dark soft shadow. */
export function ClayContainer({
  color,
  width,
  height,
  borderRadius,
  customBorderRadius,
  emboss = false,
  className,
  style,
  children,
}: {
  color: string;
  width?: number | string;
  height?: number | string;
  borderRadius?: number;
  /**
   * Replaces borderRadius entirely when given; a corner left out becomes 0, not borderRadius.
   */
  customBorderRadius?: CornerRadii;
  emboss?: boolean;
  className?: string;
  /**
   * Spread last, so it can override the computed size, corners, face and shadow.
   */
  style?: CSSProperties;
  children?: ReactNode;
}) {
  const look = clayLook(color, emboss);
  // Corners follow the CSS shorthand order, clockwise from top left: topLeft 8 alone gives "8px
  // 0px 0px 0px".
  const radius = customBorderRadius
    ? [
        customBorderRadius.topLeft,
        customBorderRadius.topRight,
        customBorderRadius.bottomRight,
        customBorderRadius.bottomLeft,
      ]
        .map((r) => `${r ?? 0}px`)
        .join(' ')
    : `${borderRadius ?? 0}px`;
  return (
    <div
      className={className ? `clay ${className}` : 'clay'}
      data-emboss={emboss ? 'true' : undefined}
      style={{
        width,
        height,
        borderRadius: radius,
        backgroundColor: look.face,
        boxShadow: look.boxShadow,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
