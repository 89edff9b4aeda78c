/*
 * Checks that registerPlugins carries on past a plug-in that throws, using three small plug-ins
 * that record their turn and a silenced console.error whose single line is then examined.
 */
import { describe, expect, it, vi } from 'vitest';
import { isPluginRegistered, registerPlugins, type Plugin } from './plugins';

describe('registerPlugins', () => {
  it('prints one line for a failing plug-in and still registers the others in order', () => {
    const order: string[] = [];
    const plugin = (name: string, fail = false): Plugin => ({
      name,
      register: () => {
        // Recorded before the throw, so the order shows that the failing plug-in was tried, while
        // isPluginRegistered shows that its name was not kept.
        order.push(name);
        if (fail) throw new Error('boom');
      },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});

    registerPlugins([plugin('first'), plugin('second', true), plugin('third')]);

    expect(order).toEqual(['first', 'second', 'third']);
    expect(isPluginRegistered('first')).toBe(true);
    expect(isPluginRegistered('second')).toBe(false);
    expect(isPluginRegistered('third')).toBe(true);
    expect(error).toHaveBeenCalledTimes(1);
    const line = String(error.mock.calls[0][0]);
    expect(line).toContain('second');
    expect(line).toContain('boom');
    expect(line).toMatch(/may not work as expected until it is removed/);
  });
});
