// Checks both secure store adapters: the native one without its module, the native one over a
// mocked expo-secure-store, and the browser one. Each test requires its adapter itself, after any
// mock is in place.
describe('secure store adapter', () => {
  afterEach(() => {
    // The adapter remembers the outcome of its first module load, so without a reset a failed load
    // would carry over into the next test.
    jest.resetModules();
    jest.dontMock('expo-secure-store');
  });

  test('where the native module cannot load, the store is unavailable and its operations fail', async () => {
    const store = require('./secure-store') as typeof import('./secure-store');
    await expect(store.isSecureStoreAvailable()).resolves.toBe(false);
    await expect(store.getSecureItem('k')).rejects.toThrow('SecureStore is unavailable');
  });

  test('over expo-secure-store: operations pass through and a failing availability query counts as unavailable', async () => {
    const items = new Map<string, string>();
    let availability: () => Promise<boolean> = async () => true;
    // doMock is not lifted to the top of the file, so it has to run before the require below.
    jest.doMock('expo-secure-store', () => ({
      isAvailableAsync: () => availability(),
      getItemAsync: async (key: string) => items.get(key) ?? null,
      setItemAsync: async (key: string, value: string) => void items.set(key, value),
      deleteItemAsync: async (key: string) => void items.delete(key),
    }));
    const store = require('./secure-store') as typeof import('./secure-store');
    await expect(store.isSecureStoreAvailable()).resolves.toBe(true);
    await store.setSecureItem('k', 'v');
    await expect(store.getSecureItem('k')).resolves.toBe('v');
    await store.deleteSecureItem('k');
    await expect(store.getSecureItem('k')).resolves.toBeNull();
    // The mock reads this variable on each call, so the already loaded adapter sees the failure.
    availability = () => Promise.reject(new Error('keychain locked'));
    await expect(store.isSecureStoreAvailable()).resolves.toBe(false);
  });

  test('the browser adapter is always unavailable, so secrets stay in memory', async () => {
    const store = require('./secure-store.web') as typeof import('./secure-store.web');
    await expect(store.isSecureStoreAvailable()).resolves.toBe(false);
    await expect(store.setSecureItem('k', 'v')).rejects.toThrow('SecureStore is unavailable');
  });
});
