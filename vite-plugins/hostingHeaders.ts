/**
 * The response headers a host must send with the app, and the files common static hosts read
 * them from. They are made from the policy the build wrote into index.html, so a host serves
 * exactly the policy of the build it serves.
 */

import { HEADER_ONLY_DIRECTIVES } from './contentSecurityPolicy.ts';

const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** The policy in a built index.html, or null when the page carries none. */
export function builtPolicy(html: string): string | null {
  return META_POLICY.exec(html)?.[1] ?? null;
}

/** The headers for every answer: the policy plus what only a header can carry. */
export function hostingHeaders(policy: string): Record<string, string> {
  return {
    // A meta policy cannot forbid framing; other sites must not frame the app's controls.
    'Content-Security-Policy': [policy, ...HEADER_ONLY_DIRECTIVES].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** `_headers`, as Netlify and Cloudflare Pages read it. */
export function headersFile(headers: Record<string, string>): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return `/*\n${lines.join('\n')}\n`;
}

/** `serve.json`, as the `serve` package reads it; with the app's fallback to index.html. */
export function serveJson(headers: Record<string, string>): string {
  const config = {
    headers: [
      {
        source: '**',
        headers: Object.entries(headers).map(([key, value]) => ({ key, value })),
      },
    ],
    rewrites: [{ source: '**', destination: '/index.html' }],
  };
  return `${JSON.stringify(config, null, 2)}\n`;
}
