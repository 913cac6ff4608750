/*
 * Loads one server profile into editable values and saves the changes after a compatibility probe.
 * load() and save() draw numbers from the same operation counter, so a newer load or a leave makes
 * older results stale. Saving the active profile also activates it again, which closes the screen
 * midway; two private fields let that save finish and let its failure be reported elsewhere. Saves
 * run through a queue, and backend access goes through the services object.
 */
import { ServerConnection } from '../backend/server-connection';
import { ServerProfile } from '../backend/server-profile';
import { activateOrReport } from './activate-or-report';
import { createLatestServerOperation, loadLatestServerProfile } from './latest-server-operation';
import { serverFormErrorText } from './server-form-errors';
import { probeServerProfileCandidate, type ServerProbeResult } from './server-probe';
import { createServerProfileMutationQueue, updateServerProfileMutation, validateServerProfileOrigin, type ServerProfileAttributes } from './server-profile-mutations';

type Translate = (text: string, values?: Record<string, string | number>) => string;

/**
 * The type parameter lets update() return the same concrete profile type that find() gave, so the
 * result can be activated and stamped with a status.
 */
export type EditableProfile<P> = {
  id(): number;
  name(): string;
  baseUrl(): string;
  description(): string | undefined;
  isActive(): boolean;
  activate(): Promise<void>;
  update(attributes: ServerProfileAttributes): Promise<P>;
  recordConnectionStatus(status: string, detail?: string | null): Promise<void>;
};

export type EditServerServices<P extends EditableProfile<P>> = {
  find(id: number): Promise<P | undefined>;
  all(): Promise<P[]>;
  probe(profile: P, baseUrl: string): Promise<ServerProbeResult>;
  activeProfileId(): number | null;
  platform: string;
};

export function defaultEditServerServices(platform: string): EditServerServices<ServerProfile> {
  return {
    find: (id) => ServerProfile.find(id),
    all: () => ServerProfile.all(),
    probe: (profile, baseUrl) => probeServerProfileCandidate(profile, baseUrl),
    activeProfileId: () => ServerConnection.current().activeServerProfileId(),
    platform,
  };
}

export type EditServerState<P> = { profile: P | null; error: string; loading: boolean; saving: boolean; values: { name: string; baseUrl: string; description: string } };

export function profileIdParam(value: string | undefined): number {
  // Number('') is 0, which would pass as an id, so missing and blank text become NaN first. '12'
  // gives 12 and 'abc' gives NaN.
  return value === undefined || value.trim() === '' ? NaN : Number(value);
}

export class EditServerFlow<P extends EditableProfile<P>> {
  state: EditServerState<P> = { profile: null, error: '', loading: true, saving: false, values: { name: '', baseUrl: '', description: '' } };
  readonly #operations = createLatestServerOperation();
  readonly #queue = createServerProfileMutationQueue();
  // Saving the active profile activates it, and the switch barrier then closes this screen: that
  // close is the save's own doing and must not count as the user leaving.
  #applyingOperation: number | null = null;
  // Whether the screen closed while that activation ran, so its failure would reach nobody here.
  #leftWhileApplying = false;

  constructor(
    private readonly options: {
      services: EditServerServices<P>;
      publish: (state: EditServerState<P>) => void;
      goBack: () => void;
      translate: Translate;
      // Reports a failure that happens after the switch barrier closed the screen.
      reportClosedFailure?: (text: string) => void;
    },
  ) {}

  #set(changes: Partial<EditServerState<P>>): void {
    this.state = { ...this.state, ...changes };
    this.options.publish(this.state);
  }

  // Leaving the screen (or a change of id) ends its operations, except a save's own activation.
  leave(): void {
    // During a save's own activation the close is only noted. Invalidating here would stop the
    // save before it records the status and goes back.
    if (this.#applyingOperation !== null) {
      this.#leftWhileApplying = true;
      return;
    }
    this.#operations.invalidate();
  }

  async load(id: number): Promise<void> {
    // Also drops a save's hold on its activation, so a save begun for the previous id cannot count
    // as current through that exception.
    this.#operations.invalidate();
    this.#applyingOperation = null;
    await loadLatestServerProfile<P>({
      id,
      operations: this.#operations,
      // An id that is not a finite number skips the lookup and resolves to undefined, which leads
      // to the same text as a deleted profile.
      find: (profileId) => (Number.isFinite(profileId) ? this.options.services.find(profileId) : Promise.resolve(undefined)),
      publishLoading: () => this.#set({ profile: null, error: '', loading: true }),
      publishProfile: (profile) => {
        // Clears the loading flag with the profile still null, which is the state the screen shows
        // as missing.
        if (!profile) return this.#set({ profile: null, error: this.options.translate('This server profile no longer exists.'), loading: false });
        this.#set({ profile, error: '', loading: false, values: { name: profile.name(), baseUrl: profile.baseUrl(), description: profile.description() ?? '' } });
      },
      publishError: (error) => this.#set({ profile: null, error: error instanceof Error ? error.message : this.options.translate('Could not load this server profile.'), loading: false }),
    });
  }

  change(field: keyof EditServerState<P>['values'], value: string): void {
    // Does not publish: the field already shows the typed text, and save() reads the values from
    // here.
    this.state = { ...this.state, values: { ...this.state.values, [field]: value } };
  }

  async save(): Promise<void> {
    const profile = this.state.profile;
    // Also refuses to run before a profile has loaded, since each step below needs one.
    if (this.state.saving || !profile) return;
    const { services, translate } = this.options;
    const operation = this.#operations.begin();
    // True from the start of this save's activation until its hold is cleared, provided the edited
    // profile is the active one.
    const ownActivationGoesOn = () => this.#applyingOperation === operation && services.activeProfileId() === profile.id();
    const isCurrent = () => this.#operations.isCurrent(operation) || ownActivationGoesOn();
    const { name, baseUrl, description } = this.state.values;
    // A description of only spaces becomes null, so '  ' clears it and ' Home ' is stored as
    // 'Home'.
    const attributes: ServerProfileAttributes = { baseUrl: baseUrl.trim(), description: description.trim() === '' ? null : description.trim(), name: name.trim() };
    // Read before the update, because update() may change the profile object in place and the old
    // values would then be lost for a rollback.
    const previousAttributes: ServerProfileAttributes = { baseUrl: profile.baseUrl(), description: profile.description() ?? null, name: profile.name() };
    this.#set({ error: '' });
    if (attributes.name === '') {
      this.#set({ error: translate('Enter a name for this server.') });
      return;
    }
    this.#set({ saving: true });
    try {
      // Passes the profile's own id, unlike adding, because this profile already exists and
      // keeping its URL must not count as a clash with itself.
      validateServerProfileOrigin({ baseUrl: attributes.baseUrl, existingProfiles: await services.all(), platform: services.platform, profileId: profile.id() });
      if (!isCurrent()) return;
      // The function runs when its turn in the queue comes, so isActive() below is asked then and
      // not at the moment of the button press. An inactive profile gets no `apply` and is saved
      // without a switch.
      const result = await this.#queue.run(() =>
        updateServerProfileMutation<P>({
          attributes,
          previousAttributes,
          probe: (url) => services.probe(profile, url),
          update: (values) => profile.update(values),
          apply: profile.isActive()
            ? async (updated) => {
                this.#applyingOperation = operation;
                this.#leftWhileApplying = false;
                try {
                  await activateOrReport(updated, () => !this.#leftWhileApplying, this.options.reportClosedFailure);
                } finally {
                  // A leave that came during the activation from somewhere other than the barrier
                  // cannot be told apart from it; the profile still being active decides.
                  if (this.#applyingOperation === operation && services.activeProfileId() !== profile.id()) this.#applyingOperation = null;
                }
              }
            : undefined,
          // Asked when a rollback is considered, so the old values are applied again only if this
          // profile is still the selected one.
          shouldRestoreAppliedValue: () => services.activeProfileId() === profile.id(),
          isCurrent,
        }),
      );
      if (result.cancelled) return;
      // The probe has just reached the server, so the updated profile is marked online. Currency
      // is asked again before going back, as this write is awaited too.
      if (isCurrent()) await result.value.recordConnectionStatus('online', null);
      if (isCurrent()) this.options.goBack();
    } catch (error) {
      // Left out once the save is stale, so its error cannot appear over another profile's form.
      if (isCurrent()) this.#set({ error: serverFormErrorText(error, 'Could not save this server. Verify the details and try again.', translate) });
    } finally {
      // Must be read before the next line clears the hold, because isCurrent() depends on it and
      // the busy flag might otherwise stay set.
      const stillCurrent = isCurrent();
      if (this.#applyingOperation === operation) this.#applyingOperation = null;
      if (stillCurrent) this.#set({ saving: false });
    }
  }
}
