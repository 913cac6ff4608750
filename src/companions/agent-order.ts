import { initialOf } from '../lib/first-grapheme';
import { textAttribute } from '../instances/record-attributes';
import { TarvikAgent } from '../models/tarvik-agent';

// The order in which the screens load companions: by display name, then name, then id.
export const AGENT_NAME_ORDER: [string, string][] = [
  ['displayName', 'asc'],
  ['name', 'asc'],
  ['id', 'asc'],
];

export const loadAgentsOfInstance = (instanceId: string): Promise<TarvikAgent[]> =>
  TarvikAgent.where({ tarvikInstanceId: instanceId }).order(AGENT_NAME_ORDER).toArray() as Promise<TarvikAgent[]>;

type Labelled = { id(): unknown; hasLoadedAttribute(name: string): boolean; readAttribute(name: string): unknown };

export function agentLabel(agent: Labelled): string {
  const displayName = textAttribute(agent, 'displayName');
  return displayName ? displayName : (textAttribute(agent, 'name') ?? '');
}

// Labels in the device's locale-aware order; equal labels by id as text.
export function compareAgents(left: Labelled, right: Labelled): number {
  const byLabel = agentLabel(left).localeCompare(agentLabel(right));
  if (byLabel !== 0) return byLabel;
  return String(left.id()).localeCompare(String(right.id()));
}

// The first character as a reader sees it, so an emoji sequence is never cut apart.
export function agentInitial(label: string): string {
  return initialOf(label, '?');
}
