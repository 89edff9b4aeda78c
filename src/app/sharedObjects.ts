import { AppInfoProvider } from '../toolkit/appInfoProvider';
import type { Registration } from '../toolkit/providerScope';
import { SoundProvider } from '../toolkit/soundProvider';
import { ThemeProvider } from '../toolkit/themeProvider';

/** The app-wide shared objects, in registration order; each is made on its first lookup. */
export const sharedObjects: readonly Registration[] = [
  { type: ThemeProvider, create: () => new ThemeProvider() },
  { type: SoundProvider, create: () => new SoundProvider() },
  { type: AppInfoProvider, create: () => new AppInfoProvider() },
];
