// What these screens read of the records; the record types satisfy these, and tests pass fakes.
export type InstanceLike = { id(): string; name(): string };
export type AgentLike = { id(): string; name(): string; displayName(): string | null };
export type ConversationLike = {
  id(): string;
  tarvikInstanceId(): string;
  tarvikAgentId(): string | null;
  title(): string | null;
  lastMessagePreview(): string | null;
  groupId(): string | null;
};
export type MessageLike = {
  id(): string;
  conversationId(): string;
  role(): string;
  content(): string | null;
  audioUrl(): string | null;
  status(): string;
  error(): string | null;
};

export function agentDisplayName(agent: AgentLike): string {
  return agent.displayName() || agent.name();
}

// A route parameter given as a list counts by its first entry.
export function firstRouteParam(value: string | string[] | undefined): string | undefined {
  if (Array.isArray(value)) return value[0];
  return value;
}
