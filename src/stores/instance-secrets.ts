/*
 * Saves, loads and deletes three kinds of secret per instance, and joins them with an instance's
 * record into one set of authentication data. Saves and deletes change the memory map first and
 * then the secure store if there is one; loads read the secure store when it is available and the
 * map otherwise. The exported functions are thin bindings of one kind to the shared helpers. The
 * combined record can then be checked for a secret that its authentication type needs but lacks.
 */
import { deleteSecureItem, getSecureItem, isSecureStoreAvailable, setSecureItem } from './secure-store';

export type TarvikInstanceAuth = {
  apiKey: string | null;
  authPassword: string | null;
  authType: string | null;
  authUsername: string | null;
  gatewayAuthPassword: string | null;
  gatewayAuthType: string | null;
  gatewayAuthUsername: string | null;
};

// What loadTarvikInstanceAuth reads of an instance record.
export type TarvikInstanceAuthSource = {
  id(): string;
  authType(): string | null | undefined;
  authUsername(): string | null | undefined;
  gatewayAuthType(): string | null | undefined;
  gatewayAuthUsername(): string | null | undefined;
};

/**
 * Keys both the prefix table and the memory maps, so a new kind does not compile until it has an
 * entry in each.
 */
type SecretKind = 'apiKey' | 'gatewayPassword' | 'nativePassword';

const KEY_PREFIXES: Record<SecretKind, string> = {
  apiKey: 'tarvik-zemlo.tarvik-instance-api-key.',
  gatewayPassword: 'tarvik-zemlo.tarvik-instance-gateway-password.',
  nativePassword: 'tarvik-zemlo.tarvik-instance-native-password.',
};

// Devices without a secure store keep secrets for this run only; they are never written anywhere.
const memorySecrets: Record<SecretKind, Map<string, string>> = {
  apiKey: new Map(),
  gatewayPassword: new Map(),
  nativePassword: new Map(),
};

/**
 * For example, apiKey and id 5 give tarvik-zemlo.tarvik-instance-api-key.5. Secrets already on a
 * device are found by this exact name, so changing a prefix leaves them out of reach.
 */
export function tarvikInstanceSecretKey(kind: SecretKind, instanceId: string): string {
  return `${KEY_PREFIXES[kind]}${instanceId}`;
}

async function saveSecret(kind: SecretKind, instanceId: string, value: string): Promise<void> {
  // Set before the store is asked, and on devices with a secure store too. If the secure write
  // fails, the caller gets the error but the value is still held in memory.
  memorySecrets[kind].set(instanceId, value);
  if (await isSecureStoreAvailable()) await setSecureItem(tarvikInstanceSecretKey(kind, instanceId), value);
}

async function loadSecret(kind: SecretKind, instanceId: string): Promise<string | null> {
  if (await isSecureStoreAvailable()) {
    const stored = await getSecureItem(tarvikInstanceSecretKey(kind, instanceId));
    // The store's answer is final: when it has nothing, the memory map is not consulted, even if
    // it holds a value for this id.
    return stored ?? null;
  }
  const held = memorySecrets[kind].get(instanceId);
  return held ? held : null;
}

async function deleteSecret(kind: SecretKind, instanceId: string): Promise<void> {
  // The memory entry goes first, so it is gone even when the secure delete then fails and rejects.
  memorySecrets[kind].delete(instanceId);
  if (await isSecureStoreAvailable()) await deleteSecureItem(tarvikInstanceSecretKey(kind, instanceId));
}

async function deleteSecrets(kind: SecretKind, instanceIds: readonly string[]): Promise<void> {
  // Deletes one id after another. A failure stops the loop: the ids before it stay deleted and
  // those after it are not tried.
  for (const instanceId of instanceIds) await deleteSecret(kind, instanceId);
}

export const saveTarvikInstanceApiKey = (id: string, value: string) => saveSecret('apiKey', id, value);
export const saveTarvikInstanceGatewayPassword = (id: string, value: string) => saveSecret('gatewayPassword', id, value);
export const saveTarvikInstanceNativePassword = (id: string, value: string) => saveSecret('nativePassword', id, value);

export const loadTarvikInstanceApiKey = (id: string) => loadSecret('apiKey', id);
export const loadTarvikInstanceGatewayPassword = (id: string) => loadSecret('gatewayPassword', id);
export const loadTarvikInstanceNativePassword = (id: string) => loadSecret('nativePassword', id);

export const deleteTarvikInstanceApiKey = (id: string) => deleteSecret('apiKey', id);
export const deleteTarvikInstanceGatewayPassword = (id: string) => deleteSecret('gatewayPassword', id);
export const deleteTarvikInstanceNativePassword = (id: string) => deleteSecret('nativePassword', id);

export const deleteTarvikInstanceApiKeys = (ids: readonly string[]) => deleteSecrets('apiKey', ids);
export const deleteTarvikInstanceGatewayPasswords = (ids: readonly string[]) => deleteSecrets('gatewayPassword', ids);
export const deleteTarvikInstanceNativePasswords = (ids: readonly string[]) => deleteSecrets('nativePassword', ids);

/**
 * An empty text counts as no secret, so callers of the combined record have only null to test for.
 */
const presentOrNone = (value: string | null): string | null => (value ? value : null);

/**
 * The three loads run side by side, and if one fails the whole call rejects, with no partial
 * record. The password called native in storage is returned as authPassword.
 */
export async function loadTarvikInstanceAuth(instance: TarvikInstanceAuthSource): Promise<TarvikInstanceAuth> {
  const id = String(instance.id());
  const [apiKey, gatewayPassword, nativePassword] = await Promise.all([
    loadTarvikInstanceApiKey(id),
    loadTarvikInstanceGatewayPassword(id),
    loadTarvikInstanceNativePassword(id),
  ]);
  return {
    apiKey: presentOrNone(apiKey),
    authPassword: presentOrNone(nativePassword),
    authType: instance.authType() ?? null,
    authUsername: instance.authUsername() ?? null,
    gatewayAuthPassword: presentOrNone(gatewayPassword),
    gatewayAuthType: instance.gatewayAuthType() ?? null,
    gatewayAuthUsername: instance.gatewayAuthUsername() ?? null,
  };
}

// Whether a secret that the instance's authentication needs is not on this device (a browser
// forgets them on reload): a refusal then means "enter it again", not "it is wrong".
export function missingInstanceSecret(auth: TarvikInstanceAuth): boolean {
  // With its key present, a bearer instance is not finished: it falls through to the gateway check
  // at the end.
  if (auth.authType === 'bearer' && !auth.apiKey) return true;
  if (auth.authType === 'usernamePassword' && !auth.authPassword) return true;
  // The gateway is judged apart from the instance's own authentication. Type none behind authelia
  // without a gateway password gives true; type none with gateway type none gives false.
  return auth.gatewayAuthType === 'authelia' && !auth.gatewayAuthPassword;
}
