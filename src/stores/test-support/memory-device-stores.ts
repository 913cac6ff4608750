// In-memory stand-ins for the two device stores, with switches for the failures the stores must survive.
export type MemoryStore = {
  items: Map<string, string>;
  available: boolean;
  failReads: boolean;
  failWrites: boolean;
  failDeletes: boolean;
};

export function memoryStore(): MemoryStore {
  return { items: new Map(), available: true, failReads: false, failWrites: false, failDeletes: false };
}

// Kept on the global object so that a test's module reset (a simulated restart) keeps the device.
type DeviceStores = { plain: MemoryStore; secure: MemoryStore };
const holder = globalThis as { __tarvikDeviceStores?: DeviceStores };
holder.__tarvikDeviceStores ??= { plain: memoryStore(), secure: memoryStore() };
export const deviceStores: DeviceStores = holder.__tarvikDeviceStores;

export function resetDeviceStores(): void {
  deviceStores.plain = memoryStore();
  deviceStores.secure = memoryStore();
}

function guard(store: MemoryStore, flag: 'failReads' | 'failWrites' | 'failDeletes'): void {
  if (store[flag]) throw new Error(`store ${flag}`);
}

export const plainStorageMock = {
  readNonSensitiveItem: async (key: string) => {
    guard(deviceStores.plain, 'failReads');
    return deviceStores.plain.items.get(key) ?? null;
  },
  writeNonSensitiveItem: async (key: string, value: string) => {
    guard(deviceStores.plain, 'failWrites');
    deviceStores.plain.items.set(key, value);
  },
  removeNonSensitiveItem: async (key: string) => {
    guard(deviceStores.plain, 'failDeletes');
    deviceStores.plain.items.delete(key);
  },
};

export const secureStoreMock = {
  isSecureStoreAvailable: async () => deviceStores.secure.available,
  getSecureItem: async (key: string) => {
    guard(deviceStores.secure, 'failReads');
    return deviceStores.secure.items.get(key) ?? null;
  },
  setSecureItem: async (key: string, value: string) => {
    guard(deviceStores.secure, 'failWrites');
    deviceStores.secure.items.set(key, value);
  },
  deleteSecureItem: async (key: string) => {
    guard(deviceStores.secure, 'failDeletes');
    deviceStores.secure.items.delete(key);
  },
};

// Store failures are logged as warnings: a test that provokes them watches and checks each line it caused.
export function watchStoreWarnings(): () => string[] {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  return () => warn.mock.calls.map(([message]) => String(message));
}
