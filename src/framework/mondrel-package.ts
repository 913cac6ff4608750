/*
 * Describes where a mountable package keeps its models, resources and migrations. The constructor
 * settles the root directory once, and the getters fall back to fixed folders below it when no
 * explicit path was given.
 */
import { restArgsError } from './rest-args-error';

export type MondrelPackageArgs = {
  name?: string;
  url?: string;
  path?: string;
  modelsPath?: string;
  resourcesPath?: string;
  migrationsPath?: string;
};

export type BackendProjectConfiguration = {
  frontendModelsOutputPath?: string;
  path?: string;
  resourcesPath?: string;
  abilityResources?: unknown[];
  frontendModels?: Record<string, unknown>;
  [key: string]: unknown;
};

// A package of models, resources and migrations that an application mounts.
export class MondrelPackage {
  readonly #name: string;
  readonly #path: string;
  readonly #modelsPath: string | undefined;
  readonly #resourcesPath: string | undefined;
  readonly #migrationsPath: string | undefined;

  constructor(args: MondrelPackageArgs = {}) {
    const { name, url, path, modelsPath, resourcesPath, migrationsPath, ...rest } = args;
    restArgsError(rest);
    if (!name) throw new Error('A mondrel package requires a name.');
    // One of the two is enough, and `path` wins when both are given.
    if (!path && !url) {
      throw new Error(
        `Mondrel package "${name}" requires a "path" or a "url" (the url is usually the location of the package's own entry file, such as import.meta.url).`,
      );
    }
    this.#name = name;
    // Resolving "." against the url leaves the entry file's directory. An entry at
    // /app/my%20pkg/index.js gives /app/my%20pkg/, which is decoded and loses its last slash to
    // become /app/my pkg. A given `path` is used as it stands.
    this.#path = path || decodeURIComponent(new URL('.', url).pathname).replace(/\/$/, '');
    this.#modelsPath = modelsPath;
    this.#resourcesPath = resourcesPath;
    this.#migrationsPath = migrationsPath;
  }

  static from(value: MondrelPackage | MondrelPackageArgs): MondrelPackage {
    // An existing instance is returned itself, not copied, which is harmless to share because its
    // fields are readonly.
    return value instanceof MondrelPackage ? value : new MondrelPackage(value);
  }

  getName(): string {
    return this.#name;
  }

  getPath(): string {
    return this.#path;
  }

  getModelsPath(): string {
    // An empty string counts as not given, here and in the two getters below.
    return this.#modelsPath || `${this.#path}/src/models`;
  }

  getResourcesPath(): string {
    return this.#resourcesPath || `${this.#path}/src/resources`;
  }

  getMigrationsPath(): string {
    return this.#migrationsPath || `${this.#path}/src/database/migrations`;
  }

  toBackendProjectConfiguration({ frontendModelsOutputPath }: { frontendModelsOutputPath?: string }): BackendProjectConfiguration {
    return { frontendModelsOutputPath, path: this.#path, resourcesPath: this.getResourcesPath() };
  }
}
