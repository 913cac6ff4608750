import type { DebugInstanceSource } from '../debug-info';

/**
 * Null is a value of its own here, different from leaving the key out.
 */
export type FakeInstanceAttributes = Partial<{
  name: string | null;
  baseUrl: string | null;
  realtimeUrl: string | null;
  authType: string | null;
  authUsername: string | null;
  gatewayAuthType: string | null;
  gatewayAuthUsername: string | null;
  defaultModel: string | null;
  supportsAgents: boolean;
  supportsMemory: boolean;
  supportsRealtime: boolean;
  supportsSkills: boolean;
  supportsSoul: boolean;
  supportsTextChat: boolean;
  lastUsedAt: string | null;
}>;

export function fakeInstance(id: string, attributes: FakeInstanceAttributes = {}): DebugInstanceSource {
  // Tests for the key and not for its value, so an explicit null wins over the default: `{ name:
  // null }` gives null, while no `name` for id 'a' gives 'Instance a'. The cast to `never` lets
  // one helper fit the return type of every getter.
  const value = <K extends keyof FakeInstanceAttributes>(key: K, fallback: FakeInstanceAttributes[K]) =>
    (key in attributes ? attributes[key] : fallback) as never;
  return {
    id: () => id,
    name: () => value('name', `Instance ${id}`),
    baseUrl: () => value('baseUrl', `https://${id}.example`),
    realtimeUrl: () => value('realtimeUrl', null),
    authType: () => value('authType', 'none'),
    authUsername: () => value('authUsername', null),
    gatewayAuthType: () => value('gatewayAuthType', 'none'),
    gatewayAuthUsername: () => value('gatewayAuthUsername', null),
    defaultModel: () => value('defaultModel', null),
    supportsAgents: () => value('supportsAgents', false),
    supportsMemory: () => value('supportsMemory', false),
    supportsRealtime: () => value('supportsRealtime', false),
    supportsSkills: () => value('supportsSkills', false),
    supportsSoul: () => value('supportsSoul', false),
    supportsTextChat: () => value('supportsTextChat', false),
    lastUsedAt: () => value('lastUsedAt', null),
  };
}
