/** A platform service the app binds before it starts. */
export interface Plugin {
  name: string;
  register: () => void;
}

const registered = new Set<string>();

export function isPluginRegistered(name: string): boolean {
  return registered.has(name);
}

export const defaultPlugins: readonly Plugin[] = [
  {
    // Documents framed by the web view talk to the app only through messages.
    name: 'web_view',
    register: () => {
      if (typeof window.postMessage !== 'function' || typeof MessageChannel === 'undefined') {
        throw new Error('message channels are not available');
      }
    },
  },
  {
    // Storage directories: where the assets are kept for offline use. The Cache API keeps them;
    // the Storage API only reports and protects the space, and some engines (WebKit over plain
    // http) lack it, so either one is enough.
    name: 'path_provider',
    register: () => {
      const hasStorage = typeof navigator !== 'undefined' && 'storage' in navigator;
      if (!hasStorage && typeof caches === 'undefined') {
        throw new Error('neither the Storage API nor the Cache API is available');
      }
    },
  },
  {
    name: 'shared_preferences',
    register: () => {
      // Reading the property throws in browsers that block storage.
      void window.localStorage.length;
    },
  },
];

/**
 * Registers each plug-in on its own; a failure prints one console line and the next one is
 * registered all the same.
 */
export function registerPlugins(plugins: readonly Plugin[] = defaultPlugins): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
      registered.add(plugin.name);
    } catch (error) {
      console.error(
        `The plug-in ${plugin.name} could not be registered: ${String(error)}. ` +
          'The app may not work as expected until it is removed from the app’s dependencies.',
      );
    }
  }
}
