/*
 * Renders the join screen through a test router with the account, connection, profiles and token
 * storage replaced, while the controller and the token rules stay real. Tests steer it through
 * shared mock variables: they set the account or the preview answer, open a token, then look at
 * what is shown and what was saved or cleared.
 */
import './test-support/english';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { JoinInvitationScreen } from './join-invitation-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * Jest lifts the mock factories above this line and lets them refer to outer variables whose names
 * start with "mock". The object is changed in place, so later renders see new values.
 */
const mockAccount = { loading: true, user: undefined as { id: string } | undefined };
const mockIntent = { saved: [] as string[], cleared: 0 };
/**
 * Empty label and inviter name force the fallback texts. The connection calls this through an
 * arrow, so a test can swap it at any time.
 */
let mockPreview: () => Promise<unknown> = async () => ({ invitation: { invitableType: 'Group', invitableLabel: '', inviterName: '', role: 'admin', status: 'pending', expiresAt: '2030-01-01T10:00:00Z' } });

jest.mock('../backend/account-session', () => ({ useCurrentUser: () => mockAccount }));
jest.mock('../backend/server-connection', () => ({
  ServerConnection: { current: () => ({ backendUrl: () => 'http://a.test', activeServerProfileId: () => 1, get: () => mockPreview(), post: async () => ({}) }) },
}));
jest.mock('../backend/server-profile', () => ({ ServerProfile: { all: async () => [] } }));
jest.mock('./invitation-intent', () => ({
  ...jest.requireActual('./invitation-intent'),
  invitationIntentStore: {
    save: async (token: string) => void mockIntent.saved.push(token),
    load: async () => undefined,
    clear: async () => void (mockIntent.cleared += 1),
  },
}));

async function open(token: string) {
  renderRouter({ 'join/[token]': JoinInvitationScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: `/join/${token}` });
  // An empty async act lets the chain of save, preview and publish settle before the assertions.
  await act(async () => {});
}

beforeEach(() => {
  // The preview answer is not restored here, so a test that needs the default must run before one
  // that replaces it.
  mockAccount.loading = true;
  mockAccount.user = undefined;
  mockIntent.saved.length = 0;
  mockIntent.cleared = 0;
});

test('while the account check runs a pending invitation shows its details with fallbacks, but neither sign-in nor accept', async () => {
  await open('abc');
  expect(screen.getByTestId('joinInvitationScreen/target')).toHaveTextContent('Group');
  expect(screen.getByTestId('joinInvitationScreen/inviter')).toHaveTextContent('Invited by Tarvik Zemlo member');
  expect(screen.getByTestId('joinInvitationScreen/role')).toHaveTextContent('Role: Admin');
  expect(screen.queryByTestId('joinInvitationScreen/authRequired')).toBeNull();
  expect(screen.queryByTestId('joinInvitationScreen/accept')).toBeNull();
  expect(mockIntent.saved).toEqual(['abc']);
});

test.each([
  [false, undefined, 'joinInvitationScreen/authRequired'],
  [false, { id: 'u1' }, 'joinInvitationScreen/accept'],
])('once checked (signed in: %j) the screen offers %s', async (loading, user, shown) => {
  mockAccount.loading = loading;
  mockAccount.user = user;
  await open('abc');
  expect(screen.getByTestId(shown)).toBeTruthy();
});

test('a token of 201 characters is unavailable without a request', async () => {
  await open('x'.repeat(201));
  expect(screen.getByTestId('joinInvitationScreen/status/unavailable')).toHaveTextContent('This invitation is unavailable.');
  // The single clear comes from the branch of start that refuses an unusable token before storing
  // it.
  expect(mockIntent.cleared).toBe(1);
});

test('a preview that fails offers Retry and keeps the intent; Retry runs the preview again', async () => {
  mockPreview = () => Promise.reject(new TypeError('fetch failed'));
  await open('abc');
  expect(screen.queryByTestId('joinInvitationScreen/details')).toBeNull();
  expect(mockIntent.cleared).toBe(0);
  // Counting starts after the failed preview, so the expected 1 stands for the request made by
  // Retry alone.
  let previews = 0;
  mockPreview = async () => {
    previews += 1;
    return { invitation: { invitableType: 'App', serverName: 'Home server', status: 'pending' } };
  };
  fireEvent.press(screen.getByTestId('joinInvitationScreen/retry'));
  await act(async () => {});
  expect(screen.getByTestId('joinInvitationScreen/target')).toHaveTextContent('Home server');
  expect(screen.queryByTestId('joinInvitationScreen/retry')).toBeNull();
  // The fresh screen's run is the only one.
  expect(previews).toBe(1);
});
