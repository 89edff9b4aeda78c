/** A listener bound to an object, so that a binding made again later compares equal. */
export interface ListenerBinding {
  readonly target: object;
  readonly method: () => void;
}

/** A controller listener: a binding of a method to an object, or a plain callback. */
export type ControllerListener = ListenerBinding | (() => void);

/** Binds `method` to `target`; two bindings of the same method on the same object are equal. */
export function bind<T extends object>(target: T, method: (this: T) => void): ListenerBinding {
  return { target, method };
}

export function listenersEqual(a: ControllerListener, b: ControllerListener): boolean {
  if (typeof a === 'function' || typeof b === 'function') return a === b;
  return a.target === b.target && a.method === b.method;
}

export function callListener(listener: ControllerListener): void {
  if (typeof listener === 'function') listener();
  else listener.method.call(listener.target);
}
