import { serverProfileOperation } from '../backend/server-profile-operation';
import { MemoryItem } from '../models/memory-item';
import { Skill } from '../models/skill';
import { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { tarvikApiClientForInstance } from './instance-api-client';

// Of two records with the same key, the later one in the list is the match.
function indexBy<R>(records: readonly R[], key: (record: R) => unknown): Map<unknown, R> {
  const index = new Map<unknown, R>();
  for (const record of records) index.set(key(record), record);
  return index;
}

async function upsert<R extends { assignAttributes(attributes: Record<string, unknown>): void; save(): Promise<unknown> }>(
  match: R | undefined,
  attributes: Record<string, unknown>,
  create: (attributes: Record<string, unknown>) => Promise<R>,
): Promise<R> {
  if (!match) return create(attributes);
  match.assignAttributes(attributes);
  await match.save();
  return match;
}

export function syncTarvikAgentsFromInstance(instance: TarvikInstance): Promise<TarvikAgent[]> {
  return serverProfileOperation.run(async ({ requestContext }) => {
    const client = await tarvikApiClientForInstance(instance, requestContext);
    const remoteAgents = await client.agents();
    if (remoteAgents.length === 0) return [];
    const local = await TarvikAgent.where({ tarvikInstanceId: instance.id() }).toArray();
    const byName = indexBy(local, (agent) => agent.name());
    const remoteMarksDefault = remoteAgents.some((agent) => agent.isDefault);
    let localDefault = local.some((agent) => agent.isDefault() === true);
    const written: TarvikAgent[] = [];
    for (const remote of remoteAgents) {
      const isDefault = remote.isDefault || (!remoteMarksDefault && !localDefault);
      const attributes = {
        avatarUrl: remote.avatarUrl,
        capabilities: remote.capabilities,
        description: remote.description,
        displayName: remote.displayName,
        model: remote.model,
        name: remote.name,
        soulPath: remote.soulPath,
        voice: remote.voice,
        tarvikInstanceId: instance.id(),
        isDefault,
      };
      written.push(await upsert(byName.get(remote.name), attributes, (values) => TarvikAgent.create(values)));
      if (isDefault) localDefault = true;
    }
    return written;
  });
}

export function syncTarvikSkillsFromInstance(instance: TarvikInstance): Promise<Skill[]> {
  return serverProfileOperation.run(async ({ requestContext }) => {
    const client = await tarvikApiClientForInstance(instance, requestContext);
    const remoteSkills = await client.skills();
    if (remoteSkills.length === 0) return [];
    const byName = indexBy(await Skill.where({ tarvikInstanceId: instance.id() }).toArray(), (skill) => skill.name());
    const written: Skill[] = [];
    for (const remote of remoteSkills) {
      const attributes = {
        description: remote.description,
        enabled: remote.enabled,
        name: remote.name,
        requiredPermissions: remote.requiredPermissions,
        version: remote.version,
        tarvikInstanceId: instance.id(),
      };
      written.push(await upsert(byName.get(remote.name), attributes, (values) => Skill.create({ ...values, installedAt: new Date().toISOString() })));
    }
    return written;
  });
}

export function syncTarvikMemoryFromInstance(instance: TarvikInstance): Promise<MemoryItem[]> {
  return serverProfileOperation.run(async ({ requestContext }) => {
    const client = await tarvikApiClientForInstance(instance, requestContext);
    const agents = await TarvikAgent.where({ tarvikInstanceId: instance.id() }).toArray();
    const written: MemoryItem[] = [];
    for (const agent of agents) {
      const remoteItems = await client.memory(agent.name());
      if (remoteItems.length === 0) continue;
      const local = await MemoryItem.where({ tarvikInstanceId: instance.id(), tarvikAgentId: agent.id() }).toArray();
      const byContent = indexBy(local, (item) => item.content());
      for (const remote of remoteItems) {
        const attributes = {
          content: remote.content,
          editable: remote.editable,
          source: remote.source,
          tags: remote.tags,
          tarvikAgentId: agent.id(),
          tarvikInstanceId: instance.id(),
        };
        written.push(await upsert(byContent.get(remote.content), attributes, (values) => MemoryItem.create(values)));
      }
    }
    return written;
  });
}
