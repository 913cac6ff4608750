/*
 * Loads the memories of the active instance, and of its active agent where it has agents, into one
 * held state for the memory screen. A pure function reduces that state to the single mode to draw.
 * Later creations, edits and deletions change the loaded list in place of a reload, and search and
 * filter choices are stored beside it without touching the items.
 */
import { translate } from '../i18n/translate';
import { StateHolder, type Notices } from '../instances/state-holder';
import { pickActiveAgent } from '../stores/active-selection';
import type { MemoryItemLike } from './memory-filters';

export type MemoryInstance = { id(): string; name(): string; supportsMemory(): boolean; supportsAgents(): boolean };
export type MemoryAgent = { id(): string; name(): string; displayName(): string | null; isDefault(): boolean };

export type MemorySources<I extends MemoryInstance, A extends MemoryAgent, M extends MemoryItemLike> = {
  loadInstances(): Promise<I[]>;
  loadActiveTarvikInstance(instances: I[]): Promise<I | null>;
  loadAgents(instance: I): Promise<A[]>;
  loadActiveTarvikAgentId(instanceId: string): Promise<string | null>;
  loadScopedMemoryItems(instance: I, agent: A | null): Promise<M[]>;
  notices: Notices;
};

export type MemoryState<I, A, M> = {
  loading: boolean;
  loadError: boolean;
  activeInstance: I | null;
  activeAgent: A | null;
  memoryItems: M[];
  searchText: string;
  selectedSourceFilter: string | null;
  selectedTagFilter: string | null;
};

export type MemoryScreenMode = 'loading' | 'error' | 'noInstance' | 'unsupported' | 'noAgent' | 'empty' | 'content';

/**
 * The order of the checks matters. Loading comes first because the initial state has no instance
 * and would otherwise read as 'noInstance'. 'empty' looks at the unfiltered list, so a search
 * without hits still gives 'content'.
 */
export function memoryScreenMode(state: MemoryState<MemoryInstance, MemoryAgent, MemoryItemLike>): MemoryScreenMode {
  if (state.loading) return 'loading';
  if (state.loadError) return 'error';
  const instance = state.activeInstance;
  if (!instance) return 'noInstance';
  if (!instance.supportsMemory()) return 'unsupported';
  if (instance.supportsAgents() && !state.activeAgent) return 'noAgent';
  return state.memoryItems.length === 0 ? 'empty' : 'content';
}

export class MemoryScreenController<I extends MemoryInstance, A extends MemoryAgent, M extends MemoryItemLike> {
  readonly holder = new StateHolder<MemoryState<I, A, M>>({
    loading: true,
    loadError: false,
    activeInstance: null,
    activeAgent: null,
    memoryItems: [],
    searchText: '',
    selectedSourceFilter: null,
    selectedTagFilter: null,
  });
  readonly #sources: MemorySources<I, A, M>;
  #loadStarted = false;

  constructor(sources: MemorySources<I, A, M>) {
    this.#sources = sources;
  }

  get state(): MemoryState<I, A, M> {
    return this.holder.state;
  }

  /**
   * Repeated calls start one load only, and the flag is not reset. loadMemoryItems itself stays
   * callable for a later reload.
   */
  startLoad(): void {
    if (this.#loadStarted) return;
    this.#loadStarted = true;
    void this.loadMemoryItems();
  }

  /**
   * Each step needs the result of the one before, so the loads run in sequence. The loading flag
   * is not raised again here: a reload leaves the present mode up until it ends.
   */
  loadMemoryItems = async (): Promise<void> => {
    try {
      const instance = await this.#sources.loadActiveTarvikInstance(await this.#sources.loadInstances());
      let agent: A | null = null;
      let items: M[] = [];
      if (instance && instance.supportsMemory()) {
        if (instance.supportsAgents()) {
          const agents = await this.#sources.loadAgents(instance);
          agent = pickActiveAgent(agents, null, await this.#sources.loadActiveTarvikAgentId(instance.id()));
        }
        // Where agents are supported but none is picked, the items stay empty and the mode becomes
        // 'noAgent'.
        if (!instance.supportsAgents() || agent) items = await this.#sources.loadScopedMemoryItems(instance, agent);
      }
      // Everything is assigned in one go, so no mode is worked out from a new instance with the
      // old items.
      this.holder.assign({ activeAgent: agent, activeInstance: instance, memoryItems: items, loadError: false, loading: false });
    } catch {
      // A failure at any step ends here; instance and items from an earlier load stay in the
      // state, behind the 'error' mode.
      this.holder.assign({ loadError: true, loading: false });
      this.#sources.notices.error(translate('Could not load companion memory right now.'));
    }
  };

  /**
   * The new memory goes to the front, whatever order the load returned.
   */
  onMemoryCreated = (item: M): void => {
    this.holder.assign({ memoryItems: [item, ...this.state.memoryItems] });
  };

  /**
   * Matches by id and keeps the position. The array is new even when the item is the same object,
   * changed in place by its row.
   */
  onMemoryUpdated = (item: M): void => {
    this.holder.assign({ memoryItems: this.state.memoryItems.map((existing) => (existing.id() === item.id() ? item : existing)) });
  };

  /**
   * Removing the last item turns the mode to 'empty'.
   */
  onMemoryDeleted = (item: M): void => {
    this.holder.assign({ memoryItems: this.state.memoryItems.filter((existing) => existing.id() !== item.id()) });
  };

  onSearchChangeText = (text: string): void => {
    this.holder.assign({ searchText: text });
  };

  /**
   * Null lifts the filter.
   */
  onSourceFilterPress = (source: string | null): void => {
    this.holder.assign({ selectedSourceFilter: source });
  };

  onTagFilterPress = (tag: string | null): void => {
    this.holder.assign({ selectedTagFilter: tag });
  };
}
