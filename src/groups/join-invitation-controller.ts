/*
 * Drives the join screen from a token in the route to a preview, an acceptance and the route
 * opened afterwards. A run begins in start, which stores the token, fetches the preview and, when
 * the invitation names another server, switches to that server's stored profile and fetches again.
 * State changes go through one setter that publishes a fresh snapshot. Because awaits can outlive
 * the screen or its token, results are checked against a run counter, and acceptance also compares
 * the active server profile. Acceptance needs a preview, so it does nothing until a run has
 * delivered one.
 */
import { combineServerBaseUrl, ServerConnection } from '../backend/server-connection';
import { ServerProfile } from '../backend/server-profile';
import { activateOrReport } from '../servers/activate-or-report';
import { leaveRouteAfterSwitch, routeLeftAfterSwitch, takeRouteAfterSwitch } from '../servers/route-after-switch';
import { invitationIntentStore, isUsableJoinToken, type InvitationIntentStore } from './invitation-intent';
import { acceptInvitationLink, answerError, fetchInvitationPreview, invitationDestination, invitationStatus, type InvitationPreview } from './invitations';
import { canonicalServerProfileUrl, findInvitationServerProfile } from './server-urls';

/**
 * 'loading' and 'retry' are set here alone, 'serverMismatch' comes from start, and the others can
 * also arrive as the preview's status or an acceptance error.
 */
export type JoinState = 'loading' | 'pending' | 'accepted' | 'revoked' | 'expired' | 'notFound' | 'serverMismatch' | 'retry';

export type JoinScreenState = { preview: InvitationPreview | null; state: JoinState; accepting: boolean };

type ActivatableProfile = { id(): number; baseUrl(): string; activate(): Promise<void> };

export type JoinServices = {
  intent: InvitationIntentStore;
  connection(): ServerConnection;
  profiles(): Promise<ActivatableProfile[]>;
  // The stored profile of the connection's own address, made when there is none.
  connectionProfile(connection: ServerConnection): Promise<ActivatableProfile>;
};

function connectionProfile(connection: ServerConnection): Promise<ServerProfile> {
  const baseUrl = combineServerBaseUrl(connection.backendUrl(), connection.backendPathPrefix());
  return ServerProfile.adoptAddress({ baseUrl, name: new URL(baseUrl).host }, connection.credentialReference);
}

export const defaultJoinServices: JoinServices = {
  intent: invitationIntentStore,
  // Asked anew at each call, since a profile switch changes which connection is current.
  connection: () => ServerConnection.current(),
  profiles: () => ServerProfile.all(),
  connectionProfile,
};

/**
 * Yields null for an error answer, a non-object, or an invitation that is missing or an array, so
 * { invitation: [] } gives null. The fields inside are not checked; the cast merely names the
 * type.
 */
function previewOf(answer: unknown): InvitationPreview | null {
  if (answerError(answer) !== null || answer === null || typeof answer !== 'object') return null;
  const invitation = (answer as { invitation?: unknown }).invitation;
  return invitation !== null && typeof invitation === 'object' && !Array.isArray(invitation) ? (invitation as InvitationPreview) : null;
}

const ACCEPT_ERRORS: Record<string, JoinState> = { 'invitation.expired': 'expired', 'invitation.revoked': 'revoked', 'invitation.not_found': 'notFound' };

// The join screen's preview run, fenced by a run counter, and its acceptance.
export class JoinInvitationController {
  state: JoinScreenState = { preview: null, state: 'loading', accepting: false };
  /**
   * Raised by start and leave. Async work remembers the value it began with and drops its result
   * once the two differ.
   */
  #run = 0;

  constructor(
    private readonly options: {
      publish: (state: JoinScreenState) => void;
      replaceRoute: (route: string) => void;
      services?: JoinServices;
      // Reports a failure that happens after the switch barrier closed the screen.
      reportClosedFailure?: (text: string) => void;
    },
  ) {}

  get #services(): JoinServices {
    return this.options.services ?? defaultJoinServices;
  }

  /**
   * Assigns the merged state before publishing, so a subscriber that reads the controller sees
   * what it was just handed.
   */
  #set(changes: Partial<JoinScreenState>): void {
    this.state = { ...this.state, ...changes };
    this.options.publish(this.state);
  }

  /**
   * Requests already sent keep running; their results simply stop matching the counter.
   */
  leave(): void {
    this.#run += 1;
  }

  async start(token: string | undefined): Promise<void> {
    const { intent } = this.#services;
    if (!isUsableJoinToken(token)) {
      // Not awaited and its failure swallowed, so the screen turns to 'notFound' at once even if
      // storage is slow or broken.
      void intent.clear().catch(() => undefined);
      this.#run += 1;
      this.#set({ state: 'notFound' });
      return;
    }
    this.#run += 1;
    const run = this.#run;
    const isCurrent = () => run === this.#run;
    // Ends a run for good: the stored token goes first, then the state is published if the run
    // still counts.
    const finish = async (state: JoinState) => {
      await intent.clear();
      if (isCurrent()) this.#set({ state });
    };
    try {
      // Stored before the first request, so a failed preview leaves the token in place for another
      // try.
      await intent.save(token);
      const connection = this.#services.connection();
      const first = previewOf(await fetchInvitationPreview(connection, token));
      if (!isCurrent()) return;
      if (!first) return finish('notFound');
      let preview = first;
      if (first.targetServerUrl) {
        const target = canonicalServerProfileUrl(first.targetServerUrl);
        if (target === null) return finish('serverMismatch');
        // Both addresses are compared in canonical form, so mere spelling differences don't force
        // a switch.
        if (canonicalServerProfileUrl(connection.backendUrl()) !== target) {
          const profile = findInvitationServerProfile(await this.#services.profiles(), first.targetServerUrl);
          if (!profile) return finish('serverMismatch');
          await activateOrReport(profile, isCurrent, this.options.reportClosedFailure);
          // The switch may have been overtaken or not have happened; going on would ask the wrong
          // server about this token.
          if (!isCurrent() || this.#services.connection().activeServerProfileId() !== profile.id()) return;
          // Reads the connection again, because the one held above belongs to the server before
          // the switch.
          const second = previewOf(await fetchInvitationPreview(this.#services.connection(), token));
          if (!isCurrent()) return;
          // A second answer that differs from the first must not leave the screen loading forever.
          if (!second) return finish('notFound');
          if (second.targetServerUrl !== first.targetServerUrl) return finish('serverMismatch');
          preview = second;
        }
      }
      const status = invitationStatus(preview);
      // A pending invitation keeps its stored token, as the user may still have to sign in before
      // accepting.
      if (status !== 'pending') await intent.clear();
      if (isCurrent()) this.#set({ preview, state: status });
    } catch {
      if (isCurrent()) this.#set({ state: 'retry' });
    }
  }

  async accept(token: string | undefined): Promise<void> {
    if (!token || this.state.accepting || !this.state.preview) return;
    const run = this.#run;
    const connection = this.#services.connection();
    const profileId = connection.activeServerProfileId();
    const preview = this.state.preview;
    // Captured before the request: if the user leaves or another profile becomes active meanwhile,
    // the answer no longer concerns this screen.
    const stillHere = () => run === this.#run && this.#services.connection().activeServerProfileId() === profileId;
    this.#set({ accepting: true });
    try {
      const answer = await acceptInvitationLink(connection, token);
      if (!stillHere()) return;
      const error = answerError(answer);
      if (error === null) {
        const destination = invitationDestination(preview);
        await this.#services.intent.clear();
        if (destination) await this.#open(destination, stillHere);
        else this.#set({ state: 'notFound' });
      } else if (Object.hasOwn(ACCEPT_ERRORS, error)) {
        await this.#services.intent.clear();
        this.#set({ state: ACCEPT_ERRORS[error] });
      } else {
        this.#set({ state: 'retry' });
      }
    } catch {
      if (stillHere()) this.#set({ state: 'retry' });
    } finally {
      // Also runs after the early return above, and touches one field, so the state set by a newer
      // run survives.
      this.#set({ accepting: false });
    }
  }

  async openDestination(): Promise<void> {
    const destination = this.state.preview ? invitationDestination(this.state.preview) : null;
    if (!destination) return;
    const run = this.#run;
    await this.#services.intent.clear();
    await this.#open(destination, () => run === this.#run);
  }

  // Posting to a group needs an active server profile: a connection without one first gets the
  // profile of its own address, activated, before the destination opens.
  async #open(destination: string, isCurrent: () => boolean): Promise<void> {
    const connection = this.#services.connection();
    if (connection.activeServerProfileId() !== null) {
      this.options.replaceRoute(destination);
      return;
    }
    const profile = await this.#services.connectionProfile(connection);
    // Left before activating, because the switch can close this screen; a failed activation takes
    // it back before rethrowing.
    leaveRouteAfterSwitch(destination);
    try {
      await activateOrReport(profile, isCurrent, this.options.reportClosedFailure);
    } catch (error) {
      takeRouteAfterSwitch();
      throw error;
    }
    const route = await routeLeftAfterSwitch();
    // Navigates just when a route is still waiting and the intended profile really became active.
    if (route && this.#services.connection().activeServerProfileId() === profile.id()) this.options.replaceRoute(route);
  }
}
