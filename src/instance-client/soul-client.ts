import { TarvikSoulError } from './errors';
import { isJsonObject } from './parsers';
import { agentEndpointPath, UnaddressableAgentNameError } from './path-segment';
import type { TarvikApiRequestClient } from './request-client';
import type { WendalResponse } from './wendal';

export type SoulFile = { content: string; path: string };

export const DEFAULT_SOUL_PATH = 'SOUL.md';

function parseJsonSoulFile(body: unknown, path: string): SoulFile {
  if (!isJsonObject(body)) throw new TarvikSoulError('invalidResponse');
  if (typeof body.content === 'string') {
    return { content: body.content, path: typeof body.path === 'string' ? body.path : path };
  }
  if (isJsonObject(body.soul) && typeof body.soul.content === 'string') {
    return { content: body.soul.content, path: typeof body.soul.path === 'string' ? body.soul.path : path };
  }
  throw new TarvikSoulError('invalidResponse');
}

export async function readSoulResponse(response: WendalResponse, path: string, fallback: SoulFile | null): Promise<SoulFile> {
  if (response.status === 401 || response.status === 403) throw new TarvikSoulError('authFailed');
  if (response.status === 404) throw new TarvikSoulError('notFound');
  if (!response.ok) throw new TarvikSoulError('unavailable');
  if (response.status === 204 && fallback) return fallback;
  const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
  const text = await response.text();
  if (!contentType.includes('application/json')) {
    if (text !== '' || !fallback) return { content: text, path };
    return fallback;
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new TarvikSoulError('invalidResponse');
  }
  return parseJsonSoulFile(body, path);
}

function asSoulError(error: unknown): TarvikSoulError {
  if (error instanceof TarvikSoulError) return error;
  if (error instanceof UnaddressableAgentNameError) return new TarvikSoulError('notFound');
  return new TarvikSoulError('offline');
}

export async function readSoul(client: TarvikApiRequestClient, agentName: string, fallbackPath: string): Promise<SoulFile> {
  try {
    const response = await client.request(agentEndpointPath(agentName, 'soul'));
    return await readSoulResponse(response, fallbackPath, null);
  } catch (error) {
    throw asSoulError(error);
  }
}

export async function saveSoul(
  client: TarvikApiRequestClient,
  agentName: string,
  { content, path }: { content: string; path?: string | null },
): Promise<SoulFile> {
  const savedPath = path ? path : DEFAULT_SOUL_PATH;
  try {
    const response = await client.request(agentEndpointPath(agentName, 'soul'), {
      method: 'POST',
      body: JSON.stringify({ content, path: savedPath }),
      contentType: 'application/json',
    });
    return await readSoulResponse(response, savedPath, { content, path: savedPath });
  } catch (error) {
    throw asSoulError(error);
  }
}
