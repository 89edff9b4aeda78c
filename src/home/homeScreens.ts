import type { ReactNode } from 'react';

/** The names the home screen opens its screens by; the app rebuilds them after a reload. */
export type HomeScreenName = 'puzzle' | 'drawing' | 'privacy';

/**
 * The screens the home screen opens. The app hands them in, so the home screen never imports
 * another feature.
 */
export interface HomeScreens {
  puzzle(): ReactNode;
  drawing(): ReactNode;
  privacyPolicy(url: string): ReactNode;
  /** Fetches the screens' code ahead of their first opening; returns the cancel. */
  preload(): () => void;
}
