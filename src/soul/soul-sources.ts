/*
 * Gathers the real loads, saves, notices and page access that the soul controller works with into
 * one object. The screen hands it to the controller's constructor, and the screen tests replace it
 * as a whole with fakes.
 */
import { loadAgentsOfInstance } from '../companions/agent-order';
import { FlashNotifications } from '../components/flash-notifications';
import { fetchTarvikAgentSoul, saveTarvikAgentSoul } from '../instance-client/soul-operations';
import { SoulVersion } from '../models/soul-version';
import { TarvikAgent } from '../models/tarvik-agent';
import { TarvikInstance } from '../models/tarvik-instance';
import { loadActiveTarvikAgentId, loadActiveTarvikInstance } from '../stores/active-selection';
import { currentPageEnvironment } from './page-environment';
import type { SoulSources } from './soul-controller';

export const soulSources: SoulSources<TarvikInstance, TarvikAgent, SoulVersion> = {
  loadInstances: () => TarvikInstance.toArray(),
  loadActiveTarvikInstance,
  loadAgents: (instance) => loadAgentsOfInstance(instance.id()),
  loadActiveTarvikAgentId,
  fetchSoul: fetchTarvikAgentSoul,
  saveSoul: saveTarvikAgentSoul,
  // Newest first. The order matters because the history panel draws its rows as they come.
  loadSoulVersions: (agentId) => SoulVersion.where({ tarvikAgentId: agentId }).order({ createdAt: 'desc' }).toArray(),
  page: currentPageEnvironment,
  notices: FlashNotifications,
  logError: (message, error) => console.error(message, error),
};
