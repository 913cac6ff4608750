/*
 * Offers the same exports as the native adapter with no storage behind them: availability answers
 * false and the get, set and delete functions reject, so callers must ask for availability first.
 */
import type { SecureStore } from './secure-store-types';

export type { SecureStore };

// A browser has no secure key-value store; callers keep secrets in memory instead.
export async function isSecureStoreAvailable(): Promise<boolean> {
  return false;
}

export async function getSecureItem(_key: string): Promise<string | null> {
  // Inside an async function the throw becomes a rejected promise.
  throw new Error('SecureStore is unavailable');
}

export async function setSecureItem(_key: string, _value: string): Promise<void> {
  throw new Error('SecureStore is unavailable');
}

export async function deleteSecureItem(_key: string): Promise<void> {
  throw new Error('SecureStore is unavailable');
}

export const secureStore: SecureStore = {
  isAvailable: isSecureStoreAvailable,
  getItem: getSecureItem,
  setItem: setSecureItem,
  deleteItem: deleteSecureItem,
};
