import type { AbilityResource } from '../access-rules';
import type { RouteResolverHook } from './endpoints';
import type { DatabaseSection, TenantDatabaseResolver } from './databases';
import type { MondrelEnvironmentHandlerBase } from '../environment-handlers/base';
import type { BackendProjectConfiguration, MondrelPackage, MondrelPackageArgs } from '../mondrel-package';

// The settings' callbacks are handed the configuration itself; `C` is its class, named where the class is
// defined so that this file needs nothing of it.
type ResolverArgs<C> = { configuration: C; params?: unknown; request?: unknown; response?: unknown };
type RequireContext<C> = ((key: string) => { default: new (args: { configuration: C; type?: string }) => { run(): unknown } }) & {
  keys(): string[];
};

export type AbilityResolver<C> = (args: ResolverArgs<C>) => unknown;
export type TenantResolver<C> = (args: ResolverArgs<C> & { subscription?: unknown }) => unknown;
export type ModelsInitializer<C> = (args: { configuration: C; type?: string }) => unknown;
export type Initializers<C> = (args: {
  configuration: C;
}) => { requireContext?: RequireContext<C> } | undefined | Promise<{ requireContext?: RequireContext<C> } | undefined>;

// The settings a configuration accepts; any other key is refused.
export type ConfigurationArgs<C> = {
  abilityResolver?: AbilityResolver<C>;
  abilityResources?: AbilityResource[] | null;
  attachments?: Record<string, unknown>;
  autoload?: unknown;
  backgroundJobs?: Record<string, unknown>;
  backendProjects?: BackendProjectConfiguration[];
  beacon?: Record<string, unknown>;
  cookieSecret?: unknown;
  cors?: unknown;
  database?: Record<string, DatabaseSection>;
  debug?: boolean;
  debugEndpoint?: unknown;
  apiManifest?: unknown;
  directory?: string;
  enforceTenantDatabaseScopes?: unknown;
  environment?: string;
  environmentHandler?: MondrelEnvironmentHandlerBase;
  exposeInternalErrorsToClients?: unknown;
  httpServer?: Record<string, unknown>;
  initializeModels?: ModelsInitializer<C>;
  initializers?: Initializers<C>;
  locale?: string | (() => unknown);
  localeFallbacks?: Record<string, string[]>;
  locales?: string[];
  logging?: Record<string, unknown>;
  mailerBackend?: unknown;
  packages?: (MondrelPackage | MondrelPackageArgs)[];
  requestTimeoutMs?: number | (() => unknown);
  routeResolverHooks?: RouteResolverHook[];
  scheduledBackgroundJobs?: unknown;
  structureSql?: { enabledEnvironments?: string[]; disabledEnvironments?: string[] };
  sync?: unknown;
  tenantDatabaseProviders?: Record<string, unknown>;
  tenantDatabaseResolver?: TenantDatabaseResolver<C>;
  tenantResolver?: TenantResolver<C>;
  testing?: unknown;
  timeZone?: unknown;
  timezoneOffsetMinutes?: number | (() => unknown);
  trustedProxies?: unknown;
  websocketChannelResolver?: unknown;
  websocketMessageHandlerResolver?: unknown;
};

export const CONFIGURATION_KEYS = [
  'abilityResolver',
  'abilityResources',
  'attachments',
  'autoload',
  'backgroundJobs',
  'backendProjects',
  'beacon',
  'cookieSecret',
  'cors',
  'database',
  'debug',
  'debugEndpoint',
  'apiManifest',
  'directory',
  'enforceTenantDatabaseScopes',
  'environment',
  'environmentHandler',
  'exposeInternalErrorsToClients',
  'httpServer',
  'initializeModels',
  'initializers',
  'locale',
  'localeFallbacks',
  'locales',
  'logging',
  'mailerBackend',
  'packages',
  'requestTimeoutMs',
  'routeResolverHooks',
  'scheduledBackgroundJobs',
  'structureSql',
  'sync',
  'tenantDatabaseProviders',
  'tenantDatabaseResolver',
  'tenantResolver',
  'testing',
  'timeZone',
  'timezoneOffsetMinutes',
  'trustedProxies',
  'websocketChannelResolver',
  'websocketMessageHandlerResolver',
] as const satisfies readonly (keyof ConfigurationArgs<unknown>)[];
