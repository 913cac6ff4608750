import type { SecureStore } from './secure-store-types';

export type { SecureStore };

type ExpoSecureStoreModule = typeof import('expo-secure-store');

let loaded: ExpoSecureStoreModule | null | undefined;

// Loaded on first use so that plain Node processes (tests, tools), which have no native module,
// see an unavailable store instead of failing at import time.
function expoSecureStore(): ExpoSecureStoreModule | null {
  if (loaded === undefined) {
    try {
      loaded = require('expo-secure-store') as ExpoSecureStoreModule;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

function requireModule(): ExpoSecureStoreModule {
  const module = expoSecureStore();
  if (!module) throw new Error('SecureStore is unavailable');
  return module;
}

// A failing availability query counts as unavailable.
export async function isSecureStoreAvailable(): Promise<boolean> {
  const module = expoSecureStore();
  if (!module) return false;
  try {
    return await module.isAvailableAsync();
  } catch {
    return false;
  }
}

export async function getSecureItem(key: string): Promise<string | null> {
  return requireModule().getItemAsync(key);
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  await requireModule().setItemAsync(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  await requireModule().deleteItemAsync(key);
}

export const secureStore: SecureStore = {
  isAvailable: isSecureStoreAvailable,
  getItem: getSecureItem,
  setItem: setSecureItem,
  deleteItem: deleteSecureItem,
};
