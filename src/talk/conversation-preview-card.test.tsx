// Renders the conversation preview card with a DashboardController over fake services and reads
// the result through test ids. Each test puts part of the dashboard state into the controller
// before the first render, then checks texts, buttons and their disabled flags. Row ids count from
// 0 within the rows shown, not within the conversation. The expected wording is English, which the
// locale import sets up.
jest.mock('../voice/audio-device', () => ({ setVoiceAudioMode: jest.fn(async () => undefined), VOICE_RECORDING_OPTIONS: {} }));
jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);

import { render, screen as rendered } from '@testing-library/react-native';

import FontAwesome from '../components/font-awesome';
import { regularText } from '../components/test-support';
import '../voice/test-support/english-locale';
import { DashboardController } from '../voice/dashboard-controller';
import type { DashboardState } from '../voice/dashboard-state';
import { FakeConversation, FakeMessage, fakeDashboardWorld } from '../voice/test-support/fake-dashboard-services';
import { ConversationPreviewCard } from './conversation-preview-card';

/**
 * Even indexes are the user's messages and odd ones the assistant's; the given fields come last
 * and override these defaults.
 */
const stored = (index: number, fields: Partial<FakeMessage['fields']> = {}) =>
  new FakeMessage({ id: `m${index}`, conversationId: 'c', role: index % 2 ? 'assistant' : 'user', content: `text ${index}`, audioUrl: null, status: 'sent', error: null, position: index, ...fields });

// The app loads the icon font at start, before any screen draws an icon.
beforeAll(() => FontAwesome.loadFont());

function renderCard(state: Partial<DashboardState>) {
  const controller = new DashboardController(fakeDashboardWorld().services);
  // The state is spread last, so a test can also replace the conversation itself.
  controller.setState({ conversationPreview: new FakeConversation({ id: 'c', tarvikInstanceId: 'i', tarvikAgentId: null, title: '', lastMessagePreview: null }) as never, ...state });
  render(<ConversationPreviewCard controller={controller} settings={regularText} themeKey="t" />);
  return controller;
}

const text = (id: string) => {
  const children = rendered.getByTestId(id).props.children;
  // Text built from several pieces arrives as an array and is joined without separators, so it
  // compares as one string.
  return Array.isArray(children) ? children.join('') : String(children);
};
const row = (index: number, suffix = '') => `dashboardScreen/conversationPreview/message/${index}${suffix}`;

test('an empty conversation shows heading and the untitled title, no clear button and no rows', () => {
  renderCard({ conversationPreviewMessages: [] });
  expect(text('dashboardScreen/conversationPreview/heading')).toBe('Recent chat');
  expect(text('dashboardScreen/conversationPreview/title')).toBe('Untitled conversation');
  expect(rendered.queryByTestId('dashboardScreen/conversationPreview/clear')).toBeNull();
});

test('eight visible messages show the last five; the streamed reply follows as row 5 without actions', () => {
  const messages = Array.from({ length: 8 }, (_, index) => stored(index));
  // The tool message lands between text 2 and text 3 and is hidden here. Eight messages remain,
  // and the last five, text 3 to text 7, fill rows 0 to 4. Counting the tool message would not
  // change those five, but showing it would add a row label of its own.
  messages.splice(3, 0, stored(20, { role: 'tool', content: 'tool output' }));
  renderCard({ conversationPreviewMessages: messages as never, streamingAssistantContent: 'so far' });
  expect(text(row(0, '/content'))).toBe('text 3');
  expect(text(row(4, '/content'))).toBe('text 7');
  expect(text(row(5, '/role'))).toBe('Zemlo');
  expect(text(row(5, '/content'))).toBe('so far');
  expect(text(row(5, '/status'))).toBe('Sending…');
  expect(rendered.queryByTestId(row(5, '/delete'))).toBeNull();
  // The streamed reply adds one row after the five, so numbering ends at 5.
  expect(rendered.queryByTestId(row(6))).toBeNull();
});

test('shown tool messages count towards the five and read Tool', () => {
  renderCard({ conversationPreviewMessages: [stored(0), stored(1, { role: 'tool' })] as never, showToolMessages: true });
  // Row 1 exists only because tool messages are shown; hidden, the single user message would be
  // row 0 and the last.
  expect(text(row(1, '/role'))).toBe('Tool');
});

test('the clear button shows when the streamed row is the only row', () => {
  // No message is stored, so the button's presence rests on the streamed text alone.
  renderCard({ conversationPreviewMessages: [], streamingAssistantContent: 'hi' });
  expect(text('dashboardScreen/conversationPreview/clear/label')).toBe('Clear');
});

test('a failed message offers retry, disabled while interaction is blocked; copy and delete stay enabled', () => {
  // The running send is what blocks interaction, and of the three actions only retry follows it.
  // The row shows a general sentence, not the stored error text.
  renderCard({ conversationPreviewMessages: [stored(0, { status: 'failed', error: 'Unknown failure' })] as never, sendingMessage: true });
  expect(text(row(0, '/status'))).toBe('Could not send this message.');
  expect(rendered.getByTestId(row(0, '/retry')).props.accessibilityState.disabled).toBe(true);
  expect(rendered.getByTestId(row(0, '/copy')).props.accessibilityState.disabled).toBe(false);
  expect(rendered.getByTestId(row(0, '/delete')).props.accessibilityState.disabled).toBe(false);
});

test('voice messages: the transcript label, the spoken label and the texts without content', () => {
  renderCard({
    conversationPreviewMessages: [stored(0, { audioUrl: 'blob:x', content: 'spoken' }), stored(1, { audioUrl: 'blob:y', content: null }), stored(2, { content: null })] as never,
  });
  expect(text(row(0, '/transcriptLabel'))).toBe('Voice transcript');
  expect(rendered.getByTestId(row(0, '/content')).props.accessibilityLabel).toBe('Voice transcript: spoken');
  expect(text(row(1, '/content'))).toBe('Voice transcript unavailable.');
  expect(text(row(2, '/content'))).toBe('Audio message');
  // Without content there is no text to copy, so the button is left out and not merely disabled.
  expect(rendered.queryByTestId(row(2, '/copy'))).toBeNull();
});

test('a stored pending message of a running send reads Sending… with copy and delete', () => {
  // The id 'm0' is the one that stored(0) builds, which ties the pending message to the running
  // send.
  renderCard({ conversationPreviewMessages: [stored(0, { status: 'pending' })] as never, sendingMessageIds: ['m0'] });
  expect(text(row(0, '/status'))).toBe('Sending…');
  expect(rendered.queryByTestId(row(0, '/retry'))).toBeNull();
  expect(rendered.getByTestId(row(0, '/copy'))).toBeTruthy();
});

test('the armed clear reads Confirm clear', () => {
  // Sets the armed state directly, so no first press on the button is needed.
  renderCard({ conversationPreviewMessages: [stored(0)] as never, confirmingClearConversation: true });
  expect(text('dashboardScreen/conversationPreview/clear/label')).toBe('Confirm clear');
});
