import type { ArgbColor } from './point';

export const BLACK: ArgbColor = 0xff000000;
export const RED: ArgbColor = 0xfff44336;
export const BLUE: ArgbColor = 0xff2196f3;

/** Every colour a stroke can take: the starting black and the tool column's two. */
export const PALETTE: readonly ArgbColor[] = [BLACK, RED, BLUE];

/** Every width a stroke can take, in CSS pixels; the first is the starting one. */
export const STROKE_WIDTHS: readonly number[] = [2.0, 5.0];
