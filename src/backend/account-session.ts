/*
 * Keeps the process-wide signed-in account in one mutable state object and tells a set of
 * listeners when it changes. Login, register, logout and clearing for local data each take a token
 * from the auth guard, which also drops any running session check, and publish a user only while
 * that token is still current. Session checks run under a generation counter of their own. Where
 * the user's identity changes, the websocket is rotated first and the user is written afterwards,
 * so an operation overtaken during the rotation publishes nothing.
 */
import { useEffect, useState } from 'react';
import { readSignedInAccountWith } from '../stores/signed-in-account';
import { currentServerConnection, type ServerConnection } from './server-connection';
import { deleteCurrentServerApiToken, loadServerApiToken, saveCurrentServerApiToken } from './server-api-token-store';
import { signOutSessions } from './session-sign-out';
import { rotateFrontendModelWebsocket } from './websocket-rotation';

/**
 * The fields are unknown because the server's answer is cast, not validated; readers must narrow
 * them first.
 */
export type AccountUser = Record<string, unknown> & { id?: unknown; email?: unknown; role?: unknown };
export type CancelledAuthOperationResult = { readonly cancelled: true };
/**
 * A cancelled result means the operation was overtaken, so it carries neither a user nor an error
 * to show.
 */
export type AuthOperationResult = { user: AccountUser | undefined } | { error: string } | CancelledAuthOperationResult;

type SessionState = { loading: boolean; user: AccountUser | undefined };
type Listener = () => void;

/**
 * One frozen object serves every cancelled operation, so no caller can alter what another
 * receives.
 */
export const cancelledAuthOperationResult: CancelledAuthOperationResult = Object.freeze({ cancelled: true as const });

export function isAuthOperationCancelled(result: unknown): result is CancelledAuthOperationResult {
  // Optional chaining lets null and undefined answer false, and only the exact value true counts
  // as cancelled.
  return (result as { cancelled?: unknown } | null)?.cancelled === true;
}

// Numeric ids count as identities too, so a change between two numeric-id users rotates the socket.
export function authSessionIdentityKey(user: unknown): string | undefined {
  if (user === null || typeof user !== 'object' || Array.isArray(user)) return undefined;
  const id = (user as { id?: unknown }).id;
  // An empty id is no identity, the same as a missing one.
  if (typeof id === 'string') return id === '' ? undefined : id;
  // The prefix keeps the number 7 ("number:7") apart from the string "7". NaN and Infinity fall
  // through to undefined.
  if (typeof id === 'number' && Number.isFinite(id)) return `number:${id}`;
  return undefined;
}

export type AuthToken = { connection: ServerConnection; generation: number };
export type AuthOperationGuard = { begin(): AuthToken; invalidate(): void; isCurrent(token: AuthToken): boolean };

/**
 * A token is current only until the next begin or invalidate. With two begins the tokens carry
 * generations 1 and 2, and the first is stale from then on.
 */
export function createAuthOperationGuard(current: () => ServerConnection): AuthOperationGuard {
  let generation = 0;
  return {
    begin() {
      generation += 1;
      return { connection: current(), generation };
    },
    invalidate() {
      generation += 1;
    },
    isCurrent(token) {
      // The connection is compared by object identity, so a switch to another connection makes the
      // token stale even if nobody called invalidate.
      return token.generation === generation && token.connection === current();
    },
  };
}

/**
 * Loading with no user means the account is not known yet; signed out is loading false with no
 * user.
 */
const state: SessionState = { loading: true, user: undefined };
const listeners = new Set<Listener>();

function notify(): void {
  // The copy fixes who is called in this round: a listener added meanwhile waits for the next one,
  // and one removed meanwhile is still called. The catch keeps one throwing listener from
  // silencing the rest.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error('Account listener failed', error);
    }
  }
}

/**
 * Both fields are set before the notifier runs, so listeners see no half-cleared session.
 */
export function clearAuthState(session: SessionState, notifier: () => void): void {
  session.user = undefined;
  session.loading = false;
  notifier();
}

/**
 * The result tells the caller whether it may still publish nextUser. If the rotation rejects, so
 * does this call, and the callers here then publish nothing.
 */
export async function ensureAuthIdentityTransportWith({
  previousUser,
  nextUser,
  isCurrent,
  rotateTransport,
}: {
  previousUser: unknown;
  nextUser: unknown;
  isCurrent: () => boolean;
  rotateTransport: () => void | Promise<void>;
}): Promise<boolean> {
  if (!isCurrent()) return false;
  const previousKey = authSessionIdentityKey(previousUser);
  const nextKey = authSessionIdentityKey(nextUser);
  // A sign-in or sign-out always changes who the socket speaks for, even when neither side has a usable id.
  const identityUnchanged = previousKey === nextKey && (previousKey !== undefined || (previousUser === undefined) === (nextUser === undefined));
  // Going from id 5 to id 5 keeps the socket, and so does going between two user objects without
  // ids. Going from undefined to a user without an id rotates it, although both keys are
  // undefined.
  if (identityUnchanged) return true;
  await rotateTransport();
  // Another operation may have started while the rotation was awaited, so the answer is asked for
  // again.
  return isCurrent();
}

type SessionRequest = (connection: ServerConnection) => Promise<unknown>;

export function createSessionCheckGuard({
  session,
  notifier,
  request,
  rotateTransportForIdentityChange,
}: {
  session: SessionState;
  notifier: () => void;
  request: SessionRequest;
  rotateTransportForIdentityChange: () => void | Promise<void>;
}) {
  let generation = 0;
  return {
    async checkSession(): Promise<void> {
      generation += 1;
      // The number this check must still match after each await; a later check or an invalidate
      // moves the counter past it.
      const mine = generation;
      session.loading = true;
      notifier();
      let user: AccountUser | undefined;
      try {
        const answer = (await request(currentServerConnection())) as { user?: unknown } | null;
        // A failed request and an answer without a user object both end as undefined, so either
        // one publishes the signed-out state.
        user = answer && typeof answer.user === 'object' && answer.user !== null ? (answer.user as AccountUser) : undefined;
      } catch {
        user = undefined;
      }
      // An overtaken check leaves loading alone, because the newer check or the invalidate has
      // already set it.
      if (mine !== generation) return;
      // The previous user is read after the request, so the comparison is with what is published
      // now, not with what was there when the check began.
      const publish = await ensureAuthIdentityTransportWith({
        previousUser: session.user,
        nextUser: user,
        isCurrent: () => mine === generation,
        rotateTransport: rotateTransportForIdentityChange,
      });
      if (!publish) return;
      session.user = user;
      if (mine === generation && session.loading) {
        session.loading = false;
        notifier();
      }
    },
    invalidate(): void {
      // The dropped check will no longer clear loading, so that is done here, and listeners are
      // told only if it was set.
      generation += 1;
      if (session.loading) {
        session.loading = false;
        notifier();
      }
    },
  };
}

const authGuard = createAuthOperationGuard(currentServerConnection);
const sessionGuard = createSessionCheckGuard({
  session: state,
  notifier: notify,
  request: (connection) => connection.get('/account/session'),
  rotateTransportForIdentityChange: rotateFrontendModelWebsocket,
});

export function beginAuthMutationOwningSession(
  guard: AuthOperationGuard = authGuard,
  checks: { invalidate(): void } = sessionGuard,
): AuthToken {
  // The token is taken before the checks are invalidated, since that can run listeners at once. An
  // auth operation started by such a listener then counts as the newer one.
  const token = guard.begin();
  checks.invalidate();
  return token;
}

export function shouldDeleteCredentialAfterAuthFailure(wasAuthenticated: boolean): boolean {
  // A failed sign-in by someone already signed in keeps the stored credential, which belongs to
  // the session they still have.
  return !wasAuthenticated;
}

export async function handleAuthCredentialFailure({
  wasAuthenticated,
  credentialReference,
  isCurrent,
  deleteCredential = deleteCurrentServerApiToken,
}: {
  wasAuthenticated: boolean;
  credentialReference: string;
  isCurrent: () => boolean;
  deleteCredential?: (reference: string, isCurrent: () => boolean) => Promise<void>;
}): Promise<boolean> {
  // An overtaken operation must not delete a credential the newer one may have saved, so this is
  // asked before the delete and again after it.
  if (!isCurrent()) return false;
  if (shouldDeleteCredentialAfterAuthFailure(wasAuthenticated)) await deleteCredential(credentialReference, isCurrent);
  return isCurrent();
}

export async function persistCurrentAuthOperation(
  write: () => Promise<void>,
  isCurrent: () => boolean,
): Promise<CancelledAuthOperationResult | undefined> {
  try {
    await write();
  } catch (error) {
    // A write error matters only to the operation that is still current; an overtaken one reports
    // cancelled instead of throwing.
    if (isCurrent()) throw error;
    return cancelledAuthOperationResult;
  }
  return isCurrent() ? undefined : cancelledAuthOperationResult;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function signIn(path: '/account/login' | '/account/register', email: string, password: string): Promise<AuthOperationResult> {
  const token = beginAuthMutationOwningSession();
  // The connection stays fixed for the whole sign-in, so the token is saved under the server that
  // issued it.
  const { connection } = token;
  // Read before the first await, so a failure is judged by who was signed in when the attempt
  // began.
  const wasAuthenticated = state.user !== undefined;
  const isCurrent = () => authGuard.isCurrent(token);
  // Every failure passes through here: the credential is dealt with first, and the message is
  // returned only if the attempt is still current.
  const fail = async (message: string): Promise<AuthOperationResult> => {
    const current = await handleAuthCredentialFailure({ wasAuthenticated, credentialReference: connection.credentialReference, isCurrent });
    return current ? { error: message } : cancelledAuthOperationResult;
  };
  let answer: { apiToken?: unknown; error?: unknown; user?: unknown } | null;
  try {
    answer = (await connection.post(path, { email, password, client: 'app' })) as typeof answer;
  } catch (error) {
    return fail(errorMessage(error));
  }
  // Checked before the answer is looked at, so an overtaken sign-in neither saves a token nor
  // reports an error.
  if (!isCurrent()) return cancelledAuthOperationResult;
  // An empty error text does not count as a failure; the answer is then judged by its token.
  if (typeof answer?.error === 'string' && answer.error !== '') return fail(answer.error);
  if (typeof answer?.apiToken !== 'string' || answer.apiToken === '') return fail('missing_api_token');
  const apiToken = answer.apiToken;
  // The old token must be read before the save below replaces it. If it cannot be read, sign-in
  // goes on and no older session is ended.
  const replaced = await loadServerApiToken(connection.credentialReference, connection.origin()).catch(() => undefined);
  const cancelled = await persistCurrentAuthOperation(
    () => saveCurrentServerApiToken(connection.credentialReference, apiToken, isCurrent, connection.origin()),
    isCurrent,
  );
  if (cancelled) return cancelled;
  // The new token is saved: the session it replaces is ended, or it would stay valid unheld.
  if (replaced && replaced !== apiToken) void signOutSessions([{ connection, token: replaced }]);
  const user = answer.user && typeof answer.user === 'object' ? (answer.user as AccountUser) : undefined;
  const publish = await ensureAuthIdentityTransportWith({ previousUser: state.user, nextUser: user, isCurrent, rotateTransport: rotateFrontendModelWebsocket });
  if (!publish) return cancelledAuthOperationResult;
  state.user = user;
  notify();
  return { user };
}

export const AccountSession = {
  login(email: string, password: string): Promise<AuthOperationResult> {
    return signIn('/account/login', email, password);
  },

  register(email: string, password: string): Promise<AuthOperationResult> {
    return signIn('/account/register', email, password);
  },

  // The steps after the request run whether or not it succeeded: the stored token is deleted, the
  // socket is rotated if there was a user, and the user is cleared. A newer operation stops the
  // rest.
  async logout(): Promise<void> {
    const token = beginAuthMutationOwningSession();
    const isCurrent = () => authGuard.isCurrent(token);
    try {
      await token.connection.post('/account/logout', {});
    } catch {
      // Signing out locally must not depend on the backend being reachable.
    }
    await deleteCurrentServerApiToken(token.connection.credentialReference, isCurrent);
    if (!isCurrent()) return;
    const publish = await ensureAuthIdentityTransportWith({ previousUser: state.user, nextUser: undefined, isCurrent, rotateTransport: rotateFrontendModelWebsocket });
    if (!publish) return;
    state.user = undefined;
    notify();
  },

  checkSession(): Promise<void> {
    return sessionGuard.checkSession();
  },

  currentUser(): AccountUser | undefined {
    return state.user;
  },

  isLoading(): boolean {
    return state.loading;
  },

  // The listener is not called on subscribing. The set holds a function once, so subscribing it
  // twice gives one call per change, and either returned function removes it.
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function prepareAuthForServerProfileActivation(): void {
  authGuard.invalidate();
  // Invalidating a running check sets loading to false, so this must come before loading is set to
  // true below, or the screen would show signed out instead of loading.
  sessionGuard.invalidate();
  state.user = undefined;
  state.loading = true;
  notify();
}

/**
 * Takes the steps of a profile switch as arguments: old work is invalidated and the loading state
 * announced before the check starts, and a rejecting check rejects this call.
 */
export async function resetAuthForProfileActivation(
  session: SessionState,
  notifier: () => void,
  invalidate: () => void,
  check: () => Promise<void>,
): Promise<void> {
  invalidate();
  session.user = undefined;
  session.loading = true;
  notifier();
  await check();
}

export function resetAuthForServerProfileActivation(): Promise<void> {
  prepareAuthForServerProfileActivation();
  // The check reads the current connection as soon as it is called, so the server to be asked must
  // already be current.
  return AccountSession.checkSession();
}

/**
 * Clears the account in memory only: no logout is posted and no stored token is deleted here.
 */
export async function clearAuthForLocalData(): Promise<void> {
  const token = beginAuthMutationOwningSession();
  const isCurrent = () => authGuard.isCurrent(token);
  const publish = await ensureAuthIdentityTransportWith({ previousUser: state.user, nextUser: undefined, isCurrent, rotateTransport: rotateFrontendModelWebsocket });
  if (publish) clearAuthState(state, notify);
}

export function useCurrentUser(): { loading: boolean; user: AccountUser | undefined } {
  const [value, setValue] = useState(() => ({ loading: AccountSession.isLoading(), user: AccountSession.currentUser() }));
  useEffect(() => {
    // Subscribing comes before the check, because checkSession announces loading synchronously and
    // this component would miss it.
    const unsubscribe = AccountSession.subscribe(() => setValue({ loading: AccountSession.isLoading(), user: AccountSession.currentUser() }));
    // Each mounting component starts a check. A later one overtakes those still running, so only
    // the last answer is published.
    void AccountSession.checkSession();
    return unsubscribe;
  }, []);
  return value;
}

// Test seam: the process-wide session state, for tests that start from a known point.
export function resetAccountSessionForTests(): void {
  authGuard.invalidate();
  state.loading = true;
  state.user = undefined;
  listeners.clear();
}

// Asked through AccountSession at each read, so the stores see what the session answers then.
readSignedInAccountWith({
  currentUserId: () => AccountSession.currentUser()?.id,
  subscribe: (listener) => AccountSession.subscribe(listener),
});
