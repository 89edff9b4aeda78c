import type { ToastOptions } from '../platform/toast';

// Kept apart from the toast's view: the home screen's early script shows the same toast before
// the app has started, and takes none of the app's code with it.

/** The toast asking the player to tick the consent box before playing. */
export const CONSENT_TOAST = {
  message: '请勾选同意',
  length: 'short',
  timeInSeconds: 1,
  position: 'bottom',
  backgroundColor: '#000000',
  textColor: '#ffffff',
  // On landscape phones the bottom edge is close to the consent row the toast asks about.
  keepClearOf: '.home-consent-row',
} as const satisfies ToastOptions;
