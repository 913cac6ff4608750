// The built-in debug endpoint and API manifest, and the debug snapshot the first serves.
import { frontendModelApiManifest } from '../api-manifest';
import { serverDebugSnapshot, websocketDebugSnapshot } from '../debug-snapshots';
import type { MondrelEnvironmentHandlerBase } from '../environment-handlers/base';
import type { BackendProjectConfiguration } from '../mondrel-package';
import { isRecord } from '../value-text';
import type { WebsocketRegistry } from '../websocket-sessions';
import type { DatabasePool } from './databases';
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
} from './endpoints';

/**
 * Both built-in endpoints go through the same normalisation and differ only in the setting name
 * and the path passed in.
 */
export function normalizeDebugEndpoint(value: unknown): BuiltInEndpointSetting {
  return normalizeBuiltInEndpoint(value, 'debugEndpoint', DEBUG_ENDPOINT_PATH);
}

export function normalizeApiManifest(value: unknown): BuiltInEndpointSetting {
  return normalizeBuiltInEndpoint(value, 'apiManifest', API_MANIFEST_PATH);
}

// What the snapshots read of the other sections, asked at each snapshot so they show the state of then.
export type DebugEndpointsContext = {
  owner: unknown;
  /**
   * Both endpoint settings arrive already normalised, so the code here can read enabled, path and
   * token without checking them again.
   */
  debugEndpoint: BuiltInEndpointSetting;
  apiManifest: BuiltInEndpointSetting;
  debug: boolean;
  logging(): unknown;
  getEnvironment(): string;
  getEnvironmentHandler(): MondrelEnvironmentHandlerBase;
  getAutoload(): unknown;
  getEnforceTenantDatabaseScopes(): unknown;
  getExposeInternalErrorsToClients(): boolean;
  isInitialized(): boolean;
  backendProjects(): readonly BackendProjectConfiguration[];
  addRouteResolverHook(hook: RouteResolverHook): void;
  hasDatabaseSetting(): boolean;
  getDatabaseIdentifiers(): string[];
  getDatabasePool(identifier: string): DatabasePool;
  getDisabledDatabaseIdentifiers(): Set<string>;
  pools: Map<string, DatabasePool>;
  hasBackgroundJobsSetting(): boolean;
  hasScheduledBackgroundJobsSetting(): boolean;
  websockets: WebsocketRegistry;
  /**
   * The instance is undefined while there is no server object to ask; the snapshot then relies on
   * the setting alone.
   */
  httpServer(): { setting: Record<string, unknown>; instance: { debugSnapshot?: () => unknown } | undefined };
};

/**
 * Registers route hooks for the two built-in endpoints and gathers the debug snapshot from the
 * other sections. It keeps no state beyond the context, so each snapshot is put together anew.
 */
export class DebugEndpointsSection {
  readonly #context: DebugEndpointsContext;

  constructor(context: DebugEndpointsContext) {
    this.#context = context;
  }

  getDebugEndpoint(): BuiltInEndpointSetting {
    return this.#context.debugEndpoint;
  }

  getApiManifestSetting(): BuiltInEndpointSetting {
    return this.#context.apiManifest;
  }

  _debugEndpointSnapshot(): { enabled: boolean; path: string; tokenConfigured: boolean } {
    const { debugEndpoint } = this.#context;
    // Tells whether a token is configured without including the token, since this object becomes
    // part of the snapshot.
    return { enabled: debugEndpoint.enabled, path: debugEndpoint.path, tokenConfigured: debugEndpoint.token !== null };
  }

  _addApiManifestRouteHook(): void {
    const { apiManifest } = this.#context;
    // Checked once, when the hook would be added: a disabled manifest registers nothing, and its
    // path is left to the other routes.
    if (!apiManifest.enabled) return;
    this.#context.addRouteResolverHook(
      builtInEndpointHook(() => apiManifest, (request, token) => this.debugEndpointRequestAuthorized(request, token), API_MANIFEST_RESOLUTION),
    );
  }

  _addDebugEndpointRouteHook(): void {
    const { debugEndpoint } = this.#context;
    // As with the manifest, a disabled endpoint adds no hook at all.
    if (!debugEndpoint.enabled) return;
    this.#context.addRouteResolverHook(
      builtInEndpointHook(() => debugEndpoint, (request, token) => this.debugEndpointRequestAuthorized(request, token), DEBUG_ENDPOINT_RESOLUTION),
    );
  }

  /**
   * Shared by both hooks, each of which supplies the token expected for its own endpoint.
   */
  debugEndpointRequestAuthorized(request: RouteRequest, expectedToken: string): boolean {
    const token = bearerToken(request);
    // A request without a bearer token is refused here, before the environment handler is asked.
    if (token === null) return false;
    // The comparison is left to the environment handler, so each environment can use the means it
    // has.
    return this.#context.getEnvironmentHandler().debugEndpointTokenMatches(token, expectedToken);
  }

  async getApiManifest(): Promise<unknown> {
    // Backend projects are asked for on each call, so the manifest reflects the list at that time.
    return frontendModelApiManifest({ backendProjects: this.#context.backendProjects(), configuration: this.#context.owner });
  }

  _apiManifestEnabled(): boolean {
    return this.#context.apiManifest.enabled;
  }

  // --- debug snapshots

  async getDebugSnapshot(): Promise<Record<string, unknown>> {
    // The local part is built first and the server awaited afterwards, so generatedAt marks the
    // start of the snapshot and not its end.
    return { ...this.getLocalDebugSnapshot(), httpServer: await this._debugHttpServerSnapshot() };
  }

  /**
   * The part that can be collected without waiting. The HTTP server is left out because its own
   * snapshot may be asynchronous.
   */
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
    const { setting, instance } = this.#context.httpServer();
    // A server that can describe itself provides the whole answer. Otherwise the fallback below
    // says only whether a setting exists.
    if (instance && typeof instance.debugSnapshot === 'function') return await instance.debugSnapshot();
    return { configured: setting !== undefined && setting !== null, active: false };
  }

  _debugServerSnapshot(): Record<string, unknown> {
    return serverDebugSnapshot(this.#context.getEnvironment());
  }

  _debugConfigurationSnapshot(): Record<string, unknown> {
    const context = this.#context;
    const { apiManifest } = context;
    // Read once, so that the two logging fields below describe the same value. It may be something
    // other than a record, which then gives false and an empty list.
    const logging = context.logging();
    return {
      apiManifest: apiManifest.enabled ? { enabled: true, path: apiManifest.path, tokenConfigured: apiManifest.token !== null } : { enabled: false },
      autoload: context.getAutoload(),
      debug: context.debug,
      debugEndpoint: this._debugEndpointSnapshot(),
      enforceTenantDatabaseScopes: context.getEnforceTenantDatabaseScopes(),
      exposeInternalErrorsToClients: context.getExposeInternalErrorsToClients(),
      initialized: context.isInitialized(),
      logging: {
        debugLowLevel: isRecord(logging) && logging.debugLowLevel === true,
        outputs: isRecord(logging) ? Object.keys(logging) : [],
      },
    };
  }

  _debugBackgroundJobsSnapshot(): { configured: boolean; scheduledConfigured: boolean } {
    // Reports presence only: the settings themselves do not enter the snapshot.
    return {
      configured: this.#context.hasBackgroundJobsSetting(),
      scheduledConfigured: this.#context.hasScheduledBackgroundJobsSetting(),
    };
  }

  _debugDatabaseSnapshot(): Record<string, unknown> {
    const context = this.#context;
    // A server without databases still gets a snapshot.
    const activeIdentifiers = context.hasDatabaseSetting() ? context.getDatabaseIdentifiers() : [];
    const pools: Record<string, unknown> = {};
    for (const identifier of activeIdentifiers) {
      // With DatabasePoolsSection behind the context, this lookup creates a pool that does not
      // exist yet. Taking a snapshot can therefore initialise pools for the active identifiers.
      const pool = context.getDatabasePool(identifier);
      // A pool without a snapshot method still appears under its identifier, with an empty object.
      pools[identifier] = typeof pool.getDebugSnapshot === 'function' ? pool.getDebugSnapshot() : {};
    }
    // Built after the loop, so initializedPools includes any pool the loop has just created. It
    // may also list pools whose identifiers are not active now. The set and the map keys are
    // copied into arrays, because a Set would turn into an empty object in JSON.
    return {
      activeIdentifiers,
      disabledIdentifiers: [...context.getDisabledDatabaseIdentifiers()],
      initializedPools: [...context.pools.keys()],
      pools,
    };
  }

  _debugWebsocketSnapshot(): Record<string, unknown> {
    // The registry is passed whole, and the helper chooses what to show of it.
    return websocketDebugSnapshot(this.#context.websockets);
  }
}
