import type { ReactNode } from 'react';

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
