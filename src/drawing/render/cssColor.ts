import type { ArgbColor } from '../model/point';

const cssColors = new Map<ArgbColor, string>();

/** 0xAARRGGBB as a CSS colour, cached since the same few colours come back on every segment. */
export function cssColor(argb: ArgbColor): string {
  let css = cssColors.get(argb);
  if (css === undefined) {
    const a = (argb >>> 24) & 0xff;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    css = `rgba(${r}, ${g}, ${b}, ${a / 255})`;
    cssColors.set(argb, css);
  }
  return css;
}
