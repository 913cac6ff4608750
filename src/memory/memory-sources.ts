/*
 * Supplies the memory controller with its data: instances, companions, the active selection, the
 * memories in scope and the notices. The controller sees only this object, which lets the tests
 * hand it fakes.
 */
import { loadAgentsOfInstance } from '../companions/agent-order';
import { FlashNotifications } from '../components/flash-notifications';
import { MemoryItem } from '../models/memory-item';
import { TarvikAgent } from '../models/tarvik-agent';
import { TarvikInstance } from '../models/tarvik-instance';
import { loadActiveTarvikAgentId, loadActiveTarvikInstance } from '../stores/active-selection';
import type { NewMemoryAttributes } from './memory-item-actions';
import type { MemorySources } from './memory-screen-controller';

/**
 * Memories come latest change first. The id settles ties, so two memories with equal times keep
 * the same order from one load to the next.
 */
export const memorySources: MemorySources<TarvikInstance, TarvikAgent, MemoryItem> = {
  loadInstances: () => TarvikInstance.toArray(),
  loadActiveTarvikInstance,
  loadAgents: (instance) => loadAgentsOfInstance(instance.id()),
  loadActiveTarvikAgentId,
  // Without companions the memories are those that belong to no companion.
  loadScopedMemoryItems: (instance, agent) =>
    MemoryItem.where({ tarvikInstanceId: instance.id(), tarvikAgentId: agent ? agent.id() : null })
      .order([
        ['updatedAt', 'desc'],
        ['createdAt', 'desc'],
        ['id', 'asc'],
      ])
      .toArray(),
  notices: FlashNotifications,
};

export const createMemoryItem = (attributes: NewMemoryAttributes) => MemoryItem.create(attributes);
