import { defineConfig } from 'vitest/config';
import type { EngineName } from './support/engine';

declare module 'vitest' {
  export interface ProvidedContext {
    engine: EngineName;
  }
}

/** The smoke suite, once per engine: `vitest run --config smoke/vitest.config.ts --project webkit`. */
const engine = (name: EngineName) => ({
  extends: true as const,
  test: { name, provide: { engine: name } },
});

export default defineConfig({
  test: {
    include: ['smoke/**/*.smoke.ts'],
    environment: 'node',
    // Each file drives one browser; a few side by side keep the machine responsive.
    maxWorkers: 3,
    testTimeout: 90_000,
    hookTimeout: 60_000,
    projects: [engine('firefox'), engine('webkit')],
  },
});
