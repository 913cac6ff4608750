import { randomFillSync, randomUUID } from 'node:crypto';
import ExpoCrypto from 'expo-crypto/build/ExpoCrypto';

// The phone as Hermes runs it: no Web Crypto at all, expo-crypto's native module (as jest-expo mocks
// it, answering from node:crypto here) the only secure source, and Math.random never to be used for an id.
export function simulatePhoneWithoutWebCrypto(): { secureDraws: () => number } {
  const native = ExpoCrypto as unknown as { getRandomValues: jest.Mock; randomUUID: jest.Mock };
  let crypto: PropertyDescriptor | undefined;
  beforeEach(() => {
    crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { configurable: true, value: undefined, writable: true });
    native.getRandomValues.mockReset().mockImplementation((bytes: Uint8Array) => randomFillSync(bytes));
    native.randomUUID.mockReset().mockImplementation(() => randomUUID());
    jest.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random used for an id');
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
  });
  return { secureDraws: () => native.getRandomValues.mock.calls.length + native.randomUUID.mock.calls.length };
}
