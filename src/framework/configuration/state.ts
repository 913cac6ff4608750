// The configuration's state that its constructor sets or that several sections read; a section's own
// state stays in its class's #fields. Kept in a module-private map, so it is as private as a #field.
import type { AbilityResource } from '../access-rules';
import type { BeaconLink } from '../beacon-link';
import type { MondrelConfiguration } from '../configuration';
import type { MondrelEnvironmentHandlerBase } from '../environment-handlers/base';
import type { MondrelEventEmitter } from '../error-events';
import type { BackendProjectConfiguration, MondrelPackage } from '../mondrel-package';
import type { WebsocketEvents, WebsocketRegistry } from '../websocket-sessions';
import type { TenantDatabaseResolver } from './databases';
import type { BuiltInEndpointSetting, RouteResolverHook } from './endpoints';
import type { MondrelConfigurationArgs } from './keys';
import type { SyncConfiguration } from './sync';

/**
 * Shared by reference: stateOf hands out the stored object itself, so a field written by one
 * section is seen by the next reader. Fields typed unknown must be narrowed by whoever reads them;
 * sync already has its normalized shape, with defaults filled in.
 */
export type ConfigurationState = {
  args: MondrelConfigurationArgs;
  abilityResolver: MondrelConfigurationArgs['abilityResolver'];
  abilityResources: AbilityResource[];
  autoload: unknown;
  backgroundJobs: Record<string, unknown> | undefined;
  backendProjects: BackendProjectConfiguration[];
  beacon: Record<string, unknown> | undefined;
  cookieSecret: unknown;
  cors: unknown;
  debugEndpoint: BuiltInEndpointSetting;
  apiManifest: BuiltInEndpointSetting;
  directory: string | undefined;
  enforceTenantDatabaseScopes: unknown;
  environment: string;
  environmentHandler: MondrelEnvironmentHandlerBase | undefined;
  mailerBackend: unknown;
  sync: SyncConfiguration;
  packages: MondrelPackage[];
  routeResolverHooks: RouteResolverHook[];
  scheduledBackgroundJobs: unknown;
  structureSql: unknown;
  tenantDatabaseProviders: Record<string, unknown>;
  tenantDatabaseResolver: TenantDatabaseResolver | undefined;
  tenantResolver: MondrelConfigurationArgs['tenantResolver'];
  trustedProxies: unknown;
  websocketChannelResolver: unknown;
  websocketMessageHandlerResolver: unknown;
  beaconLink: BeaconLink;
  errorEvents: MondrelEventEmitter;
  websockets: WebsocketRegistry;
  websocketEvents: WebsocketEvents | undefined;
  initialized: boolean;
  modelsInitialized: boolean;
};

/**
 * Keyed weakly by the configuration object, so an entry does not keep its configuration alive and
 * disappears with it.
 */
const states = new WeakMap<object, ConfigurationState>();

/**
 * Must run before any stateOf call for the same object; a second call replaces the whole state
 * rather than merging.
 */
export function attachState(configuration: object, state: ConfigurationState): void {
  states.set(configuration, state);
}

export function stateOf(configuration: object): ConfigurationState {
  const state = states.get(configuration);
  // Reached for an object that never had state attached, which includes an instance whose
  // constructor has not got to attachState yet.
  if (!state) throw new TypeError('Not a constructed MondrelConfiguration');
  return state;
}

// The section classes are abstract and MondrelConfiguration completes them: every instance is one.
export function asConfiguration(section: object): MondrelConfiguration {
  // A compile-time cast only: nothing is checked at run time, so a wrong object passes here and
  // fails later, for example in stateOf if it has no state.
  return section as MondrelConfiguration;
}
