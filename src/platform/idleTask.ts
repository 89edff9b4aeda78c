/** Runs a task when the page is next idle, or after `timeoutMs` at the latest; returns the cancel. */
export type IdleScheduler = (task: () => void, timeoutMs: number) => () => void;

export const whenIdle: IdleScheduler = (task, timeoutMs) => {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task, 0);
  return () => window.clearTimeout(handle);
};
