// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite-plugins/contentSecurityPolicy';
import {
  builtPolicy,
  headersFile,
  hostingHeaders,
  serveJson,
} from '../vite-plugins/hostingHeaders';

/**
 * Follows one policy through the hosting helpers: embedded in a page, read back from it, turned
 * into a header set, then written in two file formats. The policy comes from the real builder, so
 * its quotes and semicolons have to survive each step unchanged.
 */
const policy = contentSecurityPolicy({ policyUrl: 'https://docs.example.com/p?token=T' });
const page = `<head><meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${policy}" /></head>`;

describe('hosting headers', () => {
  it('take the policy the built page carries, and none from a page without one', () => {
    expect(builtPolicy(page)).toBe(policy);
    expect(builtPolicy('<head><meta charset="UTF-8" /></head>')).toBeNull();
  });

  it('forbid framing and sniffing and send no referrer', () => {
    // `toEqual` fixes the whole set: an added header fails as well as a missing one.
    expect(hostingHeaders(policy)).toEqual({
      'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });

  it('are written for _headers and serve.json alike', () => {
    const headers = hostingHeaders(policy);
    const lines = headersFile(headers).split('\n');
    expect(lines[0]).toBe('/*');
    expect(lines).toContain(`  Content-Security-Policy: ${headers['Content-Security-Policy']}`);
    const serve = JSON.parse(serveJson(headers));
    expect(serve.headers[0].headers).toContainEqual({
      key: 'X-Content-Type-Options',
      value: 'nosniff',
    });
    // Sends each path to the single page, so an address inside the app also loads it.
    expect(serve.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
  });
});
