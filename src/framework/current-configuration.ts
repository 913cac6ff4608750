// One process-wide slot for the configuration a process has made current.
export class CurrentConfigurationNotSetError extends Error {
  constructor() {
    super("A current configuration hasn't been set");
    this.name = 'CurrentConfigurationNotSetError';
  }
}

let slot: unknown = undefined;

export function currentConfiguration<T = unknown>(): T {
  if (slot === undefined || slot === null) throw new CurrentConfigurationNotSetError();
  return slot as T;
}

export function setCurrentConfiguration(configuration?: unknown): void {
  slot = configuration ?? undefined;
}
