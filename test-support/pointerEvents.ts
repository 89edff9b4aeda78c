/** [x, y] in page coordinates. */
export type At = [number, number];

/**
 * A touch pointer event of pointer 1 at `x`, `y`, bubbling and cancelable, dispatched on
 * `target`; with `samples` and `predicted` it gives those as its coalesced and predicted events.
 */
export function dispatchPointer(
  target: EventTarget,
  type: string,
  x: number,
  y: number,
  init: PointerEventInit = {},
  samples?: At[],
  predicted?: At[],
): PointerEvent {
  const event = new PointerEvent(type, {
    pointerId: 1,
    pointerType: 'touch',
    clientX: x,
    clientY: y,
    bubbles: true,
    cancelable: true,
    ...init,
  });
  const events = (list: At[]) => () =>
    list.map(([sx, sy]) => new PointerEvent(type, { clientX: sx, clientY: sy }));
  if (samples) Object.defineProperty(event, 'getCoalescedEvents', { value: events(samples) });
  if (predicted) Object.defineProperty(event, 'getPredictedEvents', { value: events(predicted) });
  target.dispatchEvent(event);
  return event;
}
