// @ts-check
// Strokes made quickly through an element's own pointer handling, for tests and benchmarks alike.

/**
 * Dispatches one touch pointer stroke per point list on `host`, in coordinates relative to it.
 * Runs inside the page (pass it to `evaluate`), so it refers to nothing outside itself.
 * @param {Element} host
 * @param {{ x: number, y: number }[][]} strokes
 */
export function dispatchStrokes(host, strokes) {
  const box = host.getBoundingClientRect();
  /** @param {string} type @param {{ x: number, y: number }} p */
  const event = (type, p) =>
    new PointerEvent(type, {
      pointerId: 77,
      pointerType: 'touch',
      isPrimary: true,
      button: type === 'pointermove' ? -1 : 0,
      buttons: type === 'pointerup' ? 0 : 1,
      clientX: box.left + p.x,
      clientY: box.top + p.y,
      bubbles: true,
      cancelable: true,
    });
  for (const points of strokes) {
    host.dispatchEvent(event('pointerdown', points[0]));
    for (const p of points.slice(1)) host.dispatchEvent(event('pointermove', p));
    host.dispatchEvent(event('pointerup', points[points.length - 1]));
  }
}
