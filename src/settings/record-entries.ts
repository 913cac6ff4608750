// Writes a value as the export holds it: a date-time as ISO text in UTC with milliseconds.
function exportValue(value: unknown): unknown {
  return value instanceof Date ? value.toISOString() : value;
}

// One entry of the given members in the given order; a member the source does not hold is left out.
export function entryOf(source: Readonly<Record<string, unknown>>, members: readonly string[]): Record<string, unknown> {
  const entry: Record<string, unknown> = {};
  for (const member of members) {
    if (!Object.prototype.hasOwnProperty.call(source, member)) continue;
    const value = source[member];
    if (value === undefined) continue;
    entry[member] = exportValue(value);
  }
  return entry;
}

// Member lists of the export's entries. Secrets, credential references, remembered routes and
// the native user name are not among them, so they can never reach the document.
export const exportMembers = {
  offlineQueue: ['attemptCount', 'createdAt', 'lastAttemptAt', 'lastError', 'localId', 'payload', 'serverProfileId', 'state', 'updatedAt'],
  serverProfiles: ['baseUrl', 'connectionStatus', 'connectionStatusAt', 'connectionStatusDetail', 'description', 'id', 'lastUsedAt', 'name'],
  conversations: ['createdAt', 'tarvikAgentId', 'tarvikInstanceId', 'id', 'lastMessagePreview', 'title', 'updatedAt'],
  tarvikAgents: ['avatarUrl', 'capabilities', 'createdAt', 'description', 'displayName', 'tarvikInstanceId', 'id', 'isDefault', 'model', 'name', 'soulPath', 'updatedAt', 'voice'],
  tarvikInstances: [
    'authType', 'baseUrl', 'capabilityModels', 'capabilityVoices', 'createdAt', 'defaultModel', 'gatewayAuthType', 'gatewayAuthUsername', 'id', 'lastUsedAt', 'name', 'realtimeUrl',
    'supportsAgents', 'supportsMemory', 'supportsRealtime', 'supportsSkills', 'supportsSoul', 'supportsTextChat', 'updatedAt',
  ],
  memoryItems: ['content', 'createdAt', 'editable', 'tarvikAgentId', 'tarvikInstanceId', 'id', 'source', 'tags', 'updatedAt'],
  messages: ['audioUrl', 'content', 'conversationId', 'createdAt', 'error', 'id', 'position', 'role', 'status', 'updatedAt'],
  skills: ['createdAt', 'description', 'enabled', 'tarvikInstanceId', 'id', 'installedAt', 'name', 'requiredPermissions', 'updatedAt', 'version'],
} as const;
