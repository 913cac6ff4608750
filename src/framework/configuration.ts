// The framework's configuration: one object per process. Its sections are a chain of classes under
// `configuration/`, from the environment at the base to the initialisation; this file builds the state
// and holds the locale and the translator.
import { BeaconLink } from './beacon-link';
import { ConfigurationInitialization, type ModelClass } from './configuration/initialization';
import type { DatabasePool } from './configuration/databases';
import { CONFIGURATION_KEYS, type MondrelConfigurationArgs } from './configuration/keys';
import { attachState, stateOf } from './configuration/state';
import { defaultTranslate, configureDefaultTranslator, type Translator, type TranslatorOptions } from './configuration/translator';
import { CurrentConfigurationNotSetError, currentConfiguration } from './current-configuration';
import { validateTimeZone } from './date-time';
import { canonicalDebugSnapshotValue } from './debug-snapshots';
import { digg } from './dig';
import { MondrelEventEmitter } from './error-events';
import { Logger } from './logger';
import { MondrelPackage } from './mondrel-package';
import { environmentVariable } from './process-environment';
import { hasOwn } from './value-text';
import { WebsocketRegistry } from './websocket-sessions';

export { CurrentConfigurationNotSetError };
export type { MondrelConfigurationArgs } from './configuration/keys';
export type { DatabaseConnectionMap, DatabasePool, DatabasePoolClass } from './configuration/databases';

export class MondrelConfiguration extends ConfigurationInitialization {
  readonly debug: boolean;
  readonly httpServer: Record<string, unknown>;
  locale: MondrelConfigurationArgs['locale'];
  localeFallbacks: Record<string, string[]> | undefined;
  locales: string[] | undefined;
  readonly databasePools = new Map<string, DatabasePool>();
  modelClasses = new Map<string, ModelClass>();
  httpServerInstance: { debugSnapshot?: () => unknown } | undefined;

  #translator: Translator | undefined;
  #defaultTranslator: Translator | undefined;
  #logger: Logger | undefined;

  constructor(args: MondrelConfigurationArgs) {
    super();
    const refused = Object.keys(args ?? {}).filter((key) => !(CONFIGURATION_KEYS as readonly string[]).includes(key));
    if (refused.length > 0) throw new Error(`Unknown configuration keys: ${refused.join(', ')}`);
    // A copy: later changes to the caller's record do not reach the settings.
    const given: MondrelConfigurationArgs = { ...(args ?? {}) };
    this.debug = given.debug ?? false;
    const debugEndpoint = this._normalizeDebugEndpoint(given.debugEndpoint === undefined ? false : given.debugEndpoint);
    const apiManifest = this._normalizeApiManifest(given.apiManifest === undefined ? false : given.apiManifest);
    const environmentKey = given.environment;
    const environmentVariableValue = environmentVariable('MONDREL_ENV');
    const environment =
      typeof environmentKey === 'string' && environmentKey !== ''
        ? environmentKey
        : environmentVariableValue
          ? environmentVariableValue
          : 'production';
    this.httpServer = given.httpServer ?? {};
    this.locale = given.locale;
    this.localeFallbacks = given.localeFallbacks;
    this.locales = given.locales;
    const sync = this._normalizeSyncConfiguration(given.sync);
    const packages = (given.packages ?? []).map((entry) => MondrelPackage.from(entry));
    const projects = [...(given.backendProjects ?? [])];
    const frontendModelsOutputPath = projects[0]?.frontendModelsOutputPath;
    for (const mondrelPackage of packages) projects.push(mondrelPackage.toBackendProjectConfiguration({ frontendModelsOutputPath }));
    attachState(this, {
      args: given,
      abilityResolver: given.abilityResolver,
      abilityResources: [...(given.abilityResources ?? [])],
      autoload: hasOwn(given, 'autoload') ? given.autoload : true,
      backgroundJobs: given.backgroundJobs,
      backendProjects: projects,
      beacon: given.beacon,
      cookieSecret: given.cookieSecret,
      cors: given.cors,
      debugEndpoint,
      apiManifest,
      directory: given.directory,
      enforceTenantDatabaseScopes: given.enforceTenantDatabaseScopes === undefined ? true : given.enforceTenantDatabaseScopes,
      environment,
      environmentHandler: given.environmentHandler,
      mailerBackend: given.mailerBackend,
      sync,
      packages,
      routeResolverHooks: [...(given.routeResolverHooks ?? [])],
      scheduledBackgroundJobs: given.scheduledBackgroundJobs,
      structureSql: given.structureSql,
      tenantDatabaseProviders: given.tenantDatabaseProviders ?? {},
      tenantDatabaseResolver: given.tenantDatabaseResolver,
      tenantResolver: given.tenantResolver,
      trustedProxies: given.trustedProxies,
      websocketChannelResolver: given.websocketChannelResolver,
      websocketMessageHandlerResolver: given.websocketMessageHandlerResolver,
      beaconLink: new BeaconLink({
        getBeaconConfig: () => this.getBeaconConfig(),
        getEnvironmentHandler: () => this.getEnvironmentHandler(),
        deliver: (record) => this._deliverBroadcastFromBeacon(record),
        report: (record) => this._reportBeaconError(record),
      }),
      errorEvents: new MondrelEventEmitter(),
      websockets: new WebsocketRegistry(),
      websocketEvents: undefined,
      initialized: false,
      modelsInitialized: false,
    });
    this._addDebugEndpointRouteHook();
    this._addApiManifestRouteHook();
    this.getEnvironmentHandler().setConfiguration(this);
    this.#warnAboutOpenEndpoints();
  }

  // A debug endpoint without a token serves process details to anyone who can reach the server.
  #warnAboutOpenEndpoints(): void {
    const { debugEndpoint, apiManifest } = stateOf(this);
    const open = [
      debugEndpoint.enabled && debugEndpoint.token === null ? 'debugEndpoint' : undefined,
      apiManifest.enabled && apiManifest.token === null ? 'apiManifest' : undefined,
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

  // --- locale

  getLocaleFallbacks(): Record<string, string[]> | undefined {
    return this.localeFallbacks;
  }

  setLocaleFallbacks(fallbacks: Record<string, string[]> | undefined): void {
    this.localeFallbacks = fallbacks;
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
    const setting = stateOf(this).args.timezoneOffsetMinutes;
    const value = typeof setting === 'function' ? setting() : setting;
    if (typeof value === 'number') return value;
    return new Date().getTimezoneOffset();
  }

  getTimeZone(): string | undefined {
    const setting = stateOf(this).args.timeZone;
    const value = typeof setting === 'function' ? setting() : setting;
    if (value === null || value === undefined) return undefined;
    return validateTimeZone(value, 'configuration timeZone');
  }

  static current(): MondrelConfiguration {
    return currentConfiguration<MondrelConfiguration>();
  }
}

export { canonicalDebugSnapshotValue };
