// A skill record with the readers and writers the skills tab uses.
export function fakeSkill(id: string, name: string, { enabled = false, requiredPermissions = null as string | null, description = null as string | null, version = null as string | null } = {}) {
  const record = {
    values: { name, description, version, enabled, requiredPermissions },
    failSave: null as Error | null,
    failDestroy: null as Error | null,
    saved: [] as Record<string, unknown>[],
    id: () => id,
    // The readers go through record.values on each call, so a value changed by a setter shows up
    // at once.
    name: () => record.values.name,
    description: () => record.values.description,
    version: () => record.values.version,
    enabled: () => record.values.enabled,
    requiredPermissions: () => record.values.requiredPermissions,
    setName: (value: string) => (record.values.name = value),
    setDescription: (value: string | null) => (record.values.description = value),
    setVersion: (value: string | null) => (record.values.version = value),
    setEnabled: (value: boolean) => (record.values.enabled = value),
    setRequiredPermissions: (value: string | null) => (record.values.requiredPermissions = value),
    async save() {
      // A prepared failure is thrown before anything is recorded: saved stays as it was, while
      // values keep the edits made before the call.
      if (record.failSave) throw record.failSave;
      // The spread stores a snapshot. Pushing record.values itself would let later setter calls
      // rewrite what an earlier save appears to have stored.
      record.saved.push({ ...record.values });
      return record;
    },
    async destroy() {
      if (record.failDestroy) throw record.failDestroy;
    },
  };
  return record;
}

export type FakeSkill = ReturnType<typeof fakeSkill>;
