/*
 * Checks that the policy address falls back to the bundled sample unless the setting parses as an
 * http address, and that the token comes back trimmed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { adjustAppToken, privacyPolicyUrl } from './buildSettings';

/**
 * Equals the fallback only while the base URL resolves to the site root.
 */
const SAMPLE = `${window.location.origin}/privacy/index.html`;

describe('build settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['https://docs.example.com/policy?token=T', 'https://docs.example.com/policy?token=T'],
    [' http://127.0.0.1:4399/doc ', 'http://127.0.0.1:4399/doc'],
    ['javascript:alert(document.cookie)', SAMPLE],
    ['data:text/html,<script>alert(1)</script>', SAMPLE],
    ['file:///etc/passwd', SAMPLE],
    ['not a url', SAMPLE],
    ['', SAMPLE],
  ])('the policy address %j is used as %s', (setting, expected) => {
    // Stubbing after the import works because the setting is read on every call, not at module
    // load.
    vi.stubEnv('VITE_PRIVACY_POLICY_URL', setting);
    expect(privacyPolicyUrl()).toBe(expected);
  });

  it('reads the attribution token trimmed, and empty when unset', () => {
    vi.stubEnv('VITE_ADJUST_APP_TOKEN', '  abc123  ');
    expect(adjustAppToken()).toBe('abc123');
    vi.stubEnv('VITE_ADJUST_APP_TOKEN', '');
    expect(adjustAppToken()).toBe('');
  });
});
