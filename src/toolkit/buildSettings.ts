/** Build settings, read and checked in one place. */
import { parseHttpUrl } from '../platform/httpUrl';

const SAMPLE_POLICY_PATH = 'privacy/index.html';

function readUrl(value: string | undefined): string | null {
  return parseHttpUrl(value) ? (value ?? '').trim() : null;
}

/** The remote privacy-policy document; without the setting, the sample the app ships. */
export function privacyPolicyUrl(): string {
  return (
    readUrl(import.meta.env.VITE_PRIVACY_POLICY_URL as string | undefined) ??
    new URL(import.meta.env.BASE_URL + SAMPLE_POLICY_PATH, window.location.origin).href
  );
}

/** The attribution app token; empty means attribution is disabled. */
export function adjustAppToken(): string {
  return ((import.meta.env.VITE_ADJUST_APP_TOKEN as string | undefined) ?? '').trim();
}
