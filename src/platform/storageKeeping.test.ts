import { describe, expect, it, vi } from 'vitest';
import { askToKeepStorage, type KeepingBrowser } from './storageKeeping';

/**
 * With no setting changed the outcome is 'not asked': nothing is kept yet, the permission is at
 * 'prompt' and the browser does not decide alone. `grants` matters only in rows that get as far as
 * `persist`.
 */
function browserWith({
  persisted = false,
  grants = true,
  permission = 'prompt' as PermissionState | null,
  decidesAlone = false,
  storage = true,
}) {
  const persist = vi.fn(() => Promise.resolve(grants));
  const from: KeepingBrowser = {
    storage: storage ? { persist, persisted: () => Promise.resolve(persisted) } : undefined,
    permission: () => Promise.resolve(permission),
    decidesAlone: () => decidesAlone,
  };
  return { from, persist };
}

describe('askToKeepStorage', () => {
  it.each([
    ['Chromium, granted by what it knows', { decidesAlone: true }, 'kept', 1],
    ['Chromium, not granted', { decidesAlone: true, grants: false }, 'not kept', 1],
    ['WebKit, with no such permission', { permission: null }, 'kept', 1],
    [
      'a browser that would ask the player (Firefox)',
      { permission: 'prompt' as const },
      'not asked',
      0,
    ],
    ['a permission already given', { permission: 'granted' as const }, 'kept', 1],
    ['a permission refused', { permission: 'denied' as const, decidesAlone: true }, 'not kept', 0],
    ['storage already kept', { persisted: true }, 'kept', 0],
    ['no storage manager', { storage: false }, 'unsupported', 0],
  ])('%s', async (_case, setting, outcome, asks) => {
    const { from, persist } = browserWith(setting);
    await expect(askToKeepStorage(from)).resolves.toBe(outcome);
    expect(persist).toHaveBeenCalledTimes(asks);
  });
});
