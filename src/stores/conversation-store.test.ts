/*
 * Tests the conversation store through the real models against a relay harness, with the device
 * stores held in memory. Each test gets a new harness and an instance pointing at it. Most checks
 * read the records back, so they see what was saved and not just what an object in hand holds.
 * Single queries are replaced where a test needs a failure, a fixed set of records or a switch of
 * server profile in the middle of a query.
 */
import { deviceStores, resetDeviceStores } from './test-support/memory-device-stores';

jest.mock('./non-sensitive-storage', () => require('./test-support/memory-device-stores').plainStorageMock);
jest.mock('./secure-store', () => require('./test-support/memory-device-stores').secureStoreMock);

import { Conversation, Message, TarvikInstance } from '../models';
import { dateTimeMs } from '../models/date-time';
import { startRelayHarness, type RelayHarness } from '../instance-client/test-support/relay-harness';
import {
  clearConversationMessages,
  conversationRouteMatchesServer,
  createConversation,
  deleteConversation,
  deleteConversationMessage,
  findConversationForActiveServer,
  loadConversations,
  loadConversationsForInstanceAgent,
  loadMessagesForConversation,
  nextMessagePositionForConversationId,
  pruneExpiredConversations,
  resolveConversationPreview,
  serverScopedConversationHref,
  serverScopedConversationKey,
  storeConversationMessage,
  writeConversationMessage,
} from './conversation-store';

const DAY_MS = 86_400_000;
let harness: RelayHarness;
let instance: TarvikInstance;

beforeEach(async () => {
  resetDeviceStores();
  // The harness has to run before the instance is created, because the instance takes its base URL
  // from it.
  harness = await startRelayHarness();
  instance = await TarvikInstance.create({ name: 'Home', baseUrl: harness.tarvik.url, authType: 'none', gatewayAuthType: 'none' });
});
afterEach(async () => {
  // Spies are undone first, so closing the harness and the next test work with the real functions.
  jest.restoreAllMocks();
  await harness.close();
});

/**
 * Fetches the conversation again by id, so the result is the stored preview and not the one on the
 * object passed in.
 */
const previewOf = async (conversation: Conversation) => (await Conversation.findBy({ id: conversation.id() }))!.lastMessagePreview();

describe('messages', () => {
  test('positions start at 0 and follow the highest stored one', async () => {
    const conversation = await createConversation(instance);
    expect(await nextMessagePositionForConversationId(conversation.id())).toBe(0);
    const first = await storeConversationMessage(conversation, 'user', 'a');
    expect(first.position()).toBe(0);
    // Created directly on the model to leave a gap: positions 0 and 5 exist, 1 to 4 do not.
    await Message.create({ conversationId: conversation.id(), role: 'user', content: 'x', position: 5, status: 'sent', clientStatus: 'sent' });
    // The next position is the highest plus one, 5 + 1 = 6. Counting the two messages would give 2
    // and place the reply before "x".
    expect((await storeConversationMessage(conversation, 'assistant', 'b')).position()).toBe(6);
    expect((await loadMessagesForConversation(conversation)).map((message) => message.content())).toEqual(['a', 'x', 'b']);
  });

  test("a message's writes and a read issued right after them leave in one request, in that order", async () => {
    const conversation = await createConversation(instance);
    // Fetched before the spy is set, so this request is not counted below.
    const position = await nextMessagePositionForConversationId(conversation.id());
    const fetches = jest.spyOn(globalThis, 'fetch');
    // Both calls start in the same turn without awaiting one another, which is what lets their
    // requests travel together.
    const [message, messages] = await Promise.all([
      writeConversationMessage(conversation, position, { role: 'user', content: 'together', status: 'pending' }),
      loadMessagesForConversation(conversation),
    ]);
    expect(fetches).toHaveBeenCalledTimes(1);
    const body = JSON.parse(String(fetches.mock.calls[0][1]?.body)) as { requests: { commandType: string; model: string }[] };
    // The order matters: the read comes after the create, so its answer already contains the new
    // message.
    expect(body.requests.map((entry) => `${entry.commandType} ${entry.model}`)).toEqual(['create Message', 'update Conversation', 'index Message']);
    expect([message.position(), message.status()]).toEqual([0, 'pending']);
    expect(messages.map((stored) => stored.content())).toEqual(['together']);
    expect(await previewOf(conversation)).toBe('together');
  });

  test('a preview that fails to save still tells the caller of the message it stored', async () => {
    const conversation = await createConversation(instance);
    // Only the next save of the conversation fails, which is the one carrying the preview;
    // creating the message goes through.
    jest.spyOn(conversation, 'save').mockRejectedValueOnce(new Error('preview lost'));
    const created: Message[] = [];
    // The callback receives the message although the promise rejects. A caller can thus tell a
    // message that was stored from one that was not, and need not send it twice.
    await expect(writeConversationMessage(conversation, 0, { role: 'user', content: 'kept' }, (message) => created.push(message))).rejects.toThrow('preview lost');
    expect(created.map((message) => message.content())).toEqual(['kept']);
    expect((await loadMessagesForConversation(conversation)).map((message) => message.content())).toEqual(['kept']);
  });

  test('a new conversation sends title and preview as none and no type or group', async () => {
    const conversation = await createConversation(instance);
    expect([conversation.title(), conversation.lastMessagePreview(), conversation.tarvikAgentId()]).toEqual([null, null, null]);
    // A missing attribute and an explicit null both count as no group.
    expect(conversation.readAttribute('groupId') ?? null).toBeNull();
  });

  test('tool messages and empty messages leave the preview alone; deleting the newest falls back', async () => {
    const conversation = await createConversation(instance);
    await storeConversationMessage(conversation, 'user', 'hello');
    await storeConversationMessage(conversation, 'tool', 'tool output');
    await storeConversationMessage(conversation, 'assistant', '');
    // Three messages are stored by now, but the tool output and the empty reply left the preview
    // at the first one.
    expect(await previewOf(conversation)).toBe('hello');
    const reply = await storeConversationMessage(conversation, 'assistant', 'hi there');
    expect(await previewOf(conversation)).toBe('hi there');
    const remaining = await deleteConversationMessage(conversation, reply);
    // The user message, the tool output and the empty reply are left; the returned list contains
    // them all, including those that cannot serve as a preview.
    expect(remaining).toHaveLength(3);
    // The search for a new preview passes over the empty reply and the tool output and ends at
    // "hello".
    expect(await previewOf(conversation)).toBe('hello');
  });

  test('clearing destroys the messages and the preview; deleting removes the conversation too', async () => {
    const conversation = await createConversation(instance, null, 'T');
    await storeConversationMessage(conversation, 'user', 'a');
    await clearConversationMessages(conversation);
    expect(await loadMessagesForConversation(conversation)).toEqual([]);
    // Clearing resets the preview to null, the same state a new conversation starts in.
    expect(await previewOf(conversation)).toBeNull();
    await storeConversationMessage(conversation, 'user', 'b');
    await deleteConversation(conversation);
    // Queried by conversation id, since messages left behind would no longer be reachable through
    // their conversation.
    expect(await Message.where({ conversationId: conversation.id() }).toArray()).toEqual([]);
    expect(await Conversation.findBy({ id: conversation.id() })).toBeUndefined();
  });
});

describe('server-profile scope', () => {
  // Makes a query during which the active profile changes to 2. The store compares the profile
  // before and after a query, so the answer arrives under another profile than it was asked for
  // and has to be discarded.
  const switchWhile = <T>(answer: T) => async () => {
    harness.switchProfile(2);
    return answer;
  };

  test('a list answered after a switch is empty, and a lookup by id is none', async () => {
    const conversation = await createConversation(instance);
    // The replacement holds for one call, so later lookups reach the harness again.
    jest.spyOn(Conversation, 'order').mockReturnValueOnce({ toArray: switchWhile([conversation]) } as never);
    expect(await loadConversations()).toEqual([]);
    // The mocked query left profile 2 active; switching back gives the next lookup a matching
    // profile to start from.
    harness.switchProfile(1);
    jest.spyOn(Conversation, 'findBy').mockImplementationOnce(switchWhile(conversation) as never);
    expect(await findConversationForActiveServer(conversation.id(), '1')).toBeNull();
    harness.switchProfile(1);
    // The same lookup without a switch finds the conversation, which shows that the null above
    // came from the switch.
    expect((await findConversationForActiveServer(conversation.id(), '1'))?.id()).toBe(conversation.id());
    // The conversation exists, but the route names profile 2 while 1 is active.
    expect(await findConversationForActiveServer(conversation.id(), '2')).toBeNull();
  });

  // Each of these actions reloads the messages under the profile check. If that reload is
  // discarded, going on would act on a conversation that belongs to the profile just left.
  test.each([
    ['deleting a message', (conversation: Conversation, message: Message) => deleteConversationMessage(conversation, message)],
    ['clearing', (conversation: Conversation) => clearConversationMessages(conversation)],
    ['deleting the conversation', (conversation: Conversation) => deleteConversation(conversation)],
  ])('%s whose scoped reload comes back after a switch writes nothing', async (_label, act) => {
    const conversation = await createConversation(instance);
    const message = await storeConversationMessage(conversation, 'user', 'keep me');
    // Only the where, order and toArray chain of the first message query is imitated, and its
    // answer comes with the switch.
    jest.spyOn(Message, 'where').mockReturnValueOnce({ order: () => ({ toArray: switchWhile([message]) }) } as never);
    // The spies are set after the setup, so the save made while storing the message does not
    // count.
    const save = jest.spyOn(conversation, 'save');
    const destroy = jest.spyOn(conversation, 'destroy');
    const destroyMessage = jest.spyOn(message, 'destroy');
    await act(conversation, message);
    expect(save).not.toHaveBeenCalled();
    expect(destroy).not.toHaveBeenCalled();
    // Deleting a single message is left out because that message's own destroy is the action asked
    // for; the other two must not destroy it.
    if (_label !== 'deleting a message') expect(destroyMessage).not.toHaveBeenCalled();
  });

  test('keys and routes name the profile, or "legacy" without one', () => {
    expect(serverScopedConversationKey(3, 'c1')).toBe('3:c1');
    expect(serverScopedConversationKey(null, 'c1')).toBe('legacy:c1');
    expect(serverScopedConversationHref(null, 'c1')).toEqual({ pathname: '/conversation', params: { conversationId: 'c1', serverProfileId: 'legacy' } });
  });

  // A route without a profile fits any server. Otherwise the two are compared as text, so "4"
  // matches the number 4, and "legacy" matches only when no profile is active.
  test.each([
    [undefined, 4, true],
    ['4', 4, true],
    ['5', 4, false],
    ['legacy', null, true],
    ['legacy', 4, false],
  ])('route profile %p with active %p matches: %p', (route, active, expected) => {
    expect(conversationRouteMatchesServer(route, active)).toBe(expected);
  });
});

describe('lists and retention', () => {
  test('lists filter by companion, none meaning those without one', async () => {
    const agentConversation = await Conversation.create({ tarvikInstanceId: instance.id(), tarvikAgentId: 'agent-1' });
    const plain = await createConversation(instance);
    // Null selects the conversations without a companion; it does not mean all of them.
    expect((await loadConversationsForInstanceAgent(instance, null)).map((c) => c.id())).toEqual([plain.id()]);
    expect((await loadConversationsForInstanceAgent(instance, { id: () => 'agent-1' } as never)).map((c) => c.id())).toEqual([agentConversation.id()]);
  });

  test('"30-days" deletes what is older, keeps the exact cutoff, the undated and group threads', async () => {
    deviceStores.plain.items.set('tarvik-zemlo.conversation-retention.policy', '30-days');
    const old = await createConversation(instance);
    await storeConversationMessage(old, 'user', 'old');
    const grouped = await Conversation.create({ tarvikInstanceId: instance.id(), groupId: 'g1' });
    // The time is read from the stored record, so the limits below are exact whatever the local
    // clock says.
    const updatedAt = dateTimeMs((await Conversation.findBy({ id: old.id() }))!.updatedAt())!;
    // 2,592,000,000 ms is 30 × 86,400,000, exactly thirty days. A conversation of just that age is
    // not yet older than the limit and stays.
    expect(await pruneExpiredConversations(updatedAt + 2_592_000_000)).toBe(0);
    // At 31 days the ungrouped conversation is past the limit. The result counts conversations,
    // not the messages removed with them.
    expect(await pruneExpiredConversations(updatedAt + 31 * DAY_MS)).toBe(1);
    // The group thread is past the limit as well by then, and is kept because of its group id.
    expect((await Conversation.toArray()).map((c) => c.id())).toEqual([grouped.id()]);
    expect(await Message.where({ conversationId: old.id() }).toArray()).toEqual([]);
  });

  test('an unparseable updatedAt falls back to createdAt; a conversation with neither stays', async () => {
    deviceStores.plain.items.set('tarvik-zemlo.conversation-retention.policy', '90-days');
    const now = Date.parse('2027-01-01T00:00:00Z');
    // Against the start of 2027, "old" was created 365 days before and "recent" two days before,
    // on either side of the 90-day limit. "undated" has no readable time, so its age is unknown
    // and it is kept.
    const records = [
      Conversation.instantiateFromResponse({ id: 'old', updatedAt: 'soon', createdAt: '2026-01-01T00:00:00Z' }),
      Conversation.instantiateFromResponse({ id: 'recent', updatedAt: 'soon', createdAt: '2026-12-30T00:00:00Z' }),
      Conversation.instantiateFromResponse({ id: 'undated', updatedAt: 'never' }),
    ];
    jest.spyOn(Conversation, 'toArray').mockResolvedValueOnce(records);
    const destroyed: string[] = [];
    // Destroying is replaced by noting the id, as these records exist only in this test and not on
    // the harness.
    for (const record of records) jest.spyOn(record, 'destroy').mockImplementation(async () => void destroyed.push(record.id()));
    expect(await pruneExpiredConversations(now)).toBe(1);
    expect(destroyed).toEqual(['old']);
  });

  test('"forever" reads no record', async () => {
    // The spy calls through, so a read would succeed unnoticed if its calls were not checked. No
    // policy is set after the reset, and pruning must stop before it fetches anything.
    const toArray = jest.spyOn(Conversation, 'toArray');
    expect(await pruneExpiredConversations()).toBe(0);
    expect(toArray).not.toHaveBeenCalled();
  });
});

test('the preview for display with no loaded messages follows the tool-message setting', () => {
  // With tool messages hidden and none loaded, the stored preview is withheld; with them shown, it
  // is used as it is.
  expect(resolveConversationPreview([], false, 'stored')).toBeNull();
  expect(resolveConversationPreview([], true, 'stored')).toBe('stored');
  const messages = [
    { role: () => 'user', content: () => 'u' },
    { role: () => 'tool', content: () => 't' },
  ];
  // Loaded messages take over from the stored preview. The newest one is the tool's, so hiding
  // tool messages goes back to "u" and showing them gives "t".
  expect(resolveConversationPreview(messages, false, null)).toBe('u');
  expect(resolveConversationPreview(messages, true, null)).toBe('t');
});
