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
    // Storage directories: the Storage and Cache APIs, used to keep the assets for offline use.
    name: 'path_provider',
    register: () => {
      if (typeof navigator === 'undefined' || !('storage' in navigator)) {
        throw new Error('the Storage API is not available');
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
