/*
 * Validates the sync settings an application passes in and returns a complete, typed
 * configuration. normalizeSyncConfiguration is the entry for the whole object: it checks the
 * simple settings first, then hands api and client to their own normalizers and the signing keys
 * to the offline-grant module. A bad value throws, so no partial configuration is returned. Absent
 * api or client stays undefined, while the retention size and grant lifetime get defaults.
 */
import { normalizeOfflineGrantSigningKey, type OfflineGrantSigningKey } from '../offline-grants';
import { isRecord, valueText } from '../value-text';

type AnyFunction = (...args: never[]) => unknown;

export type SyncApiConfiguration = { mountPath?: string; resourceClass: AnyFunction & { ModelClass: unknown } };

export type SyncClientConfiguration = {
  authenticationToken: () => unknown;
  batchSize?: number;
  isOnline?: () => unknown;
  mountPath: string;
  onError?: (error: unknown) => unknown;
  realtime?: unknown;
  transport: { post(path: string, body: unknown): unknown };
  websocketClient?: { subscribeChannel: AnyFunction };
  websocketUrl?: string | (() => unknown);
};

export type SyncConfiguration = {
  api: SyncApiConfiguration | undefined;
  changeFeedRetentionSize: number;
  client: SyncClientConfiguration | undefined;
  deviceCertificateBackendPublicKey: Record<string, unknown> | null;
  offlineGrantSigningKeys: OfflineGrantSigningKey[];
  offlineGrantTtlMs: number;
};

/**
 * Has to match the fields of SyncClientConfiguration: an option missing here is refused as
 * unknown, and one missing from the object returned by the client normalizer is dropped.
 */
const CLIENT_KEYS = [
  'authenticationToken',
  'batchSize',
  'isOnline',
  'mountPath',
  'onError',
  'realtime',
  'transport',
  'websocketClient',
  'websocketUrl',
] as const;

const isFunction = (value: unknown): value is AnyFunction => typeof value === 'function';
/**
 * No conversion takes place: '5', 0, 1.5, NaN and Infinity are all refused.
 */
const isPositiveInteger = (value: unknown): boolean => typeof value === 'number' && Number.isInteger(value) && value > 0;

export function normalizeSyncApiConfiguration(api: unknown): SyncApiConfiguration | undefined {
  if (api === undefined || api === null) return undefined;
  if (!isRecord(api)) throw new Error('sync.api must be an object with a resourceClass');
  const { resourceClass, mountPath } = api;
  if (!isFunction(resourceClass)) throw new Error(`sync.api.resourceClass must be a resource class, got: ${valueText(resourceClass)}`);
  // Read as a plain property, so a static inherited from a parent class satisfies it too.
  if (!(resourceClass as { ModelClass?: unknown }).ModelClass) {
    throw new Error(`sync.api.resourceClass ${resourceClass.name} must define static ModelClass`);
  }
  // An absent mountPath stays undefined in the result; no default is filled in here.
  if (mountPath !== undefined && (typeof mountPath !== 'string' || !mountPath.startsWith('/'))) {
    throw new Error(`sync.api.mountPath must start with '/', got: ${valueText(mountPath)}`);
  }
  return { mountPath: mountPath as string | undefined, resourceClass: resourceClass as SyncApiConfiguration['resourceClass'] };
}

export function normalizeSyncClientConfiguration(client: unknown): SyncClientConfiguration | undefined {
  if (client === undefined || client === null) return undefined;
  if (!isRecord(client)) throw new Error('sync.client must be an object with transport and authenticationToken');
  // Refusing unknown keys makes a misspelt option such as batchsize fail at once instead of being
  // silently ignored.
  const unknownKeys = Object.keys(client).filter((key) => !(CLIENT_KEYS as readonly string[]).includes(key));
  if (unknownKeys.length > 0) {
    throw new Error(`sync.client received unknown keys: ${unknownKeys.join(', ')} (supported: ${CLIENT_KEYS.join(', ')})`);
  }
  // Only undefined counts as absent, so an explicit null for batchSize or onError reaches its
  // check and throws.
  const given = (key: string): boolean => client[key] !== undefined;
  const { transport, authenticationToken, isOnline, onError, batchSize, mountPath, websocketClient, websocketUrl } = client;
  // The transport object is kept whole rather than its post function alone, so post can still be
  // called on its owner.
  if (!isRecord(transport) || !isFunction(transport.post)) {
    throw new Error('sync.client.transport must be an object with a post(path, body) method (like the frontend-model websocket client)');
  }
  if (!isFunction(authenticationToken)) {
    throw new Error('sync.client.authenticationToken must be a function resolving the auth token sent with sync requests');
  }
  if (given('isOnline') && !isFunction(isOnline)) throw new Error('sync.client.isOnline must be a function resolving connectivity');
  if (given('onError') && !isFunction(onError)) throw new Error('sync.client.onError must be a function reporting background sync failures');
  if (given('batchSize') && !isPositiveInteger(batchSize)) throw new Error('sync.client.batchSize must be a positive integer');
  if (given('mountPath') && (typeof mountPath !== 'string' || !mountPath.startsWith('/'))) {
    throw new Error(`sync.client.mountPath must start with '/', got: ${valueText(mountPath)}`);
  }
  if (given('websocketClient') && !(isRecord(websocketClient) && isFunction(websocketClient.subscribeChannel))) {
    throw new Error('sync.client.websocketClient must be a websocket client with a subscribeChannel method (like MondrelWebsocketClient)');
  }
  if (given('websocketUrl') && typeof websocketUrl !== 'string' && !isFunction(websocketUrl)) {
    throw new Error(`sync.client.websocketUrl must be a URL string or a function resolving one, got: ${valueText(websocketUrl)}`);
  }
  // Trailing slashes are stripped from this path below: '/sync//' becomes '/sync', and '/' would
  // become empty, so it falls back to '/'.
  const path = typeof mountPath === 'string' ? mountPath : '/mondrel/sync';
  return {
    authenticationToken: authenticationToken as SyncClientConfiguration['authenticationToken'],
    batchSize: batchSize as number | undefined,
    isOnline: isOnline as SyncClientConfiguration['isOnline'],
    mountPath: path.replace(/\/+$/, '') || '/',
    onError: onError as SyncClientConfiguration['onError'],
    realtime: client.realtime,
    transport: transport as SyncClientConfiguration['transport'],
    websocketClient: websocketClient as SyncClientConfiguration['websocketClient'],
    websocketUrl: websocketUrl as SyncClientConfiguration['websocketUrl'],
  };
}

export function normalizeSyncConfiguration(sync: unknown): SyncConfiguration {
  // undefined and null both mean no sync settings and yield a configuration made of defaults.
  if (sync !== undefined && sync !== null && !isRecord(sync)) throw new Error(`Expected sync to be an object, got: ${valueText(sync)}`);
  const source: Record<string, unknown> = isRecord(sync) ? sync : {};
  const given = (key: string): boolean => source[key] !== undefined;
  let publicKey: Record<string, unknown> | null = null;
  // A falsy value leaves the key null; anything else must be an object and is kept by reference,
  // not copied.
  if (source.deviceCertificateBackendPublicKey) {
    if (!isRecord(source.deviceCertificateBackendPublicKey)) {
      throw new Error('sync.deviceCertificateBackendPublicKey must be a public JSON Web Key object');
    }
    publicKey = source.deviceCertificateBackendPublicKey;
  }
  if (given('changeFeedRetentionSize') && !isPositiveInteger(source.changeFeedRetentionSize)) {
    throw new Error('sync.changeFeedRetentionSize must be a positive integer');
  }
  // Any falsy value becomes an empty list, so null is accepted here although it is refused for the
  // two integer settings.
  const keys = source.offlineGrantSigningKeys || [];
  if (!Array.isArray(keys)) throw new Error('sync.offlineGrantSigningKeys must be an array');
  // The default applied below, 86400000 ms, is 24 hours (24 * 60 * 60 * 1000).
  if (given('offlineGrantTtlMs') && !isPositiveInteger(source.offlineGrantTtlMs)) {
    throw new Error('sync.offlineGrantTtlMs must be a positive integer number of milliseconds');
  }
  const api = normalizeSyncApiConfiguration(source.api);
  const client = normalizeSyncClientConfiguration(source.client);
  // Builds a new array, so the caller's list is not shared with the result.
  const offlineGrantSigningKeys = keys.map(normalizeOfflineGrantSigningKey);
  return {
    api,
    changeFeedRetentionSize: given('changeFeedRetentionSize') ? (source.changeFeedRetentionSize as number) : 10000,
    client,
    deviceCertificateBackendPublicKey: publicKey,
    offlineGrantSigningKeys,
    offlineGrantTtlMs: given('offlineGrantTtlMs') ? (source.offlineGrantTtlMs as number) : 86400000,
  };
}
