/** Build settings, read and checked in one place. */

const SAMPLE_POLICY_PATH = 'privacy/index.html';

function readUrl(value: string | undefined): string | null {
  const trimmed = value?.trim();
  if (!trimmed) return null;
  try {
    const url = new URL(trimmed);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return trimmed;
  } catch {
    return null;
  }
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
