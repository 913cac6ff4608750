/*
 * Holds the talk screen's state as one record and carries out what the user, the route and the
 * devices trigger. Changes go through setState, which swaps the record and calls the subscribers;
 * typed sends, push-to-talk and reply playback run in helpers. Loads check after their awaits, by
 * operation or by the instance shown, that their result still belongs on screen, so a slow answer
 * cannot overwrite a newer context. The view must call attachDevices before a sound can play,
 * start to follow preferences and the account identity, and close to let go of them.
 */
import type { ServerRequestContext } from '../backend/server-request-admission';
import { translate, type TranslateValues } from '../i18n/translate';
import { microphoneAccessOffErrorMessage } from '../instance-client/status-messages';
import type { Conversation } from '../models/conversation';
import type { Message } from '../models/message';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { isGroupConversation } from '../stores/group-conversation';
import { AssistantAudioPlayback, type VoiceState } from './assistant-playback';
import type { AudioPlayerLike, VoiceRecorder } from './audio-device';
import type { DashboardServices } from './dashboard-services';
import { initialDashboardState, type DashboardState } from './dashboard-state';
import { DASHBOARD_NOTICES } from './dashboard-texts';
import { createNativeRecorderOwnership } from './native-recorder-ownership';
import {
  beginDashboardContextReplacement,
  createDashboardOperationCurrency,
  createDashboardOperationLifecycle,
  dashboardInteractionBlocked,
  voiceRecordingStateAfterReplacement,
  type DashboardContextReplacement,
} from './operation-lifecycle';
import type { PlayerStatus } from './player-status';
import { PushToTalkFlow } from './push-to-talk-flow';
import type { SoundEffectName } from './sound-cues';
import { isServerSwitchRefusal, TypedSend } from './typed-send';
import type { VoiceRecordingResult } from './voice-recording-types';

/**
 * An empty conversationId means that no particular conversation is asked for, and
 * loadActiveInstance then loads the active instance the ordinary way.
 */
export type DashboardRouteParams = { conversationId: string; serverProfileId: string; newConversation: boolean };

/**
 * A retry passes the stored message as retryMessageModel, along with its content and the isCurrent
 * check and generation that typedSend.begin returned for it.
 */
export type SendTextMessageArgs = {
  activeInstance: TarvikInstance;
  activeAgent: TarvikAgent | null;
  content: string;
  conversationModel: Conversation | null;
  isCurrent: () => boolean;
  retryMessageModel: Message | null;
  userAudioUrl?: string | null;
  preserveAssistantAudio?: boolean;
  // The generation the send began; its end step may still unblock the screen while it is the latest.
  generation?: number;
  // The text as typed: back in the composer when the send fails before the message was shown as failed.
  draft?: string;
};

/**
 * Changes the text shown in the input. The controller's own copy is draftMessage, so code that
 * empties one must empty the other as well, as the identity change does.
 */
export type ComposerHandle = { setText(text: string): void };

type Listener = () => void;

// The talk screen's state and behaviour, apart from drawing: the view renders `state` and calls
// the handlers, each made once.
export class DashboardController {
  /**
   * Replaced by setState and never changed in place, so a reader that kept the earlier object can
   * tell by comparison that something changed.
   */
  state: DashboardState = initialDashboardState();
  readonly services: DashboardServices;
  readonly playback: AssistantAudioPlayback;
  readonly voice: PushToTalkFlow;
  readonly typedSend: TypedSend;
  readonly nativeRecorderOwnership;
  readonly dashboardOperationLifecycle;

  /**
   * The three devices are null until the view attaches them. Playback and sound effects throw
   * without their player instead of staying silent.
   */
  assistantAudioPlayer: AudioPlayerLike | null = null;
  soundEffectPlayer: AudioPlayerLike | null = null;
  audioRecorder: VoiceRecorder | null = null;
  /**
   * Kept outside the state record so that a keystroke does not call every subscriber.
   */
  draftMessage = '';
  dashboardMounted = true;
  /**
   * One handler per message id and action, kept so that a message row gets the same function at
   * each draw.
   */
  readonly copyMessageHandlers = new Map<string, () => void>();
  readonly deleteMessageHandlers = new Map<string, () => void>();
  readonly retryMessageHandlers = new Map<string, () => void>();

  #listeners = new Set<Listener>();
  composer: ComposerHandle | null = null;
  /**
   * The parameters applied last; null before the first ones and after close, so that the same
   * route loads again when the screen is reopened.
   */
  #routeKey: string | null = null;
  #unsubscribes: (() => void)[] = [];
  #started = false;
  // Who the shown records belong to (none before the first account check answered), and a count of
  // its changes: work begun under an earlier identity must store nothing.
  #identity: string | null = null;
  identityEpoch = 0;

  constructor(services: DashboardServices) {
    this.services = services;
    // The host reads the controller through functions at the moment of each call. The player may
    // therefore be attached after construction, and a changed autoplay setting counts from the
    // next address on.
    this.playback = new AssistantAudioPlayback(
      {
        player: () => this.assistantAudioPlayer,
        autoplayEnabled: () => this.state.assistantVoiceAutoplayEnabled,
        status: () => this.state.assistantAudioStatus,
        setStatus: (assistantAudioStatus) => this.setState({ assistantAudioStatus }),
        setVoiceState: (voiceState) => this.setState({ voiceState }),
        showError: (text) => this.notifyError(text),
      },
      (options) => services.playAssistantAudio(options),
    );
    // Both helpers receive the controller before nativeRecorderOwnership and
    // dashboardOperationLifecycle are assigned, so their constructors must not use those two;
    // their methods may, once this constructor has ended.
    this.voice = new PushToTalkFlow(this);
    this.typedSend = new TypedSend(this);
    // The start time is read when the recorder is stopped, not here, so it is that of the
    // recording going on then.
    this.nativeRecorderOwnership = createNativeRecorderOwnership<VoiceRecorder>((recorder) =>
      services.stopVoiceRecording(recorder, this.voice.voiceRecordingStartedAt),
    );
    this.dashboardOperationLifecycle = createDashboardOperationLifecycle(() => this.resetTransientState());
  }

  // --- state record ---

  getState = (): DashboardState => this.state;

  /**
   * An arrow field, like getState, so both can be handed over as plain functions without losing
   * the controller. The returned function removes the listener and may be called twice without
   * effect.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  setState(patch: Partial<DashboardState>): void {
    // The new record is in place before the first listener runs, so a listener that calls getState
    // sees the patch. The listeners are copied first because one of them may subscribe or
    // unsubscribe while it runs, which must not change this round.
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Takes the text before translation and translates it here. Messages that are already complete,
   * such as the one for denied microphone access, go to services.showError directly.
   */
  notifyError(text: string, values?: TranslateValues): void {
    this.services.showError(translate(text, values));
  }

  notifySuccess(text: string, values?: TranslateValues): void {
    this.services.showSuccess(translate(text, values));
  }

  // A group thread's conversation is only written through its group: nothing of the personal road
  // (a send, a retry, a spoken message, a delete or a clear) may reach it.
  refusedAsGroups(conversation: Conversation | null): boolean {
    // No conversation yet counts as personal. When this returns true the user has already been
    // told, so the caller only has to stop.
    if (!conversation || !isGroupConversation(conversation)) return false;
    this.notifyError(DASHBOARD_NOTICES.groupConversation);
    return true;
  }

  interactionBlocked(): boolean {
    // Asks the recorder ownership itself and not the mirrored recorderBusy, which is only brought
    // up to date around the three recorder calls below.
    return dashboardInteractionBlocked({
      recorderBusy: this.nativeRecorderOwnership.busy(),
      sendingMessage: this.state.sendingMessage,
      voiceRecordingStatus: this.state.voiceRecordingStatus,
    });
  }

  // --- recorder ownership, with its busy flag mirrored for the view ---

  #syncRecorderBusy(): void {
    const busy = this.nativeRecorderOwnership.busy();
    // Writes only on a change, so the repeated calls before and after each recorder step do not
    // wake the subscribers for nothing.
    if (busy !== this.state.recorderBusy) this.setState({ recorderBusy: busy });
  }

  /**
   * Starting is kicked off without waiting, so that the busy flag can be shown while the recorder
   * is still starting. It is read again once the start has settled, whether it succeeded or threw.
   */
  async recorderStart(recorder: VoiceRecorder, startRecording: () => Promise<void>): Promise<boolean> {
    const started = this.nativeRecorderOwnership.start(recorder, startRecording);
    this.#syncRecorderBusy();
    try {
      // The await matters: returning the bare promise would run the finally block at once, before
      // the recorder's final state is known.
      return await started;
    } finally {
      this.#syncRecorderBusy();
    }
  }

  /**
   * Stops the recorder and hands on the result, which may be undefined. As with the start, the
   * busy flag is mirrored both during the stop and after it, and a failure still reaches the
   * caller.
   */
  async recorderStopOwned(): Promise<VoiceRecordingResult | undefined> {
    const stopped = this.nativeRecorderOwnership.stopOwned();
    this.#syncRecorderBusy();
    try {
      return await stopped;
    } finally {
      this.#syncRecorderBusy();
    }
  }

  /**
   * The same pattern for a recording that is given up: there is no result to return, and
   * resetTransientState uses the promise to learn when the recorder is done.
   */
  async recorderInvalidate(): Promise<void> {
    const stopped = this.nativeRecorderOwnership.invalidateAndStop();
    this.#syncRecorderBusy();
    try {
      await stopped;
    } finally {
      this.#syncRecorderBusy();
    }
  }

  // --- lifecycle ---

  resetTransientState(): void {
    this.clearTimers();
    this.setState({ sendingMessage: false, streamingAssistantContent: null, voiceState: 'ready' });
    const after = voiceRecordingStateAfterReplacement({
      recorderBusy: this.nativeRecorderOwnership.busy(),
      voiceRecordingStatus: this.state.voiceRecordingStatus,
    });
    // The recorded address is only dropped when the helper says so; otherwise the patch leaves the
    // field out and the stored value stays.
    this.setState({ voiceRecordingStatus: after.voiceRecordingStatus, ...(after.clearUri ? { voiceRecordingUri: null } : {}) });
    // Moves 'stopping' on to 'idle' once the recorder has let go. The conditions are checked when
    // it runs, because by then the screen may have closed, the recorder may be busy again or
    // another step may have changed the status. It is passed for success and failure alike, since
    // a failed stop would otherwise leave the screen in 'stopping'.
    const settle = () => {
      if (this.dashboardMounted && !this.nativeRecorderOwnership.busy() && this.state.voiceRecordingStatus === 'stopping') {
        this.setState({ voiceRecordingStatus: 'idle', voiceRecordingUri: null });
      }
    };
    this.recorderInvalidate().then(settle, settle);
  }

  /**
   * Stops more than timers: the playback queue is emptied and its player paused, the transcript
   * preview goes and the recording clock stops. The voice state is left as it was, so callers that
   * end speech set it to 'ready' themselves.
   */
  clearTimers(): void {
    this.playback.clear();
    this.setState({ realtimeTranscriptPreview: null });
    this.voice.stopRecordingDurationTimer();
  }

  /**
   * Builds the check that an operation asks after its awaits. The profile, instance and agent it
   * began with are fixed values, while the selected ones are passed as functions, so each check
   * compares with the selection of that moment.
   */
  currency(generation: number, profileId: number | null, instance: TarvikInstance, agent: TarvikAgent | null): () => boolean {
    return createDashboardOperationCurrency({
      generation,
      lifecycle: this.dashboardOperationLifecycle,
      profileId,
      activeInstance: instance,
      activeAgent: agent,
      selectedProfileId: () => this.services.activeServerProfileId(),
      selectedInstance: () => this.state.activeInstance,
      selectedAgent: () => this.state.activeAgent,
    });
  }

  // --- devices and setup, from the view ---

  attachDevices(devices: { assistantAudioPlayer: AudioPlayerLike; soundEffectPlayer: AudioPlayerLike; audioRecorder: VoiceRecorder }): void {
    this.assistantAudioPlayer = devices.assistantAudioPlayer;
    this.soundEffectPlayer = devices.soundEffectPlayer;
    this.audioRecorder = devices.audioRecorder;
  }

  attachComposer(handle: ComposerHandle | null): void {
    this.composer = handle;
  }

  applyRouteParams(params: DashboardRouteParams): void {
    // The key is built from an array, so values cannot run into each other: the ids 'a' and 'bc'
    // give another key than 'ab' and 'c'. Drawing the view again with the same parameters stops at
    // the next line and starts no second load.
    const key = JSON.stringify([params.conversationId, params.serverProfileId, params.newConversation]);
    if (key === this.#routeKey) return;
    this.#routeKey = key;
    void this.loadActiveInstance({
      continueConversationId: params.conversationId,
      continueServerProfileId: params.serverProfileId,
      startNewConversation: params.newConversation,
    });
  }

  /**
   * Calling it again while started does nothing, which prevents double subscriptions; close makes
   * it possible to start anew.
   */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.dashboardMounted = true;
    const preferences = this.services.preferences;
    // Loads a preference once and then follows its changes. A failed load is ignored and leaves
    // the value the state already has. onChange differs from apply only where a change must do
    // more than store the value.
    const follow = <T>(
      store: { load(): Promise<T>; subscribe(listener: (value: T) => void): () => void },
      apply: (value: T) => void,
      onChange: (value: T) => void = apply,
    ) => {
      store.load().then(apply, () => undefined);
      this.#unsubscribes.push(store.subscribe(onChange));
    };
    follow(preferences.pushToTalkBehavior, (pushToTalkBehavior) => this.setState({ pushToTalkBehavior }));
    follow(
      preferences.assistantVoiceAutoplayEnabled,
      (assistantVoiceAutoplayEnabled) => this.setState({ assistantVoiceAutoplayEnabled }),
      (enabled) => this.onAssistantVoiceAutoplayEnabledChanged(enabled),
    );
    follow(preferences.defaultVoice, (defaultVoice) => this.setState({ defaultVoice }));
    follow(preferences.voiceSpeed, (voiceSpeed) => this.setState({ voiceSpeed }));
    follow(preferences.outputLanguage, (outputLanguage) => this.setState({ outputLanguage }));
    this.#unsubscribes.push(preferences.toolMessages.subscribe((showToolMessages) => this.setState({ showToolMessages })));
    // The identity is read before the subscription, so that the first notice has something to
    // compare with. If it is still null, the first known identity is just remembered and the
    // screen is not emptied.
    this.#identity = this.services.accountIdentity();
    this.#unsubscribes.push(this.services.subscribeAccountIdentity(() => this.#followIdentity()));
    preferences.toolMessages.loadHydration().then(({ enabled, stale }) => {
      // An answer marked stale is dropped, so it cannot replace a value that the subscription
      // above has set.
      if (!stale) this.setState({ showToolMessages: enabled });
    }, () => undefined);
  }

  // A sign-in, sign-out, registration, server switch, or a session check that finds someone else.
  #followIdentity(): void {
    const next = this.services.accountIdentity();
    // Null means that the identity is not known at present, and the last known one is kept for
    // comparison. From 'a' over null to 'b' counts as a change, while from 'a' over null back to
    // 'a' does not.
    if (next === null) return;
    const previous = this.#identity;
    this.#identity = next;
    if (previous !== null && previous !== next) this.#showNewIdentity();
  }

  // Nothing of the previous identity stays on screen, its draft included: the draft is dropped on
  // purpose, so that it cannot be sent as the next identity's message.
  #showNewIdentity(): void {
    // The count goes up before anything else, so work that compares it is already outdated when
    // the screen is emptied and the new load begins.
    this.identityEpoch += 1;
    this.draftMessage = '';
    this.composer?.setText('');
    this.voice.disconnectRealtimeClient();
    // The old records leave the screen at once and loading is shown, instead of keeping them until
    // loadActiveInstance has an answer, which could take long or fail.
    this.setState({
      activeInstance: null,
      activeAgent: null,
      agents: [],
      instances: [],
      agentSelectorVisible: false,
      instanceSelectorVisible: false,
      confirmingClearConversation: false,
      connectionStatus: 'unknown',
      conversationPreview: null,
      conversationPreviewMessages: [],
      loadError: false,
      loading: true,
    });
    void this.loadActiveInstance();
  }

  onAssistantVoiceAutoplayEnabledChanged(enabled: boolean): void {
    // The setting is stored before speech is cancelled, so an address that arrives from then on is
    // refused by the queue.
    this.setState({ assistantVoiceAutoplayEnabled: enabled });
    if (!enabled) this.cancelAssistantSpeech();
  }

  onRecorderDurationChanged(durationMillis: number): void {
    // Reports outside a running recording are ignored, and so are those of a real recorder while
    // recording is simulated.
    if (this.state.voiceRecordingStatus !== 'recording' || this.services.isSystemTestVoiceRecordingEnabled()) return;
    this.showRecordingDuration(durationMillis);
  }

  // Two clocks write the time shown, the elapsed-time timer from the attempt's start and the
  // recorder from its own later start: the time shown for one recording only grows.
  showRecordingDuration(durationMillis: number): void {
    // With 1200 ms shown, a report of 1000 is ignored and one of 1300 is taken.
    if (durationMillis > this.state.voiceRecordingDurationMillis) this.setState({ voiceRecordingDurationMillis: durationMillis });
  }

  // The user may have allowed the microphone in the system settings meanwhile.
  async onAppForeground(): Promise<void> {
    if (this.state.microphonePermissionStatus !== 'denied') return;
    try {
      const answer = await this.services.readMicrophonePermission();
      // The status is checked once more after the await, so that an answer known meanwhile is not
      // overwritten.
      if (this.state.microphonePermissionStatus === 'denied' && answer !== 'denied') this.setState({ microphonePermissionStatus: answer });
    } catch {
      // Keep what is known.
    }
  }

  // The tab screen stays mounted when the user leaves it, so no close runs: a recording going on
  // when the screen loses focus (another tab or route, a picker laid over it, the app to the
  // background, the browser window losing focus, a hold ended by anything but its release) ends
  // as a close would end it, the microphone released, the socket closed and nothing sent.
  onFocusLost = (): void => {
    const status = this.state.voiceRecordingStatus;
    // Either sign is enough, since a press may be active before the status has reached 'starting'.
    // A recording that is already 'stopping', with no press active, is left to finish.
    if (!this.voice.talkPressActive && status !== 'starting' && status !== 'recording') return;
    // Cleared before the operation is replaced, so that code running during the steps below no
    // longer finds an active press.
    this.voice.talkPressActive = false;
    this.dashboardOperationLifecycle.begin();
    this.voice.disconnectRealtimeClient();
    this.clearTimers();
  };

  // Whether the talk screen is the one shown: its tab in front and no selector laid over it. Only
  // then may the talk button start a recording; ceasing to be shown is a loss of focus.
  #shown = true;

  /**
   * Hiding the screen ends a recording at once; showing it again only records the fact and starts
   * nothing.
   */
  setShown(shown: boolean): void {
    this.#shown = shown;
    if (!shown) this.onFocusLost();
  }

  /**
   * Selector visibility is read from the state and not stored a second time, so closing a sheet is
   * enough to make the screen count as shown again.
   */
  isShown(): boolean {
    return this.#shown && !this.state.instanceSelectorVisible && !this.state.agentSelectorVisible;
  }

  /**
   * Ends the subscriptions first, so no preference or identity change starts work during the rest.
   * splice empties the list while handing out its entries, so a second close does not call them
   * again. dashboardMounted is false before the operation is replaced, which keeps a late recorder
   * stop from writing to a closed screen.
   */
  close(): void {
    for (const unsubscribe of this.#unsubscribes.splice(0)) unsubscribe();
    this.#started = false;
    this.dashboardMounted = false;
    this.dashboardOperationLifecycle.begin();
    this.voice.disconnectRealtimeClient();
    this.clearTimers();
    this.#routeKey = null;
  }

  // --- loading ---

  async loadActiveInstance({
    continueConversationId = '',
    continueServerProfileId = '',
    startNewConversation = false,
  }: { continueConversationId?: string; continueServerProfileId?: string; startNewConversation?: boolean } = {}): Promise<void> {
    // Replaces whatever operation was running, so of two overlapping loads only the later one may
    // write. The state is not touched until the answers are in.
    const replacement = beginDashboardContextReplacement(this.dashboardOperationLifecycle);
    try {
      if (continueConversationId) {
        const shown = await this.loadContinuedConversation(continueConversationId, continueServerProfileId, replacement);
        // When the conversation could not be continued but this load is still the current one, it
        // goes on below with the ordinary load, so the user gets the active instance after the
        // notice instead of an empty screen.
        if (shown || !replacement.isCurrent()) return;
      }
      const instances = await this.services.loadInstances();
      const activeInstance = await this.services.loadActiveTarvikInstance(instances);
      if (!replacement.isCurrent()) return;
      // Disconnecting waits until the load is known to be current, as an outdated one would
      // otherwise cut the connection of the newer context.
      this.voice.disconnectRealtimeClient();
      this.setState({
        activeInstance,
        activeAgent: null,
        agents: [],
        instances,
        agentSelectorVisible: false,
        confirmingClearConversation: false,
        instanceSelectorVisible: false,
        connectionStatus: 'unknown',
        conversationPreview: null,
        conversationPreviewMessages: [],
        loadError: false,
        loading: false,
      });
      if (activeInstance) {
        // Companions and connection status load side by side and are not awaited. The screen is
        // usable before they answer, and each of them checks the instance again before it writes
        // its result.
        void this.loadAgentsForActiveInstance(activeInstance, { startNewConversation });
        void this.loadConnectionStatus(activeInstance);
      }
    } catch (error) {
      // The failure of a replaced load is neither logged nor shown, since the newer load decides
      // what the screen says.
      if (!replacement.isCurrent()) return;
      this.services.logError('Failed to load the talk screen', error);
      this.setState({ loadError: true, loading: false });
    }
  }

  /**
   * Resolves to true only when the conversation is on screen. False covers both a conversation or
   * instance that was not found and a load that was replaced; the caller tells them apart with
   * isCurrent. Errors of the services are not caught here but in loadActiveInstance.
   */
  async loadContinuedConversation(conversationId: string, routeProfileId: string, replacement: DashboardContextReplacement): Promise<boolean> {
    const refuse = () => {
      if (replacement.isCurrent()) this.notifyError(DASHBOARD_NOTICES.continueFailed);
      return false;
    };
    const conversation = await this.services.findConversationForActiveServer(conversationId, routeProfileId);
    if (!conversation) return refuse();
    // The instance comes from the conversation and not from the active selection, so continuing
    // may switch the instance. The steps after this need it, which is why they wait.
    const [instance, instances] = await Promise.all([this.services.findInstance(conversation.tarvikInstanceId()), this.services.loadInstances()]);
    if (!instance) return refuse();
    const agentId = conversation.tarvikAgentId();
    const [agents, agent, messages] = await Promise.all([
      instance.supportsAgents() ? this.services.loadAgentsForInstance(instance) : Promise.resolve([]),
      agentId ? this.services.findAgent(agentId) : Promise.resolve(null),
      this.services.loadMessagesForConversation(conversation),
    ]);
    await this.services.saveInstanceLastUsed(instance, new Date(this.services.now()));
    await this.services.saveActiveTarvikInstanceId(instance.id());
    if (agent) await this.services.saveActiveTarvikAgentId(instance.id(), agent.id());
    if (!replacement.isCurrent()) return false;
    this.voice.disconnectRealtimeClient();
    // Instance, companion, conversation and messages go in with one patch, so subscribers never
    // see the messages of one conversation beside the instance of another.
    this.setState({
      activeInstance: instance,
      activeAgent: agent,
      agents,
      instances,
      agentSelectorVisible: false,
      confirmingClearConversation: false,
      instanceSelectorVisible: false,
      connectionStatus: 'unknown',
      conversationPreview: conversation,
      conversationPreviewMessages: messages,
      loadError: false,
      loading: false,
    });
    void this.loadConnectionStatus(instance);
    this.notifySuccess(DASHBOARD_NOTICES.continueReady);
    return true;
  }

  async loadAgentsForActiveInstance(instance: TarvikInstance, { startNewConversation = false }: { startNewConversation?: boolean } = {}): Promise<void> {
    // A new conversation only empties the preview, with no request. Otherwise the preview of the
    // chosen companion is loaded, or that of the instance alone when the companion is null.
    const applyPreview = (agent: TarvikAgent | null) => {
      if (startNewConversation) this.setState({ confirmingClearConversation: false, conversationPreview: null, conversationPreviewMessages: [] });
      else void this.loadConversationPreview(agent, instance);
    };
    // An instance without companions, or whose companions failed to load, talks without one.
    let agents: TarvikAgent[] = [];
    let picked: TarvikAgent | null = null;
    if (instance.supportsAgents()) {
      try {
        // The list and the remembered choice share one try: if reading the choice fails, the list
        // is dropped too, and the instance is used without companions.
        agents = await this.services.loadAgentsForInstance(instance);
        picked = this.services.pickActiveAgent(agents, await this.services.loadActiveTarvikAgentId(instance.id()));
      } catch {
        agents = [];
        picked = null;
      }
    }
    // Compares the objects, not their ids, so a reload that brought a fresh object for the same
    // instance also makes this answer outdated.
    if (this.state.activeInstance !== instance) return;
    this.setState({ agents, activeAgent: picked });
    applyPreview(picked);
  }

  async loadConversationPreview(activeAgent: TarvikAgent | null, activeInstance: TarvikInstance): Promise<void> {
    // Checked after the awaits on both roads, because an empty preview from a failed old request
    // would be as wrong as old messages. The companion is compared as well, since it can change
    // while the instance stays.
    const stillShown = () => this.state.activeInstance === activeInstance && this.state.activeAgent === activeAgent;
    try {
      const conversations = await this.services.loadConversationsForInstanceAgent(activeInstance, activeAgent);
      // A group thread's conversation of this instance is the group's, not the next personal chat.
      const conversation = conversations.find((candidate) => !isGroupConversation(candidate)) ?? null;
      // Without a personal conversation no messages are requested, and the preview is emptied.
      const messages = conversation ? await this.services.loadMessagesForConversation(conversation) : [];
      if (stillShown()) this.setState({ confirmingClearConversation: false, conversationPreview: conversation, conversationPreviewMessages: messages });
    } catch {
      if (stillShown()) this.setState({ confirmingClearConversation: false, conversationPreview: null, conversationPreviewMessages: [] });
    }
  }

  /**
   * Shows 'testing' until the answer is in. Failing to read the credentials and failing to reach
   * the instance both end as 'offline', and an answer for an instance no longer shown is dropped.
   */
  async loadConnectionStatus(instance: TarvikInstance): Promise<void> {
    this.setState({ connectionStatus: 'testing' });
    try {
      const auth = await this.services.loadTarvikInstanceAuth(instance);
      const connectionStatus = await this.services.testTarvikConnection(instance.baseUrl(), auth);
      if (this.state.activeInstance === instance) this.setState({ connectionStatus });
    } catch {
      if (this.state.activeInstance === instance) this.setState({ connectionStatus: 'offline' });
    }
  }

  // --- typed send ---

  onChangeText = (text: string): void => {
    this.draftMessage = text;
  };

  onSendPress = (): void => this.typedSend.onSendPress();

  sendTextMessage(args: SendTextMessageArgs): Promise<boolean> {
    return this.typedSend.sendTextMessage(args);
  }

  sendTextMessageForServerProfile(args: SendTextMessageArgs & { serverRequestContext: ServerRequestContext }): Promise<boolean> {
    return this.typedSend.sendTextMessageForServerProfile(args);
  }

  refreshConversationMessages(conversation: Conversation, isCurrent: () => boolean): Promise<Message[]> {
    return this.typedSend.refreshConversationMessages(conversation, isCurrent);
  }

  // --- message actions ---

  messageById(id: string): Message {
    const message = this.state.conversationPreviewMessages.find((candidate) => candidate.id() === id);
    if (!message) throw new Error(`Expected dashboard message to be loaded: ${id}`);
    return message;
  }

  // A stored "pending" message that no running send owns was left behind by an earlier screen.
  isAbandonedPendingMessage(message: Message): boolean {
    return message.status() === 'pending' && message.isPersisted() && !this.state.sendingMessageIds.includes(message.id());
  }

  /**
   * Everything that can refuse or throw comes before typedSend.begin, so a retry that cannot run
   * does not replace the current operation.
   */
  onRetryMessagePress = async (id: string): Promise<void> => {
    if (this.interactionBlocked()) return;
    const message = this.messageById(id);
    const instance = this.state.activeInstance;
    if (!instance) throw new Error('Expected an active Tarvik instance before retrying a dashboard message');
    const content = message.content();
    if (!content) throw new Error(`Expected failed dashboard message to have retryable content: ${id}`);
    const { agent, conversation, generation, isCurrent } = this.typedSend.begin(instance);
    try {
      await this.sendTextMessage({ activeInstance: instance, activeAgent: agent, content, conversationModel: conversation, isCurrent, retryMessageModel: message, generation });
    } catch (error) {
      // A refusal because of a server switch is told to the user only while this retry is still
      // the latest operation; other errors, and a refusal that comes too late, are just logged.
      if (isServerSwitchRefusal(error) && this.dashboardOperationLifecycle.isCurrent(generation)) this.notifyError(DASHBOARD_NOTICES.serverSwitch);
      else this.services.logError('Failed to retry a dashboard message', error);
    }
  };

  onCopyMessagePress = async (id: string): Promise<void> => {
    const message = this.messageById(id);
    const content = message.content();
    if (!content) throw new Error(`Expected dashboard message to have copyable content: ${id}`);
    try {
      await this.services.copyToClipboard(content);
      this.notifySuccess(DASHBOARD_NOTICES.copied);
    } catch {
      this.notifyError(DASHBOARD_NOTICES.copyFailed);
    }
  };

  /**
   * The list shown afterwards is the one the service returns. It is only applied if the same
   * conversation object is still in the preview, while the notice appears in either case because
   * the deletion did happen.
   */
  onDeleteMessagePress = async (id: string): Promise<void> => {
    const conversation = this.state.conversationPreview;
    if (!conversation) throw new Error('Expected a conversation before deleting a dashboard message');
    const message = this.messageById(id);
    if (this.refusedAsGroups(conversation)) return;
    // A running send still writes this message: deleting it would only be undone or fail the send.
    if (this.state.sendingMessageIds.includes(id)) return;
    try {
      const remaining = await this.services.deleteConversationMessage(conversation, message);
      if (this.state.conversationPreview === conversation) this.setState({ conversationPreviewMessages: remaining });
      this.notifySuccess(DASHBOARD_NOTICES.deleted);
    } catch {
      this.notifyError(DASHBOARD_NOTICES.deleteFailed);
    }
  };

  /**
   * Looks at the conversations with a running send and not at sendingMessage, which is reset when
   * the user switches companion although the send may still be writing.
   */
  isSendRunningIn(conversation: Conversation | null): boolean {
    return conversation !== null && this.state.sendingConversationIds.includes(conversation.id());
  }

  /**
   * Takes two presses: the first only sets the confirming flag, the second clears. The checks run
   * on both, so a send begun between them still stops the second. Switching the instance or
   * companion resets the flag, so a confirmation does not carry over to another conversation.
   */
  onClearConversationPress = async (): Promise<void> => {
    const conversation = this.state.conversationPreview;
    if (!conversation) throw new Error('Expected a conversation before clearing dashboard messages');
    if (this.state.clearingConversation || this.isSendRunningIn(conversation)) return;
    if (this.refusedAsGroups(conversation)) return;
    if (this.state.confirmingClearConversation) await this.clearConversation(conversation);
    else this.setState({ confirmingClearConversation: true });
  };

  onClearPressHandler = (): void => {
    this.onClearConversationPress().catch((error: unknown) => this.services.logError('Failed to clear a conversation', error));
  };

  async clearConversation(conversation: Conversation): Promise<void> {
    this.setState({ clearingConversation: true });
    try {
      await this.services.clearConversationMessages(conversation);
      if (this.state.conversationPreview === conversation) this.setState({ confirmingClearConversation: false, conversationPreviewMessages: [] });
      this.notifySuccess(DASHBOARD_NOTICES.cleared);
    } catch {
      this.notifyError(DASHBOARD_NOTICES.clearFailed);
    } finally {
      // Reset after success and failure alike. After a failure the confirming flag is still set,
      // so the next press tries again without asking anew.
      this.setState({ clearingConversation: false });
    }
  }

  clearConversationLabel(): string {
    // Asked first because the confirming flag is still set while the clearing runs.
    if (this.state.clearingConversation) return 'Clearing…';
    if (this.state.confirmingClearConversation) return 'Confirm clear';
    return 'Clear';
  }

  /**
   * The handler keeps the id and not the message, so a press looks up the record as it is then,
   * even if the message was reloaded after the handler was made. It also catches the rejection,
   * since a press callback has nobody to await it.
   */
  #handler(map: Map<string, () => void>, id: string, press: (id: string) => Promise<void>): () => void {
    let handler = map.get(id);
    if (!handler) {
      handler = () => {
        press(id).catch((error: unknown) => this.services.logError('A message action failed', error));
      };
      map.set(id, handler);
    }
    return handler;
  }

  copyMessagePressHandler(message: Message): () => void {
    // The press function is an arrow field, so it can be passed on like this and still act on the
    // controller.
    return this.#handler(this.copyMessageHandlers, message.id(), this.onCopyMessagePress);
  }

  deleteMessagePressHandler(message: Message): () => void {
    return this.#handler(this.deleteMessageHandlers, message.id(), this.onDeleteMessagePress);
  }

  retryMessagePressHandler(message: Message): () => void {
    return this.#handler(this.retryMessageHandlers, message.id(), this.onRetryMessagePress);
  }

  // --- selectors ---

  onActiveInstanceSelectorPress = (): void => {
    // The sheet counts as open before onFocusLost runs, so isShown is already false while a
    // recording is being ended.
    this.setState({ instanceSelectorVisible: true });
    this.onFocusLost();
  };
  onInstanceSelectorSheetClose = (): void => this.setState({ instanceSelectorVisible: false });
  onAgentSelectorPress = (): void => {
    this.setState({ agentSelectorVisible: true });
    this.onFocusLost();
  };
  onAgentSelectorSheetClose = (): void => this.setState({ agentSelectorVisible: false });

  onInstanceSelectorOptionPress = async (instance: TarvikInstance): Promise<void> => {
    const active = this.state.activeInstance;
    // Choosing the active instance again only closes the sheet, and neither the conversation nor a
    // running operation is disturbed.
    if (active && instance.id() === active.id()) {
      this.setState({ instanceSelectorVisible: false });
      return;
    }
    // Ignores further choices while one is being stored, so two switches cannot save their ids in
    // mixed order.
    if (this.state.selectingInstance) return;
    const replacement = beginDashboardContextReplacement(this.dashboardOperationLifecycle);
    this.setState({ selectingInstance: true });
    try {
      // The choice is stored before it is shown, so a failed save leaves the old instance on
      // screen and the sheet open, with a notice. The companion switch below works the other way
      // round.
      await this.services.saveInstanceLastUsed(instance, new Date(this.services.now()));
      await this.services.saveActiveTarvikInstanceId(instance.id());
      if (!replacement.isCurrent()) return;
      this.voice.disconnectRealtimeClient();
      this.setState({
        activeAgent: null,
        activeInstance: instance,
        agentSelectorVisible: false,
        agents: [],
        confirmingClearConversation: false,
        connectionStatus: 'unknown',
        conversationPreview: null,
        conversationPreviewMessages: [],
        instanceSelectorVisible: false,
        realtimeTranscriptPreview: null,
        sendingMessage: false,
        streamingAssistantContent: null,
        voiceState: 'ready',
      });
      void this.loadAgentsForActiveInstance(instance, { startNewConversation: false });
      void this.loadConnectionStatus(instance);
      this.notifySuccess(DASHBOARD_NOTICES.instanceActivated);
    } catch {
      if (replacement.isCurrent()) this.notifyError(DASHBOARD_NOTICES.instanceActivationFailed);
    } finally {
      // Also runs after the early return of a replaced switch; otherwise the guard above would
      // refuse each later choice.
      this.setState({ selectingInstance: false });
    }
  };

  onAgentSelectorOptionPress = async (agent: TarvikAgent): Promise<void> => {
    const instance = this.state.activeInstance;
    if (!instance) throw new Error('Expected an active instance before selecting an agent');
    if (this.state.activeAgent && agent.id() === this.state.activeAgent.id()) {
      this.setState({ agentSelectorVisible: false });
      return;
    }
    // Begins a new operation before the companion changes, so results of the old one are outdated
    // by the time the new companion is in the state.
    this.dashboardOperationLifecycle.begin();
    this.setState({ activeAgent: agent, agentSelectorVisible: false, confirmingClearConversation: false, conversationPreview: null, conversationPreviewMessages: [] });
    this.voice.disconnectRealtimeClient();
    this.setState({ realtimeTranscriptPreview: null, sendingMessage: false, streamingAssistantContent: null, voiceState: 'ready' });
    void this.loadConversationPreview(agent, instance);
    try {
      // Storing comes last and the switch does not depend on it: if it fails, the companion stays
      // active on screen and the notice says only that it was not remembered.
      await this.services.saveActiveTarvikAgentId(instance.id(), agent.id());
    } catch {
      this.notifyError(DASHBOARD_NOTICES.companionRememberFailed);
    }
  };

  // --- microphone and cues ---

  async ensureMicrophonePermission({ isCurrent = () => true }: { isCurrent?: () => boolean } = {}): Promise<boolean> {
    const status = this.state.microphonePermissionStatus;
    if (status === 'granted') return true;
    // A second press while the system's question is open gets false without a notice, so the
    // question is not put twice.
    if (status === 'requesting') return false;
    if (status === 'denied') {
      if (isCurrent()) this.services.showError(microphoneAccessOffErrorMessage());
      return false;
    }
    this.setState({ microphonePermissionStatus: 'requesting' });
    try {
      const answer = await this.services.requestMicrophonePermission();
      this.setState({ microphonePermissionStatus: answer });
      if (answer === 'granted') return true;
      if (isCurrent()) this.services.showError(microphoneAccessOffErrorMessage());
      return false;
    } catch {
      // A request that fails is treated as 'denied', so the status cannot stay at 'requesting',
      // where each later try would be turned away silently.
      this.setState({ microphonePermissionStatus: 'denied' });
      if (isCurrent()) this.notifyError(DASHBOARD_NOTICES.microphoneRequestFailed);
      return false;
    }
  }

  async playDashboardSoundEffect(name: SoundEffectName): Promise<void> {
    const player = this.soundEffectPlayer;
    if (!player) throw new Error('Expected sound effect player before playing dashboard sound effect');
    await this.services.playSoundEffect({ audioPlayer: player, soundEffect: name });
  }

  // --- playback ---

  enqueueAssistantAudio(audioUrl: string): void {
    this.playback.enqueue(audioUrl);
  }

  onAssistantAudioPlayerStatusChange = (status: PlayerStatus | null | undefined): void => {
    this.playback.onPlayerStatusChange(status);
  };

  /**
   * Asks the realtime side to stop first, then empties the local queue and pauses the player. The
   * voice state is set at the end because clearing the playback does not touch it, and the screen
   * would go on showing 'speaking'.
   */
  cancelAssistantSpeech(): void {
    this.voice.cancelRealtimeResponse();
    this.clearTimers();
    this.setState({ voiceState: 'ready' });
  }

  onStopSpeakingPress = (): void => this.cancelAssistantSpeech();

  /**
   * These functions look up setMockVoiceState only when called, so it does not matter that the
   * field is assigned after this one.
   */
  readonly mockVoiceStateHandlers: Record<VoiceState, () => void> = {
    ready: () => this.setMockVoiceState('ready'),
    listening: () => this.setMockVoiceState('listening'),
    thinking: () => this.setMockVoiceState('thinking'),
    speaking: () => this.setMockVoiceState('speaking'),
  };

  setMockVoiceState = (voiceState: VoiceState): void => {
    // Clearing comes first, so that a simulated playback still waiting for its 2000 ms cannot set
    // the state back to 'ready' later.
    this.clearTimers();
    this.setState({ voiceState });
  };
}
