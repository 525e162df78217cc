import { afterEach, expect, it } from 'vitest';
import { captureDebugLog } from './debug_log';
import { registerPlatform } from './platform_registration';

const log = captureDebugLog();
afterEach(() => log.restore());

it('reports a facility that fails on one line and registers the next ones all the same', async () => {
  const registered: string[] = [];
  await registerPlatform([
    { name: 'OpfsTemporaryDirectory', register: () => void registered.push('directory') },
    {
      name: 'LocalStorageKeyValueStore',
      register: async () => {
        throw new Error('SecurityError: storage is disabled');
      },
    },
    { name: 'WindowUrlOpener', register: () => void registered.push('opener') },
  ]);
  expect(registered).toEqual(['directory', 'opener']);
  expect(log.lines).toEqual([
    'Error registering LocalStorageKeyValueStore: Error: SecurityError: storage is disabled. The app may not function as expected.',
  ]);
});
