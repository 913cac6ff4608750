// "." and ".." would be resolved away by every URL parser on the way (also when written as %2E),
// so an agent with such a name cannot be addressed at all.
export class UnaddressableAgentNameError extends Error {
  constructor() {
    super('The agent name cannot stand in a request path');
    this.name = 'UnaddressableAgentNameError';
  }
}

export function encodeTarvikPathSegment(segment: string): string {
  if (segment === '.' || segment === '..') throw new UnaddressableAgentNameError();
  return encodeURIComponent(segment);
}

export function agentEndpointPath(agentName: string, endpoint: 'memory' | 'soul'): string {
  return `/agents/${encodeTarvikPathSegment(agentName)}/${endpoint}`;
}
