import { ListenerList } from '../platform/listenerList';

export type Listener = () => void;

/** An observable object: keeps a list of listeners and calls each of them on `notifyListeners`. */
export class ChangeNotifier {
  private readonly _listeners = new ListenerList();
  private _disposed = false;

  /** Adds a listener and returns the function that removes it again. */
  addListener(listener: Listener): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.remove(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    // Over a copy, so a listener that unsubscribes during the walk does not skip its neighbour.
    this._listeners.notify();
  }

  /** Releases the listener list; the object must not be used afterwards. */
  dispose(): void {
    this._listeners.clear();
    this._disposed = true;
  }
}
