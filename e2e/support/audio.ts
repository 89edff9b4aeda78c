import type { Page } from '@playwright/test';

// The audio library sets this global when it loads.
interface HowlerGlobal {
  ctx?: AudioContext;
  _howls: Array<{ playing(): boolean }>;
}

/** Whether the app's audio player is playing a track now. */
export function isMusicPlaying(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      (window as unknown as { Howler?: HowlerGlobal }).Howler?._howls.some((h) => h.playing()) ??
      false,
  );
}

/** The state of the player's audio context, or 'none' before the player has loaded. */
export function audioContextState(page: Page): Promise<string> {
  return page.evaluate(
    () => (window as unknown as { Howler?: HowlerGlobal }).Howler?.ctx?.state ?? 'none',
  );
}

/** Suspends the player's audio context, as a screen lock does on a phone. */
export function suspendAudio(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await (window as unknown as { Howler?: HowlerGlobal }).Howler?.ctx?.suspend();
  });
}
