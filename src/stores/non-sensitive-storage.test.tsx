// Holds the phone and browser versions of the non-sensitive storage to the same behaviour, and
// checks that the browser's secure store declares itself unavailable. The phone version runs on
// the AsyncStorage mock, the browser version on a small localStorage built over a map.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The native test environment has no page: give the browser adapter a page storage of its own.
const pageItems = new Map<string, string>();
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    // Gives null for a missing key, as a real localStorage does, where a map would give undefined.
    getItem: (key: string) => pageItems.get(key) ?? null,
    setItem: (key: string, value: string) => void pageItems.set(key, value),
    removeItem: (key: string) => void pageItems.delete(key),
  },
});

import * as phone from './non-sensitive-storage';
import * as browser from './non-sensitive-storage.web';

test.each([
  ['the phone store', phone],
  ['the page storage', browser],
])('%s writes, reads and removes texts', async (_label, storage) => {
  await storage.writeNonSensitiveItem('tarvik-zemlo.voice-speed.preference', 'faster');
  expect(await storage.readNonSensitiveItem('tarvik-zemlo.voice-speed.preference')).toBe('faster');
  await storage.removeNonSensitiveItem('tarvik-zemlo.voice-speed.preference');
  expect(await storage.readNonSensitiveItem('tarvik-zemlo.voice-speed.preference')).toBeNull();
});

// This answer is what makes the instance secrets skip the secure store and use their memory maps.
test('the browser secure store reports itself unavailable, so secrets stay in memory', async () => {
  const secure = require('./secure-store.web') as typeof import('./secure-store.web');
  expect(await secure.isSecureStoreAvailable()).toBe(false);
});
