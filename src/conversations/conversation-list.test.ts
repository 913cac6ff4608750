/*
 * These tests pin the search, preview, filter and chip rules of the list functions on one shared
 * fixture of three conversations and three messages. The messages go through
 * groupMessagesByConversation once at the top, so the search and preview cases depend on that
 * grouping too. Cases start from neutral filters and change only the fields they are about.
 * Expected titles are compared as English text.
 */
import '../instances/test-support/english';
import { conversationPreviewText, conversationsView, filterableAgents, filteredEmptyTexts, groupMessagesByConversation, visibleConversations } from './conversation-list';
import { fakeAgent, fakeConversation, fakeInstance, fakeMessage } from './test-support/fakes';

const nova = fakeAgent('a1', 'nova', 'Nova');
const orbit = fakeAgent('a2', 'orbit', '');
/**
 * c1 has a title and a companion, c2 has no title but a stored preview, and c3 has no companion.
 * c1 and c3 share instance i1, so an instance filter alone leaves two rows.
 */
const conversations = [
  fakeConversation('c1', { instanceId: 'i1', agentId: 'a1', title: 'Weekend plans' }),
  fakeConversation('c2', { instanceId: 'i2', agentId: 'a2', title: null, preview: 'stored preview' }),
  fakeConversation('c3', { instanceId: 'i1', agentId: null, title: 'Homework' }),
];
/**
 * c1 gets m1 and m3, c3 gets only a tool message, and c2 gets no entry at all, which exercises the
 * empty-list fallback for conversations without messages.
 */
const messages = groupMessagesByConversation([
  fakeMessage('m1', 'c1', { content: 'Pack the tent' }),
  fakeMessage('m2', 'c3', { role: 'tool', content: 'calculator result 42' }),
  fakeMessage('m3', 'c1', { role: 'assistant', content: '' }),
]);
const filters = { searchQuery: '', selectedInstanceId: null, selectedAgentId: null, showToolMessages: false };
const ids = (list: { id(): string }[]) => list.map((record) => record.id());

describe('search', () => {
  // The two fallback cases matter because c2 has a null title: the search must look at the record
  // and not at the words the screen prints in its place.
  test.each([
    ['a query of spaces is no search', '   ', false, ['c1', 'c2', 'c3']],
    ['capitals find lower-case titles', 'WEEKEND', false, ['c1']],
    ['message texts are searched', 'tent', false, ['c1']],
    ['the untitled fallback is not searched', 'untitled', false, []],
    ['the no-messages fallback is not searched', 'no messages', false, []],
    ['hidden tool messages are not searched', '42', false, []],
    ['shown tool messages are searched', '42', true, ['c3']],
    ['a stored preview is searched only while tool messages are shown', 'stored', true, ['c2']],
    ['a stored preview hidden with tool messages', 'stored', false, []],
  ])('%s', (_name, searchQuery, showToolMessages, expected) => {
    expect(ids(visibleConversations(conversations, messages, { ...filters, searchQuery, showToolMessages }))).toEqual(expected);
  });
});

describe('previews', () => {
  // Null is the signal for the screen to print its own fallback text, so it must not be replaced
  // by an empty string.
  test('only tool messages with tool messages hidden give no preview, shown they give their last text', () => {
    expect(conversationPreviewText(conversations[2], messages, false)).toBeNull();
    expect(conversationPreviewText(conversations[2], messages, true)).toBe('calculator result 42');
  });

  // m3 is the newest message of c1 but has empty content, so the text comes from m1 before it.
  test('the last message with content counts, empty content is skipped', () => {
    expect(conversationPreviewText(conversations[0], messages, false)).toBe('Pack the tent');
  });
});

describe('filters', () => {
  // Companion a1 is used only on i1, so i2 together with a1 leaves nothing. c3 drops out under a1
  // because its companion is null.
  test('instance and companion filters hold together; a companion filter hides conversations without companion', () => {
    expect(ids(visibleConversations(conversations, messages, { ...filters, selectedInstanceId: 'i1' }))).toEqual(['c1', 'c3']);
    expect(ids(visibleConversations(conversations, messages, { ...filters, selectedInstanceId: 'i1', selectedAgentId: 'a1' }))).toEqual(['c1']);
    expect(ids(visibleConversations(conversations, messages, { ...filters, selectedInstanceId: 'i2', selectedAgentId: 'a1' }))).toEqual([]);
  });

  // Orbit is passed first and comes back first although c1 with nova leads the conversations.
  // Under i1 only a1 remains, since c3 names no companion.
  test('filterable companions follow the instance selection and keep the companion order', () => {
    expect(ids(filterableAgents([orbit, nova], conversations, null))).toEqual(['a2', 'a1']);
    expect(ids(filterableAgents([orbit, nova], conversations, 'i1'))).toEqual(['a1']);
  });

  // ' x ' still holds text after trimming and wins over the companion, while two spaces trim to
  // nothing and let the companion text through.
  test.each([
    ['search first', { searchQuery: ' x ', selectedAgentId: 'a1' }, 'No conversations match your search'],
    ['then a companion', { searchQuery: '  ', selectedAgentId: 'a1' }, 'No conversations for this companion'],
    ['else the instance', { searchQuery: '', selectedAgentId: null }, 'No conversations for this instance'],
  ])('filtered-empty texts: %s', (_name, given, title) => {
    expect(filteredEmptyTexts(given).title).toBe(title);
  });
});

describe('chips', () => {
  const base = { ...filters, loading: false, loadError: false, conversations, agents: [nova, orbit], messagesByConversationId: messages };

  // With i1 selected only a1 can be chosen, and a single choice earns no chips. Without a
  // selection both a1 and a2 are in use, so both groups appear.
  test('one instance hides the instance chips, one filterable companion hides the companion chips', () => {
    const view = conversationsView({ ...base, instances: [fakeInstance('i1')], selectedInstanceId: 'i1' });
    expect(view).toMatchObject({ showInstanceChips: false, showAgentChips: false, hasConversations: true });
    expect(conversationsView({ ...base, instances: [fakeInstance('i1'), fakeInstance('i2')] })).toMatchObject({ showInstanceChips: true, showAgentChips: true });
  });

  // The conversations stay in the state in both cases, so the empty result comes from the flags
  // alone.
  test('nothing is visible while loading or after a failed load', () => {
    const instances = [fakeInstance('i1'), fakeInstance('i2')];
    expect(conversationsView({ ...base, instances, loadError: true })).toMatchObject({ hasConversations: false, showInstanceChips: false, visible: [] });
    expect(conversationsView({ ...base, instances, loading: true }).visible).toEqual([]);
  });
});
