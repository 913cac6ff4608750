// Record classes by model name. A Map, so outside names such as "constructor" find nothing.
type RegisteredClass = { getModelName(): string };

const registry = new Map<string, RegisteredClass>();

export function registerFrontendModel<T extends RegisteredClass>(modelClass: T): T {
  registry.set(modelClass.getModelName(), modelClass);
  return modelClass;
}

export function resolveFrontendModelClass<T extends RegisteredClass = RegisteredClass>(nameOrClass: unknown): T | undefined {
  if (nameOrClass === undefined || nameOrClass === null) return undefined;
  if (typeof nameOrClass === 'string') return registry.get(nameOrClass) as T | undefined;
  if (typeof nameOrClass === 'function') return nameOrClass as unknown as T;
  return undefined;
}
