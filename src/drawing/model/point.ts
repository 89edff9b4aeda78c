/** A position on the drawing board, local to the board, in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A colour as a 32-bit ARGB value, written 0xAARRGGBB. */
export type ArgbColor = number;

/** The size of a drawing surface, in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}
