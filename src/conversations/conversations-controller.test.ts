/*
 * Drives the controller through replaceable sources and checks the state it publishes. The loading
 * tests hold promises open to fix the order in which overlapping loads finish, and change the
 * active profile in the middle of a load. The others press chips or feed the tool-messages setting
 * through a captured listener. Each test builds its own controller with setup, so no state carries
 * over.
 */
import '../instances/test-support/english';
import { ConversationsController, type ConversationsSources } from './conversations-controller';
import { deferred, fakeAgent, fakeConversation, fakeInstance, fakeMessage, recordingNotices, type FakeConversation, type FakeMessage } from './test-support/fakes';

type Instance = ReturnType<typeof fakeInstance>;
type Agent = ReturnType<typeof fakeAgent>;

/**
 * Overrides are spread last, so a test replaces just the source it cares about. The returned
 * profile and listeners are the very objects the sources use, which lets a test change them after
 * the controller exists.
 */
function setup(overrides: Partial<ConversationsSources<FakeConversation, Instance, Agent, FakeMessage>> = {}) {
  const { shown, notices } = recordingNotices();
  // An object rather than a plain number, because the source reads profile.id at call time and a
  // test must be able to switch it during a load.
  const profile = { id: 3 as number | null };
  const listeners = new Set<(enabled: boolean) => void>();
  const sources: ConversationsSources<FakeConversation, Instance, Agent, FakeMessage> = {
    loadConversations: async () => [fakeConversation('c1'), fakeConversation('c2')],
    loadInstances: async () => [fakeInstance('i1')],
    loadAgents: async () => [fakeAgent('a1', 'nova')],
    loadMessages: async () => [fakeMessage('m1', 'c1'), fakeMessage('m2', 'c2'), fakeMessage('m3', 'c1')],
    activeServerProfileId: () => profile.id,
    // The returned function removes the listener again, so the size of the set shows whether the
    // controller has let go.
    subscribeToolMessagesEnabled: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    loadToolMessagesEnabledHydration: async () => ({ enabled: true, stale: false }),
    notices,
    ...overrides,
  };
  return { controller: new ConversationsController(sources), shown, profile, listeners };
}

describe('loading', () => {
  // m2 of c2 lies between the two messages of c1, so the expected m1, m3 shows that grouping keeps
  // order across a gap.
  test('a load groups messages by conversation in query order and ends the skeleton', async () => {
    const { controller } = setup();
    expect(controller.state.loading).toBe(true);
    await controller.loadConversations();
    expect(controller.state).toMatchObject({ loading: false, loadError: false, loadedProfileId: 3 });
    expect(controller.state.messagesByConversationId.get('c1')?.map((m) => m.id())).toEqual(['m1', 'm3']);
    expect(controller.state.instancesById.get('i1')?.name()).toBe('Instance i1');
  });

  // The flag is read on each call, so one controller goes through good, failed and good loads with
  // its selections intact.
  test('a failed load after a good one shows the error and keeps selections; the next good load restores content', async () => {
    let fail = false;
    const { controller, shown } = setup({
      // Only the messages fail here, yet the whole load counts as failed because the four reads
      // are awaited together.
      loadMessages: async () => {
        if (fail) throw new Error('boom');
        return [];
      },
    });
    await controller.loadConversations();
    controller.onInstanceFilterPress('i1');
    controller.onSearchChangeText('tent');
    fail = true;
    await controller.loadConversations();
    expect(controller.state).toMatchObject({ loadError: true, loading: false, selectedInstanceId: 'i1', searchQuery: 'tent' });
    expect(shown).toEqual(['error:Could not load your conversations right now.']);
    fail = false;
    await controller.loadConversations();
    expect(controller.state).toMatchObject({ loadError: false, selectedInstanceId: 'i1', searchQuery: 'tent' });
  });

  // The first call hangs on the deferred promise while the second completes. Resolving the first
  // afterwards must leave 'new' in place.
  test('an older load that finishes after a newer one is dropped', async () => {
    const first = deferred<FakeConversation[]>();
    let calls = 0;
    const { controller } = setup({ loadConversations: () => (++calls === 1 ? first.promise : Promise.resolve([fakeConversation('new')])) });
    const older = controller.loadConversations();
    await controller.loadConversations();
    first.resolve([fakeConversation('old')]);
    await older;
    expect(controller.state.conversations.map((c) => c.id())).toEqual(['new']);
  });

  // The load starts under profile 3, which becomes null before the records arrive. The 'stale'
  // result is thrown away and the second call delivers 'other'.
  test('a load that ran across a server switch is run again for the new profile', async () => {
    const gate = deferred<FakeConversation[]>();
    let calls = 0;
    const { controller, profile } = setup({ loadConversations: () => (++calls === 1 ? gate.promise : Promise.resolve([fakeConversation('other')])) });
    const load = controller.loadConversations();
    profile.id = null;
    gate.resolve([fakeConversation('stale')]);
    // Awaiting the original call is enough, since it waits for its own repeat before it settles.
    await load;
    expect(controller.state.conversations.map((c) => c.id())).toEqual(['other']);
    // Null is a profile value in its own right here, and the loaded records are marked with it.
    expect(controller.state.loadedProfileId).toBeNull();
  });
});

describe('chips', () => {
  // The order of presses matters: 'All instances' leaves a1 selected, and only the later press on
  // i2 clears it.
  test('an instance chip clears the companion selection, all instances keeps it', () => {
    const { controller } = setup();
    controller.onAgentFilterPress('a1');
    controller.onAllInstancesPress();
    expect(controller.state.selectedAgentId).toBe('a1');
    controller.onInstanceFilterPress('i2');
    expect(controller.state).toMatchObject({ selectedInstanceId: 'i2', selectedAgentId: null });
    controller.onAgentFilterPress('a1');
    controller.onAllAgentsPress();
    expect(controller.state.selectedAgentId).toBeNull();
  });
});

describe('tool-messages preference', () => {
  // The read reports enabled true but stale true, so the initial false must stand until a listener
  // call brings a newer value.
  test('the stored value applies unless a save finished during the read; later saves apply at once', async () => {
    const { controller, listeners } = setup({ loadToolMessagesEnabledHydration: async () => ({ enabled: true, stale: true }) });
    const stop = controller.followToolMessages();
    // Gives the already resolved read a turn to deliver its result before the state is checked.
    await Promise.resolve();
    expect(controller.state.showToolMessages).toBe(false);
    for (const listener of listeners) listener(true);
    expect(controller.state.showToolMessages).toBe(true);
    stop();
    expect(listeners.size).toBe(0);
  });

  // The same read with stale false does change the state, the counterpart to the case above.
  test('a fresh read applies the stored value', async () => {
    const { controller } = setup();
    controller.followToolMessages();
    await Promise.resolve();
    expect(controller.state.showToolMessages).toBe(true);
  });
});
