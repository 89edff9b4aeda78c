// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, policyOrigin } from '../vite-plugins/contentSecurityPolicy';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it.each([
    ['https://raw.example.com/a/b?token=X', 'https://raw.example.com'],
    ['http://127.0.0.1:4399/doc', 'http://127.0.0.1:4399'],
    ['javascript:alert(1)', null],
    ['not a url', null],
    ['', null],
    [undefined, null],
  ])('takes the origin of the policy address %s', (url, origin) => {
    // `javascript:alert(1)` parses as a URL, but its origin is the string "null"; `toBe` accepts
    // only the value null there.
    expect(policyOrigin(url)).toBe(origin);
  });

  it('lets the policy host serve documents and their parts, but never scripts', () => {
    const policy = directives(
      contentSecurityPolicy({ policyUrl: 'https://docs.example.com/p?token=T' }),
    );
    // An exact list: one more source here, the policy host included, fails the test, while the
    // loop below allows other sources beside the host.
    expect(policy.get('script-src')).toEqual(["'self'"]);
    for (const name of [
      'frame-src',
      'connect-src',
      'img-src',
      'style-src',
      'font-src',
      'base-uri',
    ]) {
      expect(policy.get(name)).toContain('https://docs.example.com');
    }
    expect(policy.get('connect-src')).toContain('https://app.adjust.com');
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Browsers ignore `frame-ancestors` in a meta tag, so the default policy leaves it out.
    expect(policy.has('frame-ancestors')).toBe(false);
  });

  it('keeps the token of the policy address out of the policy', () => {
    const policy = contentSecurityPolicy({
      policyUrl: 'https://docs.example.com/p?token=SECRET42',
    });
    expect(policy).not.toContain('SECRET42');
  });

  it('adds frame-ancestors only where a header carries it', () => {
    const policy = directives(contentSecurityPolicy({ forHeader: true }));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('frame-src')).toEqual(["'self'"]);
  });
});
