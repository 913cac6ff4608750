// Records with the readers these screens use, and writers where a screen writes.
export type FakeConversation = ReturnType<typeof fakeConversation>;
export type FakeMessage = ReturnType<typeof fakeMessage>;

export function fakeInstance(id: string, name = `Instance ${id}`, flags: Record<string, unknown> = {}) {
  // Flags are spread last, so a flag called id or name would change the attributes but not id()
  // and name(), which read the parameters.
  const attributes: Record<string, unknown> = { id, name, ...flags };
  return {
    attributes,
    id: () => id,
    name: () => name,
    // Only a literal true counts, so a missing flag reads as false. The attributes are looked up
    // on each call, which lets a test change a flag after creating the instance.
    supportsMemory: () => attributes.supportsMemory === true,
    supportsAgents: () => attributes.supportsAgents === true,
    supportsSkills: () => attributes.supportsSkills === true,
    supportsSoul: () => attributes.supportsSoul === true,
    lastUsedAt: () => null,
  };
}

export function fakeAgent(id: string, name: string, displayName: string | null = null, isDefault = false) {
  return { id: () => id, name: () => name, displayName: () => displayName, isDefault: () => isDefault, soulPath: () => null as string | null };
}

export function fakeConversation(
  id: string,
  {
    instanceId = 'i1',
    agentId = null,
    title = null,
    preview = null,
    groupId = null,
  }: { instanceId?: string; agentId?: string | null; title?: string | null; preview?: string | null; groupId?: string | null } = {},
) {
  // The changeable state sits in open fields so a test can inspect and steer it: values holds the
  // current title, saves counts attempts, and failSave makes saving reject.
  const record = {
    values: { title } as { title: string | null },
    saves: 0,
    failSave: null as Error | null,
    id: () => id,
    tarvikInstanceId: () => instanceId,
    tarvikAgentId: () => agentId,
    title: () => record.values.title,
    setTitle: (value: string | null) => {
      record.values.title = value;
      return value;
    },
    lastMessagePreview: () => preview,
    groupId: () => groupId,
    async save() {
      // Counted before the failure check, so a rejected save still adds one. A title set
      // beforehand stays in place after the rejection.
      record.saves += 1;
      if (record.failSave) throw record.failSave;
      return record;
    },
  };
  return record;
}

export function fakeMessage(
  id: string,
  conversationId: string,
  { role = 'user', content = null, audioUrl = null, status = 'sent', error = null }: { role?: string; content?: string | null; audioUrl?: string | null; status?: string; error?: string | null } = {},
) {
  return { id: () => id, conversationId: () => conversationId, role: () => role, content: () => content, audioUrl: () => audioUrl, status: () => status, error: () => error };
}

export function recordingNotices() {
  const shown: string[] = [];
  // The prefix records the kind and the array records the order: a success 'a' followed by an
  // error 'b' gives ['success:a', 'error:b'].
  return { shown, notices: { success: (text: string) => shown.push(`success:${text}`), error: (text: string) => shown.push(`error:${text}`) } };
}

export function deferred<T>() {
  // A promise runs its executor synchronously, so both functions are assigned before the return;
  // that is what the exclamation marks rely on. The caller can then settle the promise at a moment
  // of its choosing.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
