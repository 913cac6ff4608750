// Drives a real DashboardController against an in-memory world and compares what typing, sending,
// retrying, deleting and clearing leave in the stored messages, the chat requests, the notices and
// the screen state. The controller tests each build their own world, mostly through
// `loadedScreen`, and then bend it: `setChat` replaces the instance's answer, `world.fail` names a
// step that must fail, and `world.gates` holds a step until its promise resolves. Sends are
// started without being awaited, so `flush` has to run before their results are read.
jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));
jest.mock('./audio-device', () => ({ setVoiceAudioMode: jest.fn(async () => undefined), VOICE_RECORDING_OPTIONS: {} }));
// Jest moves `jest.mock` calls above the imports, so the factory cannot use an imported name and
// has to load the shared mock with `require` when it runs.
jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);

import './test-support/english-locale';
import type { TarvikAgent } from '../models/tarvik-agent';
import { conversationTitleForMessage, textChatSystemContext } from './chat-messages';
import { DashboardController } from './dashboard-controller';
import { deferred, FakeAgent, FakeConversation, FakeInstance, FakeMessage, fakeDashboardWorld } from './test-support/fake-dashboard-services';

// Streamed text is drawn on a timer turn, after the pieces that arrived together.
const flush = async () => {
  // Each turn lets waiting promise callbacks run, and they may queue more work. Thirty turns is a
  // fixed allowance, so a longer chain of steps in the controller would need a higher number here.
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
  // Lets timers that are already due fire, without which streamed text would not yet be in the
  // state. The five turns after it settle whatever those timers started.
  await new Promise((resolve) => setTimeout(resolve, 1));
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * `setup` runs before the controller exists, so records added there are found by its first load.
 * The instance has no agents, which is why the conversations seeded through this helper carry a
 * null `tarvikAgentId`. The final flush means a test starts from a loaded screen.
 */
async function loadedScreen(setup: (world: ReturnType<typeof fakeDashboardWorld>) => void = () => undefined) {
  const world = fakeDashboardWorld();
  world.instances.push(new FakeInstance({ id: 'i1', supportsAgents: false }));
  setup(world);
  const screen = new DashboardController(world.services);
  screen.start();
  screen.applyRouteParams({ conversationId: '', serverProfileId: '', newConversation: false });
  await flush();
  return { world, screen };
}

/**
 * Goes through the same two calls as a user, typing and then pressing. The press is not awaited:
 * when a gate holds a step, this returns while the send is still running, and several tests depend
 * on that.
 */
async function send(screen: DashboardController, text: string) {
  screen.onChangeText(text);
  screen.onSendPress();
  await flush();
}

describe('system text and title', () => {
  // The given fields are spread last, so a row can override any default and states only what
  // matters to it.
  const agent = (fields: Partial<ConstructorParameters<typeof FakeAgent>[0]>) =>
    new FakeAgent({ id: 'a', tarvikInstanceId: 'i', name: 'atlas', ...fields }) as unknown as TarvikAgent;

  // With no companion and `follow-user` the result is null, not an empty text, so no system
  // message is sent. An empty display name falls back to the name `atlas`. The last row fixes the
  // order of the lines: companion, description, personality file, language.
  test.each([
    [null, 'follow-user', null],
    [null, 'da', 'Reply in Danish unless the user explicitly asks for another language.'],
    [{ displayName: '' }, 'follow-user', 'Active Tarvik companion: atlas.'],
    [
      { displayName: 'Atlas', description: 'Keeps house.', soulPath: 'SOUL.md' },
      'de',
      'Active Tarvik companion: Atlas.\nCompanion description: Keeps house.\nPersonality file: SOUL.md\nReply in German unless the user explicitly asks for another language.',
    ],
  ])('companion %j with language %s', (fields, language, expected) => {
    expect(textChatSystemContext(fields ? agent(fields) : null, language)).toBe(expected);
  });

  test('a title of 60 characters stays whole; 61 become 57 and three full stops', () => {
    const sixty = 'x'.repeat(60);
    expect(conversationTitleForMessage(sixty)).toBe(sixty);
    // 57 characters plus three full stops make 60 again, so a shortened title is as long as the
    // longest one left whole.
    expect(conversationTitleForMessage(`${sixty}y`)).toBe(`${'x'.repeat(57)}...`);
  });
});

describe('typed send', () => {
  test('a first message creates the conversation titled by it, the writes run in order, and one read of the history serves the screen and the chat request', async () => {
    const { world, screen } = await loadedScreen();
    await send(screen, '  Hello there  ');
    // The blanks around the text are gone from the title and the message alike. The user message
    // is stored as pending before the chat request and marked sent only once the reply is there,
    // ahead of storing the reply. The first read comes after the user message is stored and feeds
    // both the screen and the request; the second picks up the reply.
    expect(world.writes).toEqual([
      'create Conversation "Hello there"',
      'create Message user pending "Hello there"',
      'read messages c1',
      'save Message m2 sent',
      'create Message assistant sent "Reply to Hello there"',
      'read messages c1',
    ]);
    // The message just stored is already part of the history that was read, so it must appear once
    // here and not be added a second time.
    expect(world.chatRequests[0].messages).toEqual([{ role: 'user', content: 'Hello there' }]);
    expect(screen.state).toMatchObject({ sendingMessage: false, voiceState: 'ready', streamingAssistantContent: null });
    expect(screen.state.conversationPreviewMessages.map((message) => message.status())).toEqual(['sent', 'sent']);
    expect(screen.draftMessage).toBe('');
  });

  test('the history leaves out failed, tool and empty messages and follows the system text', async () => {
    const { world, screen } = await loadedScreen((w) => {
      w.conversations.push(new FakeConversation({ id: 'c9', tarvikInstanceId: 'i1', tarvikAgentId: null, title: 'Old', lastMessagePreview: null }));
      // The rows differ in role, content and status so that each one left out has a single reason:
      // m3 failed, m4 is a tool message and m5 has no content. Only m1 and m2 may reach the
      // request.
      const stored = (id: string, role: string, content: string | null, status: string, position: number) =>
        w.messages.push(new FakeMessage({ id, conversationId: 'c9', role, content, audioUrl: null, status, error: null, position }));
      stored('m1', 'user', 'first', 'sent', 0);
      stored('m2', 'assistant', 'answer', 'sent', 1);
      stored('m3', 'user', 'broken', 'failed', 2);
      stored('m4', 'tool', 'tool output', 'sent', 3);
      stored('m5', 'user', null, 'sent', 4);
    });
    // Set after loading has finished, so a loaded preference cannot overwrite it. A language other
    // than `follow-user` is what makes a system message appear without a companion.
    screen.setState({ outputLanguage: 'en' });
    await send(screen, 'next');
    expect(world.chatRequests[0].messages).toEqual([
      { role: 'system', content: 'Reply in English unless the user explicitly asks for another language.' },
      { role: 'user', content: 'first' },
      { role: 'assistant', content: 'answer' },
      { role: 'user', content: 'next' },
    ]);
  });

  test('a blank text and an instance without text chat give their notices and keep the text', async () => {
    const { world, screen } = await loadedScreen();
    await send(screen, '   ');
    expect(world.errorNotices()).toEqual(['Type a message first.']);
    // Swaps the only instance for one without text chat. Applying the route again makes the
    // controller load afresh, so the next send meets `i2`.
    world.instances.length = 0;
    world.instances.push(new FakeInstance({ id: 'i2', supportsAgents: false, supportsTextChat: false }));
    screen.applyRouteParams({ conversationId: '', serverProfileId: '', newConversation: true });
    await flush();
    await send(screen, 'hi');
    expect(world.errorNotices()[1]).toBe('Text chat is not available on this Tarvik instance.');
    // The refusal comes before the field is emptied for good, so the user can still send the text
    // elsewhere.
    expect(screen.draftMessage).toBe('hi');
    expect(world.chatRequests).toHaveLength(0);
  });

  test('a stream that failed leaves a failed partial reply after the failed user message, and retry reuses the record', async () => {
    const { world, screen } = await loadedScreen();
    world.setChat(async (options) => {
      // One piece arrives before the error, so there is partial text to keep. Both records get the
      // error's own message, while the notice shows a general sentence.
      await options.onContentDelta?.('Half an ');
      throw new Error('The Tarvik instance could not be reached.');
    });
    await send(screen, 'Question');
    const stored = world.messagesOf('c1');
    expect(stored.map((message) => [message.fields.role, message.fields.status, message.fields.content, message.fields.error])).toEqual([
      ['user', 'failed', 'Question', 'The Tarvik instance could not be reached.'],
      ['assistant', 'failed', 'Half an ', 'The Tarvik instance could not be reached.'],
    ]);
    expect(world.errorNotices()).toEqual(['I could not send that message. You can retry it.']);
    expect(screen.state.sendingMessage).toBe(false);

    world.setChat(async () => ({ content: 'Full answer', audioUrl: null, rawResponse: {} }));
    await screen.onRetryMessagePress(stored[0].fields.id);
    await flush();
    const after = world.messagesOf('c1');
    // Three records: the user message under its old id, the failed partial reply, and the new
    // answer. A retry that stored the question again would make four.
    expect(after).toHaveLength(3);
    expect(after[0].fields).toMatchObject({ id: stored[0].fields.id, status: 'sent', error: null });
    // The partial reply is still stored but has status `failed`, so the second request holds the
    // question alone.
    expect(world.chatRequests[1].messages).toEqual([{ role: 'user', content: 'Question' }]);
  });

  test('a reply that arrived is kept as a failed assistant message when storing it fails', async () => {
    const { world, screen } = await loadedScreen();
    world.setChat(async () => ({ content: 'Precious answer', audioUrl: null, rawResponse: {} }));
    // Fails the step that marks the user message as sent, which runs after the reply arrived and
    // before it is stored. Without a rescue at that point, the answer would be lost.
    world.fail.add('save sent');
    await send(screen, 'Ask');
    expect(world.messagesOf('c1').map((message) => [message.fields.role, message.fields.status, message.fields.content])).toEqual([
      ['user', 'failed', 'Ask'],
      ['assistant', 'failed', 'Precious answer'],
    ]);
  });

  test('a companion list arriving mid-send ends its currency but never leaves the screen blocked', async () => {
    const world = fakeDashboardWorld();
    world.instances.push(new FakeInstance({ id: 'i1' }));
    world.agents.push(new FakeAgent({ id: 'a1', tarvikInstanceId: 'i1', name: 'atlas' }));
    const agentsGate = deferred();
    // Holds back the companion list so that the send starts with no companion chosen. Once the
    // list arrives, `activeAgent` changes under the running send, which must still reset
    // `sendingMessage` when it ends; otherwise the screen could send nothing more.
    world.gates.set('loadAgents', agentsGate.promise);
    const chatGate = deferred();
    world.setChat(async () => {
      await chatGate.promise;
      return { content: 'Answer', audioUrl: null, rawResponse: {} };
    });
    const screen = new DashboardController(world.services);
    screen.applyRouteParams({ conversationId: '', serverProfileId: '', newConversation: false });
    await flush();
    await send(screen, 'Early');
    expect(screen.state.sendingMessage).toBe(true);
    agentsGate.resolve();
    await flush();
    expect(screen.state.activeAgent).not.toBeNull();
    chatGate.resolve();
    await flush();
    expect(screen.state.sendingMessage).toBe(false);
    expect(world.messagesOf('c1').map((message) => message.fields.status)).toEqual(['sent', 'sent']);
  });

  test('a send refused by a server switch puts the text back and says why', async () => {
    const { world, screen } = await loadedScreen();
    // The controller writes into the visible field through `setText`. Checking the draft alone
    // would miss a field that stayed empty while the draft was restored.
    const composer = { setText: jest.fn() };
    screen.attachComposer(composer);
    world.setSwitching(true);
    await send(screen, 'Keep me');
    expect(screen.draftMessage).toBe('Keep me');
    expect(composer.setText).toHaveBeenLastCalledWith('Keep me');
    expect(world.errorNotices()).toEqual(['Server switch in progress']);
    expect(world.writes).not.toContain('create Conversation "Keep me"');
  });

  test('streamed pieces that arrive together are drawn once, and the reply shows while it is still being stored', async () => {
    const { world, screen } = await loadedScreen();
    const words = Array.from({ length: 40 }, (_, index) => `w${index} `);
    world.setChat(async (options) => {
      // The 40 pieces follow each other without a timer turn in between, so they fall into one
      // drawing.
      for (const word of words) await options.onContentDelta?.(word);
      return { content: words.join(''), audioUrl: null, rawResponse: {} };
    });
    // Holds the storing of the reply, which opens a span where the full text is known but no
    // assistant record exists. The screen must keep showing the stream there, or the reply would
    // vanish for a moment.
    const stored = deferred();
    world.gates.set('store assistant', stored.promise);
    const shown: (string | null)[] = [];
    screen.subscribe(() => {
      const text = screen.state.streamingAssistantContent;
      // Records changes only. An empty list counts as null, so the null from before the stream is
      // not noted, and the expected list is the full text followed by null.
      if (text !== (shown[shown.length - 1] ?? null)) shown.push(text);
    });
    await send(screen, 'Talk');
    expect(screen.state.streamingAssistantContent).toBe(words.join(''));
    expect(world.messagesOf('c1').map((message) => message.fields.role)).toEqual(['user']);
    stored.resolve();
    await flush();
    expect(shown).toEqual([words.join(''), null]);
    expect(world.messagesOf('c1').map((message) => message.fields.content)).toEqual(['Talk', words.join('')]);
  });

  test('switching the companion during a send hides its stream and notices but the reply is still stored', async () => {
    const world = fakeDashboardWorld();
    world.instances.push(new FakeInstance({ id: 'i1' }));
    // As the default companion, `a1` is the active one when the send starts, so choosing `a2`
    // later is a real switch.
    world.agents.push(new FakeAgent({ id: 'a1', tarvikInstanceId: 'i1', name: 'atlas', isDefault: true }));
    world.agents.push(new FakeAgent({ id: 'a2', tarvikInstanceId: 'i1', name: 'nova' }));
    const gate = deferred();
    world.setChat(async (options) => {
      await options.onContentDelta?.('partial');
      await gate.promise;
      throw new Error('boom');
    });
    const screen = new DashboardController(world.services);
    screen.applyRouteParams({ conversationId: '', serverProfileId: '', newConversation: false });
    await flush();
    await send(screen, 'Hi');
    expect(screen.state.streamingAssistantContent).toBe('partial');
    // Awaited before the gate opens, so the error reaches a send the screen has already moved away
    // from. Such a send may no longer touch the stream or show a notice, but it still has to mark
    // its records.
    await screen.onAgentSelectorOptionPress(world.agents[1] as unknown as TarvikAgent);
    gate.resolve();
    await flush();
    // Both the shown partial text and the notice belong to the companion left behind. The two
    // failed records are the question and the partial reply.
    expect(screen.state.streamingAssistantContent).toBeNull();
    expect(world.errorNotices()).toEqual([]);
    expect(world.messagesOf('c1').map((message) => message.fields.status)).toEqual(['failed', 'failed']);
  });
});

describe('message actions', () => {
  test('clear takes two presses, stays armed after a failure, and waits for a running send', async () => {
    const { world, screen } = await loadedScreen();
    await send(screen, 'One');
    await screen.onClearConversationPress();
    expect(screen.clearConversationLabel()).toBe('Confirm clear');
    // Makes the confirming press fail. The screen stays armed, so one more press is enough to try
    // again.
    world.fail.add('clear');
    await screen.onClearConversationPress();
    expect(world.errorNotices()).toEqual(['Could not clear this conversation right now.']);
    expect(screen.state.confirmingClearConversation).toBe(true);
    world.fail.delete('clear');

    const gate = deferred();
    world.setChat(async () => {
      await gate.promise;
      return { content: 'Late', audioUrl: null, rawResponse: {} };
    });
    await send(screen, 'Two');
    // Arms the screen through the state, so the press that follows is the confirming one whatever
    // the send did to the flag. On an unarmed screen that press would only arm it, and the
    // messages would survive for the wrong reason.
    screen.setState({ confirmingClearConversation: true });
    await screen.onClearConversationPress();
    expect(world.messagesOf('c1').length).toBeGreaterThan(0);
    gate.resolve();
    await flush();
    // Armed again for the same reason, now with no send running, so the same press does clear.
    screen.setState({ confirmingClearConversation: true });
    await screen.onClearConversationPress();
    expect(world.messagesOf('c1')).toEqual([]);
    expect(world.successNotices()).toContain('Conversation cleared.');
    expect(screen.clearConversationLabel()).toBe('Clear');
  });

  test('delete and copy report their outcome; the message of a running send cannot be deleted', async () => {
    const { world, screen } = await loadedScreen();
    await send(screen, 'Keep');
    const [first] = screen.state.conversationPreviewMessages;
    await screen.onCopyMessagePress(first.id());
    world.fail.add('copy');
    await screen.onCopyMessagePress(first.id());
    // Compares the full list of notices, which also shows that a successful send gives none of its
    // own.
    expect(world.notices.map((notice) => notice.text)).toEqual(['Message copied.', 'Could not copy this message right now.']);

    const gate = deferred();
    world.setChat(async () => {
      await gate.promise;
      return { content: 'x', audioUrl: null, rawResponse: {} };
    });
    await send(screen, 'Pending');
    const pending = screen.state.conversationPreviewMessages.find((message) => message.content() === 'Pending')!;
    // Its status is pending, but a send of this screen still writes to it, so it does not count as
    // abandoned.
    expect(screen.isAbandonedPendingMessage(pending)).toBe(false);
    await screen.onDeleteMessagePress(pending.id());
    // The delete was ignored. Removing the record now would leave the running send marking a
    // message that no longer exists.
    expect(world.messagesOf('c1').some((message) => message.fields.id === pending.id())).toBe(true);
    gate.resolve();
    await flush();
    await screen.onDeleteMessagePress(first.id());
    // On an array, `toContain` compares whole items, so the reply `Reply to Keep` may stay without
    // failing this.
    expect(screen.state.conversationPreviewMessages.map((message) => message.content())).not.toContain('Keep');
    expect(world.successNotices()).toContain('Message deleted.');
    // An unknown id throws instead of giving undefined, so callers need no check for a missing
    // message but must pass an id that is loaded.
    expect(() => screen.messageById('nope')).toThrow('Expected dashboard message to be loaded: nope');
  });

  test('a pending message left by an earlier screen can be retried', async () => {
    const { screen, world } = await loadedScreen((w) => {
      w.conversations.push(new FakeConversation({ id: 'c5', tarvikInstanceId: 'i1', tarvikAgentId: null, title: 'T', lastMessagePreview: null }));
      w.messages.push(new FakeMessage({ id: 'm5', conversationId: 'c5', role: 'user', content: 'Stuck', audioUrl: null, status: 'pending', error: null, position: 0 }));
    });
    const [stuck] = screen.state.conversationPreviewMessages;
    // Pending in the store, yet no send of this screen writes to it. That difference is what
    // offers Retry here and withholds it during a running send.
    expect(screen.isAbandonedPendingMessage(stuck)).toBe(true);
    await screen.onRetryMessagePress('m5');
    await flush();
    // Two records and not three: the stuck message itself became sent, and the reply was added.
    expect(world.messagesOf('c5').map((message) => message.fields.status)).toEqual(['sent', 'sent']);
  });
});

describe('a typed message is never lost', () => {
  // Each row fails a later step, and the last column is the log it should leave. The failing step
  // writes no entry of its own, so the first row expects an empty log, while the third still shows
  // the message stored as pending.
  test.each([
    ['the conversation cannot be created', 'createConversation', [] as string[]],
    ['the message cannot be stored', 'store user', ['create Conversation "Offline words"', 'read messages c1']],
    ['the stored message cannot be marked failed', 'save failed', ['create Conversation "Offline words"', 'create Message user pending "Offline words"', 'read messages c1']],
  ])('when %s, the text goes back into the composer and the notice says so', async (_case, failing, writes) => {
    const { world, screen } = await loadedScreen();
    const composer = { setText: jest.fn() };
    screen.attachComposer(composer);
    world.fail.add(failing);
    // Matters only for the third row, because the first two fail before any chat request. There
    // the chat error leads to marking the message failed, and that save fails too.
    world.setChat(async () => {
      throw new Error('The Tarvik instance could not be reached.');
    });
    await send(screen, 'Offline words');
    expect(screen.draftMessage).toBe('Offline words');
    expect(composer.setText).toHaveBeenLastCalledWith('Offline words');
    // The notice points to the message field and not to Retry, because no message could be
    // recorded as failed.
    expect(world.errorNotices()).toEqual(['I could not send that message. Your text is back in the message field.']);
    expect(world.writes).toEqual(writes);
    expect(screen.state.sendingMessage).toBe(false);
  });

  test('a user message whose preview could not be saved is the one shown as failed with Retry, not left pending', async () => {
    const { world, screen } = await loadedScreen();
    // Storing a message also saves the conversation's preview, and only that second part fails
    // here. The record already exists, so the send must mark that one as failed instead of giving
    // the text back, and must not go on to the chat request.
    world.fail.add('save preview user');
    await send(screen, 'Half stored');
    expect(world.messagesOf('c1').map((message) => [message.fields.role, message.fields.status, message.fields.content])).toEqual([['user', 'failed', 'Half stored']]);
    expect(world.errorNotices()).toEqual(['I could not send that message. You can retry it.']);
    expect(world.chatRequests).toHaveLength(0);
  });

  test('a reply whose preview could not be saved is stored once, not again as a failed copy', async () => {
    const { world, screen } = await loadedScreen();
    world.setChat(async () => ({ content: 'Only once', audioUrl: null, rawResponse: {} }));
    // The same split for the reply: it exists although storing it reported an error. Treating that
    // error as nothing stored would add a second `Only once`.
    world.fail.add('save preview assistant');
    await send(screen, 'Ask');
    expect(world.messagesOf('c1').map((message) => [message.fields.role, message.fields.content])).toEqual([
      ['user', 'Ask'],
      ['assistant', 'Only once'],
    ]);
  });

  test('text typed while the send ran stays after the text that came back', async () => {
    const { world, screen } = await loadedScreen();
    const gate = deferred();
    world.gates.set('createConversation', gate.promise);
    // Gate and failure sit on the same step: the gate keeps the send running while more text is
    // typed, and the failure then brings the first text back.
    world.fail.add('createConversation');
    await send(screen, 'First');
    screen.onChangeText('second');
    gate.resolve();
    await flush();
    // The returned text goes in front with one space between, so neither part overwrites the
    // other.
    expect(screen.draftMessage).toBe('First second');
  });
});

describe('a change of the signed-in identity', () => {
  test('clears the screen, its draft included, and shows the new identity\'s records', async () => {
    const { world, screen } = await loadedScreen((w) => {
      w.conversations.push(new FakeConversation({ id: 'c9', tarvikInstanceId: 'i1', tarvikAgentId: null, title: 'Private', lastMessagePreview: null }));
      w.messages.push(new FakeMessage({ id: 'm1', conversationId: 'c9', role: 'user', content: 'my secret', audioUrl: null, status: 'sent', error: null, position: 0 }));
    });
    const composer = { setText: jest.fn() };
    screen.attachComposer(composer);
    screen.onChangeText('half typed');
    expect(screen.state.conversationPreviewMessages).toHaveLength(1);
    // Emptied before the change, so the new identity has no records and anything still shown must
    // come from the old one.
    world.instances.length = 0;
    world.conversations.length = 0;
    world.setIdentity(null);
    // Null means that an account check is running, not that the user signed out, so the screen
    // keeps what it shows until an answer comes.
    expect(screen.state.conversationPreviewMessages).toHaveLength(1);
    world.setIdentity('1/nobody');
    // Read with no flush after the change, so the clearing has to happen within the listener call.
    // Waiting for the new load would leave the former account's messages visible meanwhile.
    expect(screen.state).toMatchObject({ activeInstance: null, conversationPreview: null, conversationPreviewMessages: [], loading: true });
    expect(screen.draftMessage).toBe('');
    expect(composer.setText).toHaveBeenLastCalledWith('');
    await flush();
    expect(screen.state).toMatchObject({ activeInstance: null, loading: false, conversationPreviewMessages: [] });
  });

  test('an account check that answers for the identity already shown changes nothing', async () => {
    const { world, screen } = await loadedScreen();
    const shown = screen.state.activeInstance;
    world.setIdentity(null);
    world.setIdentity('1/ada');
    // Compares by object, straight after the answer, so even a brief clearing of the active
    // instance would show.
    expect(screen.state.activeInstance).toBe(shown);
  });

  test('stops a running send before it stores anything for the new identity', async () => {
    const { world, screen } = await loadedScreen();
    const gate = deferred();
    // Stops the send while it creates the conversation, so the identity changes between two of its
    // steps. That creation had already begun, which is why only the message writes are checked
    // below.
    world.gates.set('createConversation', gate.promise);
    await send(screen, 'Sent as ada');
    world.setIdentity('1/bea');
    gate.resolve();
    await flush();
    expect(world.writes.filter((write) => write.startsWith('create Message'))).toEqual([]);
    expect(world.chatRequests).toHaveLength(0);
    // Unlike other failed sends, this one must not put its text back, since the field now belongs
    // to another account. It gives no notice either, but still releases `sendingMessage`.
    expect(screen.draftMessage).toBe('');
    expect(world.errorNotices()).toEqual([]);
    expect(screen.state.sendingMessage).toBe(false);
  });
});

describe("a group thread's conversation on the talk screen", () => {
  const refused = 'This conversation belongs to a group thread. Open it from the group to write in it or change it.';

  // The thread's conversation reached the talk screen (it is listed among the user's chats); the
  // member's two messages are in it, and one of the user's own that failed.
  async function groupScreen() {
    // The `groupId` is what sets this conversation apart from a personal one. The failed `m3` is
    // there so that retry has a message it would normally accept.
    const loaded = await loadedScreen((w) => {
      w.conversations.push(new FakeConversation({ id: 'c7', tarvikInstanceId: 'i1', tarvikAgentId: null, title: 'Holidays', lastMessagePreview: 'two', groupId: 'family' }));
      const stored = (id: string, content: string, status: string, position: number) =>
        w.messages.push(new FakeMessage({ id, conversationId: 'c7', role: 'user', content, audioUrl: null, status, error: null, position }));
      stored('m1', 'one', 'sent', 0);
      stored('m2', 'two', 'sent', 1);
      stored('m3', 'mine', 'failed', 2);
    });
    // Opened by its address, as the conversation detail screen's Continue would have.
    loaded.screen.applyRouteParams({ conversationId: 'c7', serverProfileId: String(loaded.world.services.activeServerProfileId()), newConversation: false });
    await flush();
    // Guards the tests below: had another conversation been opened, they would say nothing about
    // group threads.
    expect(loaded.screen.state.conversationPreview?.id()).toBe('c7');
    // Empties the logs left by loading, so the later expectations see only what the tested action
    // caused.
    loaded.world.writes.length = 0;
    loaded.world.notices.length = 0;
    return loaded;
  }

  // Each row enters the controller by a different method, since a refusal in one does not cover
  // the others. Clear is pressed twice because on a personal conversation the first press would
  // only arm it.
  test.each([
    ['send', (screen: DashboardController) => send(screen, 'PRIVATE note to my AI: my PIN is 4711')],
    ['retry', (screen: DashboardController) => screen.onRetryMessagePress('m3')],
    ['per-message delete', (screen: DashboardController) => screen.onDeleteMessagePress('m1')],
    ['clear, pressed twice', async (screen: DashboardController) => {
      await screen.onClearConversationPress();
      await screen.onClearConversationPress();
    }],
    ['a spoken message', (screen: DashboardController) => screen.voice.onTalkStart()],
  ])('%s is refused with a notice before anything is written, sent or destroyed', async (_name, act) => {
    const { world, screen } = await groupScreen();
    await act(screen);
    await flush();
    expect(world.errorNotices()).toContain(refused);
    // Reads are allowed, as they change nothing; any other entry means the refusal came too late.
    expect(world.writes.filter((write) => !write.startsWith('read '))).toEqual([]);
    // `mine` has to stay failed. A retry refused only after it had started could leave it pending
    // or sent.
    expect(world.messagesOf('c7').map((message) => [message.fields.content, message.fields.status])).toEqual([
      ['one', 'sent'],
      ['two', 'sent'],
      ['mine', 'failed'],
    ]);
    expect(world.chatRequests).toHaveLength(0);
    expect(world.transcriptions).toHaveLength(0);
    expect(screen.state).toMatchObject({ sendingMessage: false, clearingConversation: false, confirmingClearConversation: false, voiceRecordingStatus: 'idle' });
  });

  test("the screen's own pick of the latest chat passes over a group thread's conversation", async () => {
    const group = new FakeConversation({ id: 'c7', tarvikInstanceId: 'i1', tarvikAgentId: null, title: 'General', lastMessagePreview: null, groupId: 'family' });
    // `c7` is added after `c6`, so simply taking the last one added would open the group's
    // conversation.
    const mine = await loadedScreen((w) => w.conversations.push(new FakeConversation({ id: 'c6', tarvikInstanceId: 'i1', tarvikAgentId: null, title: 'Mine', lastMessagePreview: null }), group));
    expect(mine.screen.state.conversationPreview?.id()).toBe('c6');

    // With only the group's, a send starts a personal conversation of its own.
    const { world, screen } = await loadedScreen((w) => w.conversations.push(group));
    expect(screen.state.conversationPreview).toBeNull();
    await send(screen, 'Hello');
    // The first write creates a new conversation, so the send did not fall back on the group's,
    // and `c7` stays empty.
    expect(world.writes[0]).toBe('create Conversation "Hello"');
    expect(world.messagesOf('c7')).toEqual([]);
  });

  test('the refused text stays in the message field', async () => {
    const { screen } = await groupScreen();
    await send(screen, 'PRIVATE note');
    // An accepted send empties the draft, so the text still being here shows that a refused one
    // leaves it for the user to take to the group.
    expect(screen.draftMessage).toBe('PRIVATE note');
  });
});
