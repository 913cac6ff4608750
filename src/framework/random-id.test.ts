/*
 * Runs the same checks on the Node and browser sources of random ids, swapping the global crypto
 * object to imitate a secure page, an insecure page and a page without any. Math.random throws
 * during the shared checks, so an id built from it fails the test. The last table pins the byte
 * conversions at both ends of their range.
 */
import { webcrypto } from 'node:crypto';
import * as node from './random-id';
import { fractionOfBytes, uuidOfBytes } from './random-id-bytes';
import * as web from './random-id.web';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Registers hooks, so it must be called in a describe body and covers that block's tests.
 * Restoring the whole property descriptor brings back a getter as well as a plain value.
 */
function withGlobalCrypto(value: unknown): void {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  beforeEach(() => Object.defineProperty(globalThis, 'crypto', { configurable: true, value, writable: true }));
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'crypto', original);
  });
}

describe.each<[string, typeof node, unknown]>([
  ['Node', node, webcrypto],
  ['a secure page', web, webcrypto],
  // Plain http on a LAN address: no randomUUID, getRandomValues still there.
  ['an insecure page', web, { getRandomValues: (bytes: Uint8Array) => webcrypto.getRandomValues(bytes) }],
])('random ids on %s', (_name, source, crypto) => {
  withGlobalCrypto(crypto);
  beforeEach(() => {
    jest.spyOn(Math, 'random').mockImplementation(() => {
      throw new Error('Math.random used for an id');
    });
  });
  afterEach(() => jest.restoreAllMocks());

  test('UUIDs are version 4, lowercase, and unique', () => {
    const ids = Array.from({ length: 500 }, () => source.randomUuid());
    for (const id of ids) expect(id).toMatch(UUID);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('fractions lie in [0, 1) and are unique', () => {
    const fractions = Array.from({ length: 500 }, () => source.randomFraction());
    for (const fraction of fractions) expect(fraction >= 0 && fraction < 1).toBe(true);
    expect(new Set(fractions).size).toBe(fractions.length);
  });
});

describe('a page without Web Crypto', () => {
  withGlobalCrypto(undefined);

  test.each([
    ['a UUID', () => web.randomUuid()],
    ['a fraction', () => web.randomFraction()],
  ])('refuses to make %s rather than fall back to an insecure source', (_name, make) => {
    expect(make).toThrow('This browser offers no secure random source');
  });
});

// With 0xff, byte 6 becomes 0x4f and byte 8 becomes 0xbf. The fraction starts from 0x1f and takes
// six more full bytes, giving (2 ** 53 - 1) / 2 ** 53, the largest value below 1.
test.each([
  [0x00, '00000000-0000-4000-8000-000000000000', 0],
  [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff', 1 - 2 ** -53],
])('bytes all %i give the UUID %s and the fraction %d', (byte, uuid, fraction) => {
  expect(uuidOfBytes(new Uint8Array(16).fill(byte))).toBe(uuid);
  expect(fractionOfBytes(new Uint8Array(7).fill(byte))).toBe(fraction);
});
