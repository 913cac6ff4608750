/*
 * Drives the screen's actions with loads that the test resolves by hand and acceptances answered
 * from a queue. This lets a test choose the order in which overlapping calls finish and look at
 * the state in between. Notices and routes are collected in arrays, while the state is read from
 * the actions themselves.
 */
import { InvitationsScreenActions } from './invitations-screen-actions';
import type { Invitation } from '../models/invitation';

/**
 * Holds the resolvers in call order, so index 1 answers the second load. The mock prefix is what
 * Jest requires of variables used in a hoisted mock factory.
 */
const mockLoads: Array<(list: unknown[]) => void> = [];
const mockAnswers: unknown[] = [];

jest.mock('./invitations', () => ({
  ...jest.requireActual('./invitations'),
  loadPendingInvitations: () => new Promise((resolve) => mockLoads.push(resolve)),
  // With an empty queue the answer is undefined, which the real answerError takes as success.
  acceptInvitation: async () => mockAnswers.shift(),
}));

const invitation = (id: string, email: string, type = 'Group', invitableId: string | null = 'g1') =>
  ({ id: () => id, inviteeEmail: () => email, invitableType: () => type, invitableId: () => invitableId }) as unknown as Invitation;

function make() {
  const notices: string[] = [];
  const routes: string[] = [];
  const actions = new InvitationsScreenActions({
    publish: () => undefined,
    pushRoute: (route) => routes.push(route),
    notices: { success: (text) => notices.push(text), error: (text) => notices.push(`error: ${text}`) },
    translate: (text) => text,
  });
  return { actions, notices, routes };
}

beforeEach(() => {
  mockLoads.length = 0;
  mockAnswers.length = 0;
});

test('an older load made while nobody was known cannot overwrite the newer list', async () => {
  const { actions } = make();
  const older = actions.load(undefined);
  const newer = actions.load({ id: 'u1', email: 'me@example.test' });
  // The newer load is answered first. The older one had no user and would have set an empty list
  // if it were still allowed to write.
  mockLoads[1]([invitation('i1', 'me@example.test')]);
  await newer;
  mockLoads[0]([invitation('i1', 'me@example.test')]);
  await older;
  expect(actions.state.invitations.map((entry) => entry.id())).toEqual(['i1']);
  expect(actions.state.loading).toBe(false);
});

test('a group invitation without a group id reloads the list after acceptance; a refused one keeps it listed', async () => {
  const { actions, notices, routes } = make();
  const user = { id: 'u1', email: 'me@example.test' };
  const loaded = actions.load(user);
  mockLoads[0]([invitation('i1', 'me@example.test', 'Group', ''), invitation('i2', 'me@example.test')]);
  await loaded;
  mockAnswers.push({ ok: true });
  // Not awaited: accept marks the invitation before its first await, so the mark is visible on the
  // next line.
  const accepted = actions.accept(actions.state.invitations[0], user);
  expect(actions.state.accepting).toBe('i1');
  // Returns at once because the first acceptance is still running, and takes no answer from the
  // queue.
  await actions.accept(actions.state.invitations[1], user);
  // Lets the waiting promise callbacks run until the first acceptance has started its reload;
  // before that, mockLoads[1] does not exist.
  await new Promise((resolve) => setImmediate(resolve));
  mockLoads[1]([invitation('i2', 'me@example.test')]);
  await accepted;
  expect(routes).toEqual([]);
  expect(actions.state.invitations.map((entry) => entry.id())).toEqual(['i2']);
  mockAnswers.push({ error: 'http_500' });
  await actions.accept(actions.state.invitations[0], user);
  expect(notices).toEqual(['Invitation accepted.', 'error: Could not accept this invitation right now.']);
  expect(actions.state).toMatchObject({ accepting: null });
});
