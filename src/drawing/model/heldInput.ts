import { ListenerList } from '../../platform/listenerList';

/**
 * The player's actions on a drawing, held while the drawing is not all there yet (it is being
 * read back after a reload): each waits, in order, and runs once the input is released, so none
 * is lost and none lands before the strokes it should follow.
 */
export class HeldInput {
  private waiting: Array<() => void> | null = null;
  private readonly listeners = new ListenerList();

  get held(): boolean {
    return this.waiting !== null;
  }

  hold(): void {
    this.waiting ??= [];
  }

  /** Runs `action` now, or once released when held. */
  run(action: () => void): void {
    if (this.waiting) this.waiting.push(action);
    else action();
  }

  /**
   * Tells the listeners, which see the drawing as it is before anything held, then runs the
   * waiting actions in order (one they add waits behind them). A failing action does not stop
   * the others; the first failure is thrown at the end.
   */
  release(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    this.listeners.notify();
    let failure: { error: unknown } | null = null;
    for (let action = waiting.shift(); action; action = waiting.shift()) {
      try {
        action();
      } catch (error) {
        failure ??= { error };
      }
    }
    this.waiting = null;
    if (failure) throw failure.error;
  }

  /** Calls `listener` at each release, before the held actions run; returns its remover. */
  onRelease(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
