import { parseHttpUrl } from '../src/platform/httpUrl.ts';

/**
 * The app's Content-Security-Policy. Scripts come only from the app's own origin; documents,
 * connections and pictures only from the app, the privacy-policy host and the attribution service.
 * Framed policy documents are shown as `srcdoc` and inherit this policy, so the policy host is
 * allowed for their styles, pictures, fonts and base address too.
 */

// The attribution SDK talks to app.* and gdpr.* of its default and fallback domains.
export const ATTRIBUTION_ORIGINS = [
  'https://app.adjust.com',
  'https://gdpr.adjust.com',
  'https://app.adjust.world',
  'https://gdpr.adjust.world',
];

/** The origin of the policy address, or null when it is not an http(s) address. */
export function policyOrigin(policyUrl: string | undefined): string | null {
  return parseHttpUrl(policyUrl)?.origin ?? null;
}

/** Directives only a response header can carry; a meta policy ignores them. */
export const HEADER_ONLY_DIRECTIVES = [`frame-ancestors 'none'`];

export interface PolicyOptions {
  policyUrl?: string;
  /** Directives only a response header can carry (a meta tag ignores them). */
  forHeader?: boolean;
}

export function contentSecurityPolicy({ policyUrl, forHeader = false }: PolicyOptions): string {
  const policy = policyOrigin(policyUrl);
  const withPolicy = (...sources: string[]) => (policy ? [...sources, policy] : sources).join(' ');
  const directives = [
    `default-src 'self'`,
    `script-src 'self'`,
    // The component library writes its styles at run time; framed documents bring their own.
    `style-src ${withPolicy("'self'", "'unsafe-inline'")}`,
    `img-src ${withPolicy("'self'", 'data:', 'blob:')}`,
    `font-src ${withPolicy("'self'", 'data:')}`,
    `media-src 'self' data: blob:`,
    `connect-src ${withPolicy("'self'", ...ATTRIBUTION_ORIGINS)}`,
    `frame-src ${withPolicy("'self'")}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri ${withPolicy("'self'")}`,
    `form-action 'none'`,
  ];
  if (forHeader) directives.push(...HEADER_ONLY_DIRECTIVES);
  return directives.join('; ');
}
