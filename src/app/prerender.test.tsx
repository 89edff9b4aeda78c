/*
 * Checks the two things hydration needs from the build-time markup: rendering it gives the same
 * string whatever the window size, and React then adopts it without a console message, a recovered
 * mismatch or a replaced element. Both tests call prerenderApp directly, and the second puts its
 * string into a live container and hydrates the same AppRoot over it.
 */
import { act } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './appRoot';
import { prerenderApp } from './prerender';

/**
 * The properties are defined as configurable so that each later call can define them again.
 */
function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

describe('the prerendered first screen', () => {
  afterEach(() => {
    resizeWindow(1024, 768);
    document.body.innerHTML = '';
  });

  it('does not depend on the window size: CSS lays it out', () => {
    resizeWindow(390, 844);
    const portrait = prerenderApp();
    resizeWindow(844, 390);
    expect(prerenderApp()).toBe(portrait);
  });

  it('is taken over by the scripts without a warning, an error or a rerender', async () => {
    const errors = vi.spyOn(console, 'error');
    const warnings = vi.spyOn(console, 'warn');
    const recoverable: unknown[] = [];
    const container = document.createElement('div');
    container.innerHTML = prerenderApp();
    document.body.append(container);
    // Taken before hydration, so the identity check at the end tells an adopted button from an
    // equal new one.
    const play = container.querySelector('button[aria-label="Play"]');

    const root = await act(async () =>
      hydrateRoot(container, <AppRoot />, { onRecoverableError: (e) => recoverable.push(e) }),
    );
    // React recovers from a mismatch by rendering again on the client and reports it through this
    // callback instead of throwing.
    expect(recoverable).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    // The very element the page brought, now the app's own.
    expect(container.querySelector('button[aria-label="Play"]')).toBe(play);
    act(() => root.unmount());
  });
});
