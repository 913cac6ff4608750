import { deviceStores, resetDeviceStores } from './test-support/memory-device-stores';

jest.mock('./secure-store', () => require('./test-support/memory-device-stores').secureStoreMock);

const instance = (id: string) => ({
  id: () => id,
  authType: () => 'bearer',
  authUsername: () => null,
  gatewayAuthType: () => 'authelia',
  gatewayAuthUsername: () => 'gate',
});

beforeEach(() => {
  // The secrets held in memory belong to the module, so resetting the registry is what empties
  // them between tests.
  jest.resetModules();
  resetDeviceStores();
});

function secrets(): typeof import('./instance-secrets') {
  return require('./instance-secrets');
}

test('with the secure store unavailable a key lives for the run only', async () => {
  deviceStores.secure.available = false;
  await secrets().saveTarvikInstanceApiKey('1', 'key-1');
  expect(await secrets().loadTarvikInstanceApiKey('1')).toBe('key-1');
  expect(deviceStores.secure.items.size).toBe(0);
  // Acts as a restart: the next load gets a module with empty maps, and the secure store was never
  // given the key.
  jest.resetModules();
  expect(await secrets().loadTarvikInstanceApiKey('1')).toBeNull();
});

test('with the secure store available a deleted secret loads as none', async () => {
  const store = secrets();
  await store.saveTarvikInstanceGatewayPassword('1', 'pw');
  expect(deviceStores.secure.items.get('tarvik-zemlo.tarvik-instance-gateway-password.1')).toBe('pw');
  await store.deleteTarvikInstanceGatewayPassword('1');
  expect(await store.loadTarvikInstanceGatewayPassword('1')).toBeNull();
});

test('the auth record turns an empty stored key into none and reads the record attributes', async () => {
  deviceStores.secure.items.set('tarvik-zemlo.tarvik-instance-api-key.5', '');
  deviceStores.secure.items.set('tarvik-zemlo.tarvik-instance-native-password.5', 'native');
  // The native password comes out as authPassword, and the gateway password, never stored for this
  // id, as null.
  expect(await secrets().loadTarvikInstanceAuth(instance('5'))).toEqual({
    apiKey: null,
    authPassword: 'native',
    authType: 'bearer',
    authUsername: null,
    gatewayAuthPassword: null,
    gatewayAuthType: 'authelia',
    gatewayAuthUsername: 'gate',
  });
});

test('a failing secure store fails the operation after the memory entry changed', async () => {
  const store = secrets();
  deviceStores.secure.failWrites = true;
  await expect(store.saveTarvikInstanceApiKey('1', 'k')).rejects.toThrow('store failWrites');
  // While the store is available a load asks only the store. Switching it off makes the load read
  // the memory entry, which was set before the write failed.
  deviceStores.secure.available = false;
  expect(await store.loadTarvikInstanceApiKey('1')).toBe('k');
});

test('bulk deletes remove every listed id; an empty list does nothing', async () => {
  const store = secrets();
  await store.deleteTarvikInstanceApiKeys([]);
  // Put straight into the store, so the delete has to build the same key names by itself to find
  // them.
  for (const id of ['1', '2']) deviceStores.secure.items.set(`tarvik-zemlo.tarvik-instance-api-key.${id}`, id);
  await store.deleteTarvikInstanceApiKeys(['1', '2']);
  expect(deviceStores.secure.items.size).toBe(0);
});

test.each([
  ['bearer without its key', { authType: 'bearer', apiKey: null }, true],
  ['bearer with its key', { authType: 'bearer', apiKey: 'k' }, false],
  ['user name and password without the password', { authType: 'usernamePassword', authPassword: null }, true],
  ['no authentication behind a gateway without its password', { authType: 'none', gatewayAuthType: 'authelia', gatewayAuthPassword: null }, true],
  ['no authentication and no gateway', { authType: 'none', gatewayAuthType: 'none' }, false],
])('%s lacks a secret: %p', (_case, auth, lacking) => {
  const { missingInstanceSecret } = secrets();
  // Each row overrides only the fields it names. The bearer rows thus have a null gateway type,
  // which asks for no gateway password.
  const empty = { apiKey: null, authPassword: null, authType: null, authUsername: null, gatewayAuthPassword: null, gatewayAuthType: null, gatewayAuthUsername: null };
  expect(missingInstanceSecret({ ...empty, ...auth })).toBe(lacking);
});
