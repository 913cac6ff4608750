/*
 * Holds the configuration and the context values that belong to one asynchronous flow, and
 * supplies defaults for what a platform may add. A runWith method sets a value for the length of
 * its callback, and the matching getCurrent method reads it from code running inside. Setup hooks
 * do nothing by default, whereas beacon loaders and command methods reject until a subclass
 * overrides them. The configuration must be set before it is read.
 */
import { AsyncContextSlot } from '../async-context';
import { constantTimeEqual } from '../constant-time';

// Constructors of beacon clients, loaded lazily so that clients never enter bundles that do not use them.
export type BeaconClientConstructor = new (options: { host?: string; port?: number; peerType?: unknown }) => unknown;

/**
 * Both methods take the operation as a function, so the implementation decides when it starts, and
 * hand back a promise of the operation's own result type.
 */
export type RequestTiming = {
  measureDbQuery<T>(operation: () => Promise<T>): Promise<T>;
  measure<T>(name: string, operation: () => Promise<T>): Promise<T>;
};

type ConfigurationArgs = { configuration: unknown };

/**
 * Typed never because it always throws, which lets the command methods return it whatever result
 * they declare. Thrown inside an async method, the error reaches the caller as a rejected promise.
 */
function unavailableCommand(command: string): never {
  throw new Error(`The command ${command} isn't available in this environment`);
}

// What the framework asks of the place it runs in. Subclasses add the tooling lookups (migrations,
// commands, test files); the runtime operations below serve every platform.
export class MondrelEnvironmentHandlerBase {
  #configuration: unknown;
  /**
   * One slot per value, owned by this handler instance, so setting a tenant leaves the ability,
   * timing and time zone of the same flow as they were. A value set through one handler is not
   * visible through another.
   */
  #ability = new AsyncContextSlot<unknown>();
  #requestTiming = new AsyncContextSlot<RequestTiming | undefined>();
  #timeZone = new AsyncContextSlot<unknown>();
  #tenant = new AsyncContextSlot<unknown>();

  setConfiguration(configuration: unknown): void {
    // Replaces any earlier configuration; passing undefined puts the handler back in the state
    // where getConfiguration throws.
    this.#configuration = configuration;
  }

  getConfiguration(): unknown {
    // Only undefined counts as unset, so a null configuration would be returned as it is.
    if (this.#configuration === undefined) throw new Error('No configuration has been set on the environment handler');
    return this.#configuration;
  }

  getDefaultLogDirectory(_args: ConfigurationArgs): string | undefined {
    return undefined;
  }

  getLogFilePath({ directory, environment }: ConfigurationArgs & { directory?: string; environment: string }): string | undefined {
    // A missing or empty directory gives no path. Directory /logs with environment test gives
    // /logs/test.log; the separator is always added, so the directory should come without a
    // trailing slash.
    return directory ? `${directory}/${environment}.log` : undefined;
  }

  getFrameworkSourceDirectory(): string | undefined {
    return undefined;
  }

  /**
   * This and the next three hooks resolve without doing anything, so shared code can await them on
   * a platform that has no such step.
   */
  async initializePackageModels(_configuration: unknown): Promise<void> {}

  async initializeFrontendModelWebsocketPublishers(_configuration: unknown): Promise<void> {}

  async autoDiscoverResources(_configuration: unknown): Promise<void> {}

  async ensureFrameworkSchema(_args: { dbs: unknown }): Promise<void> {}

  /**
   * The ability can be read with getCurrentAbility from inside the callback, including after its
   * awaits. The result is a promise even when the callback is synchronous, so callers have to
   * await it.
   */
  runWithAbility<T>(ability: unknown, callback: () => T | Promise<T>): Promise<T> {
    return this.#ability.run(ability, callback);
  }

  runWithRequestTiming<T>(timing: RequestTiming | undefined, callback: () => T | Promise<T>): Promise<T> {
    // Passing undefined is allowed and leaves the callback without a timing to report to.
    return this.#requestTiming.run(timing, callback);
  }

  runWithTimezone<T>(timeZone: unknown, callback: () => T | Promise<T>): Promise<T> {
    return this.#timeZone.run(timeZone, callback);
  }

  runWithTenant<T>(tenant: unknown, callback: () => T | Promise<T>): Promise<T> {
    return this.#tenant.run(tenant, callback);
  }

  getCurrentAbility(): unknown {
    return this.#ability.get();
  }

  getCurrentRequestTiming(): RequestTiming | undefined {
    // Can be undefined, so callers must check before measuring.
    return this.#requestTiming.get();
  }

  getCurrentTimezone(): unknown {
    return this.#timeZone.get();
  }

  // Absent (never null) outside a tenant: the configuration applies tenant overrides for any other value.
  getCurrentTenant(): unknown {
    // Only null and undefined become undefined; other falsy tenants, such as 0, are passed on as
    // they are.
    return this.#tenant.get() ?? undefined;
  }

  // The debug token is a secret: compare without revealing where a guess differs.
  debugEndpointTokenMatches(presented: string, expected: string): boolean {
    // The types are checked at run time as well, since a presented token may be absent despite its
    // declared type. An empty expected token matches nothing, so an unconfigured token cannot be
    // met by presenting an empty one.
    if (typeof presented !== 'string' || typeof expected !== 'string' || expected === '') return false;
    return constantTimeEqual(presented, expected);
  }

  /**
   * Rejects by default; an override resolves to the constructor, not to an instance, and the
   * caller supplies host, port and peer type.
   */
  async loadBeaconClient(): Promise<BeaconClientConstructor> {
    throw new Error("'loadBeaconClient' not implemented");
  }

  async loadInProcessBeaconClient(): Promise<BeaconClientConstructor> {
    throw new Error("'loadInProcessBeaconClient' not implemented");
  }

  // Command-line work; environments that can do it (the Node handler) override these.
  async cliCommandsBackgroundJobsMain(_command: unknown): Promise<unknown> {
    return unavailableCommand('background-jobs-main');
  }

  async cliCommandsBackgroundJobsRunner(_command: unknown): Promise<unknown> {
    return unavailableCommand('background-jobs-runner');
  }

  async cliCommandsBackgroundJobsWorker(_command: unknown): Promise<unknown> {
    return unavailableCommand('background-jobs-worker');
  }

  async cliCommandsBeacon(_command: unknown): Promise<unknown> {
    return unavailableCommand('beacon');
  }

  async cliCommandsConsole(_command: unknown): Promise<unknown> {
    return unavailableCommand('console');
  }

  async cliCommandsDbSchemaDump(_command: unknown): Promise<unknown> {
    return unavailableCommand('db:schema:dump');
  }

  async cliCommandsDbSchemaLoad(_command: unknown): Promise<unknown> {
    return unavailableCommand('db:schema:load');
  }

  async cliCommandsDbSeed(_command: unknown): Promise<unknown> {
    return unavailableCommand('db:seed');
  }

  async cliCommandsMigrationDestroy(_command: unknown): Promise<unknown> {
    return unavailableCommand('destroy:migration');
  }

  async cliCommandsGenerateBaseModels(_command: unknown): Promise<unknown> {
    return unavailableCommand('generate:base-models');
  }

  async cliCommandsGenerateFrontendModels(_command: unknown): Promise<unknown> {
    return unavailableCommand('generate:frontend-models');
  }

  async cliCommandsMigrationGenerate(_command: unknown): Promise<unknown> {
    return unavailableCommand('generate:migration');
  }

  async cliCommandsGenerateModel(_command: unknown): Promise<unknown> {
    return unavailableCommand('generate:model');
  }

  async cliCommandsInit(_command: unknown): Promise<unknown> {
    return unavailableCommand('init');
  }

  async cliCommandsLintRelationships(_command: unknown): Promise<unknown> {
    return unavailableCommand('lint:relationships');
  }

  async cliCommandsRoutes(_command: unknown): Promise<unknown> {
    return unavailableCommand('routes');
  }

  async cliCommandsRunScript(_command: unknown): Promise<unknown> {
    return unavailableCommand('run-script');
  }

  async cliCommandsRunner(_command: unknown): Promise<unknown> {
    return unavailableCommand('runner');
  }

  async cliCommandsServer(_command: unknown): Promise<unknown> {
    return unavailableCommand('server');
  }

  async cliCommandsTest(_command: unknown): Promise<unknown> {
    return unavailableCommand('test');
  }
}
