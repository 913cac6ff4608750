/*
 * Renders the detail screen through the router on top of fake sources, and checks what is shown
 * and where a press leads. The fake sources know the plain conversation c1 and the group
 * conversation g1, and answer null for other ids. Each test opens a URL, flushes the pending
 * promises so that the load can finish, and then finds elements by test id. The recorded lookups
 * and error notices are shared between tests and cleared before each one.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Config } from '../i18n/config';
import { ConversationDetailScreen } from './conversation-detail-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
// The rest of the module stays real. The screen reads this 7 itself for the continue link, while
// the controller is given the 7 of the mocked sources below, so the two must agree.
jest.mock('../stores/conversation-scope', () => ({ ...jest.requireActual('../stores/conversation-scope'), activeServerProfileId: () => 7 }));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * just when the name starts with mock, so the prefix of these two has to stay.
 */
const mockFind = jest.fn();
const mockError = jest.fn();
jest.mock('./conversation-detail-sources', () => {
  const { fakeAgent, fakeConversation, fakeInstance, fakeMessage } = jest.requireActual('./test-support/fakes');
  return {
    conversationDetailSources: {
      findConversationForActiveServer: async (id: string, route?: string) => {
        mockFind(id, route);
        if (id === 'g1') return fakeConversation('g1', { title: 'Holidays', groupId: 'family' });
        // The missing agent and title force the fallback texts, and the preview differs from the
        // last message so that a test can tell which of the two is shown.
        return id === 'c1' ? fakeConversation('c1', { agentId: null, title: null, preview: 'stored' }) : null;
      },
      findInstance: async () => fakeInstance('i1', 'Home'),
      findAgent: async () => fakeAgent('a1', 'nova'),
      // Each message meets a different rule: audio without text, a tool message that is hidden
      // while the preference is off, and a failure whose error text is not fit to show.
      loadMessagesForConversation: async () => [
        fakeMessage('m1', 'c1', { role: 'user', content: '', audioUrl: 'a.m4a' }),
        fakeMessage('m2', 'c1', { role: 'tool', content: 'tool output' }),
        fakeMessage('m3', 'c1', { role: 'assistant', content: 'Hi', status: 'failed', error: 'weird' }),
      ],
      deleteConversation: async () => undefined,
      activeServerProfileId: () => 7,
      runAdmitted: (work: () => Promise<unknown>) => work(),
      subscribeToolMessagesEnabled: () => () => undefined,
      loadToolMessagesEnabledHydration: async () => ({ enabled: false, stale: false }),
      notices: { success: () => undefined, error: (text: string) => mockError(text) },
    },
  };
});

/**
 * An empty asynchronous act lets promises that are already queued settle and React apply the state
 * changes they cause.
 */
const flush = () => act(async () => {});

/**
 * The other two routes draw nothing; they are there so that a navigation has somewhere to arrive.
 */
function renderDetail(initialUrl: string) {
  return renderRouter(
    { conversation: ConversationDetailScreen, conversations: () => null, dashboard: () => null } as unknown as Parameters<typeof renderRouter>[0],
    { initialUrl },
  );
}

beforeEach(() => {
  Config.setLocale('en');
  mockFind.mockClear();
  mockError.mockClear();
});

test('without a conversation id the screen is not found at once and asks nothing', async () => {
  renderDetail('/conversation');
  await flush();
  expect(screen.getByTestId('conversationDetailScreen/notFound/title')).toHaveTextContent('Conversation not found');
  expect(mockFind).not.toHaveBeenCalled();
});

test('a loaded conversation shows its fallbacks, hidden tool messages and message labels', async () => {
  renderDetail('/conversation?conversationId=c1&serverProfileId=legacy');
  await flush();
  expect(mockFind).toHaveBeenCalledWith('c1', 'legacy');
  expect(screen.getByTestId('conversationDetailScreen/summary/title')).toHaveTextContent('Untitled conversation');
  expect(screen.getByTestId('conversationDetailScreen/summary/agent')).toHaveTextContent('Companion: Default companion');
  // The conversation carries the preview "stored", yet the text of the last message wins over it.
  expect(screen.getByTestId('conversationDetailScreen/summary/preview')).toHaveTextContent('Hi');
  expect(screen.getByTestId('conversationDetailScreen/message/0/transcriptLabel')).toHaveTextContent('Voice transcript');
  expect(screen.getByTestId('conversationDetailScreen/message/0/content')).toHaveTextContent('Voice transcript unavailable.');
  // The failed message is third in the loaded list but has index 1, because the tool message is
  // filtered out before the rows are numbered.
  expect(screen.getByTestId('conversationDetailScreen/message/1/status')).toHaveTextContent('Could not send this message.');
  expect(screen.queryByTestId('conversationDetailScreen/message/2')).toBeNull();
});

test('continue carries the active server profile, not the route parameter', async () => {
  const router = renderDetail('/conversation?conversationId=c1&serverProfileId=legacy');
  await flush();
  fireEvent.press(screen.getByTestId('conversationDetailScreen/continue'));
  await flush();
  expect(router.getPathname()).toBe('/dashboard');
  // The URL said legacy, but the link carries the active profile 7, as a string because route
  // parameters are strings.
  expect(router.getSearchParams()).toEqual({ conversationId: 'c1', serverProfileId: '7' });
});

test("continuing a group thread's conversation stays here and says why", async () => {
  const router = renderDetail('/conversation?conversationId=g1');
  await flush();
  fireEvent.press(screen.getByTestId('conversationDetailScreen/continue'));
  await flush();
  expect(router.getPathname()).toBe('/conversation');
  expect(mockError).toHaveBeenCalledWith('This conversation belongs to a group thread. Open it from the group to write in it or change it.');
});

test('the delete arms with a cancel beside it, and the rename form disarms it', async () => {
  renderDetail('/conversation?conversationId=c1');
  await flush();
  fireEvent.press(screen.getByTestId('conversationDetailScreen/summary/delete'));
  expect(screen.getByTestId('conversationDetailScreen/summary/delete/label')).toHaveTextContent('Confirm delete');
  expect(screen.getByTestId('conversationDetailScreen/summary/cancelDelete')).toBeTruthy();
  fireEvent.press(screen.getByTestId('conversationDetailScreen/summary/rename'));
  expect(screen.getByTestId('conversationDetailScreen/renameForm/titleField')).toBeTruthy();
  fireEvent.press(screen.getByTestId('conversationDetailScreen/renameForm/cancel'));
  // Cancelling the rename brings the buttons back with the first label, so the next press arms the
  // delete again instead of carrying it out.
  expect(screen.getByTestId('conversationDetailScreen/summary/delete/label')).toHaveTextContent('Delete conversation');
});
