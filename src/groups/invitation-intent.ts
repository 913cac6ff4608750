/*
 * Keeps one join token in storage while its holder signs in, so that the app can return to the
 * invitation afterwards. Saving wraps the token with an expiry time and a format version; loading
 * checks all of it again and removes whatever does not pass. The destination after sign-in is
 * built from the loaded token, with the dashboard as the fallback. One storage key is used
 * throughout, so a newer invitation replaces an older one.
 */
import { deleteSecureItem, getSecureItem, isSecureStoreAvailable, setSecureItem } from '../stores/secure-store';

export const INVITATION_INTENT_KEY = 'tarvikZemlo.invitationIntent.v2';
export const INVITATION_INTENT_TTL_MS = 604800000;
export const MAX_JOIN_TOKEN_LENGTH = 200;
const VERSION = 2;

export type IntentStorage = {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type InvitationIntent = { token: string };

export type InvitationIntentStore = {
  save(token: string): Promise<void>;
  load(): Promise<InvitationIntent | undefined>;
  clear(): Promise<void>;
};

export function isUsableJoinToken(token: string | null | undefined): token is string {
  return typeof token === 'string' && token.length > 0 && token.length <= MAX_JOIN_TOKEN_LENGTH;
}

export function createInvitationIntentStore(storage: IntentStorage, options: { clock?: () => number; ttlMs?: number } = {}): InvitationIntentStore {
  const clock = options.clock ?? (() => Date.now());
  // A ttl of 0 is falsy and so gives the default of seven days, not an intent that lapses at once.
  const ttlMs = options.ttlMs ? options.ttlMs : INVITATION_INTENT_TTL_MS;
  return {
    async save(token) {
      if (!isUsableJoinToken(token)) {
        // The earlier intent goes too; otherwise a sign-in after opening an unusable link would
        // lead to some previous invitation.
        await storage.removeItem(INVITATION_INTENT_KEY);
        return;
      }
      await storage.setItem(INVITATION_INTENT_KEY, JSON.stringify({ expiresAt: clock() + ttlMs, token, version: VERSION }));
    },
    async load() {
      const text = await storage.getItem(INVITATION_INTENT_KEY);
      if (text === null || text === undefined || text === '') return undefined;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Broken JSON then fails the check below and is removed like any other unusable entry.
        parsed = undefined;
      }
      const intent = parsed as { expiresAt?: unknown; token?: unknown; version?: unknown } | null | undefined;
      // The parsed text can have any shape, so each field is tested before use. An expiry equal to
      // the clock is too late: with a clock of 5000, 5001 loads and 5000 does not.
      if (
        intent &&
        typeof intent === 'object' &&
        intent.version === VERSION &&
        typeof intent.token === 'string' &&
        intent.token.length <= MAX_JOIN_TOKEN_LENGTH &&
        typeof intent.expiresAt === 'number' &&
        intent.expiresAt > clock()
      ) {
        return { token: intent.token };
      }
      await storage.removeItem(INVITATION_INTENT_KEY);
      return undefined;
    },
    clear: () => storage.removeItem(INVITATION_INTENT_KEY),
  };
}

// The secure store when the device has one, asked at every call; else one slot for this run.
export function createSecureIntentStorage(): IntentStorage {
  // The slot ignores the key, which is enough while its user keeps a single key.
  let memory: string | null = null;
  return {
    async getItem(key) {
      return (await isSecureStoreAvailable()) ? getSecureItem(key) : memory;
    },
    async setItem(key, value) {
      if (await isSecureStoreAvailable()) await setSecureItem(key, value);
      else memory = value;
    },
    async removeItem(key) {
      if (await isSecureStoreAvailable()) await deleteSecureItem(key);
      else memory = null;
    },
  };
}

export const invitationIntentStore = createInvitationIntentStore(createSecureIntentStorage());

export function joinRoute(token: string): string {
  return `/join/${encodeURIComponent(token)}`;
}

/**
 * Reading does not use the intent up: it stays stored until it is cleared, replaced or found
 * unusable, so asking twice gives the same route.
 */
export async function postAuthDestination(store: InvitationIntentStore = invitationIntentStore): Promise<string> {
  const intent = await store.load();
  return intent ? joinRoute(intent.token) : '/dashboard';
}
