/*
 * Holds the state of the conversations tab and is the one place here that changes it.
 * loadConversations reads four record lists in parallel and publishes them in one step, guarded by
 * a load counter and by the server profile seen at the start. The press and text handlers only
 * record selections; filtering happens later, when the view is derived from the state. The
 * handlers are arrow fields, so they can be passed on as callbacks without binding.
 */
import { translate } from '../i18n/translate';
import { StateHolder, type Notices } from '../instances/state-holder';
import type { ServerProfileId } from '../stores/conversation-scope';
import { groupMessagesByConversation } from './conversation-list';
import type { AgentLike, ConversationLike, InstanceLike, MessageLike } from './record-shapes';
import { followToolMessagesSetting, type ToolMessagesSetting } from './tool-messages-setting';

/**
 * The loads take no profile argument. The controller therefore compares activeServerProfileId
 * before and after them to notice a switch.
 */
export type ConversationsSources<C, I, A, M> = {
  loadConversations(): Promise<C[]>;
  loadInstances(): Promise<I[]>;
  loadAgents(): Promise<A[]>;
  loadMessages(): Promise<M[]>;
  activeServerProfileId(): ServerProfileId;
  notices: Notices;
} & ToolMessagesSetting;

/**
 * loading starts true and is not set again by later loads, so a reload keeps the present content
 * on screen until its result arrives.
 */
export type ConversationsState<C, I, A, M> = {
  loading: boolean;
  loadError: boolean;
  conversations: C[];
  instances: I[];
  instancesById: Map<string, I>;
  agents: A[];
  agentsById: Map<string, A>;
  messagesByConversationId: Map<string, M[]>;
  // The server profile the loaded records belong to: row links and keys name it, so a row never
  // links a record of one backend under the id of another.
  loadedProfileId: ServerProfileId;
  /**
   * Kept as typed, including spaces and capitals, so it can be given back to the input field.
   */
  searchQuery: string;
  showToolMessages: boolean;
  selectedInstanceId: string | null;
  selectedAgentId: string | null;
};

/**
 * If two records share an id, the later one wins in the map while the array still holds both.
 */
const byId = <R extends { id(): string }>(records: readonly R[]) => new Map(records.map((record) => [record.id(), record] as const));

export class ConversationsController<C extends ConversationLike, I extends InstanceLike, A extends AgentLike, M extends MessageLike> {
  readonly holder: StateHolder<ConversationsState<C, I, A, M>>;
  readonly #sources: ConversationsSources<C, I, A, M>;
  /**
   * Number of the newest load. It only grows, and a load whose own number differs has been
   * overtaken.
   */
  #generation = 0;

  constructor(sources: ConversationsSources<C, I, A, M>) {
    this.#sources = sources;
    this.holder = new StateHolder<ConversationsState<C, I, A, M>>({
      loading: true,
      loadError: false,
      conversations: [],
      instances: [],
      instancesById: new Map(),
      agents: [],
      agentsById: new Map(),
      messagesByConversationId: new Map(),
      loadedProfileId: sources.activeServerProfileId(),
      searchQuery: '',
      showToolMessages: false,
      selectedInstanceId: null,
      selectedAgentId: null,
    });
  }

  get state(): ConversationsState<C, I, A, M> {
    return this.holder.state;
  }

  // Only the load started last may change the screen; one that ran across a server switch is
  // started again, so records of two backends are never mixed.
  loadConversations = async (): Promise<void> => {
    // Taken before the first await, so a later call overtakes this one at once. If load 1 finishes
    // after load 2 has begun, it sees 2, not 1, and leaves without writing.
    const generation = ++this.#generation;
    // Undefined is turned into null here and in the check below, so a change between those two
    // does not count as a server switch.
    const profileId = this.#sources.activeServerProfileId() ?? null;
    try {
      const [conversations, instances, agents, messages] = await Promise.all([
        this.#sources.loadConversations(),
        this.#sources.loadInstances(),
        this.#sources.loadAgents(),
        this.#sources.loadMessages(),
      ]);
      // Comes before the profile check, so an overtaken load does not start a repeat either.
      if (generation !== this.#generation) return;
      if ((this.#sources.activeServerProfileId() ?? null) !== profileId) {
        // The repeat takes a new number and a new profile snapshot. Awaiting it keeps the caller's
        // promise open until the repeat has ended.
        await this.loadConversations();
        return;
      }
      // Records, lookup maps and profile id change in one call, so a row is not paired with the
      // maps or profile of another load.
      this.holder.assign({
        agents,
        agentsById: byId(agents),
        conversations,
        instances,
        instancesById: byId(instances),
        messagesByConversationId: groupMessagesByConversation(messages),
        loadedProfileId: profileId,
        loadError: false,
        loading: false,
      });
    } catch {
      // The failure of an overtaken load stays silent: it neither flags an error nor shows a
      // notice over newer results.
      if (generation !== this.#generation) return;
      // Records and selections are left as they were. The error flag keeps the old rows out of
      // view until a load succeeds.
      this.holder.assign({ loadError: true, loading: false });
      this.#sources.notices.error(translate('Could not load your conversations right now.'));
    }
  };

  /**
   * Returns the function that ends the subscription, and the caller has to run it when it is done.
   */
  followToolMessages = (): (() => void) => followToolMessagesSetting(this.#sources, (showToolMessages) => this.holder.assign({ showToolMessages }));

  onSearchChangeText = (text: string): void => {
    this.holder.assign({ searchQuery: text });
  };

  /**
   * The selected companion may have no conversations on the new instance and then no chip either,
   * so the selection is cleared along with the change.
   */
  onInstanceFilterPress = (instanceId: string): void => {
    this.holder.assign({ selectedInstanceId: instanceId, selectedAgentId: null });
  };

  /**
   * Dropping the instance filter only widens the companion choices, so the selected companion can
   * stay.
   */
  onAllInstancesPress = (): void => {
    this.holder.assign({ selectedInstanceId: null });
  };

  onAgentFilterPress = (agentId: string): void => {
    this.holder.assign({ selectedAgentId: agentId });
  };

  onAllAgentsPress = (): void => {
    this.holder.assign({ selectedAgentId: null });
  };
}
