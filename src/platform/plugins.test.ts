/*
 * Checks that registerPlugins isolates a failing plug-in, and which browser storage features the
 * path_provider plug-in needs. The first part uses made-up plug-ins; the second swaps
 * navigator.storage and the global caches for each row and puts them back afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultPlugins, isPluginRegistered, registerPlugins, type Plugin } from './plugins';

describe('registerPlugins', () => {
  it('prints one line for a failing plug-in and still registers the others in order', () => {
    const order: string[] = [];
    const plugin = (name: string, fail = false): Plugin => ({
      name,
      register: () => {
        order.push(name);
        if (fail) throw new Error('boom');
      },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});

    registerPlugins([plugin('first'), plugin('second', true), plugin('third')]);

    expect(order).toEqual(['first', 'second', 'third']);
    expect(isPluginRegistered('first')).toBe(true);
    // A name is recorded only after register returns, so the throw leaves this one out.
    expect(isPluginRegistered('second')).toBe(false);
    expect(isPluginRegistered('third')).toBe(true);
    expect(error).toHaveBeenCalledTimes(1);
    const line = String(error.mock.calls[0][0]);
    expect(line).toContain('second');
    expect(line).toContain('boom');
    expect(line).toMatch(/may not work as expected until it is removed/);
  });
});

describe('the storage-directory plug-in', () => {
  const pathProvider = defaultPlugins.find((p) => p.name === 'path_provider')!;

  it.each([
    ['the Storage API and the Cache API', true, true, true],
    ['only the Cache API (WebKit without navigator.storage)', false, true, true],
    ['only the Storage API', true, false, true],
    ['neither', false, false, false],
  ])('with %s: registered %s', (_name, storage, cache, registers) => {
    const original = Object.getOwnPropertyDescriptor(Navigator.prototype, 'storage');
    // The plug-in looks only for the property's presence, so an empty object is enough.
    if (!storage) delete (navigator as { storage?: unknown }).storage;
    else Object.defineProperty(navigator, 'storage', { value: {}, configurable: true });
    // The plug-in tests typeof caches, so a global set to undefined counts as absent.
    vi.stubGlobal('caches', cache ? {} : undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      registerPlugins([pathProvider]);
      // registerPlugins swallows the throw, so the console line is what shows the failure;
      // isPluginRegistered would still say true from an earlier row.
      expect(error).toHaveBeenCalledTimes(registers ? 0 : 1);
    } finally {
      delete (navigator as { storage?: unknown }).storage;
      if (original) Object.defineProperty(Navigator.prototype, 'storage', original);
      vi.unstubAllGlobals();
    }
  });
});
