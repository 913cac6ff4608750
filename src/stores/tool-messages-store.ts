/*
 * Keeps the on/off choice for tool messages in a key-value store that is passed in, holds the last
 * saved value in memory and tells subscribers about each save.
 */
import type { Listener } from './preference-store';

export const TOOL_MESSAGES_ENABLED_KEY = 'tarvik-zemlo.tool-messages.enabled';

type Reader = (key: string) => Promise<string | null>;
type Writer = (key: string, value: string) => Promise<boolean>;

export type ToolMessagesStore = {
  load(): Promise<boolean>;
  loadHydration(): Promise<{ enabled: boolean; stale: boolean }>;
  save(enabled: boolean): Promise<void>;
  subscribe(listener: Listener<boolean>): () => void;
};

// Unlike the other preferences this save writes first and fails when the write fails, and a
// counter lets a screen drop a load that a save overtook.
export function createToolMessagesStore(read: Reader, write: Writer): ToolMessagesStore {
  let enabled = false;
  let saves = 0;
  const listeners = new Set<Listener<boolean>>();
  const load = async () => {
    const stored = await read(TOOL_MESSAGES_ENABLED_KEY);
    // A missing key gives the value in memory, which is false until a save; stored text other than
    // '1' reads as off.
    return stored === null ? enabled : stored === '1';
  };
  return {
    load,
    async loadHydration() {
      const before = saves;
      const value = await load();
      // A counter of 2 before the read and 3 after it means that a save finished meanwhile.
      return { enabled: value, stale: saves !== before };
    },
    async save(value) {
      if (!(await write(TOOL_MESSAGES_ENABLED_KEY, value ? '1' : '0'))) {
        throw new Error('Failed to persist the tool-messages preference');
      }
      enabled = value;
      saves += 1;
      // The copy fixes the round, so a listener added during it first hears the next save.
      for (const listener of [...listeners]) listener(value);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
