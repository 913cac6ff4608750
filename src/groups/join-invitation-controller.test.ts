/*
 * Plays through the join screen's controller with fake connections, profiles and an intent store
 * that merely counts. The connection in use can be replaced during a test, which is how a switch
 * of servers is imitated, both the wanted one and one that happens behind the controller's back.
 * Each test starts the controller with a token and then checks its state, the routes taken and the
 * requests sent. The last test covers the canonical form of server addresses, on which the
 * comparison of servers rests.
 */
import type { ServerConnection } from '../backend/server-connection';
import type { InvitationIntentStore } from './invitation-intent';
import { JoinInvitationController, type JoinServices } from './join-invitation-controller';
import { canonicalServerProfileUrl } from './server-urls';
import { Config } from '../i18n/config';

// The switching test compares a translated message, so the language is fixed.
beforeEach(() => Config.setLocale('en'));

/**
 * A function is called when the request arrives, which lets a test change something in the middle
 * of it.
 */
type Answer = unknown | (() => unknown);

function fakeConnection(baseUrl: string, profileId: number | null, answers: { preview?: Answer; accept?: Answer }) {
  const requests: string[] = [];
  // Being async, it turns an error thrown by such a function into a rejected promise, like a
  // failed request.
  const answer = async (value: Answer) => (typeof value === 'function' ? (value as () => unknown)() : value);
  return {
    requests,
    backendUrl: () => baseUrl,
    activeServerProfileId: () => profileId,
    get: async (path: string) => {
      requests.push(`GET ${path}`);
      return answer(answers.preview);
    },
    post: async (path: string) => {
      requests.push(`POST ${path}`);
      return answer(answers.accept);
    },
  };
}

// `fails` makes the activation fail, after the barrier closed the screen ("closed") or with the screen still open.
type StoredProfile = { id: number; baseUrl: string; becomes?: ReturnType<typeof fakeConnection>; fails?: 'closed' | 'open' };

// `own` is the profile of the connection's own address, found or made for a connection without one.
function setUp(first: ReturnType<typeof fakeConnection>, profiles: StoredProfile[] = [], own?: StoredProfile) {
  // The connection that the services hand out; a successful activation or switchTo replaces it,
  // and the next lookup sees the new one.
  let current = first;
  const adopted: string[] = [];
  const intent = { saved: [] as string[], cleared: 0 };
  const store: InvitationIntentStore = {
    save: async (token) => void intent.saved.push(token),
    load: async () => undefined,
    clear: async () => void (intent.cleared += 1),
  };
  // The controller used inside is declared further down. That works because activate is not called
  // until a test has started the controller.
  const activatable = (profile: StoredProfile) => ({
    id: () => profile.id,
    baseUrl: () => profile.baseUrl,
    activate: async () => {
      // Leaving comes before the error, so the controller learns of the failure when its screen is
      // already gone.
      if (profile.fails === 'closed') controller.leave();
      if (profile.fails) throw new Error('Timed out waiting for frontend model transport to become idle');
      // Without a successor the activation succeeds but the connection stays as it was.
      if (profile.becomes) current = profile.becomes;
    },
  });
  const services: JoinServices = {
    intent: store,
    // Looked up at each call, so the controller can notice that the connection has changed between
    // two steps.
    connection: () => current as unknown as ServerConnection,
    profiles: async () => profiles.map(activatable),
    connectionProfile: async (connection) => {
      // Tests that pass no own profile are not meant to get here; the error keeps such a call from
      // passing as a normal adoption.
      if (!own) throw new Error('No profile of the connection was expected');
      adopted.push(connection.backendUrl());
      return activatable(own);
    },
  };
  const routes: string[] = [];
  const reported: string[] = [];
  // Publishing does nothing because the tests read the controller's state directly.
  const controller = new JoinInvitationController({ publish: () => undefined, replaceRoute: (route) => routes.push(route), services, reportClosedFailure: (text) => reported.push(text) });
  return { controller, intent, routes, reported, adopted, switchTo: (next: ReturnType<typeof fakeConnection>) => (current = next) };
}

/**
 * The slash in the group id makes missing encoding show up in the expected routes. Given fields
 * override the defaults.
 */
const invitation = (fields: Record<string, unknown> = {}) => ({ invitation: { invitableType: 'Group', invitableId: 'g/1', invitableLabel: 'Book club', role: 'member', status: 'pending', ...fields } });

test('a token of 201 characters is unavailable at once and clears the intent', async () => {
  const connection = fakeConnection('http://a.test', 1, {});
  const { controller, intent } = setUp(connection);
  await controller.start('x'.repeat(201));
  expect(controller.state.state).toBe('notFound');
  expect(intent.cleared).toBe(1);
  // The length is checked before anything is sent, so no request carries the overlong token.
  expect(connection.requests).toEqual([]);
});

// Letter case, the default port 80 and trailing slashes do not make another server. A query or a
// user name does count as a mismatch, even though the host is the same.
test.each([
  ['no target at all', undefined, 'pending'],
  ['the same server written differently', 'HTTP://A.TEST:80//', 'pending'],
  ['a target with a query', 'http://a.test?x=1', 'serverMismatch'],
  ['a target with a user name', 'http://me@a.test', 'serverMismatch'],
  ['another server without a profile', 'http://b.test', 'serverMismatch'],
])('%s gives %s without a switch', async (_case, targetServerUrl, state) => {
  const connection = fakeConnection('http://a.test', 1, { preview: invitation({ targetServerUrl }) });
  const { controller, intent } = setUp(connection);
  await controller.start('token');
  expect(controller.state.state).toBe(state);
  // The token is saved whatever the outcome, and cleared again once the invitation turns out not
  // to be usable here. A pending one keeps it, so that it survives a sign-in.
  expect(intent.saved).toEqual(['token']);
  expect(intent.cleared).toBe(state === 'pending' ? 0 : 1);
});

// Both addresses have the same canonical form, and with two candidates there is no telling which
// profile is meant, so neither is activated.
test('two stored profiles with the same address give serverMismatch', async () => {
  const connection = fakeConnection('http://a.test', 1, { preview: invitation({ targetServerUrl: 'http://b.test' }) });
  const { controller } = setUp(connection, [
    { id: 2, baseUrl: 'http://b.test' },
    { id: 3, baseUrl: 'http://B.test/' },
  ]);
  await controller.start('token');
  expect(controller.state.state).toBe('serverMismatch');
});

test('after switching to the invitation\'s server the second preview decides; an error there is unavailable, not endless loading', async () => {
  const target = 'http://b.test';
  // The second server names itself as the target, so its preview is final and no further switch
  // follows.
  const there = fakeConnection(target, 2, { preview: invitation({ targetServerUrl: target }) });
  const { controller } = setUp(fakeConnection('http://a.test', 1, { preview: invitation({ targetServerUrl: target }) }), [{ id: 2, baseUrl: target, becomes: there }]);
  await controller.start('token');
  expect(controller.state.state).toBe('pending');

  // Here the switch succeeds but the new server does not know the token. The state must leave
  // loading and the intent must go, or the next sign-in would lead back to a dead link.
  const refusing = fakeConnection(target, 2, { preview: { error: 'invitation.not_found' } });
  const second = setUp(fakeConnection('http://a.test', 1, { preview: invitation({ targetServerUrl: target }) }), [{ id: 2, baseUrl: target, becomes: refusing }]);
  await second.controller.start('token');
  expect(second.controller.state.state).toBe('notFound');
  expect(second.intent.cleared).toBe(1);
});

// With the screen closed, the state stays at loading because nobody is left to see it, and the
// failure is reported outside the screen. With the screen open, the retry state shows the failure,
// so nothing is reported a second time.
test.each([
  ['closed', ['Could not switch servers. Try again.'], 'loading'],
  ['open', [], 'retry'],
] as const)('a switch to the invitation\'s server that fails with the screen %s reports %j and leaves it %s', async (fails, notices, state) => {
  const target = 'http://b.test';
  const { controller, reported } = setUp(fakeConnection('http://a.test', 1, { preview: invitation({ targetServerUrl: target }) }), [{ id: 2, baseUrl: target, fails }]);
  await controller.start('token');
  expect(reported).toEqual(notices);
  expect(controller.state.state).toBe(state);
});

test.each([
  [{ invitableType: 'App' }, '/dashboard'],
  [{ invitableType: 'Group', invitableId: 'g/1' }, '/groups/g%2F1'],
])('an accepted %j replaces the route with %s', async (fields, route) => {
  const connection = fakeConnection('http://a.test', 1, { preview: invitation(fields), accept: { ok: true } });
  const { controller, routes, intent } = setUp(connection);
  await controller.start('token');
  await controller.accept('token');
  expect(routes).toEqual([route]);
  expect(intent.cleared).toBe(1);
  // The whole exchange is one preview and one acceptance; the destination comes from the preview
  // already held.
  expect(connection.requests).toEqual(['GET /invitation-links/token/preview', 'POST /invitation-links/token/accept']);
});

// Posting in the group needs an active server profile, which a connection without one gets first.
test.each([
  ['accepting', 'pending', (controller: JoinInvitationController) => controller.accept('token')],
  ['opening an accepted one', 'accepted', (controller: JoinInvitationController) => controller.openDestination()],
])('%s without an active profile activates the profile of the current address, then opens the group', async (_case, status, act) => {
  // The null profile id marks a connection that has an address but no active profile. The second
  // row never sends an acceptance, so its accept answer goes unused.
  const connection = fakeConnection('http://a.test', null, { preview: invitation({ status }), accept: { ok: true } });
  // The successor has the same address and the id of the adopted profile, 4, which is what lets
  // the group open.
  const { controller, routes, adopted } = setUp(connection, [], { id: 4, baseUrl: 'http://a.test', becomes: fakeConnection('http://a.test', 4, {}) });
  await controller.start('token');
  await act(controller);
  expect(adopted).toEqual(['http://a.test']);
  expect(routes).toEqual(['/groups/g%2F1']);
});

// Profile 4 was activated but the connection ends up on profile 5 at another address. The group id
// belongs to the first server, so opening it there could show a wrong or missing group.
test('an activation of the current address that ends on another profile opens nothing', async () => {
  const connection = fakeConnection('http://a.test', null, { preview: invitation(), accept: { ok: true } });
  const { controller, routes } = setUp(connection, [], { id: 4, baseUrl: 'http://a.test', becomes: fakeConnection('http://c.test', 5, {}) });
  await controller.start('token');
  await controller.accept('token');
  expect(routes).toEqual([]);
});

// Known codes get a state of their own; an unknown one may be temporary and so offers another try.
test.each([
  ['invitation.revoked', 'revoked'],
  ['invitation.expired', 'expired'],
  ['something.else', 'retry'],
])('an acceptance answered %s gives %s', async (error, state) => {
  const { controller } = setUp(fakeConnection('http://a.test', 1, { preview: invitation(), accept: { error } }));
  await controller.start('token');
  await controller.accept('token');
  expect(controller.state.state).toBe(state);
});

test('an acceptance answered after a switch to another profile changes nothing', async () => {
  // The switch happens while the acceptance is being answered. The void makes the answer
  // undefined, which would otherwise count as success, so the changed connection alone must stop
  // the navigation. setUpSwitch is declared two lines below and is not called before then.
  const first = fakeConnection('http://a.test', 1, { preview: invitation(), accept: () => void setUpSwitch() });
  const { controller, routes, switchTo } = setUp(first);
  const setUpSwitch = () => switchTo(fakeConnection('http://c.test', 3, {}));
  await controller.start('token');
  await controller.accept('token');
  expect(routes).toEqual([]);
  // The acceptance mark is taken back even though the answer is dropped; otherwise the screen
  // would seem busy for good.
  expect(controller.state).toMatchObject({ state: 'pending', accepting: false });
});

// Host case, a default port, trailing slashes and an empty query are smoothed away, while an inner
// path such as /a/b is part of the address and stays. Another scheme, a fragment or text that is
// no URL gives null, meaning that there is no address to compare.
test.each([
  ['https://Example.com:443/', 'https://example.com'],
  ['http://example.com/a/b//', 'http://example.com/a/b'],
  ['http://example.com/?', 'http://example.com'],
  ['ftp://example.com', null],
  ['http://example.com/#top', null],
  ['not a url', null],
])('the canonical form of %s is %s', (text, canonical) => {
  expect(canonicalServerProfileUrl(text)).toBe(canonical);
});
