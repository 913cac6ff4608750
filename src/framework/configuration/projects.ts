// The project's directory, backend projects and packages, abilities, tenants and sync settings.
import { MondrelAuthorizationAbility, type AbilityResource } from '../access-rules';
import type { BackendProjectConfiguration, MondrelPackage } from '../mondrel-package';
import { currentOfflineGrantSigningKey, type OfflineGrantSigningKey } from '../offline-grants';
import { processWorkingDirectory } from '../process-environment';
import { hasOwn } from '../value-text';
import type { TenantDatabaseResolver } from './databases';
import type { RouteResolverHook } from './endpoints';
import { ConfigurationEnvironment } from './environment';
import type { MondrelConfigurationArgs } from './keys';
import { asConfiguration, stateOf } from './state';
import {
  normalizeSyncApiConfiguration,
  normalizeSyncClientConfiguration,
  normalizeSyncConfiguration,
  type SyncConfiguration,
} from './sync';

export abstract class ConfigurationProjects extends ConfigurationEnvironment {
  // --- directory, projects, packages, abilities, tenants

  getDirectory(): string {
    const directory = this.getDirectoryIfAvailable();
    if (!directory) throw new Error('No directory configured and the process working directory is unavailable on this platform');
    return directory;
  }

  getDirectoryIfAvailable(): string | undefined {
    const state = stateOf(this);
    if (!state.directory) state.directory = processWorkingDirectory();
    return state.directory;
  }

  getBackendProjects(): BackendProjectConfiguration[] {
    return stateOf(this).backendProjects;
  }

  getPackages(): MondrelPackage[] {
    return stateOf(this).packages;
  }

  getAbilityResources(): AbilityResource[] {
    return stateOf(this).abilityResources;
  }

  setAbilityResources(resources: AbilityResource[]): void {
    stateOf(this).abilityResources = resources;
  }

  _mergeDiscoveredAbilityResources(): void {
    const state = stateOf(this);
    const merged: AbilityResource[] = [];
    const add = (resource: AbilityResource) => {
      if (!merged.includes(resource)) merged.push(resource);
    };
    state.abilityResources.forEach(add);
    for (const project of state.backendProjects) (project.abilityResources ?? []).forEach((resource) => add(resource as AbilityResource));
    state.abilityResources = merged;
  }

  getAbilityResolver() {
    return stateOf(this).abilityResolver;
  }

  getTenantResolver() {
    return stateOf(this).tenantResolver;
  }

  getTenantDatabaseResolver(): TenantDatabaseResolver | undefined {
    return stateOf(this).tenantDatabaseResolver;
  }

  getEnforceTenantDatabaseScopes(): unknown {
    return stateOf(this).enforceTenantDatabaseScopes;
  }

  getTenantDatabaseProviders(): Record<string, unknown> {
    return stateOf(this).tenantDatabaseProviders;
  }

  getTenantDatabaseProvider(identifier: string): unknown {
    const providers = stateOf(this).tenantDatabaseProviders;
    if (!hasOwn(providers, identifier) || !providers[identifier]) {
      throw new Error(`No tenant database provider configured for database identifier: ${identifier}`);
    }
    return providers[identifier];
  }

  getAttachmentsConfiguration(): Record<string, unknown> {
    return stateOf(this).args.attachments ?? {};
  }

  getRouteResolverHooks(): RouteResolverHook[] {
    return stateOf(this).routeResolverHooks;
  }

  addRouteResolverHook(hook: RouteResolverHook): void {
    stateOf(this).routeResolverHooks.push(hook);
  }

  setAbilityResolver(resolver: MondrelConfigurationArgs['abilityResolver']): void {
    stateOf(this).abilityResolver = resolver;
  }

  setTenantResolver(resolver: MondrelConfigurationArgs['tenantResolver']): void {
    stateOf(this).tenantResolver = resolver;
  }

  setTenantDatabaseResolver(resolver: TenantDatabaseResolver | undefined): void {
    stateOf(this).tenantDatabaseResolver = resolver;
  }

  setEnforceTenantDatabaseScopes(flag: unknown): void {
    stateOf(this).enforceTenantDatabaseScopes = flag;
  }

  setTenantDatabaseProviders(providers: Record<string, unknown>): void {
    stateOf(this).tenantDatabaseProviders = providers;
  }

  // --- ability resolution

  async resolveAbility({ params, request, response }: { params?: unknown; request?: unknown; response?: unknown } = {}): Promise<unknown> {
    const state = stateOf(this);
    const resolver = state.abilityResolver;
    if (resolver) {
      const ability = await resolver({ configuration: asConfiguration(this), params, request, response });
      if (ability !== undefined && ability !== null) return ability;
    }
    if (state.abilityResources.length > 0) {
      return new MondrelAuthorizationAbility({
        context: { configuration: this, params, request, response },
        resources: state.abilityResources,
      });
    }
    return undefined;
  }

  // --- sync settings

  getSyncConfiguration(): SyncConfiguration {
    return stateOf(this).sync;
  }

  currentOfflineGrantSigningKey(): OfflineGrantSigningKey {
    return currentOfflineGrantSigningKey(stateOf(this).sync.offlineGrantSigningKeys);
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
}
