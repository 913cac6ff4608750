import type { ServerRequestContext } from '../backend/server-request-admission';
import type { TarvikInstance } from '../models/tarvik-instance';
import { loadTarvikInstanceAuth } from '../stores/instance-secrets';
import { TarvikApiClient } from './tarvik-api-client';

// A client for a stored instance, signed in with the secrets the device keeps for it.
export async function tarvikApiClientForInstance(instance: TarvikInstance, requestContext: ServerRequestContext | null): Promise<TarvikApiClient> {
  const credentials = await loadTarvikInstanceAuth(instance);
  return new TarvikApiClient({ baseUrl: instance.baseUrl(), ...credentials, serverRequestContext: requestContext });
}
