/*
 * Runs the account session against an app backend started for this file, with only the websocket
 * rotation mocked. The backend and its accounts last through all tests, so each test that
 * registers successfully uses an address of its own. The session's state in this process is reset
 * before each test, and useBackend must run before any session call so that the session has a
 * server and an unused credential reference.
 */
import { startAppBackend, type AppBackend } from '../../dev/app-backend/app-backend';
import {
  AccountSession,
  authSessionIdentityKey,
  ensureAuthIdentityTransportWith,
  isAuthOperationCancelled,
  prepareAuthForServerProfileActivation,
  resetAccountSessionForTests,
} from './account-session';
import { getCachedServerApiToken, saveServerApiToken } from './server-api-token-store';
import { currentServerConnection, useServerProfile } from './server-connection';

// Jest lifts this call above the imports, so the session module gets the mock too; its rotation
// resolves at once.
jest.mock('./websocket-rotation', () => ({ rotateFrontendModelWebsocket: jest.fn(async () => undefined), reconfigureFrontendModelWebsocketUrl: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { rotateFrontendModelWebsocket } = require('./websocket-rotation') as { rotateFrontendModelWebsocket: jest.Mock };

let backend: AppBackend;
let reference = 0;

/**
 * The default is read at each call, after beforeAll has set the backend. A new reference each time
 * keeps tokens of earlier tests out of reach.
 */
function useBackend(baseUrl = backend.url): string {
  const credentialReference = `account-test-${++reference}`;
  useServerProfile({ baseUrl: () => baseUrl, credentialReference: () => credentialReference, id: () => reference });
  return credentialReference;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  backend = await startAppBackend({ port: 0, failureLog: false });
});

afterAll(() => backend.close());

beforeEach(() => {
  // Resets this process only; accounts already registered stay in the backend.
  resetAccountSessionForTests();
  // Clears the recorded calls but keeps the mock's implementation.
  rotateFrontendModelWebsocket.mockClear();
});

test('register, check the session, sign out, sign in again', async () => {
  const credentialReference = useBackend();
  const registered = await AccountSession.register('Ada@Example.test', 'correct horse');
  // The address goes in with capitals and comes back in lower case.
  expect(registered).toEqual({ user: expect.objectContaining({ email: 'ada@example.test', id: expect.any(String) }) });
  expect(getCachedServerApiToken(credentialReference)).toEqual(expect.any(String));
  // Going from nobody to a user is a change of identity, so the websocket is rotated once.
  expect(rotateFrontendModelWebsocket).toHaveBeenCalledTimes(1);

  await AccountSession.checkSession();
  expect(AccountSession.isLoading()).toBe(false);
  expect(AccountSession.currentUser()).toMatchObject({ email: 'ada@example.test' });

  await AccountSession.logout();
  expect(AccountSession.currentUser()).toBeUndefined();
  expect(getCachedServerApiToken(credentialReference)).toBeUndefined();
  // Asks again after the sign-out, to show that the old session does not come back.
  await AccountSession.checkSession();
  expect(AccountSession.currentUser()).toBeUndefined();

  expect(await AccountSession.login('ada@example.test', 'wrong password')).toEqual({ error: 'invalid_credentials' });
  expect(await AccountSession.login('ada@example.test', 'correct horse')).toMatchObject({ user: { email: 'ada@example.test' } });
});

// Each row breaks one rule only: a bad address with a long enough password, then a good address
// with five characters.
test.each([
  ['not-an-email', 'long enough', 'invalid_email'],
  ['short@example.test', 'short', 'password_too_short'],
])('registration of %s with password %p is refused', async (email, password, error) => {
  useBackend();
  expect(await AccountSession.register(email, password)).toEqual({ error });
});

test('a taken address is refused', async () => {
  useBackend();
  await AccountSession.register('taken@example.test', 'long enough');
  // Forgets the first registration here, so the second starts with nobody signed in while the
  // backend still has the address.
  resetAccountSessionForTests();
  expect(await AccountSession.register('taken@example.test', 'long enough')).toEqual({ error: 'email_taken' });
});

test('a backend that cannot write answers a new registration as its own failure, not as a taken address', async () => {
  const credentialReference = useBackend();
  // SQLite then refuses writes on this connection but still reads, so looking up the address works
  // and storing the account fails.
  backend.database.pragma('query_only = 1');
  try {
    expect(await AccountSession.register('new-on-a-full-disk@example.test', 'long enough')).toEqual({ error: 'internal_error' });
  } finally {
    // Later tests use the same database, so writing must be allowed again even if the expectation
    // fails.
    backend.database.pragma('query_only = 0');
  }
  expect(getCachedServerApiToken(credentialReference)).toBeUndefined();
  expect(AccountSession.currentUser()).toBeUndefined();
});

test('a failed sign-in deletes the stored token only when nobody was signed in', async () => {
  const credentialReference = useBackend();
  // A token in the store with nobody signed in: the failed sign-in has to remove it.
  await saveServerApiToken(credentialReference, 'left-over');
  expect(await AccountSession.login('nobody@example.test', 'long enough')).toEqual({ error: 'invalid_credentials' });
  expect(getCachedServerApiToken(credentialReference)).toBeUndefined();

  await AccountSession.register('kept@example.test', 'long enough');
  const token = getCachedServerApiToken(credentialReference);
  // Now a user is signed in, and a wrong password must leave that user's token as it was.
  expect(await AccountSession.login('kept@example.test', 'bad password')).toEqual({ error: 'invalid_credentials' });
  expect(getCachedServerApiToken(credentialReference)).toBe(token);
});

test('an unreachable backend gives an error, and signing out still forgets the token', async () => {
  // Nothing is expected to listen on this port, so requests fail without an answer from any
  // backend.
  const credentialReference = useBackend('http://127.0.0.1:9');
  // Only the presence of an error text is checked, as its wording depends on how the connection
  // fails.
  expect(await AccountSession.login('a@example.test', 'long enough')).toEqual({ error: expect.any(String) });
  await saveServerApiToken(credentialReference, 'token');
  await AccountSession.logout();
  expect(getCachedServerApiToken(credentialReference)).toBeUndefined();
});

test('a sign-in overtaken by a server switch is cancelled and writes no token', async () => {
  const credentialReference = useBackend();
  // Not awaited: the switch on the next line has to come while the registration is still under
  // way.
  const pending = AccountSession.register('overtaken@example.test', 'long enough');
  prepareAuthForServerProfileActivation();
  const result = await pending;
  expect(isAuthOperationCancelled(result)).toBe(true);
  expect(getCachedServerApiToken(credentialReference)).toBeUndefined();
  expect(AccountSession.currentUser()).toBeUndefined();
  // After the switch it is open again who is signed in, so the session counts as loading until it
  // is checked.
  expect(AccountSession.isLoading()).toBe(true);
  // Preparing for a switch does not itself change the active server profile.
  expect(currentServerConnection().credentialReference).toBe(credentialReference);
});

test('a second sign-in started before the first has finished cancels the first', async () => {
  useBackend();
  await AccountSession.register('twice@example.test', 'long enough');
  // Signs out locally, so neither of the two sign-ins starts from a known user.
  resetAccountSessionForTests();
  // Both calls start before either is awaited, so they overlap whatever the backend's speed.
  const first = AccountSession.login('twice@example.test', 'long enough');
  const second = AccountSession.login('twice@example.test', 'long enough');
  // The first yields a cancelled result rather than a rejection, even though its password is
  // right.
  expect(isAuthOperationCancelled(await first)).toBe(true);
  expect(await second).toMatchObject({ user: { email: 'twice@example.test' } });
});

describe('identity and websocket rotation', () => {
  // A number carries its type in the key, so id 7 and the text '7' stay different users. An empty
  // id and values that are not objects give no key.
  test.each<[unknown, string | undefined]>([
    [{ id: 'u1' }, 'u1'],
    [{ id: '' }, undefined],
    [{ id: 7 }, 'number:7'],
    [null, undefined],
    ['text', undefined],
  ])('identity key of %p', (user, key) => {
    expect(authSessionIdentityKey(user)).toBe(key);
  });

  // The last column is the number of rotations. A user without an id still counts as a change from
  // nobody, while two equal ids in different objects do not.
  test.each<[string, unknown, unknown, number]>([
    ['the same user', { id: 'a' }, { id: 'a' }, 0],
    ['another user', { id: 'a' }, { id: 'b' }, 1],
    ['two numeric ids', { id: 1 }, { id: 2 }, 1],
    ['a sign-out', { id: 'a' }, undefined, 1],
    ['a sign-in of a user without an id', undefined, { email: 'x' }, 1],
    ['nobody to nobody', undefined, undefined, 0],
  ])('%s: rotations as expected', async (_name, previousUser, nextUser, rotations) => {
    const rotateTransport = jest.fn();
    // The result is true even when no rotation was needed. isCurrent stays true here, so no row
    // covers an operation that was overtaken.
    await expect(ensureAuthIdentityTransportWith({ previousUser, nextUser, isCurrent: () => true, rotateTransport })).resolves.toBe(true);
    expect(rotateTransport).toHaveBeenCalledTimes(rotations);
  });
});
