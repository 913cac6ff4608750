/*
 * Keeps the state of the servers screen and runs the loading, switching and removing of its
 * profiles. Each of these three begins a new operation on one shared counter, so a newer one, or
 * leaving the screen, makes an older one's results stale and they are dropped. A switch may still
 * run on after the screen closes, as long as its target is the active profile. State changes go
 * through one setter that replaces the state object and hands it to the publisher. The backend is
 * reached through a services object, so a test can pass its own.
 */
import { AccountSession } from '../backend/account-session';
import { countQueuedMessages } from '../backend/offline-queue';
import { ServerConnection } from '../backend/server-connection';
import { ServerProfile } from '../backend/server-profile';
import { activateOrReport } from './activate-or-report';
import { createLatestServerOperation, refreshServerProfilesForOperation } from './latest-server-operation';
import { serverNavigationHistory, type ServerNavigationHistory } from './navigation-history';
import { probeStoredServerProfiles } from './server-probe';
import { failureText } from './route-parameters';

/**
 * An id of null means that no row is in that phase. removeWaitingCount belongs to the row named by
 * removeConfirmId.
 */
export type ServersScreenState<P> = {
  profiles: P[];
  loading: boolean;
  error: string;
  removeConfirmId: number | null;
  removeWaitingCount: number;
  removingId: number | null;
  switchingId: number | null;
};

export type ServerListProfile = {
  id(): number;
  isActive(): boolean;
  baseUrl(): string;
  activate(): Promise<void>;
  remove(): Promise<void>;
  lastRoute(): string | undefined;
  rememberLastRoute(route: string): Promise<void>;
  credentialReference(): string;
  recordConnectionStatus(status: string, detail?: string | null): Promise<void>;
};

export type ServersScreenServices<P extends ServerListProfile> = {
  all(): Promise<P[]>;
  probeAll(profiles: readonly P[], isCurrent: () => boolean): Promise<void>;
  history: ServerNavigationHistory;
  activeProfileId(): number | null;
  signedIn(): boolean;
  waitingCount(profileId: number): Promise<number>;
};

export const defaultServersScreenServices: ServersScreenServices<ServerProfile> = {
  all: () => ServerProfile.all(),
  probeAll: (profiles, isCurrent) => probeStoredServerProfiles(profiles, { isCurrent }),
  history: serverNavigationHistory,
  activeProfileId: () => ServerConnection.current().activeServerProfileId(),
  signedIn: () => AccountSession.currentUser() !== undefined,
  waitingCount: (profileId) => countQueuedMessages(profileId),
};

// The servers screen's load, switches and removals, fenced by one latest-operation counter.
export class ServersScreenController<P extends ServerListProfile> {
  /**
   * loading starts true and is not raised again, so reopening keeps the old rows visible while the
   * list is reread.
   */
  state: ServersScreenState<P> = { profiles: [], loading: true, error: '', removeConfirmId: null, removeWaitingCount: 0, removingId: null, switchingId: null };
  readonly #operations = createLatestServerOperation();
  readonly #services: ServersScreenServices<P>;
  readonly #publish: (state: ServersScreenState<P>) => void;
  readonly #replaceRoute: (route: string) => void;
  readonly #returnTo: string;
  readonly #reportClosedFailure: ((text: string) => void) | undefined;

  constructor({
    services,
    publish,
    replaceRoute,
    returnTo,
    reportClosedFailure,
  }: {
    services: ServersScreenServices<P>;
    publish: (state: ServersScreenState<P>) => void;
    replaceRoute: (route: string) => void;
    returnTo: string;
    // Reports a failure that happens after the switch barrier closed the screen.
    reportClosedFailure?: (text: string) => void;
  }) {
    this.#services = services;
    this.#publish = publish;
    this.#replaceRoute = replaceRoute;
    this.#returnTo = returnTo;
    this.#reportClosedFailure = reportClosedFailure;
  }

  #set(changes: Partial<ServersScreenState<P>>): void {
    this.state = { ...this.state, ...changes };
    this.#publish(this.state);
  }

  /**
   * Publishes the stored list before probing, so slow servers do not hold back the rows, and
   * rereads the list once the probes are done.
   */
  async open(): Promise<void> {
    const operation = this.#operations.begin();
    const isCurrent = () => this.#operations.isCurrent(operation);
    try {
      const profiles = await this.#services.all();
      if (!isCurrent()) return;
      this.#set({ profiles, loading: false });
      await this.#services.probeAll(profiles, isCurrent);
      await refreshServerProfilesForOperation({ all: () => this.#services.all(), operation, operations: this.#operations, publishProfiles: (list) => this.#set({ profiles: list }) });
    } catch (error) {
      if (isCurrent()) this.#set({ error: failureText(error, 'Could not load server profiles.'), loading: false });
    }
  }

  /**
   * Work already started is not cancelled; its later isCurrent checks turn false.
   */
  leave(): void {
    this.#operations.invalidate();
  }

  async switchTo(target: P): Promise<void> {
    const operation = this.#operations.begin();
    // Taken before activation changes which profile is active. With no active profile in the list,
    // no route is remembered.
    const previous = this.state.profiles.find((profile) => profile.isActive());
    this.#set({ error: '', switchingId: target.id() });
    // The barrier closes this screen; the flow goes on while the target is still the active profile.
    const goesOn = () => this.#operations.isCurrent(operation) || this.#services.activeProfileId() === target.id();
    try {
      // Remembering comes first, so a failure here ends the switch before the target is activated.
      if (previous) await this.#services.history.remember(previous, this.#returnTo);
      await activateOrReport(target, () => this.#operations.isCurrent(operation), this.#reportClosedFailure);
      // Say the switch goes from profile 1 to 2. If the barrier closed the screen, the operation
      // is stale, but activeProfileId() gives 2 and the flow goes on to the new route. If the
      // activation failed and was reported, the active id is still 1 and the flow stops here.
      if (!goesOn()) return;
      const profiles = await this.#services.all();
      if (this.#operations.isCurrent(operation)) this.#set({ profiles });
      if (!goesOn()) return;
      // Prefers the reread model for the route lookup and falls back to target when the new list
      // lacks it.
      const chosen = profiles.find((profile) => profile.id() === target.id()) ?? target;
      this.#replaceRoute(this.#services.signedIn() ? this.#services.history.resolve(chosen) : '/login');
    } catch (error) {
      if (this.#operations.isCurrent(operation)) this.#set({ error: failureText(error, 'Could not switch servers. Try again.') });
    } finally {
      if (this.#operations.isCurrent(operation)) this.#set({ switchingId: null });
    }
  }

  // The confirmation tells how many undelivered messages the removal deletes with the profile.
  async requestRemove(profile: P): Promise<void> {
    this.#set({ removeConfirmId: profile.id(), removeWaitingCount: 0 });
    let waiting = 0;
    try {
      waiting = await this.#services.waitingCount(profile.id());
    } catch {
      // A failed count does not block the removal; it is treated as zero waiting messages.
      waiting = 0;
    }
    // The user may have cancelled or moved to another row while the count was read: a count for
    // row 2 must not appear under row 3.
    if (this.state.removeConfirmId === profile.id()) this.#set({ removeWaitingCount: waiting });
  }

  cancelRemove(): void {
    this.#set({ removeConfirmId: null, removeWaitingCount: 0 });
  }

  async confirmRemove(profile: P): Promise<void> {
    // Refused before begin(), so this call leaves a running operation undisturbed.
    if (profile.isActive()) return;
    const operation = this.#operations.begin();
    const isCurrent = () => this.#operations.isCurrent(operation);
    this.#set({ error: '', removingId: profile.id() });
    try {
      await profile.remove();
      if (isCurrent()) this.#set({ profiles: this.state.profiles.filter((candidate) => candidate.id() !== profile.id()), removeConfirmId: null, removeWaitingCount: 0 });
    } catch (error) {
      // removeConfirmId stays set here, so the confirmation remains open for another try.
      if (isCurrent()) this.#set({ error: failureText(error, 'Could not remove this server. Try again.') });
    } finally {
      if (isCurrent()) this.#set({ removingId: null });
    }
  }
}
