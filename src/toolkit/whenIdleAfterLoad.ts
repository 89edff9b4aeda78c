// Longest wait for an idle moment once the page has loaded (ms): code wanted soon, such as the
// drawer's, must not wait for a page that never goes idle.
const IDLE_TIMEOUT_MS = 1000;

/** Runs `task` once, after the load event, when the browser is idle; returns the cancel. */
export function whenIdleAfterLoad(task: () => void): () => void {
  const hasIdleCallback = typeof window.requestIdleCallback === 'function';
  let cancelled = false;
  let idle = 0;
  const schedule = () => {
    if (cancelled) return;
    idle = hasIdleCallback
      ? window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS })
      : window.setTimeout(task, 0);
  };
  if (document.readyState === 'complete') schedule();
  else window.addEventListener('load', schedule, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', schedule);
    if (!idle) return;
    if (hasIdleCallback) window.cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}
