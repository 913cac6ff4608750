/*
 * Renders the participants screen in a test router, with the account, models and loaders replaced
 * by mocks, and checks what members and administrators see and can do. The participants controller
 * is not mocked, so presses run through its real code. The mocked loaders read the viewer's role
 * when they are called, so a test sets the role, and the outcome of a removal where it matters,
 * before it opens the screen.
 */
import './test-support/english';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { GroupParticipantsScreen } from './group-participants-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * Models are read through method calls, so each field becomes a function: { id: 'p1' } gives an
 * object whose id() returns 'p1'.
 */
const record = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, () => value]));
/**
 * The hook mock returns this same object on each render. The user keeps its identity, so the
 * screen's load effect does not run again with every render.
 */
const mockAccount = { loading: false, user: { id: 'me', role: 'member' } };
const mockViewerRole = { role: 'member' as string };
let mockDestroy: () => Promise<void> = async () => undefined;

/**
 * destroy looks up mockDestroy when called, so a test can swap the outcome even for people already
 * made.
 */
const person = (id: string, participantId: string, role: string) => ({ ...record({ id, participantId, role, participantType: 'User' }), destroy: () => mockDestroy() });

jest.mock('../backend/account-session', () => ({ useCurrentUser: () => mockAccount }));
jest.mock('../components/flash-notifications', () => ({ FlashNotifications: { success: jest.fn(), error: jest.fn() } }));
jest.mock('../models/group', () => ({ Group: { findBy: async () => record({ id: 'g1', name: 'Family' }) } }));
// The viewer is p1 with the role of the current test. p2 carries 'owner', a role for which the
// screen has no text of its own. No test removes the companion, so it has no destroy.
jest.mock('./group-service', () => ({
  loadGroupParticipants: async () => ({
    userParticipants: [person('p1', 'me', mockViewerRole.role), person('p2', 'someone', 'owner')],
    agentParticipants: [{ ...record({ id: 'p3', participantId: 'agent-7', role: 'guest', participantType: 'Agent' }) }],
  }),
}));
// Gives the viewer the same role as row p1, so the two sources agree.
jest.mock('./unread-counts', () => ({ findViewerParticipant: async () => record({ id: 'p1', role: mockViewerRole.role }) }));
// Each create is refused as the app backend refuses one, with its reason.
jest.mock('../models/group-participant', () => {
  const { FrontendModelResponseError } = jest.requireActual('../framework/frontend-models');
  // The real error class is kept, and errorType is added to the instance beside the message.
  const refused = Object.assign(new FrontendModelResponseError('No user has this id.'), { errorType: 'ValidationError' });
  return { GroupParticipant: { create: async () => Promise.reject(refused) } };
});
jest.mock('../models/invitation', () => {
  const { FrontendModelResponseError } = jest.requireActual('../framework/frontend-models');
  // Unlike the participant refusal above, this reason has no full stop, so the two cover both
  // endings.
  const refused = Object.assign(new FrontendModelResponseError('This is not an e-mail address'), { errorType: 'ValidationError' });
  return { Invitation: { create: async () => Promise.reject(refused) } };
});
// Only the loading is replaced; the rest of the invitations module stays real.
jest.mock('./invitations', () => ({ ...jest.requireActual('./invitations'), loadPendingInvitations: async () => [record({ id: 'i1', inviteeEmail: 'friend@example.com' })] }));

async function open() {
  // The address fills the [id] part of the route with g1, which the screen reads as its group id.
  renderRouter({ 'groups/[id]/participants': GroupParticipantsScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/groups/g1/participants' });
  // An empty act lets the promises started on mount settle, so the checks see the loaded screen
  // and not the loading text.
  await act(async () => {});
}

test('a member sees people and companions without Remove and without the administrator sections; an unknown role still has its row', async () => {
  mockViewerRole.role = 'member';
  await open();
  expect(screen.getByTestId('groupParticipantsScreen/header/subtitle')).toHaveTextContent('See who participates in this group.');
  expect(screen.getByTestId('groupParticipantsScreen/user/p1/role')).toHaveTextContent('Member');
  // A known role is shown by its label, 'Member', while the unknown one appears as stored, in
  // lower case.
  expect(screen.getByTestId('groupParticipantsScreen/user/p2/role')).toHaveTextContent('owner');
  expect(screen.getByTestId('groupParticipantsScreen/agent/p3/role')).toHaveTextContent('Guest');
  // queryByTestId returns null for a missing element, where getByTestId would throw.
  expect(screen.queryByTestId('groupParticipantsScreen/user/p1/remove')).toBeNull();
  expect(screen.queryByTestId('groupParticipantsScreen/inviteEmailField')).toBeNull();
  expect(screen.queryByTestId('groupParticipantsScreen/addUserField')).toBeNull();
});

test('an administrator manages: the send button waits for a non-blank address, and a refused removal is reported', async () => {
  mockViewerRole.role = 'admin';
  mockDestroy = () => Promise.reject(new Error('Only group admins can remove participants'));
  await open();
  expect(screen.getByTestId('groupParticipantsScreen/invitation/i1/revoke')).toBeTruthy();
  // Three spaces trim to an empty string, so the button has to stay disabled.
  fireEvent.changeText(screen.getByTestId('groupParticipantsScreen/inviteEmailField/input'), '   ');
  expect(screen.getByTestId('groupParticipantsScreen/inviteButton')).toBeDisabled();
  fireEvent.press(screen.getByTestId('groupParticipantsScreen/user/p2/remove'));
  await act(async () => {});
  // requireMock returns the same mocked object that the screen imported, so its error function
  // recorded the call.
  const { FlashNotifications } = jest.requireMock('../components/flash-notifications') as { FlashNotifications: { error: jest.Mock } };
  expect(FlashNotifications.error).toHaveBeenCalledWith('Could not remove this participant right now.');
  // The backend refused, so the person must still be listed.
  expect(screen.getByTestId('groupParticipantsScreen/user/p2')).toBeTruthy();
});

test("a refused addition or invitation shows the screen's text followed by the backend's reason", async () => {
  mockViewerRole.role = 'admin';
  await open();
  // The add button is disabled while its field is blank, so text has to be entered before the
  // press.
  fireEvent.changeText(screen.getByTestId('groupParticipantsScreen/addUserField/input'), 'nobody');
  fireEvent.press(screen.getByTestId('groupParticipantsScreen/addUserButton'));
  await act(async () => {});
  expect(screen.getByTestId('groupParticipantsScreen/addError')).toHaveTextContent('Could not add this user right now. No user has this id.');
  fireEvent.changeText(screen.getByTestId('groupParticipantsScreen/inviteEmailField/input'), 'not-an-email');
  fireEvent.press(screen.getByTestId('groupParticipantsScreen/inviteButton'));
  await act(async () => {});
  // The mocked reason came without a full stop and is shown with one; the reason of the refused
  // addition already had its own and got no second.
  expect(screen.getByTestId('groupParticipantsScreen/inviteError')).toHaveTextContent('Could not send this invitation right now. This is not an e-mail address.');
});
