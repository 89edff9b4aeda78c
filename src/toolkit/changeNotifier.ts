export type Listener = () => void;

/** An observable object: keeps a list of listeners and calls each of them on `notifyListeners`. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  /** Adds a listener and returns the function that removes it again. */
  addListener(listener: Listener): () => void {
    if (this._disposed) return () => {};
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  protected notifyListeners(): void {
    // A copy, so a listener that unsubscribes during the walk does not skip its neighbour.
    for (const listener of [...this._listeners]) listener();
  }

  /** Releases the listener list; the object must not be used afterwards. */
  dispose(): void {
    this._listeners = [];
    this._disposed = true;
  }
}
