/*
 * Drives whenIdleAfterLoad on fake timers, with idle callbacks stubbed as zero-delay timeouts, so
 * the delay and the idle wait run on one clock the tests advance. One test checks that the task
 * waits and runs once; the other that an early cancel stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenIdleAfterLoad } from './whenIdleAfterLoad';

describe('whenIdleAfterLoad', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom has no idle callbacks: one that runs its task on the next timer turn.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => window.setTimeout(task, 0));
    vi.stubGlobal('cancelIdleCallback', (id: number) => window.clearTimeout(id));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs the task once the page has loaded, the delay is over and the browser is idle', () => {
    const task = vi.fn();
    whenIdleAfterLoad(task, 5000); // jsdom's page has loaded already
    vi.advanceTimersByTime(4999);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The end of the delay only queues the idle callback, so one more timer turn runs the task.
    vi.runOnlyPendingTimers();
    expect(task).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([0, 5000])('never runs a task cancelled before its time (delay %i ms)', (delay) => {
    const task = vi.fn();
    const cancel = whenIdleAfterLoad(task, delay);
    if (delay > 0) vi.advanceTimersByTime(delay - 1);
    cancel();
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});
