/** How a list calls, compares and walks what it holds; each has the plain default. */
export interface ListenerRules<Args extends unknown[], L> {
  /** Calls one held listener; by default the listener is a function given the news. */
  call?: (listener: L, ...args: Args) => void;
  /** Which held listener `remove` takes out; by default the same one. */
  equal?: (held: L, given: L) => boolean;
  /**
   * Walk the list itself rather than a copy, and stop with this failure as soon as a listener
   * has changed its length (checked after the last one too). Without it a listener added during
   * the walk hears from the next news on, and one removed is still called this time.
   */
  changedDuringWalk?: () => Error;
}

/**
 * The listeners of one kind of news, in the order added. `add` returns the remover, as every
 * subscribe in the app does. A listener added twice is held twice; each remover takes out just
 * the entry it was given for.
 */
export class ListenerList<Args extends unknown[] = [], L = (...args: Args) => void> {
  /** One entry per `add`, so that a remover finds its own even beside an equal one. */
  private entries: Array<{ readonly listener: L }> = [];
  private readonly rules: ListenerRules<Args, L>;

  constructor(rules: ListenerRules<Args, L> = {}) {
    this.rules = rules;
  }

  get size(): number {
    return this.entries.length;
  }

  add(listener: L): () => void {
    const entry = { listener };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  /** Takes out the first entry equal to `listener`, if there is one. */
  remove(listener: L): void {
    const equal = this.rules.equal ?? Object.is;
    const index = this.entries.findIndex((entry) => equal(entry.listener, listener));
    if (index >= 0) this.entries.splice(index, 1);
  }

  clear(): void {
    this.entries = [];
  }

  notify(...args: Args): void {
    const call = this.rules.call ?? callFunction;
    const changed = this.rules.changedDuringWalk;
    if (!changed) {
      for (const entry of [...this.entries]) call(entry.listener, ...args);
      return;
    }
    const length = this.entries.length;
    for (let i = 0; ; i++) {
      if (this.entries.length !== length) throw changed();
      if (i === length) return;
      call(this.entries[i].listener, ...args);
    }
  }
}

function callFunction<Args extends unknown[], L>(listener: L, ...args: Args): void {
  // Without a `call` rule the listener type is the default one, a function of the news.
  (listener as (...args: Args) => void)(...args);
}
