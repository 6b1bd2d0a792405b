/*
 * Runs `chooseFileStore` over pairs of host flag and build target. Each stub store answers its own
 * name from `location()`, which shows which one was chosen.
 */
import { describe, expect, it } from 'vitest';
import type { FileStore } from '../file-store';
import { chooseFileStore } from './choose-file-store';

function namedStore(name: string): FileStore {
  return {
    list: async () => ({}),
    commit: async () => undefined,
    location: async () => name,
  };
}

describe('chooseFileStore', () => {
  // The desktop host wins over the target, even 'android'; the target decides only without a host.
  it.each([
    [true, 'web', 'host'],
    [true, 'android', 'host'],
    [false, 'android', 'mobile'],
    [false, 'mobile', 'mobile'],
    [false, 'web', 'privateFolder'],
  ] as const)(
    'under the desktop host %s with target %s starts on the %s store',
    async (desktop, target, chosen) => {
      const made: string[] = [];
      const factory = (name: string) => () => {
        made.push(name);
        return namedStore(name);
      };
      const store = chooseFileStore(desktop, target, {
        host: factory('host'),
        mobile: factory('mobile'),
        privateFolder: factory('privateFolder'),
      });
      expect(await store.location()).toBe(chosen);
      // Exactly one factory may run: making a store that is not used would add a second name here.
      expect(made).toEqual([chosen]);
    },
  );
});
