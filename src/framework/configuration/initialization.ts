// Model classes, initialising the models and the project, and the routes.
import { setCurrentConfiguration } from '../current-configuration';
import { environmentVariable } from '../process-environment';
import { PluginRoutes } from '../plugin-routes';
import { hasOwn } from '../value-text';
import { ConfigurationDebugEndpoints } from './debug-endpoints';
import { asConfiguration, stateOf } from './state';

export type ModelClass = { getModelName(): string };
type RouteTable = {
  getMounts?: () => { mountable: { mountInto(args: Record<string, unknown>): unknown }; options?: Record<string, unknown> }[];
};
type ResourceDefinition = {
  resourceConfig?: () => { relationships?: unknown } | undefined;
  resourceClass?: () => { modelClass(): { getRelationshipsMap(): Record<string, unknown> } } | undefined;
};
type BackendProjectResources = { getFrontendModelResources?: () => Record<string, ResourceDefinition> | Map<string, ResourceDefinition> };

export abstract class ConfigurationInitialization extends ConfigurationDebugEndpoints {
  // A public field of MondrelConfiguration, which sets it.
  abstract modelClasses: Map<string, ModelClass>;

  #initializing: Promise<void> | undefined;
  #routes: RouteTable | undefined;
  #appliedRouteMounts = new Set<unknown>();

  isInitialized(): boolean {
    return stateOf(this).initialized;
  }

  async initializeModels(args: { type?: string } = { type: 'server' }): Promise<void> {
    const state = stateOf(this);
    if (state.modelsInitialized) return;
    state.modelsInitialized = true;
    try {
      if (
        environmentVariable('MONDREL_SKIP_DUMMY_MODEL_INITIALIZATION') === '1' &&
        environmentVariable('MONDREL_BROWSER_TESTS') === 'true' &&
        this.getEnvironment() === 'test'
      ) {
        return;
      }
      const initializeModels = state.args.initializeModels;
      if (initializeModels) await initializeModels({ configuration: asConfiguration(this), type: args.type });
    } catch (error) {
      // A failed application model set-up (on the device: opening the database, creating the outbox
      // table) must run again on the next attempt; otherwise a retry would report success without it.
      state.modelsInitialized = false;
      throw error;
    }
    const handler = this.getEnvironmentHandler();
    await handler.initializePackageModels(this);
    await this.#initializeAuditedModelRelationships();
    await handler.initializeFrontendModelWebsocketPublishers(this);
  }

  // Audited models belong to the server-side model layer; nothing registers any in this runtime.
  async #initializeAuditedModelRelationships(): Promise<void> {}

  initialize({ type }: { type?: string } = {}): Promise<void> {
    if (stateOf(this).initialized) return Promise.resolve();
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
    const state = stateOf(this);
    await this.initializeModels({ type });
    await this.getEnvironmentHandler().autoDiscoverResources(this);
    this._mergeDiscoveredAbilityResources();
    this._validateResourceRelationshipsOnModels();
    const initializers = state.args.initializers;
    if (initializers) {
      const record = (await initializers({ configuration: asConfiguration(this) })) ?? {};
      const unexpected = Object.keys(record).filter((key) => key !== 'requireContext');
      if (unexpected.length > 0) throw new Error(`Unknown initializers fields: ${unexpected.join(', ')}`);
      const requireContext = record.requireContext;
      if (requireContext) {
        for (const key of requireContext.keys()) {
          const InitializerClass = requireContext(key).default;
          await new InitializerClass({ configuration: asConfiguration(this), type }).run();
        }
      }
    }
    state.initialized = true;
  }

  _validateResourceRelationshipsOnModels(): void {
    for (const project of stateOf(this).backendProjects) {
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

  // Model names may come from outside (requests naming a model): a Map never finds inherited members.
  getModelClass(name: string): ModelClass {
    const modelClass = this.modelClasses.get(name);
    if (!modelClass) throw new Error(`No such model class ${name} in ${[...this.modelClasses.keys()].join(', ')}}`);
    return modelClass;
  }

  getModelClasses(): Record<string, ModelClass> {
    return Object.fromEntries(this.modelClasses);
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
}
