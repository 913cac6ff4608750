// Model classes, initialising the models and the project, and the routes.
import { environmentVariable } from '../process-environment';
import { hasOwn } from '../value-text';
import type { MondrelEnvironmentHandlerBase } from '../environment-handlers/base';
import type { BackendProjectConfiguration } from '../mondrel-package';
import type { Initializers, ModelsInitializer } from './keys';

export type ModelClass = { getModelName(): string };
export type RouteTable = {
  getMounts?: () => { mountable: { mountInto(args: Record<string, unknown>): unknown }; options?: Record<string, unknown> }[];
};
type ResourceDefinition = {
  resourceConfig?: () => { relationships?: unknown } | undefined;
  resourceClass?: () => { modelClass(): { getRelationshipsMap(): Record<string, unknown> } } | undefined;
};
type BackendProjectResources = { getFrontendModelResources?: () => Record<string, ResourceDefinition> | Map<string, ResourceDefinition> };

export type InitializationContext<C> = {
  owner: C;
  initializeModels: ModelsInitializer<C> | undefined;
  initializers: Initializers<C> | undefined;
  // The configuration's public map of model classes, filled here.
  modelClasses: Map<string, ModelClass>;
  getEnvironment(): string;
  getEnvironmentHandler(): MondrelEnvironmentHandlerBase;
  backendProjects(): readonly BackendProjectConfiguration[];
  mergeDiscoveredAbilityResources(): void;
};

export class InitializationSection<C> {
  readonly #context: InitializationContext<C>;
  #initialized = false;
  #modelsInitialized = false;
  #initializing: Promise<void> | undefined;
  #routes: RouteTable | undefined;
  #appliedRouteMounts = new Set<unknown>();

  constructor(context: InitializationContext<C>) {
    this.#context = context;
  }

  // Closing every pool undoes the models' set-up, so the next use runs it again.
  markModelsUninitialized(): void {
    this.#modelsInitialized = false;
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
        this.#context.getEnvironment() === 'test'
      ) {
        return;
      }
      const initializeModels = this.#context.initializeModels;
      if (initializeModels) await initializeModels({ configuration: this.#context.owner, type: args.type });
    } catch (error) {
      // A failed application model set-up (on the device: opening the database, creating the outbox
      // table) must run again on the next attempt; otherwise a retry would report success without it.
      this.#modelsInitialized = false;
      throw error;
    }
    const handler = this.#context.getEnvironmentHandler();
    await handler.initializePackageModels(this.#context.owner);
    await this.#initializeAuditedModelRelationships();
    await handler.initializeFrontendModelWebsocketPublishers(this.#context.owner);
  }

  // Audited models belong to the server-side model layer; nothing registers any in this runtime.
  async #initializeAuditedModelRelationships(): Promise<void> {}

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
    const { owner } = this.#context;
    await this.initializeModels({ type });
    await this.#context.getEnvironmentHandler().autoDiscoverResources(owner);
    this.#context.mergeDiscoveredAbilityResources();
    this._validateResourceRelationshipsOnModels();
    const initializers = this.#context.initializers;
    if (initializers) {
      const record = (await initializers({ configuration: owner })) ?? {};
      const unexpected = Object.keys(record).filter((key) => key !== 'requireContext');
      if (unexpected.length > 0) throw new Error(`Unknown initializers fields: ${unexpected.join(', ')}`);
      const requireContext = record.requireContext;
      if (requireContext) {
        for (const key of requireContext.keys()) {
          const InitializerClass = requireContext(key).default;
          await new InitializerClass({ configuration: owner, type }).run();
        }
      }
    }
    this.#initialized = true;
  }

  _validateResourceRelationshipsOnModels(): void {
    for (const project of this.#context.backendProjects()) {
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
    this.#context.modelClasses.set(modelClass.getModelName(), modelClass);
  }

  // Model names may come from outside (requests naming a model): a Map never finds inherited members.
  getModelClass(name: string): ModelClass {
    const modelClass = this.#context.modelClasses.get(name);
    if (!modelClass) throw new Error(`No such model class ${name} in ${[...this.#context.modelClasses.keys()].join(', ')}}`);
    return modelClass;
  }

  getModelClasses(): Record<string, ModelClass> {
    return Object.fromEntries(this.#context.modelClasses);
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
      mount.mountable.mountInto({ configuration: this.#context.owner, ...(mount.options ?? {}) });
    }
  }
}
