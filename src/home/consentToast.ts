import { showToast } from '../platform/toast';

/** Asks the player to tick the consent box before playing. */
export function showConsentToast(): void {
  showToast({
    message: '请勾选同意',
    length: 'short',
    timeInSeconds: 1,
    position: 'bottom',
    backgroundColor: '#000000',
    textColor: '#ffffff',
    // On landscape phones the bottom edge is close to the consent row the toast asks about.
    keepClearOf: '.home-consent-row',
  });
}
