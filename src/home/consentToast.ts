import { showToast } from '../platform/toast';
import { CONSENT_TOAST } from './consentToastOptions';

/** Asks the player to tick the consent box before playing. */
export function showConsentToast(): void {
  showToast(CONSENT_TOAST);
}
