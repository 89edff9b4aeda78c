export interface DisplayFacts {
  /** `navigator.standalone`: set by iOS in an app added to the home screen. */
  standalone: boolean | undefined;
  /** Whether `(display-mode: standalone)` matches: an installed app's own window. */
  standaloneDisplay: boolean;
  userAgent: string;
}

/**
 * Whether the platform gives the player a back action of its own. A browser tab has its back
 * button and Android its system back; an iPhone home-screen app and a desktop app window have
 * neither.
 */
export function hasOwnBackAction({
  standalone,
  standaloneDisplay,
  userAgent,
}: DisplayFacts): boolean {
  if (standalone === true) return false;
  if (!standaloneDisplay) return true;
  return /Android/i.test(userAgent);
}

let known: boolean | null = null;

/** `hasOwnBackAction` for this page; the display mode of a window does not change. */
export function platformHasBackAction(): boolean {
  if (known === null) {
    if (typeof window === 'undefined') return true;
    known = hasOwnBackAction({
      standalone: (navigator as Navigator & { standalone?: boolean }).standalone,
      standaloneDisplay:
        typeof window.matchMedia === 'function' &&
        window.matchMedia('(display-mode: standalone)').matches,
      userAgent: navigator.userAgent,
    });
  }
  return known;
}
