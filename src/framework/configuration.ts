import { MondrelAuthorizationAbility, type AbilityResource } from './access-rules';
import { frontendModelApiManifest } from './api-manifest';
import {
  resolveBackgroundJobsConfig,
  resolveBeaconConfig,
  shouldWriteStructureSql,
  type BackgroundJobsConfig,
  type BeaconConfig,
} from './background-jobs-settings';
import { BeaconLink, type BeaconClient } from './beacon-link';
import {
  API_MANIFEST_PATH,
  API_MANIFEST_RESOLUTION,
  DEBUG_ENDPOINT_PATH,
  DEBUG_ENDPOINT_RESOLUTION,
  bearerToken,
  builtInEndpointHook,
  normalizeBuiltInEndpoint,
  type BuiltInEndpointSetting,
  type RouteRequest,
  type RouteResolverHook,
} from './configuration-endpoints';
import {
  DATABASE_ERRORS,
  captureStackLabel,
  isMissingCurrentConnectionError,
  mergeTenantOverrides,
  parseDisabledDatabaseIdentifiers,
  type DatabaseConnectionMap,
  type DatabasePool,
  type DatabasePoolClass,
  type DatabaseSection,
  type TenantDatabaseResolver,
} from './configuration-databases';
import { CONFIGURATION_KEYS, type MondrelConfigurationArgs } from './configuration-keys';
import { buildLoggingConfiguration, parseRequestTimeoutSeconds } from './configuration-settings';
import {
  normalizeSyncApiConfiguration,
  normalizeSyncClientConfiguration,
  normalizeSyncConfiguration,
  type SyncConfiguration,
} from './configuration-sync';
import { defaultTranslate, configureDefaultTranslator, type Translator, type TranslatorOptions } from './configuration-translator';
import { CurrentConfigurationNotSetError, currentConfiguration, setCurrentConfiguration } from './current-configuration';
import { validateTimeZone } from './date-time';
import { canonicalDebugSnapshotValue, serverDebugSnapshot, websocketDebugSnapshot } from './debug-snapshots';
import { digg } from './dig';
import type { MondrelDatabaseDriversBase } from './database/drivers/base';
import { aggregateError, asError } from './database/errors';
import type { MondrelEnvironmentHandlerBase, RequestTiming } from './environment-handlers/base';
import { MondrelEventEmitter } from './error-events';
import { Logger } from './logger';
import type { LoggingConfiguration } from './logger-types';
import { MondrelPackage, type BackendProjectConfiguration } from './mondrel-package';
import { currentOfflineGrantSigningKey, type OfflineGrantSigningKey } from './offline-grants';
import { PluginRoutes } from './plugin-routes';
import { environmentVariable, processWorkingDirectory } from './process-environment';
import { requestDetails } from './request-details';
import { withTrackedStack } from './tracked-stack';
import { hasOwn, isRecord } from './value-text';
import { MondrelWebsocketChannelSubscribers } from './websocket-channel-subscribers';
import {
  WebsocketRegistry,
  type ChannelSubscription,
  type PausedWebsocketSession,
  type WebsocketEvents,
  type WebsocketSession,
} from './websocket-sessions';

export { CurrentConfigurationNotSetError };
export type { MondrelConfigurationArgs } from './configuration-keys';
export type { DatabaseConnectionMap, DatabasePool, DatabasePoolClass } from './configuration-databases';

type ScopeOptions = { databaseIdentifiers?: string[]; name?: string };
type ScopeCallback<T> = (dbs: DatabaseConnectionMap) => T | Promise<T>;
type ModelClass = { getModelName(): string };
type ClientErrorPayloadReporter = (details: Record<string, unknown>) => unknown;
type RouteTable = { getMounts?: () => { mountable: { mountInto(args: Record<string, unknown>): unknown }; options?: Record<string, unknown> }[] };
type ResourceDefinition = {
  resourceConfig?: () => { relationships?: unknown } | undefined;
  resourceClass?: () => { modelClass(): { getRelationshipsMap(): Record<string, unknown> } } | undefined;
};
type BackendProjectResources = { getFrontendModelResources?: () => Record<string, ResourceDefinition> | Map<string, ResourceDefinition> };

function splitScopeArguments<T>(
  first: ScopeOptions | ScopeCallback<T> | undefined,
  second: ScopeCallback<T> | undefined,
): { options: ScopeOptions; callback: ScopeCallback<T> | undefined } {
  if (typeof first === 'function') return { options: {}, callback: first };
  return { options: first ?? {}, callback: second };
}

// The framework's one configuration object per process.
export class MondrelConfiguration {
  readonly debug: boolean;
  readonly httpServer: Record<string, unknown>;
  locale: MondrelConfigurationArgs['locale'];
  localeFallbacks: Record<string, string[]> | undefined;
  locales: string[] | undefined;
  readonly databasePools = new Map<string, DatabasePool>();
  modelClasses = new Map<string, ModelClass>();
  httpServerInstance: { debugSnapshot?: () => unknown } | undefined;

  #args: MondrelConfigurationArgs;
  #abilityResolver: MondrelConfigurationArgs['abilityResolver'];
  #abilityResources: AbilityResource[];
  #autoload: unknown;
  #backgroundJobs: Record<string, unknown> | undefined;
  #backendProjects: BackendProjectConfiguration[];
  #beacon: Record<string, unknown> | undefined;
  #cookieSecret: unknown;
  #cors: unknown;
  #directory: string | undefined;
  #enforceTenantDatabaseScopes: unknown;
  #environment: string;
  #queryLogging: boolean | undefined;
  #warningLogging: boolean | undefined;
  #environmentHandler: MondrelEnvironmentHandlerBase | undefined;
  #mailerBackend: unknown;
  #packages: MondrelPackage[];
  #routeResolverHooks: RouteResolverHook[];
  #scheduledBackgroundJobs: unknown;
  #structureSql: unknown;
  #tenantDatabaseProviders: Record<string, unknown>;
  #tenantDatabaseResolver: TenantDatabaseResolver | undefined;
  #tenantResolver: MondrelConfigurationArgs['tenantResolver'];
  #trustedProxies: unknown;
  #debugEndpoint: BuiltInEndpointSetting;
  #apiManifest: BuiltInEndpointSetting;
  #sync: SyncConfiguration;
  #clientErrorPayloadReporters: ClientErrorPayloadReporter[] = [];
  #initialized = false;
  #initializing: Promise<void> | undefined;
  #modelsInitialized = false;
  #closing: Promise<void> | undefined;
  #errorEvents = new MondrelEventEmitter();
  #beaconLink: BeaconLink;
  #websockets = new WebsocketRegistry();
  #websocketEvents: WebsocketEvents | undefined;
  #websocketChannelSubscribers: MondrelWebsocketChannelSubscribers | undefined;
  #websocketChannelResolver: unknown;
  #websocketMessageHandlerResolver: unknown;
  #websocketAroundRequest: unknown;
  #aroundAction: unknown;
  #websocketSessionIdentityResolver: unknown;
  #routes: RouteTable | undefined;
  #appliedRouteMounts = new Set<unknown>();
  #translator: Translator | undefined;
  #defaultTranslator: Translator | undefined;
  #logger: Logger | undefined;

  constructor(args: MondrelConfigurationArgs) {
    const refused = Object.keys(args ?? {}).filter((key) => !(CONFIGURATION_KEYS as readonly string[]).includes(key));
    if (refused.length > 0) throw new Error(`Unknown configuration keys: ${refused.join(', ')}`);
    // A copy: later changes to the caller's record do not reach the settings.
    const given: MondrelConfigurationArgs = { ...(args ?? {}) };
    this.#args = given;
    this.#abilityResolver = given.abilityResolver;
    this.#abilityResources = [...(given.abilityResources ?? [])];
    this.#autoload = hasOwn(given, 'autoload') ? given.autoload : true;
    this.#backgroundJobs = given.backgroundJobs;
    this.#beacon = given.beacon;
    this.#cookieSecret = given.cookieSecret;
    this.#cors = given.cors;
    this.debug = given.debug ?? false;
    this.#debugEndpoint = this._normalizeDebugEndpoint(given.debugEndpoint === undefined ? false : given.debugEndpoint);
    this.#apiManifest = this._normalizeApiManifest(given.apiManifest === undefined ? false : given.apiManifest);
    this.#directory = given.directory;
    this.#enforceTenantDatabaseScopes = given.enforceTenantDatabaseScopes === undefined ? true : given.enforceTenantDatabaseScopes;
    const environmentKey = given.environment;
    const environmentVariableValue = environmentVariable('MONDREL_ENV');
    this.#environment =
      typeof environmentKey === 'string' && environmentKey !== ''
        ? environmentKey
        : environmentVariableValue
          ? environmentVariableValue
          : 'production';
    this.#environmentHandler = given.environmentHandler;
    this.httpServer = given.httpServer ?? {};
    this.locale = given.locale;
    this.localeFallbacks = given.localeFallbacks;
    this.locales = given.locales;
    this.#mailerBackend = given.mailerBackend;
    this.#sync = this._normalizeSyncConfiguration(given.sync);
    this.#packages = (given.packages ?? []).map((entry) => MondrelPackage.from(entry));
    const projects = [...(given.backendProjects ?? [])];
    const frontendModelsOutputPath = projects[0]?.frontendModelsOutputPath;
    for (const mondrelPackage of this.#packages) projects.push(mondrelPackage.toBackendProjectConfiguration({ frontendModelsOutputPath }));
    this.#backendProjects = projects;
    this.#routeResolverHooks = [...(given.routeResolverHooks ?? [])];
    this._addDebugEndpointRouteHook();
    this._addApiManifestRouteHook();
    this.#scheduledBackgroundJobs = given.scheduledBackgroundJobs;
    this.#structureSql = given.structureSql;
    this.#tenantDatabaseProviders = given.tenantDatabaseProviders ?? {};
    this.#tenantDatabaseResolver = given.tenantDatabaseResolver;
    this.#tenantResolver = given.tenantResolver;
    this.#trustedProxies = given.trustedProxies;
    this.#websocketChannelResolver = given.websocketChannelResolver;
    this.#websocketMessageHandlerResolver = given.websocketMessageHandlerResolver;
    this.#beaconLink = new BeaconLink({
      getBeaconConfig: () => this.getBeaconConfig(),
      getEnvironmentHandler: () => this.getEnvironmentHandler(),
      deliver: (record) => this._deliverBroadcastFromBeacon(record),
      report: (record) => this._reportBeaconError(record),
    });
    this.getEnvironmentHandler().setConfiguration(this);
    this.#warnAboutOpenEndpoints();
  }

  // A debug endpoint without a token serves process details to anyone who can reach the server.
  #warnAboutOpenEndpoints(): void {
    const open = [
      this.#debugEndpoint.enabled && this.#debugEndpoint.token === null ? 'debugEndpoint' : undefined,
      this.#apiManifest.enabled && this.#apiManifest.token === null ? 'apiManifest' : undefined,
    ].filter((name): name is string => name !== undefined);
    if (open.length === 0) return;
    this.#frameworkLogger()
      .warn(`${open.join(' and ')} enabled without a token: anyone who can reach the server can read it`)
      .catch(() => undefined);
  }

  #frameworkLogger(): Logger {
    this.#logger ??= new Logger('MondrelConfiguration', { configuration: this });
    return this.#logger;
  }

  getAutoload(): unknown {
    return this.#autoload;
  }

  getExposeInternalErrorsToClients(): boolean {
    return this.#args.exposeInternalErrorsToClients === true;
  }

  // --- debug endpoint and API manifest

  getDebugEndpoint(): BuiltInEndpointSetting {
    return this.#debugEndpoint;
  }

  _debugEndpointSnapshot(): { enabled: boolean; path: string; tokenConfigured: boolean } {
    return { enabled: this.#debugEndpoint.enabled, path: this.#debugEndpoint.path, tokenConfigured: this.#debugEndpoint.token !== null };
  }

  _normalizeDebugEndpoint(value: unknown): BuiltInEndpointSetting {
    return normalizeBuiltInEndpoint(value, 'debugEndpoint', DEBUG_ENDPOINT_PATH);
  }

  _normalizeApiManifest(value: unknown): BuiltInEndpointSetting {
    return normalizeBuiltInEndpoint(value, 'apiManifest', API_MANIFEST_PATH);
  }

  _addApiManifestRouteHook(): void {
    if (!this.#apiManifest.enabled) return;
    this.addRouteResolverHook(
      builtInEndpointHook(() => this.#apiManifest, (request, token) => this.debugEndpointRequestAuthorized(request, token), API_MANIFEST_RESOLUTION),
    );
  }

  _addDebugEndpointRouteHook(): void {
    if (!this.#debugEndpoint.enabled) return;
    this.addRouteResolverHook(
      builtInEndpointHook(() => this.#debugEndpoint, (request, token) => this.debugEndpointRequestAuthorized(request, token), DEBUG_ENDPOINT_RESOLUTION),
    );
  }

  setAutoload(flag: unknown): void {
    this.#autoload = flag;
  }

  getCors(): unknown {
    return this.#cors;
  }

  getCookieSecret(): unknown {
    return this.#cookieSecret;
  }

  // --- sync settings

  getSyncConfiguration(): SyncConfiguration {
    return this.#sync;
  }

  currentOfflineGrantSigningKey(): OfflineGrantSigningKey {
    return currentOfflineGrantSigningKey(this.#sync.offlineGrantSigningKeys);
  }

  _normalizeSyncConfiguration(sync: unknown): SyncConfiguration {
    return normalizeSyncConfiguration(sync);
  }

  _normalizeSyncClientConfiguration(client: unknown) {
    return normalizeSyncClientConfiguration(client);
  }

  _normalizeSyncApiConfiguration(api: unknown) {
    return normalizeSyncApiConfiguration(api);
  }

  // --- database section and identifiers

  getDatabaseConfiguration(): DatabaseSection {
    const database = this.#args.database;
    if (!database) throw new Error('No database configuration');
    const environment = this.getEnvironment();
    if (hasOwn(database, environment) && database[environment]) return database[environment];
    throw new Error(`No database configuration for environment: ${environment} - ${Object.keys(database).join(', ')}`);
  }

  resolveDatabaseConfiguration(identifier: string, tenant: unknown = this.getCurrentTenant()) {
    const section = this.getDatabaseConfiguration();
    if (!hasOwn(section, identifier)) throw new Error(`No such database identifier configured: ${identifier}`);
    const record = section[identifier];
    const resolver = this.#tenantDatabaseResolver;
    if (tenant === undefined || !resolver) return record;
    const overrides = resolver({ configuration: this, databaseConfiguration: record, identifier, tenant });
    return overrides ? mergeTenantOverrides(record, overrides) : record;
  }

  getDisabledDatabaseIdentifiers(): Set<string> {
    return parseDisabledDatabaseIdentifiers(
      environmentVariable('MONDREL_DISABLED_DATABASE_IDENTIFIERS'),
      environmentVariable('MONDREL_DISABLE_MSSQL'),
    );
  }

  isDatabaseIdentifierActive(identifier: string, tenant: unknown = this.getCurrentTenant()): boolean {
    const section = this.getDatabaseConfiguration();
    if (!hasOwn(section, identifier)) throw new Error(`No such database identifier configured: ${identifier}`);
    const record = section[identifier];
    if (!record.tenantOnly) return true;
    const resolver = this.#tenantDatabaseResolver;
    if (tenant === undefined || !resolver) return false;
    return Boolean(resolver({ configuration: this, databaseConfiguration: record, identifier, tenant }));
  }

  getDatabaseIdentifiers(): string[] {
    const disabled = this.getDisabledDatabaseIdentifiers();
    const tenant = this.getCurrentTenant();
    return Object.keys(this.getDatabaseConfiguration()).filter(
      (identifier) => !disabled.has(identifier) && this.isDatabaseIdentifierActive(identifier, tenant),
    );
  }

  // --- debug snapshots

  async getDebugSnapshot(): Promise<Record<string, unknown>> {
    return { ...this.getLocalDebugSnapshot(), httpServer: await this._debugHttpServerSnapshot() };
  }

  getLocalDebugSnapshot(): Record<string, unknown> {
    return {
      backgroundJobs: this._debugBackgroundJobsSnapshot(),
      configuration: this._debugConfigurationSnapshot(),
      database: this._debugDatabaseSnapshot(),
      generatedAt: new Date().toISOString(),
      server: this._debugServerSnapshot(),
      websockets: this._debugWebsocketSnapshot(),
    };
  }

  async _debugHttpServerSnapshot(): Promise<unknown> {
    const instance = this.httpServerInstance;
    if (instance && typeof instance.debugSnapshot === 'function') return await instance.debugSnapshot();
    return { configured: this.httpServer !== undefined && this.httpServer !== null, active: false };
  }

  _debugServerSnapshot(): Record<string, unknown> {
    return serverDebugSnapshot(this.getEnvironment());
  }

  _debugConfigurationSnapshot(): Record<string, unknown> {
    const logging = this.#args.logging;
    return {
      apiManifest: this.#apiManifest.enabled
        ? { enabled: true, path: this.#apiManifest.path, tokenConfigured: this.#apiManifest.token !== null }
        : { enabled: false },
      autoload: this.#autoload,
      debug: this.#args.debug === true,
      debugEndpoint: this._debugEndpointSnapshot(),
      enforceTenantDatabaseScopes: this.#enforceTenantDatabaseScopes,
      exposeInternalErrorsToClients: this.getExposeInternalErrorsToClients(),
      initialized: this.#initialized,
      logging: {
        debugLowLevel: isRecord(logging) && logging.debugLowLevel === true,
        outputs: isRecord(logging) ? Object.keys(logging) : [],
      },
    };
  }

  _debugBackgroundJobsSnapshot(): { configured: boolean; scheduledConfigured: boolean } {
    return {
      configured: this.#backgroundJobs !== undefined && this.#backgroundJobs !== null,
      scheduledConfigured: this.#scheduledBackgroundJobs !== undefined && this.#scheduledBackgroundJobs !== null,
    };
  }

  _debugDatabaseSnapshot(): Record<string, unknown> {
    // A server without databases still gets a snapshot.
    const activeIdentifiers = this.#args.database ? this.getDatabaseIdentifiers() : [];
    const pools: Record<string, unknown> = {};
    for (const identifier of activeIdentifiers) {
      const pool = this.getDatabasePool(identifier);
      pools[identifier] = typeof pool.getDebugSnapshot === 'function' ? pool.getDebugSnapshot() : {};
    }
    return {
      activeIdentifiers,
      disabledIdentifiers: [...this.getDisabledDatabaseIdentifiers()],
      initializedPools: [...this.databasePools.keys()],
      pools,
    };
  }

  _debugWebsocketSnapshot(): Record<string, unknown> {
    return websocketDebugSnapshot(this.#websockets);
  }

  // --- pools

  getDatabasePool(identifier = 'default'): DatabasePool {
    if (!this.databasePools.has(identifier)) this.initializeDatabasePool(identifier);
    return this.databasePools.get(identifier) as DatabasePool;
  }

  getDatabaseIdentifier(identifier: string) {
    return this.resolveDatabaseConfiguration(identifier, this.getCurrentTenant());
  }

  clearSchemaCachesForReuseKey(reuseKey: string): void {
    for (const pool of this.databasePools.values()) {
      if (pool.getConfigurationReuseKey() === reuseKey) pool.clearSchemaCache();
    }
  }

  getDatabasePoolType(identifier = 'default'): DatabasePoolClass {
    const poolType = digg<DatabasePoolClass | undefined>(this.resolveDatabaseConfiguration(identifier), 'poolType');
    if (!poolType) throw new Error('No poolType given in database configuration');
    return poolType;
  }

  getDatabaseType(identifier = 'default'): string {
    const type = this.resolveDatabaseConfiguration(identifier).type;
    if (!type) throw new Error('No database type given in database configuration');
    return type;
  }

  // --- directory, projects, packages, abilities, tenants

  getDirectory(): string {
    const directory = this.getDirectoryIfAvailable();
    if (!directory) throw new Error('No directory configured and the process working directory is unavailable on this platform');
    return directory;
  }

  getDirectoryIfAvailable(): string | undefined {
    if (!this.#directory) this.#directory = processWorkingDirectory();
    return this.#directory;
  }

  getBackendProjects(): BackendProjectConfiguration[] {
    return this.#backendProjects;
  }

  getPackages(): MondrelPackage[] {
    return this.#packages;
  }

  getAbilityResources(): AbilityResource[] {
    return this.#abilityResources;
  }

  setAbilityResources(resources: AbilityResource[]): void {
    this.#abilityResources = resources;
  }

  _mergeDiscoveredAbilityResources(): void {
    const merged: AbilityResource[] = [];
    const add = (resource: AbilityResource) => {
      if (!merged.includes(resource)) merged.push(resource);
    };
    this.#abilityResources.forEach(add);
    for (const project of this.#backendProjects) (project.abilityResources ?? []).forEach((resource) => add(resource as AbilityResource));
    this.#abilityResources = merged;
  }

  getAbilityResolver() {
    return this.#abilityResolver;
  }

  getTenantResolver() {
    return this.#tenantResolver;
  }

  getTenantDatabaseResolver(): TenantDatabaseResolver | undefined {
    return this.#tenantDatabaseResolver;
  }

  getEnforceTenantDatabaseScopes(): unknown {
    return this.#enforceTenantDatabaseScopes;
  }

  getTenantDatabaseProviders(): Record<string, unknown> {
    return this.#tenantDatabaseProviders;
  }

  getTenantDatabaseProvider(identifier: string): unknown {
    const providers = this.#tenantDatabaseProviders;
    if (!hasOwn(providers, identifier) || !providers[identifier]) {
      throw new Error(`No tenant database provider configured for database identifier: ${identifier}`);
    }
    return providers[identifier];
  }

  getAttachmentsConfiguration(): Record<string, unknown> {
    return this.#args.attachments ?? {};
  }

  getRouteResolverHooks(): RouteResolverHook[] {
    return this.#routeResolverHooks;
  }

  addRouteResolverHook(hook: RouteResolverHook): void {
    this.#routeResolverHooks.push(hook);
  }

  setAbilityResolver(resolver: MondrelConfigurationArgs['abilityResolver']): void {
    this.#abilityResolver = resolver;
  }

  setTenantResolver(resolver: MondrelConfigurationArgs['tenantResolver']): void {
    this.#tenantResolver = resolver;
  }

  setTenantDatabaseResolver(resolver: TenantDatabaseResolver | undefined): void {
    this.#tenantDatabaseResolver = resolver;
  }

  setEnforceTenantDatabaseScopes(flag: unknown): void {
    this.#enforceTenantDatabaseScopes = flag;
  }

  setTenantDatabaseProviders(providers: Record<string, unknown>): void {
    this.#tenantDatabaseProviders = providers;
  }

  // --- environment, request timeout, logging

  getEnvironment(): string {
    return this.#environment;
  }

  // The name says milliseconds; the value is seconds.
  getRequestTimeoutMs(): number {
    const key = this.#args.requestTimeoutMs;
    const value = typeof key === 'function' ? key() : key;
    if (typeof value === 'number') return value;
    const parsed = this._parseRequestTimeoutSeconds(environmentVariable('MONDREL_REQUEST_TIMEOUT_MS'));
    if (parsed !== undefined && Number.isFinite(parsed)) return parsed;
    return 60;
  }

  _parseRequestTimeoutSeconds(text: string | undefined): number | undefined {
    return parseRequestTimeoutSeconds(text);
  }

  setEnvironment(environment: string): void {
    this.#environment = environment;
  }

  getLoggingConfiguration({ defaultConsole }: { defaultConsole?: boolean } = {}): LoggingConfiguration & { directory?: string } {
    const environment = this.getEnvironment();
    const handler = this.getEnvironmentHandler();
    return buildLoggingConfiguration({ configuration: this, environment, handler, logging: this.#args.logging, defaultConsole });
  }

  // A command line decides for itself whether statements are shown (only with --verbose).
  setQueryLogging(enabled: boolean | undefined): void {
    this.#queryLogging = enabled;
  }

  // A command line shows the log's warnings (retries and their stacks) only with --verbose.
  setWarningLogging(enabled: boolean | undefined): void {
    this.#warningLogging = enabled;
  }

  getWarningLoggingEnabled(): boolean {
    return this.#warningLogging ?? true;
  }

  getQueryLoggingEnabled(): boolean {
    if (this.#queryLogging !== undefined) return this.#queryLogging;
    const logging = this.#args.logging;
    if (isRecord(logging) && hasOwn(logging, 'queryLogging')) return Boolean(logging.queryLogging);
    return this.getEnvironment() !== 'test';
  }

  // --- background jobs and beacon

  getBackgroundJobsConfig(): BackgroundJobsConfig {
    return resolveBackgroundJobsConfig(this.#backgroundJobs);
  }

  setBackgroundJobsConfig(partial: Record<string, unknown>): void {
    this.#backgroundJobs = { ...(this.#backgroundJobs ?? {}), ...partial };
  }

  getBeaconConfig(): BeaconConfig {
    return resolveBeaconConfig(this.#beacon);
  }

  setBeaconConfig(partial: Record<string, unknown>): void {
    this.#beacon = { ...(this.#beacon ?? {}), ...partial };
  }

  getBeaconClient(): BeaconClient | undefined {
    return this.#beaconLink.client;
  }

  connectBeacon(options: { peerType?: string } = {}): Promise<BeaconClient | undefined> {
    return this.#beaconLink.connect(options);
  }

  _createBeaconClient(args: { peerType: unknown }): Promise<BeaconClient> {
    return this.#beaconLink.createClient(args);
  }

  _handleBeaconDown(args: { stage: string; error: unknown; reportAfterMs: number }): void {
    this.#beaconLink.handleDown(args);
  }

  _handleBeaconUp(): void {
    this.#beaconLink.handleUp();
  }

  _reportBeaconError({ stage, error }: { stage: string; error: unknown }): void {
    const events = this.#errorEvents;
    const listened = events.listenerCount('framework-error') > 0 || events.listenerCount('all-error') > 0;
    events.emit('framework-error', { context: { stage }, error });
    events.emit('all-error', { context: { stage }, error, errorType: 'framework-error' });
    if (listened) return;
    const message = error instanceof Error ? error.message : String(error);
    // Only the line: raising an unobserved failure here would end a Node server over a beacon outage.
    console.error(
      `[mondrel framework-error stage=${stage}] ${message} — register a listener via configuration.getErrorEvents().on("framework-error", …) to suppress this stderr fallback`,
    );
  }

  disconnectBeacon(): Promise<void> {
    return this.#beaconLink.disconnect();
  }

  _deliverBroadcastFromBeacon(record: { channel: string; broadcastParams?: Record<string, unknown>; body: unknown }): void {
    const events = this.#websocketEvents;
    if (events && typeof events.broadcastV2 === 'function') {
      events.broadcastV2({ channel: record.channel, broadcastParams: record.broadcastParams, body: record.body });
      return;
    }
    this._broadcastToChannelLocal(record.channel, record.broadcastParams, record.body);
  }

  async getScheduledBackgroundJobsConfig(): Promise<unknown> {
    const value = this.#scheduledBackgroundJobs;
    if (typeof value === 'function') return await value({ configuration: this });
    return value;
  }

  setScheduledBackgroundJobsConfig(value: unknown): void {
    this.#scheduledBackgroundJobs = value;
  }

  // --- mailer, HTTP logging, handler

  getMailerBackend(): unknown {
    return this.#mailerBackend;
  }

  setMailerBackend(backend: unknown): void {
    this.#mailerBackend = backend;
  }

  getHttpLoggingConfiguration(): LoggingConfiguration & { directory?: string } {
    return this.getLoggingConfiguration({ defaultConsole: true });
  }

  getEnvironmentHandler(): MondrelEnvironmentHandlerBase {
    if (!this.#environmentHandler) throw new Error('No environment handler set');
    return this.#environmentHandler;
  }

  // --- locale

  getLocaleFallbacks(): Record<string, string[]> | undefined {
    return this.localeFallbacks;
  }

  setLocaleFallbacks(fallbacks: Record<string, string[]> | undefined): void {
    this.localeFallbacks = fallbacks;
  }

  // --- structure SQL

  getStructureSqlConfig(): unknown {
    return this.#structureSql;
  }

  shouldWriteStructureSql({ reason = 'migration' }: { reason?: string } = {}): boolean {
    return shouldWriteStructureSql({ reason, environment: this.getEnvironment(), structureSql: this.#structureSql });
  }

  setStructureSqlConfig(value: unknown): void {
    this.#structureSql = value;
  }

  getLocale(): unknown {
    const locale = this.locale;
    if (typeof locale === 'function') return locale();
    if (locale) return locale;
    return digg<unknown>(this, 'locales', 0);
  }

  getLocales(): string[] | undefined {
    return this.locales;
  }

  // Model names may come from outside (requests naming a model): a Map never finds inherited members.
  getModelClass(name: string): ModelClass {
    const modelClass = this.modelClasses.get(name);
    if (!modelClass) throw new Error(`No such model class ${name} in ${[...this.modelClasses.keys()].join(', ')}}`);
    return modelClass;
  }

  getModelClasses(): Record<string, ModelClass> {
    return Object.fromEntries(this.modelClasses);
  }

  getTesting(): unknown {
    return this.#args.testing;
  }

  getTrustedProxies(): unknown {
    return this.#trustedProxies;
  }

  setTrustedProxies(value: unknown): void {
    this.#trustedProxies = value;
  }

  // --- pools and initialisation

  initializeDatabasePool(identifier = 'default'): DatabasePool {
    if (!this.#args.database) throw new Error("No 'database' was given");
    if (this.databasePools.has(identifier)) throw new Error('DatabasePool has already been initialized');
    const PoolClass = this.getDatabasePoolType(identifier);
    const pool = new PoolClass({ configuration: this as never, identifier });
    this.databasePools.set(identifier, pool);
    pool.setCurrent();
    return pool;
  }

  isDatabasePoolInitialized(identifier = 'default'): boolean {
    return this.databasePools.has(identifier);
  }

  isInitialized(): boolean {
    return this.#initialized;
  }

  async initializeModels(args: { type?: string } = { type: 'server' }): Promise<void> {
    if (this.#modelsInitialized) return;
    this.#modelsInitialized = true;
    try {
      if (
        environmentVariable('MONDREL_SKIP_DUMMY_MODEL_INITIALIZATION') === '1' &&
        environmentVariable('MONDREL_BROWSER_TESTS') === 'true' &&
        this.getEnvironment() === 'test'
      ) {
        return;
      }
      const initializeModels = this.#args.initializeModels;
      if (initializeModels) await initializeModels({ configuration: this, type: args.type });
    } catch (error) {
      // A failed application model set-up (on the device: opening the database, creating the outbox
      // table) must run again on the next attempt; otherwise a retry would report success without it.
      this.#modelsInitialized = false;
      throw error;
    }
    const handler = this.getEnvironmentHandler();
    await handler.initializePackageModels(this);
    await this.#initializeAuditedModelRelationships();
    await handler.initializeFrontendModelWebsocketPublishers(this);
  }

  // Audited models belong to the server-side model layer; nothing registers any in this runtime.
  async #initializeAuditedModelRelationships(): Promise<void> {}

  async ensureGlobalConnections(): Promise<void> {
    for (const identifier of this.getDatabaseIdentifiers()) await this.getDatabasePool(identifier).ensureGlobalConnection();
  }

  initialize({ type }: { type?: string } = {}): Promise<void> {
    if (this.#initialized) return Promise.resolve();
    if (this.#initializing) return this.#initializing;
    const run = this.#runInitialization(type).then(
      () => {
        this.#initializing = undefined;
      },
      (error: unknown) => {
        this.#initializing = undefined;
        throw error;
      },
    );
    this.#initializing = run;
    return run;
  }

  async #runInitialization(type: string | undefined): Promise<void> {
    await this.initializeModels({ type });
    await this.getEnvironmentHandler().autoDiscoverResources(this);
    this._mergeDiscoveredAbilityResources();
    this._validateResourceRelationshipsOnModels();
    const initializers = this.#args.initializers;
    if (initializers) {
      const record = (await initializers({ configuration: this })) ?? {};
      const unexpected = Object.keys(record).filter((key) => key !== 'requireContext');
      if (unexpected.length > 0) throw new Error(`Unknown initializers fields: ${unexpected.join(', ')}`);
      const requireContext = record.requireContext;
      if (requireContext) {
        for (const key of requireContext.keys()) {
          const InitializerClass = requireContext(key).default;
          await new InitializerClass({ configuration: this, type }).run();
        }
      }
    }
    this.#initialized = true;
  }

  _validateResourceRelationshipsOnModels(): void {
    for (const project of this.#backendProjects) {
      const resources = (project as BackendProjectResources).getFrontendModelResources?.();
      if (!resources) continue;
      const entries = resources instanceof Map ? [...resources.entries()] : Object.entries(resources);
      for (const [model, definition] of entries) {
        const relationships = definition.resourceConfig?.()?.relationships;
        if (!relationships) continue;
        if (!Array.isArray(relationships)) {
          throw new Error(
            `Resource for ${model} defines relationships as an object. Use an array instead: static relationships = ${JSON.stringify(Object.keys(relationships))}`,
          );
        }
        const resourceClass = definition.resourceClass?.();
        if (!resourceClass) throw new Error(`Frontend model resource for ${model} must be a FrontendModelBaseResource subclass.`);
        const relationshipsMap = resourceClass.modelClass().getRelationshipsMap();
        for (const name of relationships as string[]) {
          if (!hasOwn(relationshipsMap, name) && !(relationshipsMap instanceof Map && relationshipsMap.has(name))) {
            throw new Error(
              `Resource for ${model} defines relationship "${name}" but ${model} model does not. Add ${model}.belongsTo("${name}", ...) or the appropriate relationship call on the model class.`,
            );
          }
        }
      }
    }
  }

  registerModelClass(modelClass: ModelClass): void {
    this.modelClasses.set(modelClass.getModelName(), modelClass);
  }

  setCurrent(): void {
    setCurrentConfiguration(this);
  }

  // --- routes

  getRoutes(): RouteTable | undefined {
    return this.#routes;
  }

  setRoutes(routes: RouteTable | undefined): void {
    this.#routes = routes;
    this._applyRouteMounts(routes);
  }

  _applyRouteMounts(routes: RouteTable | undefined): void {
    if (!routes || typeof routes.getMounts !== 'function') return;
    for (const mount of routes.getMounts()) {
      if (this.#appliedRouteMounts.has(mount)) continue;
      this.#appliedRouteMounts.add(mount);
      mount.mountable.mountInto({ configuration: this, ...(mount.options ?? {}) });
    }
  }

  routes(callback: (routes: PluginRoutes) => void): void {
    callback(new PluginRoutes({ configuration: this }));
  }

  // --- translator and time zone

  setTranslator(translator: Translator | undefined): void {
    this.#translator = translator;
  }

  _defaultTranslator(key: string, options?: TranslatorOptions): string {
    return defaultTranslate(this, key, options);
  }

  getTranslator(): Translator {
    if (this.#translator) return this.#translator;
    this.#defaultTranslator ??= (key, options) => this._defaultTranslator(key, options);
    return this.#defaultTranslator;
  }

  _configureDefaultTranslator(): void {
    configureDefaultTranslator(this);
  }

  getTimezoneOffsetMinutes(): number {
    const setting = this.#args.timezoneOffsetMinutes;
    const value = typeof setting === 'function' ? setting() : setting;
    if (typeof value === 'number') return value;
    return new Date().getTimezoneOffset();
  }

  getTimeZone(): string | undefined {
    const setting = this.#args.timeZone;
    const value = typeof setting === 'function' ? setting() : setting;
    if (value === null || value === undefined) return undefined;
    return validateTimeZone(value, 'configuration timeZone');
  }

  // --- websockets

  getWebsocketEvents(): WebsocketEvents | undefined {
    return this.#websocketEvents;
  }

  setWebsocketEvents(events: WebsocketEvents | undefined): void {
    this.#websocketEvents = events;
  }

  getWebsocketChannelSubscribers(): MondrelWebsocketChannelSubscribers {
    this.#websocketChannelSubscribers ??= new MondrelWebsocketChannelSubscribers();
    return this.#websocketChannelSubscribers;
  }

  getWebsocketChannelResolver(): unknown {
    return this.#websocketChannelResolver;
  }

  registerWebsocketConnection(name: string, connectionClass: unknown): void {
    this.#websockets.register('Connection', name, connectionClass);
  }

  getWebsocketConnectionClass(name: string): unknown {
    return this.#websockets.connectionClasses.get(name);
  }

  registerWebsocketChannel(name: string, channelClass: unknown): void {
    this.#websockets.register('Channel', name, channelClass);
  }

  getWebsocketChannelClass(name: string): unknown {
    return this.#websockets.channelClasses.get(name);
  }

  _registerWebsocketChannelSubscription(channel: string, subscription: ChannelSubscription): void {
    this.#websockets.addSubscription(channel, subscription);
  }

  _unregisterWebsocketChannelSubscription(channel: string, subscription: ChannelSubscription): void {
    this.#websockets.removeSubscription(channel, subscription);
  }

  getWebsocketSessionGraceSeconds(): number {
    return this.#websockets.graceSeconds;
  }

  getWebsocketSessionHeartbeatSeconds(): number {
    return this.#websockets.heartbeatSeconds;
  }

  setWebsocketAroundRequest(hook: unknown): void {
    this.#websocketAroundRequest = hook;
  }

  getWebsocketAroundRequest(): unknown {
    return this.#websocketAroundRequest;
  }

  setAroundAction(hook: unknown): void {
    this.#aroundAction = hook;
  }

  getAroundAction(): unknown {
    return this.#aroundAction;
  }

  setWebsocketSessionIdentityResolver(resolver: unknown): void {
    this.#websocketSessionIdentityResolver = resolver;
  }

  getWebsocketSessionIdentityResolver(): unknown {
    return this.#websocketSessionIdentityResolver;
  }

  setWebsocketSessionGraceSeconds(seconds: number): void {
    this.#websockets.graceSeconds = WebsocketRegistry.checkedSeconds(seconds, 'grace');
  }

  setWebsocketSessionHeartbeatSeconds(seconds: number): void {
    this.#websockets.heartbeatSeconds = WebsocketRegistry.checkedSeconds(seconds, 'heartbeat');
  }

  // The live sessions, maintained by the websocket server.
  getWebsocketSessions(): Set<WebsocketSession> {
    return this.#websockets.sessions;
  }

  _pauseWebsocketSession(session: WebsocketSession): void {
    this.#websockets.pause(session);
  }

  _findPausedWebsocketSession(sessionId: string): PausedWebsocketSession | null {
    return this.#websockets.findPaused(sessionId);
  }

  _clearPausedWebsocketSession(sessionId: string): void {
    this.#websockets.clearPaused(sessionId);
  }

  _expireWebsocketSession(sessionId: string): void {
    this.#websockets.expire(sessionId);
  }

  broadcastToChannel(channel: string, broadcastParams: Record<string, unknown> | undefined, body: unknown): void {
    const record = { channel, broadcastParams, body };
    const client = this.#beaconLink.client;
    if (client && client.isConnected() && client.publish(record)) return;
    const events = this.#websocketEvents;
    if (events && typeof events.broadcastV2 === 'function') {
      events.broadcastV2(record);
      return;
    }
    if (events && typeof events.publishV2Broadcast === 'function' && events.parentPort) {
      events.publishV2Broadcast(record);
      return;
    }
    this._broadcastToChannelLocal(channel, broadcastParams, body);
  }

  async awaitPendingBroadcasts(): Promise<void> {
    const events = this.#websocketEvents;
    if (events && typeof events.awaitPendingBroadcasts === 'function') await events.awaitPendingBroadcasts();
  }

  _broadcastToChannelLocal(
    channel: string,
    broadcastParams: Record<string, unknown> | undefined,
    body: unknown,
    { eventId }: { eventId?: unknown } = {},
  ): void {
    this.#websockets.broadcastLocal({ channel, broadcastParams, body, eventId }, (subscription, deliveredBody, options) =>
      Promise.resolve(
        this.withoutCurrentConnectionContexts(() => this._deliverWebsocketChannelBroadcast(subscription, deliveredBody, options)),
      ),
    );
  }

  async _deliverWebsocketChannelBroadcast(subscription: ChannelSubscription, body: unknown, options: { eventId?: unknown }): Promise<void> {
    if (typeof subscription.deliverBroadcast === 'function') await subscription.deliverBroadcast(body, options);
    else await subscription.sendMessage?.(body, options);
  }

  getWebsocketMessageHandlerResolver(): unknown {
    return this.#websocketMessageHandlerResolver;
  }

  setWebsocketChannelResolver(resolver: unknown): void {
    this.#websocketChannelResolver = resolver;
  }

  setWebsocketMessageHandlerResolver(resolver: unknown): void {
    this.#websocketMessageHandlerResolver = resolver;
  }

  // --- ability resolution

  async resolveAbility({ params, request, response }: { params?: unknown; request?: unknown; response?: unknown } = {}): Promise<unknown> {
    const resolver = this.#abilityResolver;
    if (resolver) {
      const ability = await resolver({ configuration: this, params, request, response });
      if (ability !== undefined && ability !== null) return ability;
    }
    if (this.#abilityResources.length > 0) {
      return new MondrelAuthorizationAbility({
        context: { configuration: this, params, request, response },
        resources: this.#abilityResources,
      });
    }
    return undefined;
  }

  // --- delegation to the environment handler

  runWithAbility<T>(ability: unknown, callback: () => T | Promise<T>): Promise<T> {
    return this.getEnvironmentHandler().runWithAbility(ability, callback);
  }

  runWithRequestTiming<T>(timing: RequestTiming | undefined, callback: () => T | Promise<T>): Promise<T> {
    return this.getEnvironmentHandler().runWithRequestTiming(timing, callback);
  }

  runWithTimezone<T>(timeZone: unknown, callback: () => T | Promise<T>): Promise<T> {
    return this.getEnvironmentHandler().runWithTimezone(timeZone, callback);
  }

  getCurrentAbility(): unknown {
    return this.getEnvironmentHandler().getCurrentAbility();
  }

  getCurrentRequestTiming(): RequestTiming | undefined {
    return this.getEnvironmentHandler().getCurrentRequestTiming();
  }

  getCurrentTenant(): unknown {
    return this.getEnvironmentHandler().getCurrentTenant();
  }

  runWithTenant<T>(tenant: unknown, callback: () => T | Promise<T>): Promise<T> {
    return this.getEnvironmentHandler().runWithTenant(tenant, callback);
  }

  async resolveTenant(args: { params?: unknown; request?: unknown; response?: unknown; subscription?: unknown } = {}): Promise<unknown> {
    const resolver = this.#tenantResolver;
    if (!resolver) return undefined;
    return await resolver({ configuration: this, ...args });
  }

  getErrorEvents(): MondrelEventEmitter {
    return this.#errorEvents;
  }

  addClientErrorPayloadReporter(reporter: ClientErrorPayloadReporter): void {
    this.#clientErrorPayloadReporters.push(reporter);
  }

  async clientErrorPayloadForError(details: Record<string, unknown> & { request?: unknown }): Promise<Record<string, unknown>> {
    const enriched = { ...details, requestDetails: requestDetails(details.request as Parameters<typeof requestDetails>[0]) };
    const payload: Record<string, unknown> = {};
    for (const reporter of this.#clientErrorPayloadReporters) {
      const result = await reporter(enriched);
      if (isRecord(result)) Object.assign(payload, result);
    }
    return payload;
  }

  // --- connection scopes

  withConnections<T>(first?: ScopeOptions | ScopeCallback<T>, second?: ScopeCallback<T>): Promise<T> {
    const { options, callback } = splitScopeArguments(first, second);
    if (!callback) return Promise.reject(new Error('withConnections requires a callback'));
    return this.withDatabaseIdentifierConnections({
      callback,
      dbs: {},
      identifiers: options.databaseIdentifiers ?? this.getDatabaseIdentifiers(),
      name: options.name ?? 'Configuration.withConnections',
      stackLabel: 'withConnections',
    });
  }

  withDatabaseIdentifierConnections<T>({
    callback,
    dbs,
    identifiers,
    name,
    stackLabel,
  }: {
    callback: ScopeCallback<T>;
    dbs: DatabaseConnectionMap;
    identifiers: string[];
    name?: string;
    stackLabel: string;
  }): Promise<T> {
    const label = captureStackLabel() ?? stackLabel;
    let step: () => Promise<T> = () => withTrackedStack(label, () => callback(dbs));
    for (const identifier of identifiers) {
      const inner = step;
      step = () =>
        this.getDatabasePool(identifier).withConnection({ name }, async (connection) => {
          dbs[identifier] = connection as MondrelDatabaseDriversBase;
          return await inner();
        });
    }
    return step();
  }

  getCurrentConnections(identifiers: string[] = this.getDatabaseIdentifiers()): DatabaseConnectionMap {
    const result: DatabaseConnectionMap = {};
    for (const identifier of identifiers) {
      const pool = this.getDatabasePool(identifier);
      try {
        const connection =
          typeof pool.getCurrentContextConnection === 'function' ? pool.getCurrentContextConnection() : pool.getCurrentConnection();
        if (!connection) continue;
        if (typeof pool.connectionMatchesCurrentConfiguration === 'function' && !pool.connectionMatchesCurrentConfiguration(connection)) continue;
        result[identifier] = connection as MondrelDatabaseDriversBase;
      } catch (error) {
        if (!this.isMissingCurrentConnectionError(error)) throw error;
      }
    }
    return result;
  }

  withoutCurrentConnectionContexts<T>(callback: () => T): T {
    let step: () => T = callback;
    for (const pool of this.databasePools.values()) {
      const inner = step;
      step = () => pool.withoutCurrentConnectionContext(inner);
    }
    return step();
  }

  runWithTestSharedConnectionContexts<T>(callback: () => T): T {
    let step: () => T = callback;
    for (const pool of this.databasePools.values()) {
      const inner = step;
      step = () => pool.runWithTestSharedConnection(inner);
    }
    return step();
  }

  isMissingCurrentConnectionError(error: unknown): boolean {
    return isMissingCurrentConnectionError(error);
  }

  async ensureConnections<T>(first?: ScopeOptions | ScopeCallback<T>, second?: ScopeCallback<T>): Promise<T> {
    const { options, callback } = splitScopeArguments(first, second);
    if (!callback) throw new Error('ensureConnections requires a callback');
    const name = options.name ?? 'Configuration.ensureConnections';
    const identifiers = options.databaseIdentifiers ?? this.getDatabaseIdentifiers();
    const current = this.getCurrentConnections(identifiers);
    const missing = identifiers.filter(
      (identifier) => !hasOwn(current, identifier) || !this.getDatabasePool(identifier).hasCurrentConnectionContext(),
    );
    if (missing.length === 0) return await callback(current);
    return await this.withDatabaseIdentifierConnections({ callback, dbs: current, identifiers: missing, name, stackLabel: 'ensureConnections' });
  }

  closeDatabaseConnections(): Promise<void> {
    if (this.#closing) return this.#closing;
    const run = this.#closeAllPools().finally(() => {
      this.#closing = undefined;
    });
    this.#closing = run;
    return run;
  }

  // Every pool is closed even when one fails, so no connection is left open; the failures are
  // raised together afterwards, and the models stay marked so that nothing looks freshly reset.
  async #closeAllPools(): Promise<void> {
    const failures: Error[] = [];
    const poolClasses: DatabasePoolClass[] = [];
    for (const [identifier, pool] of this.databasePools) {
      try {
        await pool.closeAll();
      } catch (error) {
        failures.push(asError(error, `Failed to close database pool ${identifier}`));
      }
      const poolClass = pool.constructor as DatabasePoolClass;
      if (!poolClasses.includes(poolClass)) poolClasses.push(poolClass);
    }
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw aggregateError(failures, DATABASE_ERRORS.closeFailed);
    for (const poolClass of poolClasses) await poolClass.clearGlobalConnections?.(this);
    this.#modelsInitialized = false;
  }

  // --- built-in endpoints

  debugEndpointRequestAuthorized(request: RouteRequest, expectedToken: string): boolean {
    const token = bearerToken(request);
    if (token === null) return false;
    return this.getEnvironmentHandler().debugEndpointTokenMatches(token, expectedToken);
  }

  async getApiManifest(): Promise<unknown> {
    return frontendModelApiManifest({ backendProjects: this.#backendProjects, configuration: this });
  }

  _apiManifestEnabled(): boolean {
    return this.#apiManifest.enabled;
  }

  static current(): MondrelConfiguration {
    return currentConfiguration<MondrelConfiguration>();
  }
}

export { canonicalDebugSnapshotValue };
