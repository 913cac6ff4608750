/*
 * Drives the view of one conversation: it loads the record with its instance, agent and messages,
 * and handles renaming and deleting it. Each load begins a lifecycle token, later work runs under
 * that token, and an outcome is shown only while the token is current, so a slow answer cannot
 * overwrite the conversation that replaced it. The visible state sits in one holder and is changed
 * by partial assigns, with the rename text and the token beside it as plain fields. Saving a title
 * or deleting needs a load that has found its conversation.
 */
import { translate } from '../i18n/translate';
import { StateHolder, type Notices } from '../instances/state-holder';
import type { ServerProfileId } from '../stores/conversation-scope';
import { GROUP_CONVERSATION_NOTICE, isGroupConversation } from '../stores/group-conversation';
import { createConversationDetailLifecycle, type ConversationDetailLifecycle, type ConversationDetailToken } from './conversation-detail-lifecycle';
import type { AgentLike, ConversationLike, InstanceLike, MessageLike } from './record-shapes';
import { followToolMessagesSetting, type ToolMessagesSetting } from './tool-messages-setting';

/**
 * `setTitle` changes the model in place and `save` is awaited after it, so a failed save leaves a
 * changed model that the caller has to set back.
 */
export type RenamableConversation = ConversationLike & { setTitle(value: string | null): unknown; save(): Promise<unknown> };

/**
 * A null conversation is shown as not found, while a rejected call is shown as a load error. A
 * missing instance or agent is neither: it becomes null and the conversation still opens.
 */
export type ConversationDetailSources<C extends RenamableConversation, I, A, M> = {
  findConversationForActiveServer(conversationId: string, routeProfileId?: string | null): Promise<C | null>;
  findInstance(id: string): Promise<I | null | undefined>;
  findAgent(id: string): Promise<A | null | undefined>;
  loadMessagesForConversation(conversation: C): Promise<M[]>;
  deleteConversation(conversation: C): Promise<void>;
  activeServerProfileId(): ServerProfileId;
  runAdmitted<T>(work: () => Promise<T>): Promise<T>;
  notices: Notices;
} & ToolMessagesSetting;

/**
 * A load leaves at most one of `loading`, `loadError` and `notFound` true. `confirmingDelete`
 * marks a delete that has been armed but not started; `updatingTitle` and `deleting` block a
 * second start while the work runs.
 */
export type ConversationDetailState<C, I, A, M> = {
  conversationModel: C | null;
  instanceModel: I | null;
  agentModel: A | null;
  messages: M[];
  loading: boolean;
  loadError: boolean;
  notFound: boolean;
  showToolMessages: boolean;
  editingTitle: boolean;
  updatingTitle: boolean;
  confirmingDelete: boolean;
  deleting: boolean;
};

type Replace = (href: string) => void;

export class ConversationDetailController<C extends RenamableConversation, I extends InstanceLike, A extends AgentLike, M extends MessageLike> {
  readonly holder: StateHolder<ConversationDetailState<C, I, A, M>>;
  readonly lifecycle: ConversationDetailLifecycle;
  /**
   * Kept outside the holder, so typing changes a plain field and assigns no state.
   */
  renameText = '';
  /**
   * Belongs to the latest load. Rename and delete run under it, which ties their outcome to the
   * conversation that load brought in.
   */
  token: ConversationDetailToken | null = null;
  readonly #sources: ConversationDetailSources<C, I, A, M>;

  constructor(sources: ConversationDetailSources<C, I, A, M>) {
    this.#sources = sources;
    // The profile is passed as a function, not as a value, so the lifecycle can ask for the active
    // one whenever it needs it.
    this.lifecycle = createConversationDetailLifecycle({ currentProfileId: sources.activeServerProfileId, runAdmitted: (work) => sources.runAdmitted(work) });
    this.holder = new StateHolder<ConversationDetailState<C, I, A, M>>({
      conversationModel: null,
      instanceModel: null,
      agentModel: null,
      messages: [],
      loading: true,
      loadError: false,
      notFound: false,
      showToolMessages: false,
      editingTitle: false,
      updatingTitle: false,
      confirmingDelete: false,
      deleting: false,
    });
  }

  get state(): ConversationDetailState<C, I, A, M> {
    return this.holder.state;
  }

  // A new load also forgets the rename form and an armed or running delete of the conversation
  // shown before, so no press can act on the one that replaces it.
  loadConversation = async (conversationId: string, routeProfileId: string | undefined): Promise<void> => {
    const token = this.lifecycle.begin(conversationId, routeProfileId);
    this.token = token;
    this.renameText = '';
    // Runs before the first await, so the former conversation is cleared before the search for the
    // next one starts. `showToolMessages` is left out because it follows a setting, not the
    // conversation.
    this.holder.assign({
      conversationModel: null,
      instanceModel: null,
      agentModel: null,
      messages: [],
      loadError: false,
      notFound: false,
      loading: true,
      editingTitle: false,
      updatingTitle: false,
      confirmingDelete: false,
      deleting: false,
    });
    // An empty id counts as not found without asking the sources.
    if (conversationId === '') {
      this.holder.assign({ loading: false, notFound: true });
      return;
    }
    try {
      const result = await this.lifecycle.run(token, async () => {
        const conversation = await this.#sources.findConversationForActiveServer(conversationId, routeProfileId);
        if (!conversation) return { conversation: null };
        const agentId = conversation.tarvikAgentId();
        // These reads need only the conversation, so they run side by side. If one of them
        // rejects, the whole load counts as failed.
        const [instance, agent, messages] = await Promise.all([
          this.#sources.findInstance(conversation.tarvikInstanceId()),
          agentId ? this.#sources.findAgent(agentId) : Promise.resolve(null),
          this.#sources.loadMessagesForConversation(conversation),
        ]);
        return { conversation, instance: instance ?? null, agent: agent ?? null, messages };
      });
      // The state no longer belongs to this load, so it is left untouched, `loading` included.
      if (!result.current) return;
      const { conversation } = result.value;
      if (!conversation) {
        this.holder.assign({ loading: false, notFound: true });
        return;
      }
      this.holder.assign({
        conversationModel: conversation,
        instanceModel: result.value.instance ?? null,
        agentModel: result.value.agent ?? null,
        messages: result.value.messages ?? [],
        loadError: false,
        loading: false,
        notFound: false,
      });
    } catch {
      // A late failure of a replaced load must neither mark the newer one as failed nor raise a
      // notice.
      if (!this.lifecycle.isCurrent(token)) return;
      this.holder.assign({ loadError: true, loading: false });
      this.#sources.notices.error(translate('Could not load this conversation right now.'));
    }
  };

  invalidate = (): void => {
    this.lifecycle.invalidate();
  };

  followToolMessages = (): (() => void) => followToolMessagesSetting(this.#sources, (showToolMessages) => this.holder.assign({ showToolMessages }));

  // A group thread's conversation is shown here, but only its group changes it or writes into it.
  #refusedAsGroups(conversation: C): boolean {
    if (!isGroupConversation(conversation)) return false;
    this.#sources.notices.error(translate(GROUP_CONVERSATION_NOTICE));
    return true;
  }

  // Continuing a group thread's conversation would post personal messages into the thread.
  onContinuePress = (): void => {
    const conversation = this.state.conversationModel;
    if (conversation) this.#refusedAsGroups(conversation);
  };

  onRenamePress = (): void => {
    const conversation = this.state.conversationModel;
    if (!conversation) throw new Error('Expected loaded conversation before opening title rename form');
    if (this.#refusedAsGroups(conversation)) return;
    this.renameText = conversation.title() ?? '';
    // Opening the form disarms a delete, so the next delete press asks for confirmation again.
    this.holder.assign({ confirmingDelete: false, editingTitle: true });
  };

  onRenameChangeText = (text: string): void => {
    this.renameText = text;
  };

  onCancelRenamePress = (): void => {
    // While a save is running the form stays open with its text.
    if (this.state.updatingTitle) return;
    this.renameText = '';
    this.holder.assign({ editingTitle: false });
  };

  onSaveTitlePress = async (): Promise<void> => {
    if (this.state.updatingTitle) return;
    // A title of spaces only trims to nothing and is refused before any state changes; the form
    // stays open.
    const title = this.renameText.trim();
    if (title === '') {
      this.#sources.notices.error(translate('Conversation title cannot be empty.'));
      return;
    }
    const conversation = this.state.conversationModel;
    const token = this.token;
    if (!conversation || !token) throw new Error('Expected loaded conversation before saving title');
    if (this.#refusedAsGroups(conversation)) return;
    // Taken before the model is changed in place, so that a failed save can put it back.
    const previousTitle = conversation.title();
    this.holder.assign({ updatingTitle: true });
    try {
      const result = await this.lifecycle.run(token, async () => {
        // Checked when the work runs, not only at the press: if another conversation is shown by
        // then, nothing is written and the false result suppresses the success notice.
        if (this.state.conversationModel !== conversation) return false;
        conversation.setTitle(title);
        await conversation.save();
        return true;
      });
      if (result.current && result.value) {
        this.renameText = '';
        this.holder.assign({ conversationModel: conversation, editingTitle: false });
        this.#sources.notices.success(translate('Conversation renamed.'));
      }
    } catch {
      if (this.lifecycle.isCurrent(token)) {
        conversation.setTitle(previousTitle);
        // `editingTitle` and `renameText` are left alone, so the form keeps the typed title for
        // another try while the model has its former one.
        this.holder.assign({ conversationModel: conversation });
        this.#sources.notices.error(translate('Could not rename this conversation right now.'));
      }
    } finally {
      // With an outdated token the flag belongs to a newer load, which has already reset it.
      if (this.lifecycle.isCurrent(token)) this.holder.assign({ updatingTitle: false });
    }
  };

  onCancelDeletePress = (): void => {
    // A delete that has started cannot be called off here.
    if (this.state.deleting) return;
    this.holder.assign({ confirmingDelete: false });
  };

  onDeletePress = async (replace: Replace | null | undefined): Promise<void> => {
    if (this.state.deleting) return;
    const shown = this.state.conversationModel;
    // Comes before the arming step, so a group's conversation never reaches the confirmation.
    if (shown && this.#refusedAsGroups(shown)) return;
    // The first press only arms the delete and returns; a second press, finding the flag set,
    // carries it out.
    if (!this.state.confirmingDelete) {
      this.holder.assign({ confirmingDelete: true });
      return;
    }
    const conversation = this.state.conversationModel;
    const token = this.token;
    if (!conversation || !token) throw new Error('Expected loaded conversation before deleting');
    // Checked before anything is deleted, because the view must be able to leave the conversation
    // afterwards.
    if (!replace) throw new Error('Expected router before deleting');
    this.holder.assign({ deleting: true });
    try {
      const result = await this.lifecycle.run(token, async () => {
        if (this.state.conversationModel !== conversation) return false;
        await this.#sources.deleteConversation(conversation);
        return true;
      });
      // False from the work means that nothing was deleted, so there is neither a notice nor a
      // change of page.
      if (result.current && result.value) {
        this.#sources.notices.success(translate('Conversation deleted.'));
        replace('/conversations');
      }
    } catch {
      if (this.lifecycle.isCurrent(token)) {
        // Disarms the delete, so another try takes two presses again.
        this.holder.assign({ confirmingDelete: false });
        this.#sources.notices.error(translate('Could not delete this conversation right now.'));
        // Awaited inside the catch, so `deleting` stays true and further delete presses are
        // ignored until the reload has ended.
        await this.#reloadMessagesAfterFailedDelete(token, conversation);
      }
    } finally {
      if (this.lifecycle.isCurrent(token)) this.holder.assign({ deleting: false });
    }
  };

  // A delete that stopped part way has destroyed some messages already; the list must not keep
  // showing them. A failing reload leaves the list as it was.
  async #reloadMessagesAfterFailedDelete(token: ConversationDetailToken, conversation: C): Promise<void> {
    try {
      const result = await this.lifecycle.run(token, () => this.#sources.loadMessagesForConversation(conversation));
      // Both the token and the shown model must still match, or these messages could appear under
      // another conversation.
      if (result.current && this.state.conversationModel === conversation) this.holder.assign({ messages: result.value });
    } catch {
      // The notice of the failed delete has been shown; the old list stays.
    }
  }
}
