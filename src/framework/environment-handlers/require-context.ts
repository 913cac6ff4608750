// A lookup from file keys to loaded modules, with its keys in a fixed order.
export type LoadedModule = Record<string, unknown> & { default?: unknown };

export interface RequireContext {
  (key: string): LoadedModule | undefined;
  keys(): string[];
  // The module of a key loaded asynchronously, for lookups whose files can be ES modules.
  importKey?(key: string): Promise<LoadedModule | undefined>;
}

export type RequireContextCallback = () => Promise<RequireContext | undefined> | RequireContext | undefined;

// Builds a lookup from a table of lazy loaders: each module is loaded on first access.
export function requireContextFromLoaders(loaders: ReadonlyArray<readonly [string, () => LoadedModule]>): RequireContext {
  const byKey = new Map(loaders);
  const loaded = new Map<string, LoadedModule>();
  const lookup = ((key: string) => {
    const cached = loaded.get(key);
    if (cached) return cached;
    const loader = byKey.get(key);
    if (!loader) return undefined;
    const module = loader();
    loaded.set(key, module);
    return module;
  }) as RequireContext;
  lookup.keys = () => loaders.map(([key]) => key);
  return lookup;
}
