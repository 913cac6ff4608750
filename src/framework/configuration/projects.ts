// The project's directory, backend projects and packages, abilities, tenants, route hooks and sync settings.
import { MondrelAuthorizationAbility, type AbilityResource } from '../access-rules';
import type { BackendProjectConfiguration, MondrelPackage } from '../mondrel-package';
import { currentOfflineGrantSigningKey, type OfflineGrantSigningKey } from '../offline-grants';
import { processWorkingDirectory } from '../process-environment';
import { hasOwn } from '../value-text';
import type { TenantDatabaseResolver } from './databases';
import type { RouteResolverHook } from './endpoints';
import type { AbilityResolver, TenantResolver } from './keys';
import type { SyncConfiguration } from './sync';

type ContextArgs = { params?: unknown; request?: unknown; response?: unknown };

export type ProjectsSettings<C> = {
  abilityResolver: AbilityResolver<C> | undefined;
  abilityResources: AbilityResource[];
  attachments: Record<string, unknown> | undefined;
  backendProjects: BackendProjectConfiguration[];
  directory: string | undefined;
  enforceTenantDatabaseScopes: unknown;
  packages: MondrelPackage[];
  routeResolverHooks: RouteResolverHook[];
  sync: SyncConfiguration;
  tenantDatabaseProviders: Record<string, unknown>;
  tenantDatabaseResolver: TenantDatabaseResolver<C> | undefined;
  tenantResolver: TenantResolver<C> | undefined;
};

export class ProjectsSection<C> {
  readonly #owner: C;
  #settings: ProjectsSettings<C>;

  constructor(owner: C, settings: ProjectsSettings<C>) {
    this.#owner = owner;
    this.#settings = settings;
  }

  getDirectory(): string {
    const directory = this.getDirectoryIfAvailable();
    if (!directory) throw new Error('No directory configured and the process working directory is unavailable on this platform');
    return directory;
  }

  getDirectoryIfAvailable(): string | undefined {
    if (!this.#settings.directory) this.#settings.directory = processWorkingDirectory();
    return this.#settings.directory;
  }

  getBackendProjects(): BackendProjectConfiguration[] {
    return this.#settings.backendProjects;
  }

  getPackages(): MondrelPackage[] {
    return this.#settings.packages;
  }

  getAttachmentsConfiguration(): Record<string, unknown> {
    return this.#settings.attachments ?? {};
  }

  // --- abilities

  getAbilityResources(): AbilityResource[] {
    return this.#settings.abilityResources;
  }

  setAbilityResources(resources: AbilityResource[]): void {
    this.#settings.abilityResources = resources;
  }

  mergeDiscoveredAbilityResources(): void {
    const merged: AbilityResource[] = [];
    const add = (resource: AbilityResource) => {
      if (!merged.includes(resource)) merged.push(resource);
    };
    this.#settings.abilityResources.forEach(add);
    for (const project of this.#settings.backendProjects) (project.abilityResources ?? []).forEach((resource) => add(resource as AbilityResource));
    this.#settings.abilityResources = merged;
  }

  getAbilityResolver(): AbilityResolver<C> | undefined {
    return this.#settings.abilityResolver;
  }

  setAbilityResolver(resolver: AbilityResolver<C> | undefined): void {
    this.#settings.abilityResolver = resolver;
  }

  async resolveAbility({ params, request, response }: ContextArgs = {}): Promise<unknown> {
    const resolver = this.#settings.abilityResolver;
    if (resolver) {
      const ability = await resolver({ configuration: this.#owner, params, request, response });
      if (ability !== undefined && ability !== null) return ability;
    }
    if (this.#settings.abilityResources.length > 0) {
      return new MondrelAuthorizationAbility({
        context: { configuration: this.#owner, params, request, response },
        resources: this.#settings.abilityResources,
      });
    }
    return undefined;
  }

  // --- tenants

  getTenantResolver(): TenantResolver<C> | undefined {
    return this.#settings.tenantResolver;
  }

  setTenantResolver(resolver: TenantResolver<C> | undefined): void {
    this.#settings.tenantResolver = resolver;
  }

  async resolveTenant(args: ContextArgs & { subscription?: unknown } = {}): Promise<unknown> {
    const resolver = this.#settings.tenantResolver;
    if (!resolver) return undefined;
    return await resolver({ configuration: this.#owner, ...args });
  }

  getTenantDatabaseResolver(): TenantDatabaseResolver<C> | undefined {
    return this.#settings.tenantDatabaseResolver;
  }

  setTenantDatabaseResolver(resolver: TenantDatabaseResolver<C> | undefined): void {
    this.#settings.tenantDatabaseResolver = resolver;
  }

  getEnforceTenantDatabaseScopes(): unknown {
    return this.#settings.enforceTenantDatabaseScopes;
  }

  setEnforceTenantDatabaseScopes(flag: unknown): void {
    this.#settings.enforceTenantDatabaseScopes = flag;
  }

  getTenantDatabaseProviders(): Record<string, unknown> {
    return this.#settings.tenantDatabaseProviders;
  }

  setTenantDatabaseProviders(providers: Record<string, unknown>): void {
    this.#settings.tenantDatabaseProviders = providers;
  }

  getTenantDatabaseProvider(identifier: string): unknown {
    const providers = this.#settings.tenantDatabaseProviders;
    if (!hasOwn(providers, identifier) || !providers[identifier]) {
      throw new Error(`No tenant database provider configured for database identifier: ${identifier}`);
    }
    return providers[identifier];
  }

  // --- route hooks and sync

  getRouteResolverHooks(): RouteResolverHook[] {
    return this.#settings.routeResolverHooks;
  }

  addRouteResolverHook(hook: RouteResolverHook): void {
    this.#settings.routeResolverHooks.push(hook);
  }

  getSyncConfiguration(): SyncConfiguration {
    return this.#settings.sync;
  }

  currentOfflineGrantSigningKey(): OfflineGrantSigningKey {
    return currentOfflineGrantSigningKey(this.#settings.sync.offlineGrantSigningKeys);
  }
}
