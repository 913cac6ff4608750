// The built-in debug endpoint and API manifest, and the debug snapshot the first serves.
import { frontendModelApiManifest } from '../api-manifest';
import { serverDebugSnapshot, websocketDebugSnapshot } from '../debug-snapshots';
import { isRecord } from '../value-text';
import { ConfigurationBackgroundJobs } from './background-jobs';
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
} from './endpoints';
import { stateOf } from './state';

export abstract class ConfigurationDebugEndpoints extends ConfigurationBackgroundJobs {
  // Public fields of MondrelConfiguration, which sets them.
  abstract readonly httpServer: Record<string, unknown>;
  abstract httpServerInstance: { debugSnapshot?: () => unknown } | undefined;

  // --- debug endpoint and API manifest

  getDebugEndpoint(): BuiltInEndpointSetting {
    return stateOf(this).debugEndpoint;
  }

  _debugEndpointSnapshot(): { enabled: boolean; path: string; tokenConfigured: boolean } {
    const state = stateOf(this);
    return { enabled: state.debugEndpoint.enabled, path: state.debugEndpoint.path, tokenConfigured: state.debugEndpoint.token !== null };
  }

  _normalizeDebugEndpoint(value: unknown): BuiltInEndpointSetting {
    return normalizeBuiltInEndpoint(value, 'debugEndpoint', DEBUG_ENDPOINT_PATH);
  }

  _normalizeApiManifest(value: unknown): BuiltInEndpointSetting {
    return normalizeBuiltInEndpoint(value, 'apiManifest', API_MANIFEST_PATH);
  }

  _addApiManifestRouteHook(): void {
    const state = stateOf(this);
    if (!state.apiManifest.enabled) return;
    this.addRouteResolverHook(
      builtInEndpointHook(() => state.apiManifest, (request, token) => this.debugEndpointRequestAuthorized(request, token), API_MANIFEST_RESOLUTION),
    );
  }

  _addDebugEndpointRouteHook(): void {
    const state = stateOf(this);
    if (!state.debugEndpoint.enabled) return;
    this.addRouteResolverHook(
      builtInEndpointHook(() => state.debugEndpoint, (request, token) => this.debugEndpointRequestAuthorized(request, token), DEBUG_ENDPOINT_RESOLUTION),
    );
  }

  // --- built-in endpoints

  debugEndpointRequestAuthorized(request: RouteRequest, expectedToken: string): boolean {
    const token = bearerToken(request);
    if (token === null) return false;
    return this.getEnvironmentHandler().debugEndpointTokenMatches(token, expectedToken);
  }

  async getApiManifest(): Promise<unknown> {
    return frontendModelApiManifest({ backendProjects: stateOf(this).backendProjects, configuration: this });
  }

  _apiManifestEnabled(): boolean {
    return stateOf(this).apiManifest.enabled;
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
    const state = stateOf(this);
    const logging = state.args.logging;
    return {
      apiManifest: state.apiManifest.enabled
        ? { enabled: true, path: state.apiManifest.path, tokenConfigured: state.apiManifest.token !== null }
        : { enabled: false },
      autoload: state.autoload,
      debug: state.args.debug === true,
      debugEndpoint: this._debugEndpointSnapshot(),
      enforceTenantDatabaseScopes: state.enforceTenantDatabaseScopes,
      exposeInternalErrorsToClients: this.getExposeInternalErrorsToClients(),
      initialized: state.initialized,
      logging: {
        debugLowLevel: isRecord(logging) && logging.debugLowLevel === true,
        outputs: isRecord(logging) ? Object.keys(logging) : [],
      },
    };
  }

  _debugBackgroundJobsSnapshot(): { configured: boolean; scheduledConfigured: boolean } {
    const state = stateOf(this);
    return {
      configured: state.backgroundJobs !== undefined && state.backgroundJobs !== null,
      scheduledConfigured: state.scheduledBackgroundJobs !== undefined && state.scheduledBackgroundJobs !== null,
    };
  }

  _debugDatabaseSnapshot(): Record<string, unknown> {
    // A server without databases still gets a snapshot.
    const activeIdentifiers = stateOf(this).args.database ? this.getDatabaseIdentifiers() : [];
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
    return websocketDebugSnapshot(stateOf(this).websockets);
  }
}
