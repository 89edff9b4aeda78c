/*
 * Checks hasUpdateWaiting on the four mixes of active and waiting workers; only both together
 * count as an update.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('virtual:pwa-register', () => ({ registerSW: vi.fn() }));
const { hasUpdateWaiting } = await import('./serviceWorker');

describe('hasUpdateWaiting', () => {
  // An empty object will do, as the workers are only compared with null.
  const worker = {} as ServiceWorker;
  it.each([
    ['a new build waits behind the running one', worker, worker, true],
    ['the first visit: installed, nothing active yet', null, worker, false],
    ['the first visit once active', worker, null, false],
    ['nothing registered', null, null, false],
  ])('%s', (_case, active, waiting, expected) => {
    expect(hasUpdateWaiting({ active, waiting })).toBe(expected);
  });
});
