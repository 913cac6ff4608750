import type { ServerRequestContext } from '../backend/server-request-admission';
import { translate } from '../i18n/translate';
import type { SendTextChatOptions, TextChatResult } from '../instance-client/text-chat';
import { MESSAGE_NOT_SENT_TEXT } from '../instance-client/status-messages';
import type { Conversation } from '../models/conversation';
import type { Message } from '../models/message';
import type { TarvikInstance } from '../models/tarvik-instance';
import { isGroupConversation } from '../stores/group-conversation';
import type { TarvikInstanceAuth } from '../stores/instance-secrets';
import type { VoiceState } from './assistant-playback';
import { conversationTitleForMessage, textChatMessagesFromStored } from './chat-messages';
import type { DashboardController, SendTextMessageArgs } from './dashboard-controller';
import { DASHBOARD_NOTICES } from './dashboard-texts';
import { createVoiceOperationLifecycle, refreshConversationMessagesForLifecycle, type VoiceOperationLifecycle } from './operation-lifecycle';

type SendArgs = SendTextMessageArgs & { serverRequestContext: ServerRequestContext };

export function isServerSwitchRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === 'ServerSwitchInProgressError';
}

// The signed-in identity changed while a send ran: what is left of it would be written as someone else.
class IdentityChangedError extends Error {
  constructor() {
    super('The signed-in identity changed during the send');
    this.name = 'IdentityChangedError';
  }
}

// The typed send of the talk screen, which the file road of a spoken message uses too.
export class TypedSend {
  readonly #screen: DashboardController;

  constructor(screen: DashboardController) {
    this.#screen = screen;
  }

  onSendPress = (): void => {
    const screen = this.#screen;
    if (screen.interactionBlocked()) return;
    const instance = screen.state.activeInstance;
    if (!instance) throw new Error('Expected an active Tarvik instance before sending a dashboard message');
    if (!instance.supportsTextChat()) {
      screen.notifyError(DASHBOARD_NOTICES.textChatUnavailable);
      return;
    }
    const typed = screen.draftMessage;
    const content = typed.trim();
    if (!content) {
      screen.notifyError(DASHBOARD_NOTICES.typeFirst);
      return;
    }
    if (screen.refusedAsGroups(screen.state.conversationPreview)) return;
    screen.draftMessage = '';
    screen.composer?.setText('');
    const { agent, conversation, generation, isCurrent } = this.begin(instance);
    this.sendTextMessage({ activeInstance: instance, activeAgent: agent, content, conversationModel: conversation, isCurrent, retryMessageModel: null, generation, draft: typed }).catch(
      (error: unknown) => this.#onSendRefused(error, generation, typed),
    );
  };

  // A send or retry takes a new generation, ends any realtime session beside it, and stays current
  // only while the server profile, instance and companion it began with stay selected.
  begin(instance: TarvikInstance) {
    const screen = this.#screen;
    const agent = screen.state.activeAgent;
    const conversation = screen.state.conversationPreview;
    const profileId = screen.services.activeServerProfileId();
    const generation = screen.dashboardOperationLifecycle.begin();
    screen.voice.disconnectRealtimeClient();
    return { agent, conversation, generation, isCurrent: screen.currency(generation, profileId, instance, agent) };
  }

  // A send refused before it began stored nothing: the text goes back where the user typed it.
  #onSendRefused(error: unknown, generation: number, typed: string): void {
    const screen = this.#screen;
    if (!isServerSwitchRefusal(error)) {
      screen.services.logError('Failed to send a dashboard message', error);
      return;
    }
    if (!screen.dashboardOperationLifecycle.isCurrent(generation) || !screen.dashboardMounted) return;
    this.#putBack(typed);
    screen.notifyError(DASHBOARD_NOTICES.serverSwitch);
  }

  // What the user typed since stays too, after the text that came back.
  #putBack(typed: string): void {
    const screen = this.#screen;
    const text = screen.draftMessage.trim() === '' ? typed : `${typed} ${screen.draftMessage}`;
    screen.draftMessage = text;
    screen.composer?.setText(text);
  }

  sendTextMessage(args: SendTextMessageArgs): Promise<boolean> {
    return this.#screen.services.runServerProfileOperation(({ requestContext }) =>
      this.sendTextMessageForServerProfile({ ...args, serverRequestContext: requestContext }),
    );
  }

  // Answers what it loaded, so a send need not read the same messages again.
  refreshConversationMessages(conversation: Conversation, isCurrent: () => boolean): Promise<Message[]> {
    const screen = this.#screen;
    return refreshConversationMessagesForLifecycle({
      conversationModel: conversation,
      isCurrent,
      load: (model) => screen.services.loadMessagesForConversation(model),
      publish: (conversationPreview, conversationPreviewMessages) =>
        screen.setState({ confirmingClearConversation: false, conversationPreview, conversationPreviewMessages }),
    });
  }

  #trackSend() {
    const screen = this.#screen;
    let conversationId: string | null = null;
    let messageId: string | null = null;
    const remove = (list: readonly string[], id: string | null) => {
      if (id === null) return list;
      const index = list.indexOf(id);
      return index === -1 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
    };
    return {
      conversation: (id: string) => {
        conversationId = id;
        screen.setState({ sendingConversationIds: [...screen.state.sendingConversationIds, id] });
      },
      message: (id: string) => {
        messageId = id;
        screen.setState({ sendingMessageIds: [...screen.state.sendingMessageIds, id] });
      },
      end: () => {
        screen.setState({
          sendingConversationIds: remove(screen.state.sendingConversationIds, conversationId),
          sendingMessageIds: remove(screen.state.sendingMessageIds, messageId),
        });
      },
    };
  }

  async sendTextMessageForServerProfile(args: SendArgs): Promise<boolean> {
    const screen = this.#screen;
    const life = createVoiceOperationLifecycle(args.isCurrent);
    if (!life.isCurrent()) return false;
    const instance = args.activeInstance;
    const agent = args.activeAgent;
    const preserve = args.preserveAssistantAudio ?? false;
    if (!instance.supportsTextChat()) {
      life.publish(() => screen.notifyError(DASHBOARD_NOTICES.textChatUnavailable));
      return false;
    }
    // A retry or a spoken message in a group thread's conversation stores nothing.
    if (args.conversationModel && isGroupConversation(args.conversationModel)) {
      life.publish(() => screen.notifyError(DASHBOARD_NOTICES.groupConversation));
      return false;
    }
    this.#showSending(life, preserve);
    const tracking = this.#trackSend();
    const sameIdentity = this.#identityGuard();
    let shownAsFailed = false;
    let streamed = '';
    let conversation = args.conversationModel;
    let userMessage = args.retryMessageModel;
    let replyContent = '';
    let replyStored = false;
    const streaming = this.#streamedReply(life.publish);
    try {
      sameIdentity();
      if (!conversation) conversation = await screen.services.createConversation(instance, agent, conversationTitleForMessage(args.content));
      sameIdentity();
      tracking.conversation(conversation.id());
      const shown = conversation;
      let stored: Message[];
      if (userMessage) {
        [, stored] = await this.#resendUserMessage(userMessage, shown, life);
      } else {
        const position = await screen.services.nextMessagePosition(conversation);
        sameIdentity();
        [userMessage, stored] = await this.#storeUserMessage(args, conversation, position, shown, life, (created) => {
          userMessage = created;
        });
      }
      tracking.message(userMessage.id());
      const auth = await screen.services.loadTarvikInstanceAuth(instance);
      const request = this.#chatRequest(args, auth, stored, (delta) => {
        streamed += delta;
        streaming.changed(streamed);
      });
      const result = await screen.services.sendTarvikTextChatMessage(request);
      replyContent = result.content;
      sameIdentity();
      // Shown as soon as it is parsed, while it is stored.
      streaming.show(result.content);
      const sent = userMessage;
      const [, position] = await Promise.all([
        screen.services.saveMessage(sent, { status: 'sent', error: null }),
        screen.services.nextMessagePosition(conversation),
      ]);
      sameIdentity();
      await this.#storeReply(conversation, result, position, shown, life, () => {
        replyStored = true;
      });
      this.#showStoredReply(life, result.audioUrl);
      return true;
    } catch (error) {
      if (error instanceof IdentityChangedError) {
        // The screen shows the new identity already; a message of the old one stays as it was.
        streaming.stop();
        return false;
      }
      const errorText = error instanceof Error && error.message ? error.message : translate(MESSAGE_NOT_SENT_TEXT);
      // A reply that arrived is kept even when storing it failed, so a retry need not ask again.
      const keptReply = replyStored ? '' : streamed || replyContent;
      if (keptReply && conversation) await this.#keepPartialReply(conversation, keptReply, errorText, life);
      streaming.stop();
      life.publish(() => screen.setState({ streamingAssistantContent: null }));
      if (userMessage && conversation) {
        await this.#markFailed(userMessage, conversation, errorText, life, () => {
          shownAsFailed = true;
        });
      }
      this.#reportFailure(args, life, shownAsFailed);
      return false;
    } finally {
      streaming.stop();
      tracking.end();
      this.#endSending(life, args.generation);
    }
  }

  #showSending(life: VoiceOperationLifecycle, preserve: boolean): void {
    const screen = this.#screen;
    life.publish(() => {
      const keepVoice = preserve && screen.state.assistantAudioStatus === 'playing';
      if (!preserve) screen.clearTimers();
      screen.setState({ sendingMessage: true, streamingAssistantContent: null, ...(keepVoice ? {} : { voiceState: 'thinking' as VoiceState }) });
    });
  }

  // Checked before every write: a send of an identity that is gone stores nothing more.
  #identityGuard(): () => void {
    const screen = this.#screen;
    const epoch = screen.identityEpoch;
    return () => {
      if (screen.identityEpoch !== epoch) throw new IdentityChangedError();
    };
  }

  // The refresh needs no answer of the save: both leave in one request.
  #resendUserMessage(message: Message, shown: Conversation, life: VoiceOperationLifecycle): Promise<[void, Message[]]> {
    const screen = this.#screen;
    return Promise.all([screen.services.saveMessage(message, { status: 'pending', error: null }), this.refreshConversationMessages(shown, life.isCurrent)]);
  }

  #storeUserMessage(
    args: SendArgs,
    conversation: Conversation,
    position: number,
    shown: Conversation,
    life: VoiceOperationLifecycle,
    onCreated: (created: Message) => void,
  ): Promise<[Message, Message[]]> {
    const screen = this.#screen;
    return Promise.all([
      // Known as soon as it exists, so a failed preview save marks this message failed
      // instead of leaving it pending beside the text put back.
      screen.services.storeConversationMessage(conversation, { role: 'user', content: args.content, audioUrl: args.userAudioUrl ?? null, status: 'pending', error: null }, position, onCreated),
      this.refreshConversationMessages(shown, life.isCurrent),
    ]);
  }

  #chatRequest(args: SendArgs, auth: TarvikInstanceAuth, stored: Message[], onContentDelta: (delta: string) => void): SendTextChatOptions {
    const screen = this.#screen;
    const instance = args.activeInstance;
    const agent = args.activeAgent;
    const messages = textChatMessagesFromStored(stored, agent, screen.state.outputLanguage);
    const model = agent?.model() || instance.defaultModel() || null;
    return {
      ...auth,
      baseUrl: instance.baseUrl(),
      messages,
      model,
      serverRequestContext: args.serverRequestContext,
      onContentDelta,
    };
  }

  #storeReply(
    conversation: Conversation,
    result: TextChatResult,
    position: number,
    shown: Conversation,
    life: VoiceOperationLifecycle,
    onStored: () => void,
  ): Promise<[Message, Message[]]> {
    const screen = this.#screen;
    return Promise.all([
      screen.services.storeConversationMessage(conversation, { role: 'assistant', content: result.content, audioUrl: result.audioUrl ?? null, status: 'sent', error: null }, position, onStored),
      this.refreshConversationMessages(shown, life.isCurrent),
    ]);
  }

  #showStoredReply(life: VoiceOperationLifecycle, audioUrl: string | null): void {
    const screen = this.#screen;
    life.publish(() => screen.setState({ streamingAssistantContent: null }));
    if (audioUrl) {
      life.publish(() => {
        screen.playback.replyEnded();
        screen.enqueueAssistantAudio(audioUrl);
      });
    }
  }

  #keepPartialReply(conversation: Conversation, content: string, errorText: string, life: VoiceOperationLifecycle): Promise<void> {
    const screen = this.#screen;
    return this.#attempt('Failed to keep a partial reply', async () => {
      await screen.services.storeConversationMessage(conversation, { role: 'assistant', content, audioUrl: null, status: 'failed', error: errorText });
      await this.refreshConversationMessages(conversation, life.isCurrent);
    });
  }

  #markFailed(message: Message, conversation: Conversation, errorText: string, life: VoiceOperationLifecycle, onShown: () => void): Promise<void> {
    const screen = this.#screen;
    return this.#attempt('Failed to mark a message as failed', async () => {
      await screen.services.saveMessage(message, { status: 'failed', error: errorText });
      await this.refreshConversationMessages(conversation, life.isCurrent);
      onShown();
    });
  }

  // A message that could not be stored, or not shown as failed, offers no retry: the text
  // goes back into the composer instead, so that nothing typed is lost.
  #reportFailure(args: SendArgs, life: VoiceOperationLifecycle, shownAsFailed: boolean): void {
    const screen = this.#screen;
    // A companion list that arrived meanwhile ends the currency, not the screen the text came from.
    const sameScreen = life.isCurrent() || (args.generation !== undefined && screen.dashboardOperationLifecycle.isCurrent(args.generation));
    if (!shownAsFailed && args.draft !== undefined && sameScreen && screen.dashboardMounted) {
      this.#putBack(args.draft);
      screen.notifyError(DASHBOARD_NOTICES.sendFailedTextKept);
      return;
    }
    life.publish(() => screen.notifyError(DASHBOARD_NOTICES.sendFailed));
  }

  #endSending(life: VoiceOperationLifecycle, generation: number | undefined): void {
    const screen = this.#screen;
    const end = () =>
      screen.setState({
        sendingMessage: false,
        streamingAssistantContent: null,
        ...(screen.state.assistantAudioStatus === 'playing' ? {} : { voiceState: 'ready' as VoiceState }),
      });
    // A companion list that arrived mid-send ends its currency without a new generation; the
    // screen must not stay blocked then.
    if (!life.publish(end) && generation !== undefined && screen.dashboardOperationLifecycle.isCurrent(generation)) end();
  }

  // Streamed pieces that arrive together are drawn once: the text so far is published on the next
  // turn of the event loop, not per piece.
  #streamedReply(publish: (change: () => void) => boolean) {
    const screen = this.#screen;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let latest = '';
    const stop = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const show = (text: string) => {
      stop();
      if (screen.state.streamingAssistantContent !== text) publish(() => screen.setState({ streamingAssistantContent: text }));
    };
    return {
      changed: (text: string) => {
        latest = text;
        timer ??= setTimeout(() => show(latest), 0);
      },
      show,
      stop,
    };
  }

  async #attempt(message: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.#screen.services.logError(message, error);
    }
  }
}
