/**
 * How far, in CSS pixels, a screen that fills a window `size` CSS pixels long must reach past it
 * to cover the window's last row (or column) of device pixels. Where `size` times the pixel
 * ratio is fractional (412 × 915 at 1.5: 1372.5 rows on a surface of 1373), that row is left to
 * the page under the screens, white, or blended with it: a light line along the edge. Chromium
 * covers it only once the screen reaches half a CSS pixel further (less leaves it as it was, at
 * 1.5 and 3.5 alike); the half pixel lies past the window. Where the size meets a device pixel,
 * nothing.
 */
export function surfaceOverhang(size: number, ratio: number): number {
  const device = size * ratio;
  return Math.abs(device - Math.round(device)) < 0.01 ? 0 : 0.5;
}

/**
 * Keeps `--surface-overhang-x` and `--surface-overhang-y` on `root` at the window's overhang
 * (CSS pixels, see `surfaceOverhang`) through resizes and changes of the pixel ratio (a window
 * moved to another display, a browser zoom). Returns its remover.
 */
export function watchSurfaceOverhang(root: HTMLElement = document.documentElement): () => void {
  let ratioQuery: MediaQueryList | null = null;
  const update = () => {
    const ratio = window.devicePixelRatio || 1;
    // The layout's own size, which may be fractional, not the rounded innerWidth/innerHeight.
    const { width, height } = root.getBoundingClientRect();
    root.style.setProperty('--surface-overhang-x', `${surfaceOverhang(width, ratio)}px`);
    root.style.setProperty('--surface-overhang-y', `${surfaceOverhang(height, ratio)}px`);
    watchRatio(ratio);
  };
  const watchRatio = (ratio: number) => {
    ratioQuery?.removeEventListener('change', update);
    ratioQuery =
      typeof window.matchMedia === 'function'
        ? window.matchMedia(`(resolution: ${ratio}dppx)`)
        : null;
    ratioQuery?.addEventListener('change', update);
  };
  update();
  window.addEventListener('resize', update);
  return () => {
    window.removeEventListener('resize', update);
    ratioQuery?.removeEventListener('change', update);
  };
}
