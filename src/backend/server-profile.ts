/*
 * Wraps stored server profiles in objects over frozen database rows and supplies the steps for
 * switching between them. Store access goes through one helper that opens the local database and
 * adds the clock and token handling. Activation goes through a single shared activator, which
 * drains requests, marks the profile active, installs its connection and resets account state
 * before it checks the session and processes the offline queue. A module flag keeps listing empty
 * until the profile table is known to exist.
 */
import { clearActiveTarvikInstanceId } from '../stores/active-instance-id';
import { isSecureStoreAvailable } from '../stores/secure-store';
import { AccountSession, prepareAuthForServerProfileActivation } from './account-session';
import { withDefaultLocalConnection } from './default-local-connection';
import { isoClock, optionalText, type LocalRow } from './local-database';
import { clearOfflineQueueForProfile, processOfflineQueue } from './offline-queue';
import { deleteServerApiToken, deleteServerApiTokenDurably, loadServerApiToken, saveServerApiTokenDurably } from './server-api-token-store';
import { ServerConnection, useServerProfile } from './server-connection';
import { signOutSessions } from './session-sign-out';
import { serverOrigin } from './server-urls';
import { createServerProfileActivator, drainFrontendModelsForServerSwitch } from './server-profile-activation';
import { createServerProfilesStore, newCredentialReference, type ServerProfileInput, type ServerProfilesStore } from './server-profiles-store';
import { serverSwitchState } from './server-switch-state';

export { normalizeServerBaseUrl } from './normalize-server-base-url';
export type { ServerProfileInput };

// Without a secure store a token was only ever kept in memory (the web build always), so forgetting
// it is a complete deletion; insisting on a durable delete would make profiles impossible to remove.
async function deleteProfileToken(reference: string): Promise<void> {
  if (await isSecureStoreAvailable()) await deleteServerApiTokenDurably(reference);
  else await deleteServerApiToken(reference);
}

// Until the start-up or a write has touched the table, listing must not create it.
let schemaReady = false;

function withStore<T>(work: (store: ServerProfilesStore) => Promise<T>): Promise<T> {
  return withDefaultLocalConnection((db) =>
    work(
      createServerProfilesStore({
        db,
        clock: isoClock,
        newCredentialReference,
        credentials: {
          load: loadServerApiToken,
          save: async (reference, token) => {
            // A save that is not durable is reported by a falsy result. It has to become an error
            // here, because carryCredential relies on a rejection to keep the old reference
            // instead of deleting the only stored token.
            if (!(await saveServerApiTokenDurably(reference, token))) throw new Error('Token could not be saved durably');
          },
          delete: deleteProfileToken,
          // The connection is built from the row the token belonged to, since the current
          // connection may point to another backend. The result is not awaited, so forgetting a
          // token on the device does not wait for the network.
          signOut: (row, token) => void signOutSessions([{ connection: new ServerConnection({ profile: new ServerProfile(row) }), token }]),
        },
      }),
    ),
  );
}

export class ServerProfile {
  readonly attributes: Readonly<LocalRow>;

  constructor(attributes: LocalRow) {
    // Copied before freezing, so the caller's row stays writable and later changes to it do not
    // show up here.
    this.attributes = Object.freeze({ ...attributes });
  }

  #with(changes: LocalRow): void {
    // Installs a new frozen object instead of changing the old one; code that already holds the
    // earlier attributes keeps a consistent snapshot.
    (this as { attributes: Readonly<LocalRow> }).attributes = Object.freeze({ ...this.attributes, ...changes });
  }

  id(): number {
    return Number(this.attributes.id);
  }

  baseUrl(): string {
    return String(this.attributes.base_url);
  }

  name(): string {
    return String(this.attributes.name);
  }

  description(): string | undefined {
    return optionalText(this.attributes.description);
  }

  connectionStatus(): string {
    return String(this.attributes.connection_status);
  }

  connectionStatusAt(): string | undefined {
    return optionalText(this.attributes.connection_status_at);
  }

  connectionStatusDetail(): string | undefined {
    return optionalText(this.attributes.connection_status_detail);
  }

  lastUsedAt(): string | undefined {
    return optionalText(this.attributes.last_used_at);
  }

  lastRoute(): string | undefined {
    return optionalText(this.attributes.last_route);
  }

  credentialReference(): string {
    return String(this.attributes.credential_reference);
  }

  isActive(): boolean {
    // Answers from this object's own row copy. Activation writes to the store without refreshing
    // that copy, so read the profile again through active() or find() to see the new state.
    return Number(this.attributes.is_active) === 1;
  }

  activate(): Promise<void> {
    return activateServerProfile(this);
  }

  async recordConnectionStatus(status: string, detail?: string | null): Promise<void> {
    await withStore((store) => store.recordConnectionStatus(this.id(), status, detail));
    // Reached only when the store write succeeded, so a failed write leaves the earlier status
    // showing. A missing detail becomes null and thereby clears the previous one.
    this.#with({ connection_status: status, connection_status_at: isoClock(), connection_status_detail: detail ?? null });
  }

  async rememberLastRoute(route: string): Promise<void> {
    await withStore((store) => store.updateLastRoute(this.id(), route));
    this.#with({ last_route: route });
  }

  async update(input: ServerProfileInput): Promise<ServerProfile> {
    // The result is a new object; this instance keeps its old values.
    return new ServerProfile(await withStore((store) => store.update(this.id(), input)));
  }

  async remove(): Promise<void> {
    await withStore((store) => store.remove(this.id()));
    // Comes after the store removal, so if that rejects, the profile's queued work is still there.
    await clearOfflineQueueForProfile(this.id());
  }

  static withStore = withStore;

  static async migrateLegacyServer(legacyUrl: string, legacyReference: string = legacyUrl): Promise<ServerProfile | undefined> {
    const row = await withStore((store) => store.migrateLegacyServer(legacyUrl, legacyReference));
    schemaReady = true;
    return row ? new ServerProfile(row) : undefined;
  }

  static async restoreActiveProfile(): Promise<ServerProfile | undefined> {
    const row = await withStore((store) => store.restoreActiveProfile());
    // Finding no row does not prove that the table exists, so the flag is left as it was.
    if (row) schemaReady = true;
    return row ? new ServerProfile(row) : undefined;
  }

  static async all(): Promise<ServerProfile[]> {
    // find and active build on this list, so before the table is ready they give undefined rather
    // than an error.
    if (!schemaReady) return [];
    return (await withStore((store) => store.list())).map((row) => new ServerProfile(row));
  }

  static async find(id: number): Promise<ServerProfile | undefined> {
    return (await ServerProfile.all()).find((profile) => profile.id() === id);
  }

  static async active(): Promise<ServerProfile | undefined> {
    return (await ServerProfile.all()).find((profile) => profile.isActive());
  }

  static async create(input: ServerProfileInput): Promise<ServerProfile> {
    const row = await withStore((store) => store.create(input));
    schemaReady = true;
    return new ServerProfile(row);
  }

  static async adoptAddress(input: ServerProfileInput, legacyReference: string): Promise<ServerProfile> {
    const row = await withStore((store) => store.adoptAddress(input, legacyReference));
    schemaReady = true;
    return new ServerProfile(row);
  }

  static async clearAll(furtherReferences: readonly string[] = []): Promise<void> {
    await withStore((store) => store.clearAll(furtherReferences));
    schemaReady = true;
  }
}

/**
 * One activator serves every ServerProfile instance, so activations of different profiles share a
 * queue and a fence, and the latest call displaces the others.
 */
const activateServerProfile = createServerProfileActivator<ServerProfile>({
  runSwitch: (work) => serverSwitchState.run(work),
  drainRequests: drainFrontendModelsForServerSwitch,
  activateStoredProfile: (profile) => withStore((store) => store.activate(profile.id())),
  // Runs after the store has marked the profile active. From here on, code that asks for the
  // current connection gets the new backend.
  selectTransport: (profile) => {
    useServerProfile(profile);
  },
  resetAuth: prepareAuthForServerProfileActivation,
  clearActiveInstance: clearActiveTarvikInstanceId,
  // The token itself is not used here; the call loads it during the switch, before the session
  // check needs it.
  warmCredential: (profile) => loadServerApiToken(profile.credentialReference(), serverOrigin(profile.baseUrl())),
  refreshAuth: () => AccountSession.checkSession(),
  afterActivate: async (profile, isCurrent) => {
    // Processes only this profile's queue, and only after the session check. An error in either
    // still rejects activate(), although the switch itself is complete by then.
    if (isCurrent()) await processOfflineQueue(profile.id());
  },
});
