import { secureStore as deviceSecureStore } from '../stores/secure-store';
import type { SecureStore } from '../stores/secure-store-types';
import { createKeyedSerialQueue } from './keyed-serial-queue';
import { createServerApiTokenCache } from './server-api-token-cache';
import { serverApiTokenKey } from './server-api-token-key';

export { serverApiTokenKey };

// Reads and writes that name an origin bind the token to it: a token is handed out only to the
// origin it was issued for (or, for a stored one, first used with), never to another.
export type ServerApiTokenStore = {
  getCachedServerApiToken(reference: string, origin?: string): string | undefined;
  loadServerApiToken(reference: string, origin?: string): Promise<string | undefined>;
  saveServerApiToken(reference: string, token: string, origin?: string): Promise<void>;
  saveCurrentServerApiToken(reference: string, token: string, isCurrent: () => boolean, origin?: string): Promise<void>;
  saveServerApiTokenDurably(reference: string, token: string): Promise<boolean>;
  deleteServerApiToken(reference: string): Promise<void>;
  deleteCurrentServerApiToken(reference: string, isCurrent: () => boolean): Promise<void>;
  deleteServerApiTokenDurably(reference: string): Promise<void>;
};

async function secureStoreAvailable(secureStore: SecureStore): Promise<boolean> {
  try {
    return await secureStore.isAvailable();
  } catch {
    return false;
  }
}

// Writes, reads back, and on a mismatch puts back what the key held before, so that a
// transient read failure never destroys a valid token stored earlier.
async function verifiedWrite(secureStore: SecureStore, key: string, token: string): Promise<boolean> {
  let previous: { value: string | null } | null = null;
  try {
    previous = { value: await secureStore.getItem(key) };
  } catch {
    previous = null;
  }
  try {
    await secureStore.setItem(key, token);
  } catch {
    return false;
  }
  let readBack: string | null | undefined;
  try {
    readBack = await secureStore.getItem(key);
  } catch {
    readBack = undefined;
  }
  if (readBack === token) return true;
  try {
    if (previous && previous.value !== null && previous.value !== undefined) {
      await secureStore.setItem(key, previous.value);
    } else {
      await secureStore.deleteItem(key);
    }
  } catch {
    // Nothing more can be done here; the caller hears false.
  }
  return false;
}

// One token per credential reference, in the secure store and in a memory cache that the
// transport reads synchronously and that serves alone where the secure store is unavailable.
export function createServerApiTokenStore(secureStore: SecureStore): ServerApiTokenStore {
  const cache = createServerApiTokenCache();
  const { remember, forget, handOut } = cache;
  const available = () => secureStoreAvailable(secureStore);

  // Writes and deletes of one reference run strictly one after another.
  const enqueue = createKeyedSerialQueue<string>();

  const saveServerApiToken = async (reference: string, token: string, origin?: string) => {
    remember(reference, token, origin);
    if (!(await available())) return;
    try {
      await secureStore.setItem(serverApiTokenKey(reference), token);
    } catch {
      // Best effort: the cached token still serves this run.
    }
  };

  const deleteServerApiToken = async (reference: string) => {
    forget(reference);
    if (!(await available())) return;
    try {
      await secureStore.deleteItem(serverApiTokenKey(reference));
    } catch {
      // Best effort.
    }
  };

  return {
    getCachedServerApiToken: handOut,

    async loadServerApiToken(reference, origin) {
      if (!(await available())) return handOut(reference, origin);
      try {
        const stored = await secureStore.getItem(serverApiTokenKey(reference));
        if (stored !== null && stored !== undefined && stored !== cache.get(reference)) remember(reference, stored, undefined);
      } catch {
        // Fall back to the cache.
      }
      return handOut(reference, origin);
    },

    saveServerApiToken,

    saveCurrentServerApiToken: (reference, token, isCurrent, origin) =>
      enqueue(reference, async () => {
        if (isCurrent()) await saveServerApiToken(reference, token, origin);
      }),

    saveServerApiTokenDurably: (reference, token) =>
      enqueue(reference, async () => {
        if (!(await available())) return false;
        const written = await verifiedWrite(secureStore, serverApiTokenKey(reference), token);
        if (written) remember(reference, token, undefined);
        return written;
      }),

    deleteServerApiToken: (reference) => enqueue(reference, () => deleteServerApiToken(reference)),

    deleteCurrentServerApiToken: (reference, isCurrent) =>
      enqueue(reference, async () => {
        if (isCurrent()) await deleteServerApiToken(reference);
      }),

    deleteServerApiTokenDurably: (reference) =>
      enqueue(reference, async () => {
        forget(reference);
        if (!(await available())) {
          throw new Error('SecureStore is unavailable; retained credentials could not be deleted');
        }
        await secureStore.deleteItem(serverApiTokenKey(reference));
      }),
  };
}

const processTokenStore = createServerApiTokenStore(deviceSecureStore);

export const {
  getCachedServerApiToken,
  loadServerApiToken,
  saveServerApiToken,
  saveCurrentServerApiToken,
  saveServerApiTokenDurably,
  deleteServerApiToken,
  deleteCurrentServerApiToken,
  deleteServerApiTokenDurably,
} = processTokenStore;
