import { fitsBacking } from '../board/backingStore';
import { PALETTE, STROKE_WIDTHS } from '../model/palette';
import type { DrawingRules } from './drawingRecord';

/**
 * How far from the board's corner a kept point may lie, on either axis (CSS px): a finger held
 * on the board goes on being followed past its edge, but never by more than a screen.
 */
export const POINT_RANGE = 100_000;

/** What a kept drawing may hold: this drawing's colours, widths, board and pictures. */
export const KEPT_DRAWING_RULES: DrawingRules = {
  isColor: (value) => PALETTE.includes(value),
  isStrokeWidth: (value) => STROKE_WIDTHS.includes(value),
  isCoordinate: (value) => Math.abs(value) <= POINT_RANGE,
  isPictureSize: fitsBacking,
};
