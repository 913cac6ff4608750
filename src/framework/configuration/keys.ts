import type { AbilityResource } from '../access-rules';
import type { MondrelConfiguration } from '../configuration';
import type { RouteResolverHook } from './endpoints';
import type { DatabaseSection, TenantDatabaseResolver } from './databases';
import type { MondrelEnvironmentHandlerBase } from '../environment-handlers/base';
import type { BackendProjectConfiguration, MondrelPackage, MondrelPackageArgs } from '../mondrel-package';

type ResolverArgs = { configuration: MondrelConfiguration; params?: unknown; request?: unknown; response?: unknown };
type RequireContext = ((key: string) => { default: new (args: { configuration: MondrelConfiguration; type?: string }) => { run(): unknown } }) & {
  keys(): string[];
};

// The settings a configuration accepts; any other key is refused.
export type MondrelConfigurationArgs = {
  abilityResolver?: (args: ResolverArgs) => unknown;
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
  initializeModels?: (args: { configuration: MondrelConfiguration; type?: string }) => unknown;
  initializers?: (args: { configuration: MondrelConfiguration }) => { requireContext?: RequireContext } | undefined | Promise<{ requireContext?: RequireContext } | undefined>;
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
  tenantDatabaseResolver?: TenantDatabaseResolver;
  tenantResolver?: (args: ResolverArgs & { subscription?: unknown }) => unknown;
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
] as const satisfies readonly (keyof MondrelConfigurationArgs)[];
