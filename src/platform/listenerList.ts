/**
 * The listeners of one kind of news. `add` returns the remover, as every subscribe in the app
 * does; `notify` calls each listener in the order added.
 */
export class ListenerList<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();

  add(listener: (...args: Args) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(...args: Args): void {
    // A copy: a listener added during the walk hears from the next news on.
    for (const listener of [...this.listeners]) listener(...args);
  }
}
