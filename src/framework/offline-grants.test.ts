/*
 * Checks how offline grants are normalised, signed, verified, issued from bootstrap data and
 * matched to a key. Most cases sign the shared grant with keyA, change one thing and compare the
 * signature or the error text. Fixed times are passed as `now`, so the results do not depend on
 * the clock.
 */
import {
  createOfflineGrant,
  createOfflineGrantFromBootstrap,
  currentOfflineGrantSigningKey,
  normalizeOfflineGrant,
  parseOfflineGrantTime,
  stableJsonStringify,
  verifyOfflineGrant,
} from './offline-grants';

/**
 * Two keys that differ in both id and secret, so a test can offer a key list that lacks the signer
 * or holds it in second place.
 */
const keyA = { id: 'key-a', secret: 'secret-a' };
const keyB = { id: 'key-b', secret: 'secret-b' };

const grant = {
  deviceId: 'device-1',
  expiresAt: '2027-01-02T00:00:00.000Z',
  grantId: 'grant-1',
  issuedAt: '2027-01-01T00:00:00.000Z',
  resources: { items: [1, 2], conversations: { ids: ['c1'] } },
  scopes: { read: true },
  userId: 'user-1',
};

describe('signing', () => {
  // Two inputs that mean the same must give the same signature, otherwise a client that rebuilds
  // the object could not have it verified.
  test('key order and time spelling do not change the signature', async () => {
    const first = await createOfflineGrant({ grant, signingKey: keyA });
    // The same grant in another key order. 01:00 at +01:00 is midnight UTC, equal to the original
    // issuedAt, and the unknown `extra` field must vanish before signing.
    const reordered = {
      userId: 'user-1',
      scopes: { read: true },
      resources: { conversations: { ids: ['c1'] }, items: [1, 2] },
      issuedAt: '2027-01-01T01:00:00+01:00',
      grantId: 'grant-1',
      expiresAt: '2027-01-02T00:00:00Z',
      deviceId: 'device-1',
      extra: 'dropped',
    };
    const second = await createOfflineGrant({ grant: reordered, signingKey: keyA });
    expect(second.signature).toBe(first.signature);
    expect(first.signature).toMatch(/^hmac-sha256-[0-9a-f]{64}$/);
    expect(second.grant).toEqual(first.grant);
    // toEqual ignores key order, so the sorted order is checked separately here.
    expect(Object.keys(second.grant)).toEqual(['deviceId', 'expiresAt', 'grantId', 'issuedAt', 'resources', 'scopes', 'userId']);
  });

  // Applies to entries nested inside resources; a wholly undefined `resources` is refused, as the
  // failure table below shows.
  test('an entry with an absent value signs as if it were not there', async () => {
    const withAbsent = { ...grant, resources: { ...grant.resources, gone: undefined } };
    const a = await createOfflineGrant({ grant, signingKey: keyA });
    const b = await createOfflineGrant({ grant: withAbsent, signingKey: keyA });
    expect(b.signature).toBe(a.signature);
  });

  test('a "__proto__" key of parsed input is signed as an ordinary key', async () => {
    const plain = await createOfflineGrant({ grant, signingKey: keyA });
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype and the case would test nothing.
    const withKey = await createOfflineGrant({ grant: { ...grant, scopes: JSON.parse('{"read": true, "__proto__": {"admin": true}}') }, signingKey: keyA });
    expect(withKey.signature).not.toBe(plain.signature);
    // The key must survive as own data and sort first, as "_" comes before "r" in character order.
    expect(Object.keys(withKey.grant.scopes)).toEqual(['__proto__', 'read']);
  });

  test('zone-less times are read as UTC, whatever the process zone', async () => {
    const zoneless = await createOfflineGrant({ grant: { ...grant, issuedAt: '2027-01-01T00:00:00' }, signingKey: keyA });
    expect(zoneless.grant.issuedAt).toBe('2027-01-01T00:00:00.000Z');
    // The short form with a space and no seconds must read as UTC as well; a plain Date parse
    // would take it as local time.
    expect(parseOfflineGrantTime('2027-01-01 00:00')).toBe(Date.parse('2027-01-01T00:00:00Z'));
  });

  test('the signature input is the stable JSON text', () => {
    // Integer-like keys come first in numeric order, so 2 precedes 10 although text sorting would
    // put "10" first; the other keys follow alphabetically. Infinity has no JSON form and becomes
    // null, and 1e21 is written as 1e+21.
    expect(stableJsonStringify({ b: 1, a: 'x"\n\u0001', 10: true, 2: null, c: [Infinity, 1e21] })).toBe(
      '{"2":null,"10":true,"a":"x\\"\\n\\u0001","b":1,"c":[null,1e+21]}',
    );
  });
});

describe('normalisation failures', () => {
  // February has no 30th, so that date must be refused rather than roll over into March. The path
  // in "scopes/since/0" shows that the check descends through objects and list positions and names
  // the exact place.
  test.each([
    ['a list', [], 'Expected offline grant object'],
    ['missing deviceId', { ...grant, deviceId: '' }, 'Expected offline grant deviceId'],
    ['bad expiresAt', { ...grant, expiresAt: '2027-02-30T00:00:00Z' }, 'Invalid offline grant expiresAt'],
    ['expiresAt not text', { ...grant, expiresAt: new Date() }, 'Expected offline grant expiresAt'],
    ['resources as a list', { ...grant, resources: [] }, 'Expected offline grant resources object'],
    ['missing resources', { ...grant, resources: undefined }, 'Offline grant resources must be deterministic JSON'],
    ['a date inside scopes', { ...grant, scopes: { since: [new Date()] } }, 'Offline grant scopes/since/0 must be deterministic JSON'],
    ['missing userId', { ...grant, userId: undefined }, 'Expected offline grant userId'],
  ])('%s', (_name, input, message) => {
    expect(() => normalizeOfflineGrant(input)).toThrow(message);
  });

  test.each([
    ['not a record', null, 'Expected offline grant signing key object'],
    ['no id', { secret: 's' }, 'Expected offline grant signingKey.id'],
    ['empty secret', { id: 'a', secret: '' }, 'Expected offline grant signingKey.secret'],
  ])('signing key %s', async (_name, signingKey, message) => {
    // createOfflineGrant reports a bad key by rejecting its promise, hence rejects here and a
    // synchronous throw in the table above.
    await expect(createOfflineGrant({ grant, signingKey })).rejects.toThrow(message);
  });
});

describe('verification', () => {
  // Noon on the day the grant was issued, halfway through its 24 hours.
  const now = new Date('2027-01-01T12:00:00Z');

  // The key is found by the id in the signed grant, not by its `current` flag, so grants signed
  // before a key change stay valid while the old key is still listed.
  test('a valid grant verifies under a key that is no longer current', async () => {
    const signed = await createOfflineGrant({ grant, signingKey: keyA });
    await expect(verifyOfflineGrant({ signedGrant: signed, signingKeys: [{ ...keyB, current: true }, keyA], now })).resolves.toEqual(
      signed.grant,
    );
  });

  // The key list is empty, so reaching the lookup would give a missing-key error; getting the
  // signature error instead proves that the format is checked first.
  test.each([
    ['upper-case digits', (s: string) => s.toUpperCase().replace('HMAC-SHA256-', 'hmac-sha256-')],
    ['63 digits', (s: string) => s.slice(0, -1)],
  ])('a signature with %s is refused before any key is looked up', async (_name, change) => {
    const signed = await createOfflineGrant({ grant, signingKey: keyA });
    await expect(verifyOfflineGrant({ signedGrant: { ...signed, signature: change(signed.signature) }, signingKeys: [], now })).rejects.toThrow(
      'Expected offline grant signature',
    );
  });

  test('unknown key id, algorithm and tampered content', async () => {
    const signed = await createOfflineGrant({ grant, signingKey: keyA });
    await expect(verifyOfflineGrant({ signedGrant: signed, signingKeys: [keyB], now })).rejects.toThrow(
      "No offline grant signing key for key id 'key-a'",
    );
    await expect(verifyOfflineGrant({ signedGrant: { ...signed, algorithm: 'RS256' }, signingKeys: [keyA], now })).rejects.toThrow(
      "Unsupported offline grant signature algorithm 'RS256'",
    );
    const tampered = { ...signed, grant: { ...signed.grant, userId: 'user-2' } };
    await expect(verifyOfflineGrant({ signedGrant: tampered, signingKeys: [keyA], now })).rejects.toThrow(
      'Offline grant signature did not match',
    );
    // keyA would match, yet the call still fails: a malformed entry anywhere in the list is an
    // error, not something to pass over.
    await expect(verifyOfflineGrant({ signedGrant: signed, signingKeys: [keyA, { id: 'broken' }], now })).rejects.toThrow(
      'Expected offline grant signingKey.secret',
    );
  });

  // The end is exclusive: at expiresAt itself the grant is refused, and one millisecond earlier it
  // is accepted.
  test('a grant expires at the very millisecond of expiresAt', async () => {
    const signed = await createOfflineGrant({ grant, signingKey: keyA });
    const expiry = Date.parse(grant.expiresAt);
    await expect(verifyOfflineGrant({ signedGrant: signed, signingKeys: [keyA], now: expiry })).rejects.toThrow('Offline grant expired');
    await expect(verifyOfflineGrant({ signedGrant: signed, signingKeys: [keyA], now: expiry - 1 })).resolves.toBeDefined();
    // An invalid Date gives NaN, and comparisons with NaN are false, so without a check of its own
    // it could slip past the expiry test.
    await expect(verifyOfflineGrant({ signedGrant: signed, signingKeys: [keyA], now: new Date('nope') })).rejects.toThrow(
      'Invalid offline grant verification time',
    );
  });
});

describe('bootstrap', () => {
  const base = { deviceId: 'd', resources: {}, scopes: {}, signingKey: keyA, userId: 'u', now: new Date('2027-01-01T00:00:00Z') };

  test('lasts 24 hours by default and gets a random id', async () => {
    const signed = await createOfflineGrantFromBootstrap(base);
    expect(signed.grant.issuedAt).toBe('2027-01-01T00:00:00.000Z');
    expect(signed.grant.expiresAt).toBe('2027-01-02T00:00:00.000Z');
    // 36 characters of hex digits and hyphens, the length of a UUID in text form.
    expect(signed.grant.grantId).toMatch(/^[0-9a-f-]{36}$/);
  });

  // null is refused like the others and does not stand for "use the default"; leaving the option
  // out does that.
  test.each([0, 1.5, null])('a TTL of %p fails', async (grantTtlMs) => {
    await expect(createOfflineGrantFromBootstrap({ ...base, grantTtlMs })).rejects.toThrow(
      'Offline grant TTL must be a positive integer number of milliseconds',
    );
  });
});

describe('choosing the signing key', () => {
  // With no flag set the list order decides, and a flagged key wins even from second place.
  test.each([
    ['none current: the first', [keyA, keyB], 'key-a'],
    ['one current', [keyA, { ...keyB, current: true }], 'key-b'],
  ])('%s', (_name, keys, id) => {
    expect(currentOfflineGrantSigningKey(keys).id).toBe(id);
  });

  // Two flagged keys are an error rather than a silent choice of the first.
  test.each([
    [[], 'At least one offline grant signing key is required'],
    [[{ ...keyA, current: true }, { ...keyB, current: true }], 'Only one offline grant signing key can be current'],
  ])('%p fails', (keys, message) => {
    expect(() => currentOfflineGrantSigningKey(keys)).toThrow(message);
  });
});
