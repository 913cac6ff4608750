// A memory record with the readers and writers the memory screens use.
export function fakeMemory(id: string, content: string, { tags = null, source = 'user', editable = true }: { tags?: string | null; source?: string; editable?: boolean } = {}) {
  // Readers, writers and save all go through this one object, so a test can look at values
  // directly and see what a controller wrote.
  const record = {
    values: { content, tags } as { content: string; tags: string | null },
    failSave: null as Error | null,
    failDestroy: null as Error | null,
    saves: [] as { content: string; tags: string | null }[],
    destroyed: false,
    id: () => id,
    content: () => record.values.content,
    tags: () => record.values.tags,
    source: () => source,
    editable: () => editable,
    setContent: (value: string) => (record.values.content = value),
    setTags: (value: string | null) => (record.values.tags = value),
    async save() {
      // Thrown inside an async method, so the caller gets a rejected promise, and the failed
      // attempt is not added to saves.
      if (record.failSave) throw record.failSave;
      // A copy, so later setter calls cannot alter what an earlier save recorded.
      record.saves.push({ ...record.values });
      return record;
    },
    async destroy() {
      if (record.failDestroy) throw record.failDestroy;
      record.destroyed = true;
    },
  };
  return record;
}

export type FakeMemory = ReturnType<typeof fakeMemory>;
