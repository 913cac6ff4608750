/*
 * Decides which instance and which companion are active. The pick functions are pure choices over
 * a list with a chain of fallbacks, while the load and save functions bring in memory and storage.
 * loadActiveTarvikInstance joins the two: it reads the stored id, picks, and writes the result
 * back if the stored id no longer fits. Companion ids are kept separately for each instance.
 */
import { dateTimeMs } from '../models/date-time';
import { clearActiveTarvikInstanceId, loadActiveTarvikInstanceId, saveActiveTarvikInstanceId } from './active-instance-id';
import { getNonSensitiveString, setNonSensitiveString } from './non-sensitive-store';

type InstanceLike = { id(): string; lastUsedAt(): unknown };
type AgentLike = { id(): string; isDefault(): boolean };

/**
 * The instance id is part of the key, so each instance keeps its own companion when the user
 * switches between them.
 */
export function activeAgentKey(instanceId: string): string {
  return `tarvik-zemlo.active-agent.${instanceId}`;
}

// Remembered for the run, so a failed write still keeps the choice until restart.
const activeAgentIds = new Map<string, string>();

export function mostRecentlyUsedInstance<I extends InstanceLike>(instances: readonly I[]): I | null {
  let best: I | null = null;
  // Starting below every number lets the first readable time win, even one before 1970.
  let bestTime = Number.NEGATIVE_INFINITY;
  for (const instance of instances) {
    const time = dateTimeMs(instance.lastUsedAt());
    // An instance without a usable time cannot win; if none has one, the result is null and the
    // caller chooses.
    if (time === null) continue;
    // Equal times: the later instance in the list wins.
    if (time >= bestTime) {
      best = instance;
      bestTime = time;
    }
  }
  return best;
}

export function pickActiveInstance<I extends InstanceLike>(instances: readonly I[], storedId?: string | null): I | null {
  if (instances.length === 0) return null;
  // An empty stored id counts as no id.
  if (storedId) {
    const stored = instances.find((instance) => instance.id() === storedId);
    if (stored) return stored;
  }
  // The first instance is the last resort, so a list that is not empty always gives a pick.
  return mostRecentlyUsedInstance(instances) ?? instances[0];
}

export async function loadActiveTarvikInstance<I extends InstanceLike>(instances: readonly I[]): Promise<I | null> {
  const storedId = await loadActiveTarvikInstanceId();
  const pick = pickActiveInstance(instances, storedId);
  // Only a remembered choice is repaired; an unremembered default stays unremembered.
  if (storedId && (pick === null || pick.id() !== storedId)) {
    // With "gone" stored and "a" picked, "a" is saved, so the next load finds a matching id. With
    // an empty list there is no pick and the stored id is removed.
    if (pick) await saveActiveTarvikInstanceId(pick.id());
    else await clearActiveTarvikInstanceId();
  }
  return pick;
}

export function pickActiveAgent<A extends AgentLike>(agents: readonly A[], requestedId?: string | null, storedId?: string | null): A | null {
  if (agents.length === 0) return null;
  // An id that is missing, empty or not in the list gives undefined, which passes the choice on to
  // the next candidate.
  const byId = (id: string | null | undefined) => (id ? agents.find((agent) => agent.id() === id) : undefined);
  // The order is requested, stored, default, then first in the list.
  return byId(requestedId) ?? byId(storedId) ?? agents.find((agent) => agent.isDefault() === true) ?? agents[0];
}

export async function saveActiveTarvikAgentId(instanceId: string, agentId: string): Promise<void> {
  // Memory is set before the write is awaited, so a load issued meanwhile gets the new companion.
  activeAgentIds.set(instanceId, agentId);
  await setNonSensitiveString(activeAgentKey(instanceId), agentId);
}

export async function loadActiveTarvikAgentId(instanceId: string): Promise<string | null> {
  // An id found in storage is not added to the map; only saving fills it.
  return activeAgentIds.get(instanceId) ?? (await getNonSensitiveString(activeAgentKey(instanceId)));
}

// Reads an instance's capability list back; text the app did not write counts as no list.
export function parseCapabilityList(text: string | null | undefined): string[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  // Valid JSON can still be an object, a number or null, and those have no entries to read.
  if (!Array.isArray(value)) return [];
  // Order and duplicates are kept. The filter tests the trimmed text, so an entry of spaces alone
  // is dropped and not turned into an empty string.
  return value.filter((item): item is string => typeof item === 'string' && item.trim() !== '').map((item) => item.trim());
}
