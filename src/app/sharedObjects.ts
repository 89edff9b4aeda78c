import { AppInfoProvider } from './appInfoProvider';
import type { Registration } from './providerScope';
import { SoundProvider } from './soundProvider';
import { ThemeProvider } from './themeProvider';

/** The app-wide shared objects, in registration order; each is made on its first lookup. */
export const sharedObjects: readonly Registration[] = [
  { type: ThemeProvider, create: () => new ThemeProvider() },
  { type: SoundProvider, create: () => new SoundProvider() },
  { type: AppInfoProvider, create: () => new AppInfoProvider() },
];
