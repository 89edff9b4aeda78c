// @ts-check
// A per-frame look at the drawing board's canvases, for tests and benchmarks alike.

/**
 * Installed before any page script (pass it to `addInitScript`): in every frame, each canvas of
 * the board that shows is counted, and counted as stretched when its backing store is scaled by
 * one factor across and another down into its displayed box, so its picture is out of shape.
 * Reads `window.__stretch` ({ frames, stretched }); runs in the page, referring to nothing outside.
 */
export function installStretchMeter() {
  const meter = { frames: 0, stretched: 0 };
  /** @type {any} */ (window).__stretch = meter;
  const look = () => {
    const host = document.querySelector('[data-testid="drawing-board"]:has(canvas)');
    for (const canvas of host?.querySelectorAll('canvas') ?? []) {
      const box = canvas.getBoundingClientRect();
      if (getComputedStyle(canvas).visibility === 'hidden' || box.width === 0) continue;
      // A canvas of one pixel or none shows nothing.
      if (canvas.width <= 1 || canvas.height <= 1) continue;
      const across = canvas.width / box.width;
      const down = canvas.height / box.height;
      meter.frames++;
      if (Math.abs(across / down - 1) > 0.02) meter.stretched++;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
