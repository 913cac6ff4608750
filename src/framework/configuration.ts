// The framework's configuration: one object per process. Each section under `configuration/` owns its
// state and is handed what it needs of the others; this class builds them, answers every member by
// delegating to the section that owns it, and holds the locale and the translator itself.
import type { AbilityResource } from './access-rules';
import type { BackgroundJobsConfig, BeaconConfig } from './background-jobs-settings';
import type { BeaconClient } from './beacon-link';
import { BackgroundJobsSection } from './configuration/background-jobs';
import { ConnectionScopesSection, type IdentifierConnectionsArgs, type ScopeCallback, type ScopeOptions } from './configuration/connection-scopes';
import { DatabasePoolsSection } from './configuration/database-pools';
import {
  isMissingCurrentConnectionError,
  type DatabaseConnectionMap,
  type DatabasePool,
  type DatabasePoolClass,
  type DatabaseSection,
  type DatabaseSectionRecord,
  type TenantDatabaseResolver,
} from './configuration/databases';
import { DebugEndpointsSection, normalizeApiManifest, normalizeDebugEndpoint } from './configuration/debug-endpoints';
import type { BuiltInEndpointSetting, RouteRequest, RouteResolverHook } from './configuration/endpoints';
import { EnvironmentSection } from './configuration/environment';
import { InitializationSection, type ModelClass, type RouteTable } from './configuration/initialization';
import { CONFIGURATION_KEYS, type AbilityResolver, type ConfigurationArgs, type TenantResolver } from './configuration/keys';
import { ProjectsSection } from './configuration/projects';
import { parseRequestTimeoutSeconds } from './configuration/settings';
import {
  normalizeSyncApiConfiguration,
  normalizeSyncClientConfiguration,
  normalizeSyncConfiguration,
  type SyncConfiguration,
} from './configuration/sync';
import { defaultTranslate, configureDefaultTranslator, type Translator, type TranslatorOptions } from './configuration/translator';
import { WebsocketsSection } from './configuration/websockets';
import { CurrentConfigurationNotSetError, currentConfiguration, setCurrentConfiguration } from './current-configuration';
import { validateTimeZone } from './date-time';
import { canonicalDebugSnapshotValue } from './debug-snapshots';
import { digg } from './dig';
import type { MondrelEnvironmentHandlerBase, RequestTiming } from './environment-handlers/base';
import type { MondrelEventEmitter } from './error-events';
import { Logger } from './logger';
import type { LoggingConfiguration } from './logger-types';
import { MondrelPackage, type BackendProjectConfiguration } from './mondrel-package';
import type { OfflineGrantSigningKey } from './offline-grants';
import { PluginRoutes } from './plugin-routes';
import { environmentVariable } from './process-environment';
import { hasOwn } from './value-text';
import type { MondrelWebsocketChannelSubscribers } from './websocket-channel-subscribers';
import type { ChannelSubscription, PausedWebsocketSession, WebsocketEvents, WebsocketSession } from './websocket-sessions';

export { CurrentConfigurationNotSetError };
/**
 * Binds the generic record to this class, so that resolvers given in the settings are typed to
 * receive a MondrelConfiguration.
 */
export type MondrelConfigurationArgs = ConfigurationArgs<MondrelConfiguration>;
export type { DatabaseConnectionMap, DatabasePool, DatabasePoolClass } from './configuration/databases';

/**
 * The fields are unknown because this class passes them on to the resolvers without reading them.
 */
type ContextArgs = { params?: unknown; request?: unknown; response?: unknown };
type LogSettings = LoggingConfiguration & { directory?: string };

/**
 * Construction wires the sections together in a fixed order. What a section needs at once is
 * passed as a value and must already exist; what it needs later is passed as a function, which
 * lets sections refer to others built after them and see settings changed since. A new member
 * belongs in the section that owns its state, with one delegating line here.
 */
export class MondrelConfiguration {
  readonly debug: boolean;
  readonly httpServer: Record<string, unknown>;
  /**
   * May be a fixed value or a function. It is public and can be reassigned, and getLocale reads it
   * again at each call.
   */
  locale: MondrelConfigurationArgs['locale'];
  localeFallbacks: Record<string, string[]> | undefined;
  locales: string[] | undefined;
  /**
   * One map shared by the pools, connection scopes and debug endpoint sections. Field initialisers
   * run before the constructor body, so it exists when they are built, and readonly keeps the
   * reference from being swapped for a map those sections do not hold.
   */
  readonly databasePools = new Map<string, DatabasePool>();
  /**
   * Handed to the initialization section during construction, so models should be added through
   * registerModelClass; assigning another map here does not pass it to that section.
   */
  modelClasses = new Map<string, ModelClass>();
  /**
   * Undefined until a server is assigned from outside. The endpoints section reads it through a
   * function at each call, so an assignment after construction is still seen.
   */
  httpServerInstance: { debugSnapshot?: () => unknown } | undefined;

  /**
   * Kept for the two time zone settings, which are evaluated when asked for; the other settings
   * are handed out or stored in the constructor.
   */
  readonly #args: MondrelConfigurationArgs;
  readonly #environment: EnvironmentSection;
  readonly #projects: ProjectsSection<MondrelConfiguration>;
  readonly #pools: DatabasePoolsSection<MondrelConfiguration>;
  readonly #scopes: ConnectionScopesSection;
  readonly #websockets: WebsocketsSection;
  readonly #jobs: BackgroundJobsSection<MondrelConfiguration>;
  readonly #endpoints: DebugEndpointsSection;
  readonly #initialization: InitializationSection<MondrelConfiguration>;
  /**
   * Only a translator that was set explicitly; the fallback has its own field, so clearing this
   * one brings the default back.
   */
  #translator: Translator | undefined;
  #defaultTranslator: Translator | undefined;
  /**
   * Created by the first warning that needs it, then reused.
   */
  #logger: Logger | undefined;

  constructor(args: MondrelConfigurationArgs) {
    // Gathers the unknown keys before failing, so one error names them all: { databse: {}, foo: 1
    // } gives 'databse, foo' if neither is in the list. It runs before anything is built, so a
    // misspelled key leaves the environment handler untouched. Null or undefined arguments count
    // as an empty record.
    const refused = Object.keys(args ?? {}).filter((key) => !(CONFIGURATION_KEYS as readonly string[]).includes(key));
    if (refused.length > 0) throw new Error(`Unknown configuration keys: ${refused.join(', ')}`);
    // A copy: later changes to the caller's record do not reach the settings.
    const given: MondrelConfigurationArgs = { ...(args ?? {}) };
    // The copy is shallow: keys replaced later in the caller's record are not seen, but nested
    // records such as httpServer are still the caller's own objects.
    this.#args = given;
    this.debug = given.debug ?? false;
    // Only undefined becomes false here. A null reaches the normalizer as null, which the shorter
    // default operator would hide from it. The manifest setting follows the same rule.
    const debugEndpoint = normalizeDebugEndpoint(given.debugEndpoint === undefined ? false : given.debugEndpoint);
    const apiManifest = normalizeApiManifest(given.apiManifest === undefined ? false : given.apiManifest);
    this.httpServer = given.httpServer ?? {};
    this.locale = given.locale;
    this.localeFallbacks = given.localeFallbacks;
    this.locales = given.locales;
    // Converted once and before the projects section is built, because the same package objects
    // serve both as its package list and as the source of the extra backend projects.
    const packages = (given.packages ?? []).map((entry) => MondrelPackage.from(entry));

    // Built first: the jobs section takes errorEvents from it by value further down. Autoload is
    // tested by presence of the key, so an explicit null stays null and only a missing key becomes
    // true. The environment name is settled here, once, from the key or the process variable.
    this.#environment = new EnvironmentSection(this, {
      autoload: hasOwn(given, 'autoload') ? given.autoload : true,
      cookieSecret: given.cookieSecret,
      cors: given.cors,
      environment: chosenEnvironment(given.environment),
      environmentHandler: given.environmentHandler,
      exposeInternalErrorsToClients: given.exposeInternalErrorsToClients,
      logging: given.logging,
      mailerBackend: given.mailerBackend,
      requestTimeoutMs: given.requestTimeoutMs,
      structureSql: given.structureSql,
      testing: given.testing,
      trustedProxies: given.trustedProxies,
    });
    // The resource and hook lists are copied, so additions made later through this object do not
    // grow the caller's arrays. For enforceTenantDatabaseScopes only undefined becomes true; null
    // and false are passed on as given.
    this.#projects = new ProjectsSection<MondrelConfiguration>(this, {
      abilityResolver: given.abilityResolver,
      abilityResources: [...(given.abilityResources ?? [])],
      attachments: given.attachments,
      backendProjects: backendProjectsOf(given.backendProjects ?? [], packages),
      directory: given.directory,
      enforceTenantDatabaseScopes: given.enforceTenantDatabaseScopes === undefined ? true : given.enforceTenantDatabaseScopes,
      packages,
      routeResolverHooks: [...(given.routeResolverHooks ?? [])],
      sync: normalizeSyncConfiguration(given.sync),
      tenantDatabaseProviders: given.tenantDatabaseProviders ?? {},
      tenantDatabaseResolver: given.tenantDatabaseResolver,
      tenantResolver: given.tenantResolver,
    });
    // The environment, tenant and resolver come as functions because each can change after
    // construction: setEnvironment and setTenantDatabaseResolver replace two of them, and the
    // tenant depends on the context of the call. Passing their present values would freeze the
    // pools on the state at start.
    this.#pools = new DatabasePoolsSection<MondrelConfiguration>({
      owner: this,
      database: given.database,
      pools: this.databasePools,
      getEnvironment: () => this.getEnvironment(),
      getCurrentTenant: () => this.getCurrentTenant(),
      getTenantDatabaseResolver: () => this.getTenantDatabaseResolver(),
    });
    // Takes the pools section itself and not a function, so it has to be built after it.
    this.#scopes = new ConnectionScopesSection({
      owner: this,
      pools: this.databasePools,
      section: this.#pools,
      // The initialization section does not exist yet at this point. The arrow function looks it
      // up when the callback runs; reading the private field here directly would hand over
      // undefined.
      onAllClosed: () => this.#initialization.markModelsUninitialized(),
    });
    // Websockets and jobs need each other. This section comes first and gets the beacon client
    // through a function, while the jobs section below receives the finished websockets section as
    // a value. Swapping the two would pass undefined to the jobs.
    this.#websockets = new WebsocketsSection({
      channelResolver: given.websocketChannelResolver,
      messageHandlerResolver: given.websocketMessageHandlerResolver,
      beaconClient: () => this.getBeaconClient(),
      withoutCurrentConnectionContexts: (callback) => this.withoutCurrentConnectionContexts(callback),
    });
    // Uses errorEvents and the websockets section at once, so both must be built above this line.
    // The environment handler is still fetched at each use.
    this.#jobs = new BackgroundJobsSection<MondrelConfiguration>({
      owner: this,
      backgroundJobs: given.backgroundJobs,
      beacon: given.beacon,
      scheduledBackgroundJobs: given.scheduledBackgroundJobs,
      errorEvents: this.#environment.errorEvents,
      websockets: this.#websockets,
      getEnvironmentHandler: () => this.getEnvironmentHandler(),
    });
    // The functions go through the public methods of this class, so a subclass that overrides
    // getBackendProjects, for example, is respected by initialization too.
    this.#initialization = new InitializationSection<MondrelConfiguration>({
      owner: this,
      initializeModels: given.initializeModels,
      initializers: given.initializers,
      modelClasses: this.modelClasses,
      getEnvironment: () => this.getEnvironment(),
      getEnvironmentHandler: () => this.getEnvironmentHandler(),
      backendProjects: () => this.getBackendProjects(),
      mergeDiscoveredAbilityResources: () => this._mergeDiscoveredAbilityResources(),
    });
    // Built last because it reports on the other sections. The websocket registry and the pool map
    // are taken by value now; the rest is asked for at the time of a snapshot or request, so the
    // answers follow later changes.
    this.#endpoints = new DebugEndpointsSection({
      owner: this,
      debugEndpoint,
      apiManifest,
      debug: given.debug === true,
      // Passes the logging setting itself and not the resolved result of getLoggingConfiguration.
      logging: () => this.#environment.getLoggingSetting(),
      getEnvironment: () => this.getEnvironment(),
      getEnvironmentHandler: () => this.getEnvironmentHandler(),
      getAutoload: () => this.getAutoload(),
      getEnforceTenantDatabaseScopes: () => this.getEnforceTenantDatabaseScopes(),
      getExposeInternalErrorsToClients: () => this.getExposeInternalErrorsToClients(),
      isInitialized: () => this.isInitialized(),
      backendProjects: () => this.getBackendProjects(),
      addRouteResolverHook: (hook) => this.addRouteResolverHook(hook),
      hasDatabaseSetting: () => this.#pools.hasDatabaseSetting(),
      getDatabaseIdentifiers: () => this.getDatabaseIdentifiers(),
      getDatabasePool: (identifier) => this.getDatabasePool(identifier),
      getDisabledDatabaseIdentifiers: () => this.getDisabledDatabaseIdentifiers(),
      pools: this.databasePools,
      hasBackgroundJobsSetting: () => this.#jobs.hasBackgroundJobsSetting(),
      hasScheduledBackgroundJobsSetting: () => this.#jobs.hasScheduledBackgroundJobsSetting(),
      websockets: this.#websockets.registry,
      // Makes a new pair at each call, since the server instance is normally assigned only after
      // construction has finished.
      httpServer: () => ({ setting: this.httpServer, instance: this.httpServerInstance }),
    });

    // Needs the finished endpoints section, and the projects section too, because the hooks are
    // stored there through addRouteResolverHook.
    this._addDebugEndpointRouteHook();
    this._addApiManifestRouteHook();
    // The handler receives the object only when every section is in place, so it may call the
    // getters straight away. Moved further up, such a call would meet sections that are still
    // undefined.
    this.getEnvironmentHandler().setConfiguration(this);
    // Comes after the handler has been told, since the logger it creates works from this
    // configuration.
    this.#warnAboutOpenEndpoints();
  }

  // A debug endpoint without a token serves process details to anyone who can reach the server.
  #warnAboutOpenEndpoints(): void {
    const debugEndpoint = this.getDebugEndpoint();
    const apiManifest = this.#endpoints.getApiManifestSetting();
    // Only a token of exactly null counts as missing. With both endpoints enabled and neither
    // having a token, the list joins to 'debugEndpoint and apiManifest'; a disabled endpoint is
    // left out whatever its token.
    const open = [
      debugEndpoint.enabled && debugEndpoint.token === null ? 'debugEndpoint' : undefined,
      apiManifest.enabled && apiManifest.token === null ? 'apiManifest' : undefined,
    ].filter((name): name is string => name !== undefined);
    if (open.length === 0) return;
    // A constructor cannot await, so the warning runs on by itself. The empty catch keeps a
    // failing log write from becoming an unhandled rejection; the configuration is usable either
    // way.
    this.#frameworkLogger()
      .warn(`${open.join(' and ')} enabled without a token: anyone who can reach the server can read it`)
      .catch(() => undefined);
  }

  /**
   * The logger is given this configuration, so it is made on demand and not as a field
   * initialiser, which would run before any section exists.
   */
  #frameworkLogger(): Logger {
    this.#logger ??= new Logger('MondrelConfiguration', { configuration: this });
    return this.#logger;
  }

  // --- environment, plain settings and logging

  getAutoload(): unknown { return this.#environment.getAutoload(); }
  setAutoload(flag: unknown): void { this.#environment.setAutoload(flag); }
  getExposeInternalErrorsToClients(): boolean { return this.#environment.getExposeInternalErrorsToClients(); }
  getCors(): unknown { return this.#environment.getCors(); }
  getCookieSecret(): unknown { return this.#environment.getCookieSecret(); }
  getTesting(): unknown { return this.#environment.getTesting(); }
  getTrustedProxies(): unknown { return this.#environment.getTrustedProxies(); }
  setTrustedProxies(value: unknown): void { this.#environment.setTrustedProxies(value); }
  getEnvironment(): string { return this.#environment.getEnvironment(); }
  setEnvironment(environment: string): void { this.#environment.setEnvironment(environment); }
  /**
   * The result is in seconds. A number in the setting wins, zero included; otherwise
   * MONDREL_REQUEST_TIMEOUT_MS is read at each call, and 60 is the answer when neither gives a
   * number.
   */
  getRequestTimeoutMs(): number { return this.#environment.getRequestTimeoutMs(); }
  /**
   * Goes straight to the parser and reads no state, so it tells how a text would be understood
   * without changing the timeout: '1500ms' gives 1.5.
   */
  _parseRequestTimeoutSeconds(text: string | undefined): number | undefined { return parseRequestTimeoutSeconds(text); }
  /**
   * The defaultConsole option matters only when the logging setting has no console value of its
   * own. The file can be on by a given path or by the mere presence of a logging record, unless
   * file is false.
   */
  getLoggingConfiguration(options: { defaultConsole?: boolean } = {}): LogSettings { return this.#environment.getLoggingConfiguration(options); }
  /**
   * Asks for console output by default, but a console value in the logging setting still decides.
   */
  getHttpLoggingConfiguration(): LogSettings { return this.getLoggingConfiguration({ defaultConsole: true }); }
  setQueryLogging(enabled: boolean | undefined): void { this.#environment.setQueryLogging(enabled); }
  setWarningLogging(enabled: boolean | undefined): void { this.#environment.setWarningLogging(enabled); }
  getWarningLoggingEnabled(): boolean { return this.#environment.getWarningLoggingEnabled(); }
  /**
   * With no explicit setting the environment name decides: false in 'test', true in 'production'.
   */
  getQueryLoggingEnabled(): boolean { return this.#environment.getQueryLoggingEnabled(); }
  getMailerBackend(): unknown { return this.#environment.getMailerBackend(); }
  setMailerBackend(backend: unknown): void { this.#environment.setMailerBackend(backend); }
  getEnvironmentHandler(): MondrelEnvironmentHandlerBase { return this.#environment.getEnvironmentHandler(); }
  getStructureSqlConfig(): unknown { return this.#environment.getStructureSqlConfig(); }
  setStructureSqlConfig(value: unknown): void { this.#environment.setStructureSqlConfig(value); }
  shouldWriteStructureSql(options: { reason?: string } = {}): boolean { return this.#environment.shouldWriteStructureSql(options); }
  /**
   * The same emitter is handed to the jobs section, so listeners added here also hear what that
   * section emits on it.
   */
  getErrorEvents(): MondrelEventEmitter { return this.#environment.errorEvents; }
  /**
   * The order of registration matters, because payloads are merged in that order and a later
   * reporter overwrites equal keys.
   */
  addClientErrorPayloadReporter(reporter: (details: Record<string, unknown>) => unknown): void { this.#environment.addClientErrorPayloadReporter(reporter); }
  /**
   * Awaits the reporters and merges what they return: { a: 1 } followed by { a: 2, b: 3 } gives {
   * a: 2, b: 3 }. Answers that are not objects add nothing. Reporters also receive request details
   * in which the query is cut from the path and a password is redacted.
   */
  clientErrorPayloadForError(details: Record<string, unknown> & { request?: unknown }): Promise<Record<string, unknown>> {
    return this.#environment.clientErrorPayloadForError(details);
  }

  // --- what the environment handler answers for the current context

  runWithAbility<T>(ability: unknown, callback: () => T | Promise<T>): Promise<T> { return this.getEnvironmentHandler().runWithAbility(ability, callback); }
  /**
   * Context values such as timing, ability and tenant belong to the environment handler, not to
   * this object, which is shared by the whole process. Storing one in a field here would mix
   * concurrent requests.
   */
  runWithRequestTiming<T>(timing: RequestTiming | undefined, callback: () => T | Promise<T>): Promise<T> {
    return this.getEnvironmentHandler().runWithRequestTiming(timing, callback);
  }
  runWithTimezone<T>(timeZone: unknown, callback: () => T | Promise<T>): Promise<T> { return this.getEnvironmentHandler().runWithTimezone(timeZone, callback); }
  /**
   * The tenant given here is what getCurrentTenant is meant to answer inside the callback, and the
   * database methods below use that answer when they are called without a tenant.
   */
  runWithTenant<T>(tenant: unknown, callback: () => T | Promise<T>): Promise<T> { return this.getEnvironmentHandler().runWithTenant(tenant, callback); }
  getCurrentAbility(): unknown { return this.getEnvironmentHandler().getCurrentAbility(); }
  getCurrentRequestTiming(): RequestTiming | undefined { return this.getEnvironmentHandler().getCurrentRequestTiming(); }
  getCurrentTenant(): unknown { return this.getEnvironmentHandler().getCurrentTenant(); }

  // --- directory, projects, packages, abilities, tenants, sync

  getDirectory(): string { return this.#projects.getDirectory(); }
  getDirectoryIfAvailable(): string | undefined { return this.#projects.getDirectoryIfAvailable(); }
  /**
   * The given projects come first, then one for each package in the order of the packages.
   */
  getBackendProjects(): BackendProjectConfiguration[] { return this.#projects.getBackendProjects(); }
  getPackages(): MondrelPackage[] { return this.#projects.getPackages(); }
  getAttachmentsConfiguration(): Record<string, unknown> { return this.#projects.getAttachmentsConfiguration(); }
  getAbilityResources(): AbilityResource[] { return this.#projects.getAbilityResources(); }
  setAbilityResources(resources: AbilityResource[]): void { this.#projects.setAbilityResources(resources); }
  /**
   * Adds the resources found on the backend projects to those already listed and keeps each at its
   * first place. Starting from [b], projects holding [a, b] and [c, a] give [b, a, c].
   * Initialization calls it through the function passed in the constructor.
   */
  _mergeDiscoveredAbilityResources(): void { this.#projects.mergeDiscoveredAbilityResources(); }
  getAbilityResolver(): AbilityResolver<MondrelConfiguration> | undefined { return this.#projects.getAbilityResolver(); }
  setAbilityResolver(resolver: AbilityResolver<MondrelConfiguration> | undefined): void { this.#projects.setAbilityResolver(resolver); }
  /**
   * The resolver, if set, is asked first. When it answers undefined, an ability is made from the
   * listed resources, and with neither resolver nor resources the promise resolves to undefined.
   */
  resolveAbility(args: ContextArgs = {}): Promise<unknown> { return this.#projects.resolveAbility(args); }
  getTenantResolver(): TenantResolver<MondrelConfiguration> | undefined { return this.#projects.getTenantResolver(); }
  setTenantResolver(resolver: TenantResolver<MondrelConfiguration> | undefined): void { this.#projects.setTenantResolver(resolver); }
  resolveTenant(args: ContextArgs & { subscription?: unknown } = {}): Promise<unknown> { return this.#projects.resolveTenant(args); }
  getTenantDatabaseResolver(): TenantDatabaseResolver<MondrelConfiguration> | undefined { return this.#projects.getTenantDatabaseResolver(); }
  /**
   * Takes effect for the pools without further wiring, since they ask getTenantDatabaseResolver
   * again through their function.
   */
  setTenantDatabaseResolver(resolver: TenantDatabaseResolver<MondrelConfiguration> | undefined): void { this.#projects.setTenantDatabaseResolver(resolver); }
  getEnforceTenantDatabaseScopes(): unknown { return this.#projects.getEnforceTenantDatabaseScopes(); }
  setEnforceTenantDatabaseScopes(flag: unknown): void { this.#projects.setEnforceTenantDatabaseScopes(flag); }
  getTenantDatabaseProviders(): Record<string, unknown> { return this.#projects.getTenantDatabaseProviders(); }
  setTenantDatabaseProviders(providers: Record<string, unknown>): void { this.#projects.setTenantDatabaseProviders(providers); }
  getTenantDatabaseProvider(identifier: string): unknown { return this.#projects.getTenantDatabaseProvider(identifier); }
  getRouteResolverHooks(): RouteResolverHook[] { return this.#projects.getRouteResolverHooks(); }
  /**
   * Also the way in for the built-in debug endpoint and manifest hooks, which the constructor adds
   * after copying the given hooks.
   */
  addRouteResolverHook(hook: RouteResolverHook): void { this.#projects.addRouteResolverHook(hook); }
  getSyncConfiguration(): SyncConfiguration { return this.#projects.getSyncConfiguration(); }
  currentOfflineGrantSigningKey(): OfflineGrantSigningKey { return this.#projects.currentOfflineGrantSigningKey(); }
  /**
   * Returns the normalized record without storing it; the setting in force was normalized by the
   * same function in the constructor.
   */
  _normalizeSyncConfiguration(sync: unknown): SyncConfiguration { return normalizeSyncConfiguration(sync); }
  _normalizeSyncClientConfiguration(client: unknown) { return normalizeSyncClientConfiguration(client); }
  _normalizeSyncApiConfiguration(api: unknown) { return normalizeSyncApiConfiguration(api); }

  // --- databases and their pools

  getDatabaseConfiguration(): DatabaseSection { return this.#pools.getDatabaseConfiguration(); }
  /**
   * The default is worked out at each call and applies to undefined only. Passing null means a
   * null tenant and does not fall back to the current one.
   */
  resolveDatabaseConfiguration(identifier: string, tenant: unknown = this.getCurrentTenant()): DatabaseSectionRecord {
    return this.#pools.resolveDatabaseConfiguration(identifier, tenant);
  }
  /**
   * Despite its name this answers the configuration record for the identifier, resolved for the
   * current tenant, and not a name.
   */
  getDatabaseIdentifier(identifier: string): DatabaseSectionRecord { return this.resolveDatabaseConfiguration(identifier, this.getCurrentTenant()); }
  getDisabledDatabaseIdentifiers(): Set<string> { return this.#pools.getDisabledDatabaseIdentifiers(); }
  isDatabaseIdentifierActive(identifier: string, tenant: unknown = this.getCurrentTenant()): boolean { return this.#pools.isDatabaseIdentifierActive(identifier, tenant); }
  getDatabaseIdentifiers(): string[] { return this.#pools.getDatabaseIdentifiers(); }
  /**
   * A missing identifier means the database called 'default', as in the neighbouring methods that
   * take one; an empty text is passed on as it is.
   */
  getDatabasePool(identifier = 'default'): DatabasePool { return this.#pools.getDatabasePool(identifier); }
  clearSchemaCachesForReuseKey(reuseKey: string): void { this.#pools.clearSchemaCachesForReuseKey(reuseKey); }
  getDatabasePoolType(identifier = 'default'): DatabasePoolClass { return this.#pools.getDatabasePoolType(identifier); }
  getDatabaseType(identifier = 'default'): string { return this.#pools.getDatabaseType(identifier); }
  initializeDatabasePool(identifier = 'default'): DatabasePool { return this.#pools.initializeDatabasePool(identifier); }
  isDatabasePoolInitialized(identifier = 'default'): boolean { return this.#pools.isDatabasePoolInitialized(identifier); }
  ensureGlobalConnections(): Promise<void> { return this.#pools.ensureGlobalConnections(); }

  // --- connection scopes

  withConnections<T>(first?: ScopeOptions | ScopeCallback<T>, second?: ScopeCallback<T>): Promise<T> { return this.#scopes.withConnections(first, second); }
  /**
   * The callback may stand first, or second after an options record. Both arguments are passed on
   * untouched, and the scopes section sorts out which form was used.
   */
  ensureConnections<T>(first?: ScopeOptions | ScopeCallback<T>, second?: ScopeCallback<T>): Promise<T> { return this.#scopes.ensureConnections(first, second); }
  withDatabaseIdentifierConnections<T>(args: IdentifierConnectionsArgs<T>): Promise<T> {
    return this.#scopes.withDatabaseIdentifierConnections(args);
  }
  /**
   * Without a list it asks for the database identifiers at the time of the call, so the default
   * follows the present configuration.
   */
  getCurrentConnections(identifiers: string[] = this.getDatabaseIdentifiers()): DatabaseConnectionMap { return this.#scopes.getCurrentConnections(identifiers); }
  /**
   * Returns whatever the callback returns and does not await it. The websockets section also
   * reaches this method, through the function given to it in the constructor.
   */
  withoutCurrentConnectionContexts<T>(callback: () => T): T { return this.#scopes.withoutCurrentConnectionContexts(callback); }
  runWithTestSharedConnectionContexts<T>(callback: () => T): T { return this.#scopes.runWithTestSharedConnectionContexts(callback); }
  isMissingCurrentConnectionError(error: unknown): boolean { return isMissingCurrentConnectionError(error); }
  /**
   * The scopes section holds the onAllClosed callback, which marks the models uninitialized, so
   * closing connections can affect more than the pools.
   */
  closeDatabaseConnections(): Promise<void> { return this.#scopes.closeDatabaseConnections(); }

  // --- websockets

  getWebsocketEvents(): WebsocketEvents | undefined { return this.#websockets.getWebsocketEvents(); }
  setWebsocketEvents(events: WebsocketEvents | undefined): void { this.#websockets.setWebsocketEvents(events); }
  getWebsocketChannelSubscribers(): MondrelWebsocketChannelSubscribers { return this.#websockets.getWebsocketChannelSubscribers(); }
  getWebsocketChannelResolver(): unknown { return this.#websockets.getWebsocketChannelResolver(); }
  setWebsocketChannelResolver(resolver: unknown): void { this.#websockets.setWebsocketChannelResolver(resolver); }
  getWebsocketMessageHandlerResolver(): unknown { return this.#websockets.getWebsocketMessageHandlerResolver(); }
  setWebsocketMessageHandlerResolver(resolver: unknown): void { this.#websockets.setWebsocketMessageHandlerResolver(resolver); }
  registerWebsocketConnection(name: string, connectionClass: unknown): void { this.#websockets.registerWebsocketConnection(name, connectionClass); }
  getWebsocketConnectionClass(name: string): unknown { return this.#websockets.getWebsocketConnectionClass(name); }
  registerWebsocketChannel(name: string, channelClass: unknown): void { this.#websockets.registerWebsocketChannel(name, channelClass); }
  getWebsocketChannelClass(name: string): unknown { return this.#websockets.getWebsocketChannelClass(name); }
  _registerWebsocketChannelSubscription(channel: string, subscription: ChannelSubscription): void {
    this.#websockets._registerWebsocketChannelSubscription(channel, subscription);
  }
  _unregisterWebsocketChannelSubscription(channel: string, subscription: ChannelSubscription): void {
    this.#websockets._unregisterWebsocketChannelSubscription(channel, subscription);
  }
  getWebsocketSessionGraceSeconds(): number { return this.#websockets.getWebsocketSessionGraceSeconds(); }
  setWebsocketSessionGraceSeconds(seconds: number): void { this.#websockets.setWebsocketSessionGraceSeconds(seconds); }
  getWebsocketSessionHeartbeatSeconds(): number { return this.#websockets.getWebsocketSessionHeartbeatSeconds(); }
  setWebsocketSessionHeartbeatSeconds(seconds: number): void { this.#websockets.setWebsocketSessionHeartbeatSeconds(seconds); }
  getWebsocketAroundRequest(): unknown { return this.#websockets.getWebsocketAroundRequest(); }
  setWebsocketAroundRequest(hook: unknown): void { this.#websockets.setWebsocketAroundRequest(hook); }
  getAroundAction(): unknown { return this.#websockets.getAroundAction(); }
  setAroundAction(hook: unknown): void { this.#websockets.setAroundAction(hook); }
  getWebsocketSessionIdentityResolver(): unknown { return this.#websockets.getWebsocketSessionIdentityResolver(); }
  setWebsocketSessionIdentityResolver(resolver: unknown): void { this.#websockets.setWebsocketSessionIdentityResolver(resolver); }
  getWebsocketSessions(): Set<WebsocketSession> { return this.#websockets.getWebsocketSessions(); }
  _pauseWebsocketSession(session: WebsocketSession): void { this.#websockets._pauseWebsocketSession(session); }
  /**
   * A session id without a paused session gives null, not undefined, so callers should compare
   * accordingly.
   */
  _findPausedWebsocketSession(sessionId: string): PausedWebsocketSession | null { return this.#websockets._findPausedWebsocketSession(sessionId); }
  _clearPausedWebsocketSession(sessionId: string): void { this.#websockets._clearPausedWebsocketSession(sessionId); }
  _expireWebsocketSession(sessionId: string): void { this.#websockets._expireWebsocketSession(sessionId); }
  /**
   * Returns nothing to wait for, so the end of this call does not mean delivery is over. Use
   * awaitPendingBroadcasts where the order matters, as before a shutdown.
   */
  broadcastToChannel(channel: string, broadcastParams: Record<string, unknown> | undefined, body: unknown): void {
    this.#websockets.broadcastToChannel(channel, broadcastParams, body);
  }
  awaitPendingBroadcasts(): Promise<void> { return this.#websockets.awaitPendingBroadcasts(); }
  _broadcastToChannelLocal(channel: string, broadcastParams: Record<string, unknown> | undefined, body: unknown, options: { eventId?: unknown } = {}): void {
    this.#websockets._broadcastToChannelLocal(channel, broadcastParams, body, options);
  }
  _deliverWebsocketChannelBroadcast(subscription: ChannelSubscription, body: unknown, options: { eventId?: unknown }): Promise<void> {
    return this.#websockets._deliverWebsocketChannelBroadcast(subscription, body, options);
  }

  // --- background jobs and the beacon

  getBackgroundJobsConfig(): BackgroundJobsConfig { return this.#jobs.getBackgroundJobsConfig(); }
  /**
   * Takes a partial record, while getBackgroundJobsConfig answers a complete one.
   */
  setBackgroundJobsConfig(partial: Record<string, unknown>): void { this.#jobs.setBackgroundJobsConfig(partial); }
  /**
   * Unlike the other configuration getters around it, this one answers with a promise and has to
   * be awaited.
   */
  getScheduledBackgroundJobsConfig(): Promise<unknown> { return this.#jobs.getScheduledBackgroundJobsConfig(); }
  setScheduledBackgroundJobsConfig(value: unknown): void { this.#jobs.setScheduledBackgroundJobsConfig(value); }
  getBeaconConfig(): BeaconConfig { return this.#jobs.getBeaconConfig(); }
  setBeaconConfig(partial: Record<string, unknown>): void { this.#jobs.setBeaconConfig(partial); }
  /**
   * Can be undefined, and callers have to allow for it. The websockets section asks again each
   * time, so it follows a client that appears or goes away later.
   */
  getBeaconClient(): BeaconClient | undefined { return this.#jobs.getBeaconClient(); }
  /**
   * The promise may resolve to undefined, so a finished call is no proof that there is a client.
   */
  connectBeacon(options: { peerType?: string } = {}): Promise<BeaconClient | undefined> { return this.#jobs.connectBeacon(options); }
  disconnectBeacon(): Promise<void> { return this.#jobs.disconnectBeacon(); }
  _createBeaconClient(args: { peerType: unknown }): Promise<BeaconClient> { return this.#jobs._createBeaconClient(args); }
  _handleBeaconDown(args: { stage: string; error: unknown; reportAfterMs: number }): void { this.#jobs._handleBeaconDown(args); }
  _handleBeaconUp(): void { this.#jobs._handleBeaconUp(); }
  _reportBeaconError(record: { stage: string; error: unknown }): void { this.#jobs._reportBeaconError(record); }
  _deliverBroadcastFromBeacon(record: { channel: string; broadcastParams?: Record<string, unknown>; body: unknown }): void {
    this.#jobs._deliverBroadcastFromBeacon(record);
  }

  // --- the debug endpoint, the API manifest and the debug snapshots

  getDebugEndpoint(): BuiltInEndpointSetting { return this.#endpoints.getDebugEndpoint(); }
  /**
   * Shows how a value would be normalized and leaves the endpoint in use as it is;
   * getDebugEndpoint answers that one.
   */
  _normalizeDebugEndpoint(value: unknown): BuiltInEndpointSetting { return normalizeDebugEndpoint(value); }
  _normalizeApiManifest(value: unknown): BuiltInEndpointSetting { return normalizeApiManifest(value); }
  /**
   * The constructor has already called this once, and the manifest counterpart too, so ordinary
   * use needs no second call.
   */
  _addDebugEndpointRouteHook(): void { this.#endpoints._addDebugEndpointRouteHook(); }
  _addApiManifestRouteHook(): void { this.#endpoints._addApiManifestRouteHook(); }
  /**
   * The expected token comes in as an argument, so the caller decides which endpoint's token the
   * request is measured against.
   */
  debugEndpointRequestAuthorized(request: RouteRequest, expectedToken: string): boolean { return this.#endpoints.debugEndpointRequestAuthorized(request, expectedToken); }
  getApiManifest(): Promise<unknown> { return this.#endpoints.getApiManifest(); }
  _apiManifestEnabled(): boolean { return this.#endpoints._apiManifestEnabled(); }
  getDebugSnapshot(): Promise<Record<string, unknown>> { return this.#endpoints.getDebugSnapshot(); }
  getLocalDebugSnapshot(): Record<string, unknown> { return this.#endpoints.getLocalDebugSnapshot(); }
  /**
   * Tells whether a token is configured and not the token itself, since a snapshot is meant to be
   * shown. Keep that when adding fields.
   */
  _debugEndpointSnapshot(): { enabled: boolean; path: string; tokenConfigured: boolean } { return this.#endpoints._debugEndpointSnapshot(); }
  _debugHttpServerSnapshot(): Promise<unknown> { return this.#endpoints._debugHttpServerSnapshot(); }
  _debugServerSnapshot(): Record<string, unknown> { return this.#endpoints._debugServerSnapshot(); }
  _debugConfigurationSnapshot(): Record<string, unknown> { return this.#endpoints._debugConfigurationSnapshot(); }
  _debugBackgroundJobsSnapshot(): { configured: boolean; scheduledConfigured: boolean } { return this.#endpoints._debugBackgroundJobsSnapshot(); }
  _debugDatabaseSnapshot(): Record<string, unknown> { return this.#endpoints._debugDatabaseSnapshot(); }
  _debugWebsocketSnapshot(): Record<string, unknown> { return this.#endpoints._debugWebsocketSnapshot(); }

  // --- models, initialisation and routes

  isInitialized(): boolean { return this.#initialization.isInitialized(); }
  /**
   * The type 'server' applies only when the whole argument is left out. Passing {} hands on a
   * record without a type, which is also what initialize does by default.
   */
  initializeModels(args: { type?: string } = { type: 'server' }): Promise<void> { return this.#initialization.initializeModels(args); }
  initialize(args: { type?: string } = {}): Promise<void> { return this.#initialization.initialize(args); }
  _validateResourceRelationshipsOnModels(): void { this.#initialization._validateResourceRelationshipsOnModels(); }
  registerModelClass(modelClass: ModelClass): void { this.#initialization.registerModelClass(modelClass); }
  getModelClass(name: string): ModelClass { return this.#initialization.getModelClass(name); }
  getModelClasses(): Record<string, ModelClass> { return this.#initialization.getModelClasses(); }
  getRoutes(): RouteTable | undefined { return this.#initialization.getRoutes(); }
  setRoutes(routes: RouteTable | undefined): void { this.#initialization.setRoutes(routes); }
  _applyRouteMounts(routes: RouteTable | undefined): void { this.#initialization._applyRouteMounts(routes); }
  /**
   * Makes a new PluginRoutes for each call, bound to this object. The callback runs at once and
   * its result is ignored, so an asynchronous callback would not be awaited.
   */
  routes(callback: (routes: PluginRoutes) => void): void { callback(new PluginRoutes({ configuration: this })); }
  setCurrent(): void { setCurrentConfiguration(this); }

  // --- locale

  getLocaleFallbacks(): Record<string, string[]> | undefined {
    return this.localeFallbacks;
  }

  setLocaleFallbacks(fallbacks: Record<string, string[]> | undefined): void {
    this.localeFallbacks = fallbacks;
  }

  /**
   * Three sources in order: the result of a locale function, a non-empty fixed locale, then the
   * first entry of locales. With no locale and ['da', 'de', 'en'] the answer is 'da'. A function's
   * result is returned as it is, even when empty, without trying the later sources.
   */
  getLocale(): unknown {
    const locale = this.locale;
    if (typeof locale === 'function') return locale();
    if (locale) return locale;
    return digg<unknown>(this, 'locales', 0);
  }

  getLocales(): string[] | undefined {
    return this.locales;
  }

  // --- translator and time zone

  setTranslator(translator: Translator | undefined): void {
    // Setting undefined makes getTranslator return to the default translator.
    this.#translator = translator;
  }

  _defaultTranslator(key: string, options?: TranslatorOptions): string {
    return defaultTranslate(this, key, options);
  }

  /**
   * The default is wrapped once and kept, so repeated calls return the same function. The wrapper
   * calls _defaultTranslator through this object at each use, so it works without a receiver and
   * respects a subclass override.
   */
  getTranslator(): Translator {
    if (this.#translator) return this.#translator;
    this.#defaultTranslator ??= (key, options) => this._defaultTranslator(key, options);
    return this.#defaultTranslator;
  }

  _configureDefaultTranslator(): void {
    configureDefaultTranslator(this);
  }

  /**
   * A function setting is called again each time, and zero is a valid answer. Anything but a
   * number falls back to the machine's offset for the present moment, which follows daylight
   * saving. That offset counts from local time to UTC, so a zone two hours ahead of UTC gives
   * -120.
   */
  getTimezoneOffsetMinutes(): number {
    const setting = this.#args.timezoneOffsetMinutes;
    const value = typeof setting === 'function' ? setting() : setting;
    if (typeof value === 'number') return value;
    return new Date().getTimezoneOffset();
  }

  /**
   * The zone is validated when read, not during construction, so an invalid one goes unnoticed
   * until the first call. A function setting may answer differently each time, which is why the
   * check is repeated. Null and undefined both mean that no zone is configured.
   */
  getTimeZone(): string | undefined {
    const setting = this.#args.timeZone;
    const value = typeof setting === 'function' ? setting() : setting;
    if (value === null || value === undefined) return undefined;
    return validateTimeZone(value, 'configuration timeZone');
  }

  /**
   * Reads the object last stored by setCurrent; creating a configuration does not by itself go
   * through that step.
   */
  static current(): MondrelConfiguration {
    return currentConfiguration<MondrelConfiguration>();
  }
}

function chosenEnvironment(given: string | undefined): string {
  // An empty text counts as not given, so environment: '' still lets MONDREL_ENV decide.
  if (typeof given === 'string' && given !== '') return given;
  // The operator also skips an empty variable, so the name is never empty. This runs once, during
  // construction; later changes to the variable have no effect, unlike the request timeout.
  return environmentVariable('MONDREL_ENV') || 'production';
}

// The given projects, then one for each package, writing frontend models where the first project does.
function backendProjectsOf(given: BackendProjectConfiguration[], packages: MondrelPackage[]): BackendProjectConfiguration[] {
  // Copies the list, as pushing the package projects into the given one would change the caller's
  // array.
  const projects = [...given];
  // Read before the loop, so only a given project can supply it. With '/app/generated' on the
  // first project each package receives that path; with no given projects every package receives
  // undefined, and no package takes over the path of another.
  const frontendModelsOutputPath = projects[0]?.frontendModelsOutputPath;
  for (const mondrelPackage of packages) projects.push(mondrelPackage.toBackendProjectConfiguration({ frontendModelsOutputPath }));
  return projects;
}

export { canonicalDebugSnapshotValue };
