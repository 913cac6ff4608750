/*
 * Makes three ids with each of five makers while Web Crypto is absent and Math.random throws, then
 * checks their shape, uniqueness and number of secure draws. The simulated phone registers its
 * hooks once for the whole file, so the cases share one draw counter that is reset before each
 * test.
 */
import { MondrelDatabaseTransactions } from './database/drivers/transactions';
import { FrontendModelBase } from './frontend-models/base';
import { queueFrontendModelMutationOffline } from './frontend-models/protocol/offline-sync';
import type { FrontendModelClass } from './frontend-models/base';
import { randomGrantId } from './offline-grants';
import { randomFraction, randomUuid } from './random-id';
import { simulatePhoneWithoutWebCrypto } from './random-id.test-support';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const phone = simulatePhoneWithoutWebCrypto();

const Note = {
  getModelName: () => 'Note',
  resourceConfig: () => ({ modelName: 'Note', attributes: ['id'], sync: { enabled: true, operations: ['create'] } }),
} as unknown as FrontendModelClass;

async function clientMutationId(): Promise<string> {
  // The log's append discards its entry: the test needs just the id that queueing returns.
  FrontendModelBase.configureTransport({ offlineSync: { enabled: true, mutationLog: { append: () => undefined } } });
  try {
    return await queueFrontendModelMutationOffline({ attributes: {}, ModelClass: Note, operation: 'create' });
  } finally {
    // The transport settings outlive the call, so they are cleared even when queueing fails.
    FrontendModelBase.configureTransport({ offlineSync: undefined });
  }
}

// The savepoint shape is a UUID without dashes: after "sp" come 12 + 1 + 3 + 1 + 15 = 32 hex
// digits.
describe.each<[string, () => string | Promise<string>, RegExp]>([
  ['a random UUID', randomUuid, UUID],
  ['a random fraction', () => String(randomFraction()), /^0\.\d+/],
  ['a savepoint name', () => MondrelDatabaseTransactions.prototype.generateSavePointName.call({}), /^sp[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/],
  ['an offline grant id', randomGrantId, UUID],
  ['a client mutation id', clientMutationId, UUID],
])('on the phone without Web Crypto, %s', (_name, make, shape) => {
  test('comes from expo-crypto, has its shape and differs each time', async () => {
    const ids = [await make(), await make(), await make()];
    for (const id of ids) expect(id).toMatch(shape);
    expect(new Set(ids).size).toBe(3);
    // At least three, since a maker may draw more than once per id.
    expect(phone.secureDraws()).toBeGreaterThanOrEqual(3);
  });
});
