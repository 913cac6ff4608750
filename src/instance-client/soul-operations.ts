import type { ServerRequestContext } from '../backend/server-request-admission';
import { serverProfileOperation, type ServerProfileOperationRunner } from '../backend/server-profile-operation';
import { SoulVersion } from '../models/soul-version';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { tarvikApiClientForInstance } from './instance-api-client';
import { DEFAULT_SOUL_PATH, type SoulFile } from './soul-client';
import type { TarvikApiClient } from './tarvik-api-client';

type AgentLike = Pick<TarvikAgent, 'id' | 'name' | 'soulPath'>;

export function fetchSoulOperation({
  agentModel,
  createClient,
  onSuccess,
  onError,
  profileOperation,
}: {
  agentModel: AgentLike;
  createClient: (requestContext: ServerRequestContext) => Promise<TarvikApiClient> | TarvikApiClient;
  onSuccess?: (file: SoulFile) => unknown;
  onError?: (error: unknown) => unknown;
  profileOperation: ServerProfileOperationRunner;
}): Promise<SoulFile> {
  return profileOperation.run(async ({ commit, requestContext }) => {
    try {
      const client = await createClient(requestContext);
      const file = await client.soul(agentModel.name(), { fallbackPath: agentModel.soulPath() || DEFAULT_SOUL_PATH });
      await commit(async () => onSuccess?.(file));
      return file;
    } catch (error) {
      await commit(async () => onError?.(error));
      throw error;
    }
  });
}

export function fetchTarvikAgentSoul({
  agentModel,
  instanceModel,
  onSuccess,
  onError,
}: {
  agentModel: AgentLike;
  instanceModel: TarvikInstance;
  onSuccess?: (file: SoulFile) => unknown;
  onError?: (error: unknown) => unknown;
}): Promise<SoulFile> {
  return fetchSoulOperation({
    agentModel,
    createClient: (requestContext) => tarvikApiClientForInstance(instanceModel, requestContext),
    onSuccess,
    onError,
    profileOperation: serverProfileOperation,
  });
}

export function saveTarvikAgentSoul({
  agentModel,
  instanceModel,
  content,
  path,
}: {
  agentModel: AgentLike;
  instanceModel: TarvikInstance;
  content: string;
  path?: string | null;
}): Promise<SoulFile> {
  return serverProfileOperation.run(async ({ requestContext }) => {
    const client = await tarvikApiClientForInstance(instanceModel, requestContext);
    const saved = await client.saveSoul(agentModel.name(), { content, path: path || agentModel.soulPath() || DEFAULT_SOUL_PATH });
    try {
      await SoulVersion.create({ content, tarvikAgentId: agentModel.id(), path: saved.path });
    } catch (error) {
      console.error('Failed to save local SOUL.md version:', error);
    }
    return saved;
  });
}
