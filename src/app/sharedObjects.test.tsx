/*
 * Runs the app's real registrations through a ProviderRegistry, first directly and then under a
 * ProviderScope. The tests pin the life of a shared object: made at its first lookup, the same
 * instance from then on, disposed when the scope unmounts. SoundProvider is the one put to use, so
 * ThemeProvider serves as the witness that nothing is made without being asked for.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppInfoProvider } from '../toolkit/appInfoProvider';
import { ProviderRegistry, ProviderScope, useListen, useRead } from '../toolkit/providerScope';
import { sharedObjects } from './sharedObjects';
import { SoundProvider } from '../toolkit/soundProvider';
import { ThemeProvider } from '../toolkit/themeProvider';

function SoundCounter() {
  // The version starts at 0 and goes up with each notification, so the text shows how often this
  // view was told.
  const [, version] = useListen(SoundProvider);
  return <p>notified {version}</p>;
}

function SoundButton() {
  // Reads without subscribing; the click just needs the object, and the counter beside it does the
  // listening.
  const sound = useRead(SoundProvider);
  return <button onClick={() => void sound.playSlidingSound()}>play</button>;
}

describe('shared objects', () => {
  it('are created on their first lookup only, once each', () => {
    const registry = new ProviderRegistry(sharedObjects);
    expect(registry.isCreated(ThemeProvider)).toBe(false);
    expect(registry.isCreated(SoundProvider)).toBe(false);

    const sound = registry.lookup(SoundProvider);
    expect(registry.lookup(SoundProvider)).toBe(sound);
    expect(registry.isCreated(SoundProvider)).toBe(true);
    // Looking up one type must not create the others; the theme comes into being in the last line
    // of this test.
    expect(registry.isCreated(ThemeProvider)).toBe(false);
    expect(registry.isCreated(AppInfoProvider)).toBe(false);
    expect(registry.lookup(ThemeProvider).isDark).toBe(false);
  });

  it('rebuild listening views on every notification; a one-off read does not subscribe', () => {
    const registry = new ProviderRegistry(sharedObjects);
    render(
      <ProviderScope registry={registry}>
        <SoundCounter />
        <SoundButton />
      </ProviderScope>,
    );
    expect(screen.getByText('notified 0')).toBeInTheDocument();
    act(() => screen.getByRole('button').click());
    act(() => screen.getByRole('button').click());
    expect(screen.getByText('notified 2')).toBeInTheDocument();
    expect(registry.isCreated(ThemeProvider)).toBe(false);
  });

  it('disposes the created notifiers when the root is torn down', () => {
    const registry = new ProviderRegistry(sharedObjects);
    const { unmount } = render(
      <ProviderScope registry={registry}>
        <SoundCounter />
      </ProviderScope>,
    );
    // The registry hands back the instance the counter already listens to. The spy still runs the
    // real dispose, which is why the listeners are gone afterwards.
    const sound = registry.lookup(SoundProvider);
    const dispose = vi.spyOn(sound, 'dispose');
    unmount();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(sound.hasListeners).toBe(false);
  });
});
