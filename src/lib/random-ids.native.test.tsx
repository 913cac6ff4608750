// Checks that three makers of random identifiers work on a simulated phone without Web Crypto,
// each producing its expected shape and distinct values.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

import { newCredentialReference } from '../backend/server-profiles-store';
import { simulatePhoneWithoutWebCrypto } from '../framework/random-id.test-support';
import { newLocalMessageId } from '../groups/group-thread-controller';
import { multipartBoundary } from '../instance-client/transcription';

/**
 * Called while the module loads, so the simulation is requested before the cases are registered.
 */
const phone = simulatePhoneWithoutWebCrypto();

describe.each<[string, () => string, RegExp]>([
  ['a server profile credential reference', newCredentialReference, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/],
  ['a message local id', () => newLocalMessageId(), /^local-\d{13}-[0-9a-z]+$/],
  ['an upload boundary', () => multipartBoundary(), /^tarvik-zemlo-\d{13}-[0-9a-f]+$/],
])('on the phone without Web Crypto, %s', (_name, make, shape) => {
  test('comes from expo-crypto, has its shape and differs each time', () => {
    const ids = [make(), make(), make()];
    for (const id of ids) expect(id).toMatch(shape);
    expect(new Set(ids).size).toBe(3);
    // A lower bound, since a maker may draw more than once for a single identifier.
    expect(phone.secureDraws()).toBeGreaterThanOrEqual(3);
  });
});
