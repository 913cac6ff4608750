import { textAttribute } from '../instances/record-attributes';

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

export function agentInitial(label: string): string {
  const trimmed = label.trim();
  if (trimmed === '') return '?';
  const first = Array.from(trimmed)[0];
  return first.toUpperCase();
}
