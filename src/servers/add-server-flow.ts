/*
 * Takes a typed name and URL through validation, a compatibility probe, creation of the profile
 * and its activation. The screen calls submit and receives each new state through `publish`;
 * backend access goes through the services object, so tests can replace it. Each submit holds an
 * operation number, and leave() ends it, after which late results no longer change the state. A
 * route is left before activation and taken up afterwards, because the activation itself can close
 * the screen.
 */
import { ServerConnection } from '../backend/server-connection';
import { ServerProfile } from '../backend/server-profile';
import { activateOrReport } from './activate-or-report';
import { leaveRouteAfterSwitch, routeLeftAfterSwitch, takeRouteAfterSwitch } from './route-after-switch';
import { createLatestServerOperation } from './latest-server-operation';
import { serverNavigationHistory, type ServerNavigationHistory } from './navigation-history';
import { serverFormErrorText } from './server-form-errors';
import { probeTarvikServer, type ServerProbeResult } from './server-probe';
import { createServerProfileMutation, validateServerProfileOrigin, type ServerProfileAttributes } from './server-profile-mutations';

type Translate = (text: string, values?: Record<string, string | number>) => string;

/**
 * Lists just what adding needs from a profile, so the backend's ServerProfile and a test's
 * in-memory profile both fit by structure.
 */
type AddableProfile = { id(): number; baseUrl(): string; remove(): Promise<void>; activate(): Promise<void>; lastRoute(): string | undefined; rememberLastRoute(route: string): Promise<void> };

export type AddServerServices<P extends AddableProfile> = {
  active(): Promise<P | undefined>;
  all(): Promise<P[]>;
  create(attributes: ServerProfileAttributes): Promise<P>;
  probe(baseUrl: string): Promise<ServerProbeResult>;
  history: ServerNavigationHistory;
  activeProfileId(): number | null;
  platform: string;
};

export function defaultAddServerServices(platform: string): AddServerServices<ServerProfile> {
  return {
    active: () => ServerProfile.active(),
    all: () => ServerProfile.all(),
    create: (attributes) => ServerProfile.create({ baseUrl: attributes.baseUrl, name: attributes.name, description: attributes.description ?? null }),
    probe: (baseUrl) => probeTarvikServer(baseUrl),
    history: serverNavigationHistory,
    // Looks up the connection on each call, so the answer after a switch is the new selection and
    // not the one from when the screen opened.
    activeProfileId: () => ServerConnection.current().activeServerProfileId(),
    platform,
  };
}

export type AddServerState = { error: string; probing: boolean };

export class AddServerFlow<P extends AddableProfile> {
  state: AddServerState = { error: '', probing: false };
  readonly #operations = createLatestServerOperation();

  constructor(
    private readonly options: {
      services: AddServerServices<P>;
      publish: (state: AddServerState) => void;
      replaceRoute: (route: string) => void;
      returnTo: string;
      translate: Translate;
      // Reports a failure that happens after the screen was closed, as the switch barrier does.
      reportClosedFailure?: (text: string) => void;
    },
  ) {}

  /**
   * Replaces the state object instead of changing it, so a receiver that compares references sees
   * each update.
   */
  #set(changes: Partial<AddServerState>): void {
    this.state = { ...this.state, ...changes };
    this.options.publish(this.state);
  }

  leave(): void {
    this.#operations.invalidate();
  }

  async submit(typedName: string, typedUrl: string): Promise<void> {
    // Drops a second press while a check runs; otherwise two submits could create the same server
    // twice.
    if (this.state.probing) return;
    const { services, translate } = this.options;
    const operation = this.#operations.begin();
    const isCurrent = () => this.#operations.isCurrent(operation);
    // Trimming comes before the check, so '  Home ' is stored as 'Home' and '   ' counts as empty.
    const name = typedName.trim();
    const baseUrl = typedUrl.trim();
    this.#set({ error: '' });
    if (name === '') {
      this.#set({ error: translate('Enter a name for this server.') });
      return;
    }
    this.#set({ probing: true });
    try {
      const active = await services.active();
      // The screen may have closed during the wait, so currency is asked again after each lookup.
      if (!isCurrent()) return;
      validateServerProfileOrigin({ baseUrl, existingProfiles: await services.all(), platform: services.platform });
      if (!isCurrent()) return;
      // Must come before the activation, while `active` is still the server being left; with no
      // active server there is nothing to remember.
      if (active) await services.history.remember(active, this.options.returnTo);
      let result;
      try {
        result = await createServerProfileMutation({
          attributes: { baseUrl, description: null, name },
          probe: services.probe,
          create: services.create,
          activate: (profile) => {
            // Left before activation starts, since the barrier may close this screen before
            // activate() settles.
            leaveRouteAfterSwitch('/login');
            return activateOrReport(profile, isCurrent, this.options.reportClosedFailure);
          },
          isCurrent,
          createdProfileRemainsSelected: (profile) => services.activeProfileId() === profile.id(),
        });
      } catch (error) {
        // Takes the left route back out after a failure, so that it cannot be followed by a later
        // switch.
        takeRouteAfterSwitch();
        throw error;
      }
      const route = await routeLeftAfterSwitch();
      // Does not ask isCurrent(): a successful activation may already have closed the screen, and
      // the new route is still wanted.
      if (!result.cancelled && route) this.options.replaceRoute(route);
    } catch (error) {
      // Covers failures while the screen is open; activateOrReport covers an activation that fails
      // after it closed, so the text appears in one place.
      if (isCurrent()) this.#set({ error: serverFormErrorText(error, 'Could not check this server. Verify the URL and try again.', translate) });
    } finally {
      if (isCurrent()) this.#set({ probing: false });
    }
  }
}
