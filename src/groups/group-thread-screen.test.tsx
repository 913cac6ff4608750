/*
 * Renders the thread screen through expo-router's test router while the account, offline queue,
 * unread and model modules are replaced by mocks; the controller itself is not mocked. The mocks
 * read `mockFixture` when they are called, so a test changes the fixture first and then calls
 * `open`. Assertions go by test id and cover the role label, the composer, the read-only notice
 * and the message cards. Group ids passed to the realtime mock collect in `mockSubscriptions`,
 * which shows whether the screen went live.
 */
import './test-support/english';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { GroupThreadScreen } from './group-thread-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

type Fixture = { participantRole: string | null; accessRole: string | null; threadGroupId: string; pending: number };
const mockFixture: Fixture = { participantRole: 'member', accessRole: 'reader', threadGroupId: 'g1', pending: 0 };
const mockSubscriptions: string[] = [];

/**
 * Turns plain fields into zero-argument methods, because the screen reads models by calling them:
 * `record({ id: 'm1' }).id()` gives 'm1'.
 */
const record = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, () => value]));

/**
 * One shared object, so `user` keeps its identity between renders. A fresh user per call would
 * make the screen's route effect end and restart after each render.
 */
const mockAccount = { loading: false, user: { id: 'me', role: 'member' } };
jest.mock('../backend/account-session', () => ({ useCurrentUser: () => mockAccount }));
jest.mock('../backend/offline-queue', () => ({ subscribeOfflineQueue: () => () => undefined }));
jest.mock('./unread-counts', () => ({
  countPendingMessages: async () => mockFixture.pending,
  findViewerParticipant: async () => (mockFixture.participantRole ? record({ id: 'p1', role: mockFixture.participantRole }) : undefined),
}));
jest.mock('../models/thread', () => ({ Thread: { findBy: async () => record({ id: 't1', groupId: mockFixture.threadGroupId, conversationId: 'c1', title: 'Plans' }) } }));
jest.mock('../models/thread-access', () => ({
  ThreadAccess: { where: () => ({ first: async () => (mockFixture.accessRole ? record({ role: mockFixture.accessRole }) : undefined) }) },
}));
jest.mock('../models/thread-read-state', () => ({ ThreadReadState: { findBy: async () => undefined, create: async () => undefined } }));
jest.mock('../models/message', () => ({
  Message: {
    where: () => ({
      order: () => ({
        // m1 has empty content and an unparseable time to reach the fallbacks; m2 belongs to the
        // viewer 'me' and is still pending.
        toArray: async () => [
          record({ id: 'm1', authorType: 'Agent', authorId: 'a1', content: '', createdAt: 'not a time', clientStatus: 'sent' }),
          record({ id: 'm2', authorType: 'User', authorId: 'me', content: 'mine', createdAt: '2027-01-01T10:05:00Z', clientStatus: 'pending' }),
        ],
      }),
    }),
  },
}));
// The real exports stay in place and the subscribe function alone is swapped, for one that notes
// the group id and opens no connection.
jest.mock('./group-messages-channel', () => ({
  ...jest.requireActual('./group-messages-channel'),
  subscribeGroupMessagesRealtime: ({ groupId }: { groupId: string }) => {
    mockSubscriptions.push(groupId);
    return { close: () => undefined, handle: undefined, ready: Promise.resolve() };
  },
}));

async function open() {
  renderRouter({ 'groups/[id]/threads/[threadId]': GroupThreadScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/groups/g1/threads/t1' });
  // The empty async `act` lets the mocks' promises settle and their state updates render before a
  // test asserts.
  await act(async () => {});
}

beforeEach(() => {
  Object.assign(mockFixture, { participantRole: 'member', accessRole: 'reader', threadGroupId: 'g1', pending: 0 });
  // Emptied in place, since the channel mock pushes to this same array.
  mockSubscriptions.length = 0;
});

// Columns after the name: participant role, access role, expected label, composer shown, locked
// notice shown. A missing access record gives neither composer nor notice, while the unknown role
// 'owner' gives the notice without a label.
test.each([
  ['a reader', 'member', 'reader', 'Reader access · read only', false, true],
  ['a writer', 'member', 'writer', 'Writer access · your messages only', true, false],
  ['a group admin without records', 'admin', null, 'Admin access', true, false],
  ['a member without an access record', 'member', null, null, false, false],
  ['a viewer who is not a participant', null, null, null, false, false],
  ['a role the app does not know', 'member', 'owner', null, false, true],
])('%s', async (_case, participantRole, accessRole, label, composer, locked) => {
  Object.assign(mockFixture, { participantRole, accessRole });
  await open();
  if (label) expect(screen.getByTestId('groupThreadScreen/accessRole')).toHaveTextContent(label);
  else expect(screen.queryByTestId('groupThreadScreen/accessRole')).toBeNull();
  expect(screen.queryByTestId('groupThreadScreen/composer') !== null).toBe(composer);
  expect(screen.queryByTestId('groupThreadScreen/composerLocked') !== null).toBe(locked);
});

test('message cards label companions, empty texts and pending sends; the banner counts the outbox', async () => {
  mockFixture.pending = 2;
  await open();
  expect(screen.getByTestId('groupThreadScreen/message/m1/author')).toHaveTextContent('Companion');
  expect(screen.getByTestId('groupThreadScreen/message/m1/content')).toHaveTextContent('(no text)');
  expect(screen.getByTestId('groupThreadScreen/message/m1/time')).toHaveTextContent('');
  expect(screen.getByTestId('groupThreadScreen/message/m2/author')).toHaveTextContent('You');
  expect(screen.getByTestId('groupThreadScreen/message/m2/pending')).toHaveTextContent('Sending…');
  expect(screen.getByTestId('offlineBanner')).toHaveTextContent('2 message waiting to send');
  expect(mockSubscriptions).toEqual(['g1']);
});

test('a thread of another group than the route shows only the header, the back link and no subscription', async () => {
  // The route asks for g1, so this record must not be taken as its thread; the title then falls
  // back to 'Thread' instead of 'Plans'.
  mockFixture.threadGroupId = 'other';
  await open();
  expect(screen.getByTestId('groupThreadScreen/header/title')).toHaveTextContent('Thread');
  expect(screen.queryByTestId('groupThreadScreen/empty')).toBeNull();
  expect(screen.queryByTestId('groupThreadScreen/error')).toBeNull();
  expect(screen.queryByTestId('groupThreadScreen/composer')).toBeNull();
  expect(screen.queryByTestId('groupThreadScreen/loading')).toBeNull();
  expect(mockSubscriptions).toEqual([]);
});
