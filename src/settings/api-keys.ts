import { TarvikInstance } from '../models/tarvik-instance';
import { deleteTarvikInstanceApiKeys } from '../stores/instance-secrets';

export type ApiKeysSources = {
  loadInstances(): Promise<readonly { id(): string }[]>;
  deleteApiKeys(ids: readonly string[]): Promise<void>;
};

export const defaultApiKeysSources: ApiKeysSources = {
  loadInstances: () => TarvikInstance.toArray(),
  deleteApiKeys: deleteTarvikInstanceApiKeys,
};

export async function countInstances(sources: ApiKeysSources = defaultApiKeysSources): Promise<number> {
  return (await sources.loadInstances()).length;
}

// Only API keys go: gateway and native passwords and the instance records stay. Answers how many instances were listed.
export async function removeSavedApiKeys(sources: ApiKeysSources = defaultApiKeysSources): Promise<number> {
  const instances = await sources.loadInstances();
  await sources.deleteApiKeys(instances.map((instance) => String(instance.id())));
  return instances.length;
}
