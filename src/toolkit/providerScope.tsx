import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ChangeNotifier } from './changeNotifier';

/** A class used as the key of a shared object; its constructor arguments do not matter. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature
export type ObjectType<T extends object = object> = abstract new (...args: any[]) => T;

export interface Registration<T extends object = object> {
  type: ObjectType<T>;
  create: () => T;
}

/** Holds the shared objects: each is created by its creation function on its first lookup. */
export class ProviderRegistry {
  private readonly _registrations = new Map<ObjectType, () => object>();
  private readonly _instances = new Map<ObjectType, object>();

  constructor(registrations: readonly Registration[]) {
    for (const r of registrations) this._registrations.set(r.type, r.create);
  }

  lookup<T extends object>(type: ObjectType<T>): T {
    const key: ObjectType = type;
    let instance = this._instances.get(key);
    if (!instance) {
      const create = this._registrations.get(key);
      if (!create) throw new Error(`No shared object of type ${type.name} is registered`);
      instance = create();
      this._instances.set(key, instance);
    }
    return instance as T;
  }

  isCreated(type: ObjectType): boolean {
    return this._instances.has(type);
  }

  /** Disposes every created notifier; objects without `dispose` have nothing to release. */
  dispose(): void {
    for (const instance of this._instances.values()) {
      const disposable = instance as Partial<ChangeNotifier>;
      if (typeof disposable.dispose === 'function') disposable.dispose();
    }
    this._instances.clear();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderScope({
  registrations,
  registry: given,
  children,
}: {
  registrations?: readonly Registration[];
  registry?: ProviderRegistry;
  children: ReactNode;
}) {
  const ref = useRef<ProviderRegistry | null>(null);
  ref.current ??= given ?? new ProviderRegistry(registrations ?? []);
  const registry = ref.current;
  useEffect(() => () => registry.dispose(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No ProviderScope above this view');
  return registry;
}

/** One-off read of a shared object, without subscribing to it. */
export function useRead<T extends object>(type: ObjectType<T>): T {
  return useRegistry().lookup(type);
}

/**
 * Listening lookup: returns the shared notifier and rebuilds the calling view on every
 * notification. The returned counter changes with every notification.
 */
export function useListen<T extends ChangeNotifier>(type: ObjectType<T>): [T, number] {
  const notifier = useRegistry().lookup(type);
  const version = useRef(0);
  const subscribe = useRef<((cb: () => void) => () => void) | null>(null);
  const subscribedTo = useRef<T | null>(null);
  if (!subscribe.current || subscribedTo.current !== notifier) {
    subscribedTo.current = notifier;
    subscribe.current = (onChange) =>
      notifier.addListener(() => {
        version.current += 1;
        onChange();
      });
  }
  const seen = useSyncExternalStore(subscribe.current, () => version.current);
  return [notifier, seen];
}
