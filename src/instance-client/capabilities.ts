/*
 * Keeps the stored capability attributes of instances in step with what their servers report. A
 * refresh loads the credentials, tests the connection, reads the capability document or infers
 * defaults, then looks the record up again and saves only if the address is unchanged and a value
 * differs. Both refresh entry points run inside serverProfileOperation and hand its request
 * context down to the API clients. The URL checks stand apart from this path and work on text
 * alone.
 */
import { processOfflineQueue } from '../backend/offline-queue';
import type { ServerRequestContext } from '../backend/server-request-admission';
import { serverProfileOperation } from '../backend/server-profile-operation';
import { attributeOrNone } from '../models/attribute-reading';
import { TarvikInstance } from '../models/tarvik-instance';
import { loadTarvikInstanceAuth, type TarvikInstanceAuth } from '../stores/instance-secrets';
import { TarvikApiClient, type TarvikHealthStatus } from './tarvik-api-client';

export { normalizeTarvikBaseUrl } from './base-url';

export type TarvikCapabilityAttributes = {
  supportsAgents: boolean;
  supportsMemory: boolean;
  supportsRealtime: boolean;
  supportsSkills: boolean;
  supportsSoul: boolean;
  supportsTextChat: boolean;
  /**
   * Both lists are kept as JSON text, so a refresh can compare them with === just like the flags.
   */
  capabilityModels: string;
  capabilityVoices: string;
};

/**
 * 300000 ms is five minutes.
 */
export const CAPABILITY_METADATA_REFRESH_INTERVAL_MS = 300000;

/**
 * The keys a refresh compares before saving. A capability added to the type but left out here
 * would not cause a save when it alone changes.
 */
const CAPABILITY_KEYS: (keyof TarvikCapabilityAttributes)[] = [
  'supportsAgents',
  'supportsMemory',
  'supportsRealtime',
  'supportsSkills',
  'supportsSoul',
  'supportsTextChat',
  'capabilityModels',
  'capabilityVoices',
];

type Credentials = Partial<TarvikInstanceAuth>;

export function serializeCapabilityList(list: readonly string[]): string {
  return JSON.stringify(list);
}

function clientFor(baseUrl: string, credentials: Credentials, serverRequestContext?: ServerRequestContext | null): TarvikApiClient {
  return new TarvikApiClient({ baseUrl, ...credentials, serverRequestContext: serverRequestContext ?? null });
}

export function testTarvikConnection(baseUrl: string, credentials: Credentials, serverRequestContext?: ServerRequestContext | null): Promise<TarvikHealthStatus> {
  return clientFor(baseUrl, credentials, serverRequestContext).healthCheck();
}

/**
 * Gives null when the client has no document, leaving the fallback to the caller. An empty list in
 * the document is not taken as final: "/models" or "/voices" is then asked, one after the other.
 */
export async function fetchTarvikCapabilities(
  baseUrl: string,
  credentials: Credentials,
  serverRequestContext?: ServerRequestContext | null,
): Promise<TarvikCapabilityAttributes | null> {
  const client = clientFor(baseUrl, credentials, serverRequestContext);
  const capabilities = await client.capabilities();
  if (!capabilities) return null;
  const models = capabilities.models.length > 0 ? capabilities.models : await client.models();
  const voices = capabilities.voices.length > 0 ? capabilities.voices : await client.voices();
  return {
    supportsAgents: capabilities.supportsAgents,
    supportsMemory: capabilities.supportsMemory,
    supportsRealtime: capabilities.supportsRealtime,
    supportsSkills: capabilities.supportsSkills,
    supportsSoul: capabilities.supportsSoul,
    supportsTextChat: capabilities.supportsTextChat,
    capabilityModels: serializeCapabilityList(models),
    capabilityVoices: serializeCapabilityList(voices),
  };
}

/**
 * Stands in when there is no capability document: text chat is assumed, and realtime only if the
 * instance has a realtime address.
 */
export function inferTarvikCapabilities({ realtimeUrl }: { realtimeUrl?: string | null }): TarvikCapabilityAttributes {
  return {
    supportsAgents: false,
    supportsMemory: false,
    supportsRealtime: Boolean(realtimeUrl),
    supportsSkills: false,
    supportsSoul: false,
    supportsTextChat: true,
    capabilityModels: '[]',
    capabilityVoices: '[]',
  };
}

export function isValidTarvikBaseUrl(value: string): boolean {
  return TarvikApiClient.isValidBaseUrl(value);
}

function parsedUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

export function isValidTarvikRealtimeUrl(value: string): boolean {
  const url = parsedUrl(value);
  return url !== null && (url.protocol === 'ws:' || url.protocol === 'wss:');
}

export function isLocalTarvikHost(host: string): boolean {
  const lowered = host.toLowerCase();
  // URL.hostname keeps the brackets of an IPv6 address, so "[::1]" is listed beside the bare form.
  return ['localhost', '0.0.0.0', '::1', '[::1]'].includes(lowered) || lowered.startsWith('127.');
}

export function needsSecureTarvikTransportWarning(value: string): boolean {
  const trimmed = value.trim();
  if (trimmed === '') return false;
  const url = parsedUrl(trimmed);
  if (!url) return false;
  if (url.protocol !== 'http:' && url.protocol !== 'ws:') return false;
  return !isLocalTarvikHost(url.hostname);
}

const flagOrNone = (record: TarvikInstance, key: keyof TarvikCapabilityAttributes): unknown => attributeOrNone(record, key);

// `instance` must be freshly read: its address and its secrets (read here, by id) go together.
async function refreshInstance(instance: TarvikInstance, requestContext: ServerRequestContext): Promise<TarvikHealthStatus> {
  const baseUrl = instance.baseUrl();
  const credentials = await loadTarvikInstanceAuth(instance);
  const status = await testTarvikConnection(baseUrl, credentials, requestContext);
  // Leaving here keeps the stored capabilities of an instance that cannot be reached.
  if (status !== 'online') return status;
  const attributes =
    (await fetchTarvikCapabilities(baseUrl, credentials, requestContext)) ?? inferTarvikCapabilities({ realtimeUrl: instance.realtimeUrl() });
  // Username/password instances never count as supporting realtime voice.
  if (instance.authType() === 'usernamePassword') attributes.supportsRealtime = false;
  // The requests above take time, in which the record may have been edited or removed, so it is
  // looked up again before anything is written.
  const fresh = await TarvikInstance.findBy({ id: instance.id() });
  // An instance moved meanwhile keeps what it had: these are another address's capabilities.
  if (!fresh || fresh.baseUrl() !== baseUrl) return status;
  // Strict comparison: a stored null against a reported false counts as a change and is saved.
  if (CAPABILITY_KEYS.every((key) => flagOrNone(fresh, key) === attributes[key])) return status;
  fresh.assignAttributes(attributes);
  try {
    await fresh.save();
  } catch (error) {
    // The record can still vanish between the lookup and the save. That case is recognised by its
    // exact message, so the text here must match the one the model throws.
    if (!(error instanceof Error && error.message === 'TarvikInstance not found.')) throw error;
  }
  return status;
}

// The record a screen holds may be stale (edited elsewhere since): the refresh reads it again.
export function refreshTarvikInstanceCapabilities(instance: TarvikInstance): Promise<TarvikHealthStatus> {
  return serverProfileOperation.run(async ({ requestContext }) => {
    const current = await TarvikInstance.findBy({ id: instance.id() });
    // An instance that no longer exists is reported as "offline" without any request.
    return current ? refreshInstance(current, requestContext) : 'offline';
  });
}

export function refreshAllTarvikInstanceCapabilities(): Promise<void> {
  return serverProfileOperation.run(async ({ requestContext }) => {
    const instances = await TarvikInstance.toArray();
    for (const instance of instances) {
      // Caught for each instance, so one failure is logged and the loop goes on to the next.
      try {
        await refreshInstance(instance, requestContext);
      } catch (error) {
        console.warn(`Failed to refresh capability metadata for Tarvik instance ${instance.id()}:`, error);
      }
    }
    // Runs after the loop even when instances failed, and has its own catch, so a queue error does
    // not reject the refresh.
    try {
      const { synced, failed } = await processOfflineQueue();
      if (synced > 0 || failed > 0) console.log(`Offline queue processed: ${synced} synced, ${failed} failed`);
    } catch (error) {
      console.warn('Failed to process offline message queue:', error);
    }
  });
}
