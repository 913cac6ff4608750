/*
 * Checks the rules of the detail screen without drawing it: the stale-result guard, the message
 * labels, and the controller's loading, renaming, deleting and refusal of group conversations. The
 * controller runs on fake sources built by setup, which also returns the notices shown, the source
 * calls made and a profile that a test can switch. Tests about overtaken work hold a source open
 * with a deferred promise, change something meanwhile, and then let it finish.
 */
import '../instances/test-support/english';
import { ServerSwitchInProgressError } from '../backend/server-switch-in-progress-error';
import { ConversationDetailController, type ConversationDetailSources } from './conversation-detail-controller';
import { createConversationDetailLifecycle } from './conversation-detail-lifecycle';
import { messageBody, messageRoleLabel, messageStatusLabel } from './message-labels';
import { deferred, fakeAgent, fakeConversation, fakeInstance, fakeMessage, recordingNotices, type FakeConversation, type FakeMessage } from './test-support/fakes';

/**
 * Derived from the fakes themselves, so the controller is type-checked against exactly the methods
 * the fakes offer.
 */
type Instance = ReturnType<typeof fakeInstance>;
type Agent = ReturnType<typeof fakeAgent>;

describe('lifecycle', () => {
  // The profile is an object so that a test can change its id after the guard was built; the guard
  // asks for it anew at each check. The admitted list gets one entry for each admission asked for.
  function lifecycle() {
    const profile = { id: 1 as number | null };
    const admitted: string[] = [];
    const guard = createConversationDetailLifecycle({
      currentProfileId: () => profile.id,
      runAdmitted: async (work) => {
        admitted.push('run');
        return work();
      },
    });
    return { guard, profile, admitted };
  }

  test('a later begin, an invalidate or a profile change makes a token stale', async () => {
    const { guard, profile } = lifecycle();
    const first = guard.begin('c1', undefined);
    expect(guard.isCurrent(first)).toBe(true);
    const second = guard.begin('c2', '1');
    expect(guard.isCurrent(first)).toBe(false);
    profile.id = 2;
    // No later load began here, so the changed profile alone makes the second token stale.
    expect(guard.isCurrent(second)).toBe(false);
    // With the profile back at 1 the second token would count again, so the next check proves that
    // invalidate by itself ends it.
    profile.id = 1;
    guard.invalidate();
    expect(guard.isCurrent(second)).toBe(false);
  });

  test('a stale token runs nothing and asks for no admission; a result that went stale is dropped', async () => {
    const { guard, admitted } = lifecycle();
    const stale = guard.begin('c1', undefined);
    guard.begin('c2', undefined);
    const work = jest.fn(async () => 1);
    expect(await guard.run(stale, work)).toEqual({ current: false });
    expect(work).not.toHaveBeenCalled();
    // The guard checks the token before it asks for admission; with the check inside the admitted
    // work alone, the list would hold one "run".
    expect(admitted).toEqual([]);
    const token = guard.begin('c3', undefined);
    expect(await guard.run(token, async () => 'x')).toEqual({ current: true, value: 'x' });
    // The work makes its own token stale while it runs, so it does finish, but the check after it
    // drops the value.
    expect(await guard.run(token, async () => guard.invalidate())).toEqual({ current: false });
  });

  test('a refused admission reaches the caller', async () => {
    const guard = createConversationDetailLifecycle({ currentProfileId: () => null, runAdmitted: async () => Promise.reject(new ServerSwitchInProgressError()) });
    // A refusal is not turned into a stale result: the token is still current, and the caller has
    // to learn that nothing ran.
    await expect(guard.run(guard.begin('c1', undefined), async () => 1)).rejects.toThrow('Server switch in progress');
  });
});

describe('message labels', () => {
  // The last row matters for a lookup in a plain object: "constructor" is inherited by such
  // objects, so a careless lookup would find a function there instead of falling back to Unknown.
  test.each([
    ['user', 'You'],
    ['assistant', 'Zemlo'],
    ['system', 'System'],
    ['tool', 'Tool'],
    ['narrator', 'Unknown'],
    ['robot', 'Unknown'],
    ['constructor', 'Unknown'],
  ])('role %s reads %s', (role, label) => expect(messageRoleLabel(role)).toBe(label));

  // An error text the labels recognise is shown as it is, while a technical one such as "socket
  // hang up" gives way to the general sentence. A status without a label of its own, like
  // delivered, reads Sent.
  test.each([
    ['pending', null, 'Sending…'],
    ['failed', 'The Tarvik instance took too long to answer.', 'The Tarvik instance took too long to answer.'],
    ['failed', 'socket hang up', 'Could not send this message.'],
    ['sent', null, 'Sent'],
    ['delivered', null, 'Sent'],
  ])('status %s with error %s reads %s', (status, error, label) => {
    expect(messageStatusLabel(fakeMessage('m', 'c', { status, error }))).toBe(label);
  });

  // With audio and text, the spoken label adds that this is a transcript. With audio alone, the
  // label equals the visible sentence, and without audio it stays undefined, so the text itself is
  // read out.
  test.each([
    ['text with audio', 'Hello', 'a.m4a', { text: 'Hello', accessibilityLabel: 'Voice transcript: Hello', hasAudio: true }],
    ['text only', 'Hello', null, { text: 'Hello', accessibilityLabel: undefined, hasAudio: false }],
    ['audio without text', '', 'a.m4a', { text: 'Voice transcript unavailable.', accessibilityLabel: 'Voice transcript unavailable.', hasAudio: true }],
    ['neither', null, null, { text: 'Audio message', accessibilityLabel: undefined, hasAudio: false }],
  ])('%s', (_name, content, audioUrl, expected) => {
    expect(messageBody(fakeMessage('m', 'c', { content, audioUrl }))).toEqual(expected);
  });
});

/**
 * Builds a controller whose sources all succeed, with profile 5 active and c1 as the one known
 * conversation. Overrides are spread last and replace a source whole, including its recording: a
 * test that passes its own deleteConversation no longer finds "delete" in calls.
 */
function setup(overrides: Partial<ConversationDetailSources<FakeConversation, Instance, Agent, FakeMessage>> = {}, { groupId = null as string | null } = {}) {
  const { shown, notices } = recordingNotices();
  const profile = { id: 5 as number | null };
  // One object is returned by each lookup of c1, so a test can read the title and the number of
  // saves from it after the controller has worked on it.
  const conversation = fakeConversation('c1', { agentId: 'a1', title: 'Old title', groupId });
  const calls: string[] = [];
  const sources: ConversationDetailSources<FakeConversation, Instance, Agent, FakeMessage> = {
    findConversationForActiveServer: async (id) => {
      calls.push(`find:${id}`);
      return id === 'c1' ? conversation : null;
    },
    // The instance is missing by default, which lets the loading test show that this does not make
    // the whole load fail.
    findInstance: async () => null,
    findAgent: async () => fakeAgent('a1', 'nova'),
    loadMessagesForConversation: async () => {
      calls.push('messages');
      return [fakeMessage('m1', 'c1')];
    },
    deleteConversation: async () => {
      calls.push('delete');
    },
    // Read at each call, so assigning profile.id in a test acts as a server switch in the middle
    // of a load.
    activeServerProfileId: () => profile.id,
    // Admits at once; refusal is covered by the lifecycle tests.
    runAdmitted: (work) => work(),
    subscribeToolMessagesEnabled: () => () => undefined,
    loadToolMessagesEnabledHydration: async () => ({ enabled: false, stale: false }),
    notices,
    ...overrides,
  };
  return { controller: new ConversationDetailController(sources), shown, profile, conversation, calls };
}

describe('loading', () => {
  test('an empty id is not found at once, without any request', async () => {
    const { controller, calls } = setup();
    await controller.loadConversation('', undefined);
    expect(controller.state).toMatchObject({ loading: false, notFound: true });
    // The lookup records itself in calls, so an empty list proves that the empty id never reached
    // the store.
    expect(calls).toEqual([]);
  });

  test('a found conversation comes with its companion and messages; a missing instance stays none', async () => {
    const { controller } = setup();
    await controller.loadConversation('c1', '5');
    expect(controller.state).toMatchObject({ loading: false, notFound: false, instanceModel: null });
    expect(controller.state.agentModel?.name()).toBe('nova');
    expect(controller.state.messages.map((m) => m.id())).toEqual(['m1']);
  });

  test('a missing conversation is not found', async () => {
    const { controller } = setup();
    await controller.loadConversation('c9', undefined);
    expect(controller.state).toMatchObject({ loading: false, notFound: true });
  });

  test('a load overtaken by a change of route parameters changes nothing', async () => {
    // Holds the first lookup open until the second load is over, so the answers arrive in the
    // wrong order on purpose.
    const gate = deferred<FakeConversation | null>();
    const { controller, conversation } = setup({ findConversationForActiveServer: () => gate.promise });
    const slow = controller.loadConversation('c1', undefined);
    // The empty id ends this load without touching the gate, and by beginning it has made the
    // first load stale.
    await controller.loadConversation('', undefined);
    gate.resolve(conversation);
    await slow;
    // The late conversation was found, yet it may neither fill the model nor clear notFound, which
    // belongs to the newer load.
    expect(controller.state).toMatchObject({ notFound: true, conversationModel: null });
  });

  test('a failed load shows the error notice', async () => {
    // The conversation itself is found; a failure of the messages alone is enough to turn the
    // whole load into an error.
    const { controller, shown } = setup({ loadMessagesForConversation: async () => Promise.reject(new Error('down')) });
    await controller.loadConversation('c1', undefined);
    expect(controller.state).toMatchObject({ loadError: true, loading: false });
    expect(shown).toEqual(['error:Could not load this conversation right now.']);
  });

  test('a load that fails after a server switch shows nothing', async () => {
    const gate = deferred<FakeMessage[]>();
    const { controller, shown, profile } = setup({ loadMessagesForConversation: () => gate.promise });
    const load = controller.loadConversation('c1', undefined);
    // Gives the load a turn to move on before the switch, so that the profile changes while it is
    // under way. It began under profile 5, and its failure comes under 6.
    await Promise.resolve();
    profile.id = 6;
    gate.reject(new Error('gone'));
    await load;
    // Loading stays true because a stale load may write no state at all, not even its own end.
    expect(controller.state).toMatchObject({ loadError: false, loading: true });
    expect(shown).toEqual([]);
  });
});

describe('rename', () => {
  test('a title of spaces is refused, surrounding spaces are trimmed', async () => {
    const { controller, shown, conversation } = setup();
    await controller.loadConversation('c1', undefined);
    controller.onRenamePress();
    expect(controller.renameText).toBe('Old title');
    // Three spaces trim down to nothing, so the save is refused; the form stays open for another
    // try.
    controller.onRenameChangeText('   ');
    await controller.onSaveTitlePress();
    expect(shown).toEqual(['error:Conversation title cannot be empty.']);
    expect(controller.state.editingTitle).toBe(true);
    controller.onRenameChangeText('  New title  ');
    await controller.onSaveTitlePress();
    // The text "  New title  " was typed, and its outer spaces are gone before it is stored.
    expect(conversation.title()).toBe('New title');
    expect(controller.state).toMatchObject({ editingTitle: false, updatingTitle: false });
    expect(shown.at(-1)).toBe('success:Conversation renamed.');
  });

  test('a failed rename puts the old title back and keeps the form open with the typed text', async () => {
    const { controller, shown, conversation } = setup();
    await controller.loadConversation('c1', undefined);
    // Makes the fake's save fail, so the model must end with the title it had before, not with the
    // one that could not be stored.
    conversation.failSave = new Error('nope');
    controller.onRenamePress();
    controller.onRenameChangeText('Typed');
    await controller.onSaveTitlePress();
    expect(conversation.title()).toBe('Old title');
    expect(controller.state).toMatchObject({ editingTitle: true, updatingTitle: false });
    // The typed text is kept apart from the model's title, so restoring the title does not cost
    // the user what they wrote.
    expect(controller.renameText).toBe('Typed');
    expect(shown).toEqual(['error:Could not rename this conversation right now.']);
  });

  test('opening the rename form disarms an armed delete', async () => {
    const { controller } = setup();
    await controller.loadConversation('c1', undefined);
    // A single press just arms the delete, so the empty callback is not needed for a navigation
    // here.
    await controller.onDeletePress(() => undefined);
    expect(controller.state.confirmingDelete).toBe(true);
    controller.onRenamePress();
    expect(controller.state).toMatchObject({ confirmingDelete: false, editingTitle: true });
  });
});

describe('delete', () => {
  test('the first press arms, the second deletes and replaces the screen with the chats tab', async () => {
    const { controller, calls, shown } = setup();
    await controller.loadConversation('c1', undefined);
    const replace = jest.fn();
    await controller.onDeletePress(replace);
    // Checked between the presses, because after the second one the list could no longer show
    // which press had deleted.
    expect(calls).not.toContain('delete');
    await controller.onDeletePress(replace);
    expect(calls).toContain('delete');
    expect(shown).toEqual(['success:Conversation deleted.']);
    // The controller does not navigate itself; it hands the target to the callback, which the
    // screen connects to the router.
    expect(replace).toHaveBeenCalledWith('/conversations');
  });

  test('a failed delete disarms, tells and shows the messages that are left', async () => {
    // Reassigned by the failing delete below and read anew by each load of messages, so it plays
    // the part of the store's present content.
    let left = [fakeMessage('m1', 'c1'), fakeMessage('m2', 'c1')];
    const { controller, shown } = setup({
      loadMessagesForConversation: async () => left,
      deleteConversation: async () => {
        left = [fakeMessage('m2', 'c1')];
        // One of two messages is already gone when the error comes. The controller must therefore
        // read the messages again: keeping its list would still show m1, which no longer exists.
        throw new Error('half way');
      },
    });
    await controller.loadConversation('c1', undefined);
    await controller.onDeletePress(() => undefined);
    await controller.onDeletePress(() => undefined);
    expect(controller.state).toMatchObject({ confirmingDelete: false, deleting: false });
    expect(controller.state.messages.map((m) => m.id())).toEqual(['m2']);
    expect(shown).toEqual(['error:Could not delete this conversation right now.']);
  });

  test('a new load forgets an armed delete and a running one, whose end then changes nothing', async () => {
    const gate = deferred<void>();
    const { controller, shown } = setup({ deleteConversation: () => gate.promise });
    await controller.loadConversation('c1', undefined);
    await controller.onDeletePress(() => undefined);
    const replace = jest.fn();
    // Not awaited, since the gate is still closed. The deleting flag has to be set before the
    // controller first waits, or the next expectation would come too early.
    const running = controller.onDeletePress(replace);
    expect(controller.state.deleting).toBe(true);
    // Loading the same id again is enough, because a token is outdated by any later load and not
    // just by a different conversation.
    await controller.loadConversation('c1', undefined);
    expect(controller.state).toMatchObject({ deleting: false, confirmingDelete: false });
    gate.resolve();
    await running;
    // The store's delete did finish, but the screen now belongs to the newer load, so there is
    // neither a navigation nor a success notice.
    expect(replace).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });
});

describe("a group thread's conversation", () => {
  const refused = 'error:This conversation belongs to a group thread. Open it from the group to write in it or change it.';

  // The handlers differ in what they return; awaiting the result in the test body works for a
  // promise and for a plain value alike.
  test.each([
    ['rename', (controller: ConversationDetailController<FakeConversation, Instance, Agent, FakeMessage>) => controller.onRenamePress()],
    ['delete', (controller: ConversationDetailController<FakeConversation, Instance, Agent, FakeMessage>) => controller.onDeletePress(() => undefined)],
    ['continue', (controller: ConversationDetailController<FakeConversation, Instance, Agent, FakeMessage>) => controller.onContinuePress()],
  ])('%s is refused with a notice, before anything is armed or written', async (_name, press) => {
    const { controller, shown, conversation, calls } = setup({}, { groupId: 'family' });
    await controller.loadConversation('c1', undefined);
    await press(controller);
    // The second press is there for the delete: had the first one armed it, this one would delete.
    // Two equal notices show that each press was refused by itself.
    await press(controller);
    expect(shown).toEqual([refused, refused]);
    expect(controller.state).toMatchObject({ editingTitle: false, confirmingDelete: false, deleting: false });
    expect(calls).not.toContain('delete');
    expect(conversation.saves).toBe(0);
  });

  test('a rename form opened before the conversation showed as the group’s saves nothing', async () => {
    const { controller, shown, conversation } = setup({}, { groupId: 'family' });
    await controller.loadConversation('c1', undefined);
    // Set directly, because onRenamePress would already refuse to open the form for this
    // conversation. The save is thus reached on its own and has to check for the group itself.
    controller.renameText = 'Mine now';
    await controller.onSaveTitlePress();
    // The refusal comes before the model is touched, so there is no save, and the old title was
    // not merely put back after a failed one.
    expect(conversation.saves).toBe(0);
    expect(conversation.title()).toBe('Old title');
    expect(shown).toEqual([refused]);
  });
});
