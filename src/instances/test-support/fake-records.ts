// Records as the flows see them: attribute readers, assignAttributes and save, with a call log.
export type FakeRecord = {
  attributes: Record<string, unknown>;
  id(): string;
  readAttribute(name: string): unknown;
  hasLoadedAttribute(name: string): boolean;
  assignAttributes(values: Record<string, unknown>): void;
  save(): Promise<FakeRecord>;
  destroy(): Promise<void>;
} & Record<string, unknown>;

/**
 * calls records attempts in order. The two errors are read at the time of each call, so a test can
 * set or clear them between saves.
 */
export type RecordLog = { calls: string[]; failSave?: Error | null; failDestroy?: Error | null };

/**
 * The attributes are copied one level deep, so assigning to the record leaves the caller's object
 * alone. Without a log argument each record gets a new one.
 */
export function fakeRecord(attributes: Record<string, unknown>, log: RecordLog = { calls: [] }): FakeRecord {
  const record = {
    attributes: { ...attributes },
    id: () => String(record.attributes.id),
    readAttribute: (name: string) => record.attributes[name],
    // Tests for the key, not the value: an attribute set to null counts as loaded, one left out
    // does not.
    hasLoadedAttribute: (name: string) => name in record.attributes,
    assignAttributes(values: Record<string, unknown>) {
      Object.assign(record.attributes, values);
    },
    async save() {
      // Logged before the failure check, so a save that throws still shows up in calls.
      log.calls.push(`save:${record.id()}`);
      if (log.failSave) throw log.failSave;
      return record;
    },
    async destroy() {
      log.calls.push(`destroy:${record.id()}`);
      if (log.failDestroy) throw log.failDestroy;
    },
  } as FakeRecord;
  // Readers and writers named after each attribute, as the record types have them.
  for (const name of ['name', 'baseUrl', 'realtimeUrl', 'authType', 'authUsername', 'gatewayAuthType', 'gatewayAuthUsername', 'defaultModel', 'lastUsedAt', 'supportsRealtime', 'supportsTextChat', 'supportsAgents', 'supportsSkills', 'supportsMemory', 'supportsSoul', 'capabilityModels', 'capabilityVoices', 'tarvikInstanceId', 'displayName', 'avatarUrl', 'description', 'model', 'voice', 'soulPath', 'isDefault']) {
    // Gives null for a missing attribute, where readAttribute gives undefined.
    record[name] = () => record.attributes[name] ?? null;
    // For baseUrl this adds setBaseUrl, which writes without logging.
    record[`set${name[0].toUpperCase()}${name.slice(1)}`] = (value: unknown) => {
      record.attributes[name] = value;
      return value;
    };
  }
  return record;
}
