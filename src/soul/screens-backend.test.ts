/*
 * Runs the screen controllers with their real sources against a relay harness and the record
 * models. Before each test a new harness is started and an instance record is created with its
 * address; the test adds the rows it needs, drives a controller the way a screen would, and checks
 * the controller state or the stored rows. Device storage, the colour scheme, the page environment
 * and the flash notices are mocked, so nothing here depends on a browser or a phone.
 */
import '../instances/test-support/english';
import { ConversationDetailController } from '../conversations/conversation-detail-controller';
import { conversationDetailSources } from '../conversations/conversation-detail-sources';
import { ConversationsController } from '../conversations/conversations-controller';
import { conversationsSources } from '../conversations/conversations-sources';
import { startRelayHarness, type RelayHarness } from '../instance-client/test-support/relay-harness';
import { memorySources } from '../memory/memory-sources';
import { MemoryScreenController, memoryScreenMode } from '../memory/memory-screen-controller';
import { Conversation, MemoryItem, Message, Skill, SoulVersion, TarvikAgent, TarvikInstance } from '../models';
import { saveActiveTarvikAgentId } from '../stores/active-selection';
import { skillsSources } from '../skills/skills-sources';
import { SoulController } from './soul-controller';
import { soulSources } from './soul-sources';

// Jest lifts these calls above the imports, so a factory cannot use an imported binding and has to
// require the shared mock itself.
jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);
jest.mock('../stores/secure-store', () => require('../stores/test-support/memory-device-stores').secureStoreMock);
jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));
// The page offers a clipboard but no document, as on the phone.
jest.mock('./page-environment', () => ({ currentPageEnvironment: () => ({ writeClipboard: async () => undefined }) }));
jest.mock('../components/flash-notifications', () => ({ FlashNotifications: { success: () => undefined, error: () => undefined } }));

let harness: RelayHarness;
let instance: TarvikInstance;
beforeEach(async () => {
  harness = await startRelayHarness();
  // The support flags decide how far a controller gets: without supportsSoul the SOUL.md load
  // stops as unsupported, and without supportsAgents it ends with no companion.
  instance = await TarvikInstance.create({ name: 'Home', baseUrl: harness.tarvik.url, authType: 'none', gatewayAuthType: 'none', supportsSoul: true, supportsAgents: true, supportsMemory: true, supportsSkills: true });
});
afterEach(() => harness.close());

test('the chats tab lists conversations with their messages, and the detail screen deletes one with its messages', async () => {
  const conversation = await Conversation.create({ tarvikInstanceId: instance.id(), title: 'Plans' });
  await Message.create({ conversationId: conversation.id(), role: 'user', content: 'first', position: 0, status: 'sent', clientStatus: 'sent' });
  await Message.create({ conversationId: conversation.id(), role: 'assistant', content: 'second', position: 1, status: 'sent', clientStatus: 'sent' });
  const list = new ConversationsController(conversationsSources);
  await list.loadConversations();
  expect(list.state.conversations.map((c) => c.title())).toEqual(['Plans']);
  // The messages are expected in the order of their position values, 0 then 1.
  expect(list.state.messagesByConversationId.get(conversation.id())?.map((m) => m.content())).toEqual(['first', 'second']);
  expect(list.state.loadedProfileId).toBe(1);

  const detail = new ConversationDetailController(conversationDetailSources);
  await detail.loadConversation(conversation.id(), '1');
  expect(detail.state.instanceModel?.name()).toBe('Home');
  const replace = jest.fn();
  await detail.onDeletePress(replace);
  // The press is sent twice before anything is checked. The check on replace asks for a call with
  // this path and does not fix the number of calls.
  await detail.onDeletePress(replace);
  expect(replace).toHaveBeenCalledWith('/conversations');
  // Both tables are read, because removing the conversation alone would leave its messages behind.
  expect(await Message.toArray()).toEqual([]);
  expect(await Conversation.toArray()).toEqual([]);
});

test('the memory tab reads the stored companion scope only', async () => {
  const nova = await TarvikAgent.create({ tarvikInstanceId: instance.id(), name: 'nova', displayName: 'Nova', isDefault: true });
  // Orbit is not the default companion, so finding its fact below shows that the stored choice
  // wins over the default.
  const orbit = await TarvikAgent.create({ tarvikInstanceId: instance.id(), name: 'orbit', displayName: 'Orbit', isDefault: false });
  await MemoryItem.create({ tarvikInstanceId: instance.id(), tarvikAgentId: nova.id(), content: 'nova fact', source: 'user', editable: true });
  await MemoryItem.create({ tarvikInstanceId: instance.id(), tarvikAgentId: orbit.id(), content: 'orbit fact', source: 'user', editable: true });
  // A row without a companion must stay out of the list as well, not just the rows of another
  // companion.
  await MemoryItem.create({ tarvikInstanceId: instance.id(), tarvikAgentId: null, content: 'loose fact', source: 'user', editable: true });
  await saveActiveTarvikAgentId(instance.id(), orbit.id());
  const memory = new MemoryScreenController(memorySources);
  await memory.loadMemoryItems();
  expect(memoryScreenMode(memory.state)).toBe('content');
  expect(memory.state.memoryItems.map((item) => item.content())).toEqual(['orbit fact']);
});

test('skills come ordered by name, then id', async () => {
  // Weather is created first, so creation order would fail the check, and the repeated Calendar
  // forces the tie to be settled by id.
  for (const name of ['Weather', 'Calendar', 'Calendar']) await Skill.create({ tarvikInstanceId: instance.id(), name, enabled: false, installedAt: new Date().toISOString() });
  const skills = await skillsSources.loadSkills(instance);
  expect(skills.map((skill) => skill.name())).toEqual(['Calendar', 'Calendar', 'Weather']);
  expect(skills[0].id() < skills[1].id()).toBe(true);
});

test('the SOUL.md editor reads the file from the instance, saves it back and lists the version', async () => {
  await TarvikAgent.create({ tarvikInstanceId: instance.id(), name: 'atlas', displayName: 'Atlas', isDefault: true });
  const soul = new SoulController(soulSources);
  await soul.loadSoul('');
  expect(soul.state.errorCode).toBeNull();
  expect(soul.state.draftContent).toContain('Atlas');
  // The text is joined by a plain newline and must come back unchanged from the save.
  soul.onDraftChangeText('# Atlas\nNew guidance');
  await soul.onSavePress();
  expect(soul.state.soulContent).toBe('# Atlas\nNew guidance');
  // onSavePress starts its own history load without waiting for it, so the test loads the history
  // again and awaits that before reading the list.
  await soul.loadSoulVersions(soul.state.activeAgent!.id());
  expect(soul.state.soulVersions.map((version) => version.content())).toEqual(['# Atlas\nNew guidance']);
  // One row in total: the save stored a version, and the earlier fetch did not.
  expect(await SoulVersion.toArray()).toHaveLength(1);
});
