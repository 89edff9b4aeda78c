let query: MediaQueryList | null | undefined;

/**
 * Whether the player asked the system for reduced motion, read at each call: the setting can
 * change while the app runs. False where the browser cannot tell.
 */
export function prefersReducedMotion(): boolean {
  query ??=
    typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return query?.matches ?? false;
}
