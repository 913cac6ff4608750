/*
 * Renders the real screen and controller in a test router, with only the record sources and device
 * storage replaced. Each test sets the shared mock data, renders the tab, lets the load settle
 * with flush, and then checks elements by test id. beforeEach restores the data and the English
 * locale, so tests may overwrite mockData freely.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Config } from '../i18n/config';
import { ConversationsScreen } from './conversations-screen';
import { fakeAgent, fakeConversation, fakeInstance, fakeMessage } from './test-support/fakes';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * The name has to begin with 'mock': Jest lifts the jest.mock call above the imports and rejects
 * other outer variables in its factory. The sources read this object when called, so a change made
 * before rendering takes effect.
 */
const mockData = {
  conversations: [] as ReturnType<typeof fakeConversation>[],
  messages: [] as ReturnType<typeof fakeMessage>[],
  fail: false,
};

jest.mock('./conversations-sources', () => {
  // The factory runs outside the reach of the imports above, so it fetches the fakes itself.
  const { fakeAgent, fakeInstance } = jest.requireActual('./test-support/fakes');
  return {
  conversationsSources: {
    loadConversations: async () => {
      if (mockData.fail) throw new Error('offline');
      return mockData.conversations;
    },
    loadInstances: async () => [fakeInstance('i1', 'Home'), fakeInstance('i2', 'Office')],
    loadAgents: async () => [fakeAgent('a1', 'nova', 'Nova')],
    loadMessages: async () => mockData.messages,
    // A null profile is what makes the row link carry 'legacy' as its server profile.
    activeServerProfileId: () => null,
    subscribeToolMessagesEnabled: () => () => undefined,
    loadToolMessagesEnabledHydration: async () => ({ enabled: false, stale: false }),
    notices: { success: () => undefined, error: () => undefined },
  },
  };
});

/**
 * An empty async act lets the resolved loads run on and applies the state updates they cause
 * before the next check.
 */
const flush = () => act(async () => {});

/**
 * The second route renders nothing. It is there so that pressing a row has a place to navigate to.
 */
function renderTab() {
  return renderRouter({ conversations: ConversationsScreen, conversation: () => null } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/conversations' });
}

// The two rows complement each other: c1 has a title and companion but no message, c2 has a
// message but neither title nor companion. Together they bring out the row fallbacks.
beforeEach(() => {
  Config.setLocale('en');
  mockData.fail = false;
  mockData.conversations = [
    fakeConversation('c1', { instanceId: 'i1', agentId: 'a1', title: 'Weekend plans' }),
    fakeConversation('c2', { instanceId: 'i2', agentId: null }),
  ];
  mockData.messages = [fakeMessage('m1', 'c2', { content: 'Buy milk' })];
});

test('the first visit shows the skeleton, then rows with their fallbacks and legacy links', async () => {
  const router = renderTab();
  // Must be checked before flush, while the load is still pending.
  expect(screen.getByTestId('conversationsScreen/loading')).toBeTruthy();
  await flush();
  expect(screen.queryByTestId('conversationsScreen/loading')).toBeNull();
  // Index 1 is c2, whose title is left out of the fixture, and index 0 is c1, which has no
  // messages.
  expect(screen.getByTestId('conversationsScreen/conversation/1/title')).toHaveTextContent('Untitled conversation');
  expect(screen.getByTestId('conversationsScreen/conversation/1/preview')).toHaveTextContent('Buy milk');
  expect(screen.getByTestId('conversationsScreen/conversation/1/agent')).toHaveTextContent('Default companion');
  expect(screen.getByTestId('conversationsScreen/conversation/0/preview')).toHaveTextContent('No messages yet');
  expect(screen.getByTestId('conversationsScreen/conversation/0').props.accessibilityLabel).toBe('Open conversation Weekend plans');
  expect(screen.getByTestId('conversationsScreen/filters')).toBeTruthy();
  // Two instances bring the instance chips, but a1 is the only companion in use, and one choice is
  // too few for a companion group.
  expect(screen.queryByTestId('conversationsScreen/agentFilters')).toBeNull();
  fireEvent.press(screen.getByTestId('conversationsScreen/conversation/1'));
  await flush();
  expect(router.getPathname()).toBe('/conversation');
  expect(router.getSearchParams()).toEqual({ conversationId: 'c2', serverProfileId: 'legacy' });
});

// Filtering by i2 leaves only c2, which moves from position 1 to position 0, so its test id
// changes with it.
test('rows are numbered by position after a filter, and an empty filter explains itself', async () => {
  renderTab();
  await flush();
  fireEvent.press(screen.getByTestId('conversationsScreen/filter/instance/i2'));
  expect(screen.getByTestId('conversationsScreen/conversation/0/preview')).toHaveTextContent('Buy milk');
  // The instance filter is still active here, yet the search text decides which explanation
  // appears.
  fireEvent.changeText(screen.getByTestId('conversationsScreen/search/input'), 'nothing like this');
  expect(screen.getByTestId('conversationsScreen/filterEmpty/title')).toHaveTextContent('No conversations match your search');
  // With no rows the screen switches to its plain scrolling layout and does not mount the list at
  // all.
  expect(screen.queryByTestId('conversationsScreen/list')).toBeNull();
});

// The load itself succeeded, so the start button stays, while the search field needs at least one
// conversation.
test('no conversations shows the empty state and the start button, without search', async () => {
  mockData.conversations = [];
  renderTab();
  await flush();
  expect(screen.getByTestId('conversationsScreen/empty/title')).toHaveTextContent('No conversations yet');
  expect(screen.getByTestId('conversationsScreen/startNewConversation')).toBeTruthy();
  expect(screen.queryByTestId('conversationsScreen/search')).toBeNull();
});

// The conversations source throws, and the button depends on a successful load, so it goes away
// together with the rows.
test('a failed load hides the start button and shows the error text', async () => {
  mockData.fail = true;
  renderTab();
  await flush();
  expect(screen.getByTestId('conversationsScreen/error')).toHaveTextContent('Could not load your conversations right now.');
  expect(screen.queryByTestId('conversationsScreen/startNewConversation')).toBeNull();
});
