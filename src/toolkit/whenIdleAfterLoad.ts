// Longest wait for an idle moment once the page has loaded and the delay is over (ms): code
// wanted soon, such as the drawer's, must not wait for a page that never goes idle.
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `task` once, after the load event and `delayMs` more, when the browser is idle; returns
 * the cancel.
 */
export function whenIdleAfterLoad(task: () => void, delayMs = 0): () => void {
  const hasIdleCallback = typeof window.requestIdleCallback === 'function';
  let cancelled = false;
  let timer = 0;
  let idle = 0;
  const whenIdle = () => {
    if (cancelled) return;
    idle = hasIdleCallback
      ? window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS })
      : window.setTimeout(task, 0);
  };
  const afterLoad = () => {
    if (cancelled) return;
    if (delayMs > 0) timer = window.setTimeout(whenIdle, delayMs);
    else whenIdle();
  };
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', afterLoad);
    window.clearTimeout(timer);
    if (!idle) return;
    if (hasIdleCallback) window.cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}
