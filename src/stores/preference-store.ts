import { getNonSensitiveString, setNonSensitiveString } from './non-sensitive-store';

export type Listener<T> = (value: T) => void;

export type PreferenceStore<T> = {
  load(): Promise<T>;
  // Answers whether the device store took the write; the value holds in memory either way.
  save(value: T): Promise<boolean>;
  subscribe(listener: Listener<T>): () => void;
};

type PreferenceDefinition<T> = {
  key: string;
  defaultValue: T;
  read: (stored: string) => T;
  normalize: (value: T) => T;
  write: (value: T) => string;
  afterWrite?: (value: T) => void;
};

// One device preference: the value in memory for this run, its stored text, and its listeners.
// Loads never fail and never change the value in memory; saves never fail.
export function createPreferenceStore<T>(definition: PreferenceDefinition<T>): PreferenceStore<T> {
  let current = definition.defaultValue;
  const listeners = new Set<Listener<T>>();
  return {
    async load() {
      const stored = await getNonSensitiveString(definition.key);
      return stored === null ? current : definition.read(stored);
    },
    async save(value) {
      const normalized = definition.normalize(value);
      current = normalized;
      const stored = await setNonSensitiveString(definition.key, definition.write(normalized));
      definition.afterWrite?.(normalized);
      for (const listener of [...listeners]) listener(normalized);
      return stored;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function choicePreference<T extends string>(key: string, choices: readonly T[], defaultValue: T, afterWrite?: (value: T) => void) {
  const normalize = (value: unknown): T => ((choices as readonly unknown[]).includes(value) ? (value as T) : defaultValue);
  return {
    normalize,
    store: createPreferenceStore<T>({ key, defaultValue, read: normalize, normalize, write: (value) => value, afterWrite }),
  };
}

// Flags are stored "1" and "0"; a flag that is on by default reads everything but "0" as on.
export function flagPreference(key: string, defaultValue: boolean): PreferenceStore<boolean> {
  return createPreferenceStore<boolean>({
    key,
    defaultValue,
    read: (stored) => (defaultValue ? stored !== '0' : stored === '1'),
    normalize: (value) => value,
    write: (value) => (value ? '1' : '0'),
  });
}
