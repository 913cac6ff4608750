/*
 * Takes a press of the talk button through permission, recording and sending. A start takes a new
 * generation, tries a realtime connection and records; the finish stops the recorder, commits the
 * streamed audio if there is a client, and hands the recording to the send, which can fall back to
 * transcribing the file. Nearly every step waits for something, so the state to be shown is
 * guarded by checks on the generation and the selected companion. Recorder, realtime client and
 * recording address are released even when the work has gone stale.
 */
import type { ServerRequestContext } from '../backend/server-request-admission';
import { realtimeAuthFailedErrorMessage, realtimeModelOrVoiceUnavailableErrorMessage } from '../instance-client/status-messages';
import type { Conversation } from '../models/conversation';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { realtimeAssistantAudioUrl, type VoiceState } from './assistant-playback';
import { conversationTitleForMessage, textChatSystemContext } from './chat-messages';
import type { DashboardController } from './dashboard-controller';
import { DASHBOARD_NOTICES, REALTIME_UNAVAILABLE_NOTICES } from './dashboard-texts';
import { conversationAfterRealtimePublication, createDashboardOperationCurrency, createVoiceOperationLifecycle } from './operation-lifecycle';
import { TarvikRealtimeError, type RealtimeClient, type RealtimeTranscriptFinal } from './realtime-client';
import { createRealtimeTranscriptPublication, type RealtimeTranscriptPublication } from './realtime-transcript-publication';
import { transcribeAndSendVoiceText } from './transcribe-and-send';
import { isVoiceRecordingTooShort } from './voice-recording';
import type { RealtimeAudioChunk, VoiceRecordingResult } from './voice-recording-types';

export const RECORDING_DURATION_TICK_MS = 250;

/**
 * Taken when the recording is finished, so the send keeps to the companion, instance and
 * conversation of that moment even if the selection moves on. `preserveAssistantAudio` is true
 * when the streamed audio was committed, since a spoken reply may then already be on its way.
 */
export type VoiceSendArgs = {
  activeAgent: TarvikAgent | null;
  activeInstance: TarvikInstance | null;
  conversationModel: Conversation | null;
  isCurrent: () => boolean;
  preserveAssistantAudio: boolean;
  recordingResult: VoiceRecordingResult;
  realtimeTranscriptPublication: RealtimeTranscriptPublication<ServerRequestContext> | null;
  generation: number;
};

// The road from a press of the talk button to a sent voice message, over realtime voice or a file.
export class PushToTalkFlow {
  /**
   * True from the start of a press until its release or an interruption. The start reads it again
   * after its waits, which is how it learns of a release that came too early to stop anything.
   */
  talkPressActive = false;
  voiceRecordingStartedAt = 0;
  voiceOperationGeneration = 0;
  realtimeClient: RealtimeClient | null = null;
  /**
   * Raised by each `disconnectRealtimeClient`, so callbacks bound to an earlier number fall
   * silent.
   */
  realtimeConnectionGeneration = 0;
  realtimeTranscriptPublication: RealtimeTranscriptPublication<ServerRequestContext> | null = null;
  realtimeAssistantAudioChunks: RealtimeAudioChunk[] = [];
  recordingDurationTimer: ReturnType<typeof setInterval> | null = null;
  // After Stop speaking, chunks the instance sent before it saw the cancel are not played.
  dropRealtimeAudioUntilDone = false;
  /**
   * The generation whose microphone went away. It begins at -1, a number the lifecycle's rising
   * counter does not hand out.
   */
  #interruptedGeneration = -1;
  readonly #screen: DashboardController;

  constructor(screen: DashboardController) {
    this.#screen = screen;
  }

  get #state() {
    return this.#screen.state;
  }

  get #services() {
    return this.#screen.services;
  }

  get #lifecycle() {
    return this.#screen.dashboardOperationLifecycle;
  }

  async #safely(work: () => Promise<void>): Promise<void> {
    try {
      // Called inside the try, so a cue that throws at once is logged just like one that rejects.
      await work();
    } catch (error) {
      this.#services.logError('A voice cue failed', error);
    }
  }

  // --- presses ---

  onTalkPress = (): void => {
    // In tap mode a press toggles the recording. Otherwise holding does the work through
    // `onTalkPressIn` and `onTalkEnd`, and the press itself only asks for the microphone while the
    // permission is unknown.
    if (this.#state.pushToTalkBehavior === 'tap') {
      void this.onTalkTogglePress();
      return;
    }
    if (this.#state.microphonePermissionStatus === 'unknown') void this.#screen.ensureMicrophonePermission();
  };

  onTalkTogglePress = async (): Promise<void> => {
    const status = this.#state.voiceRecordingStatus;
    if (status === 'recording') {
      this.onTalkEnd();
      return;
    }
    // Neither state can be toggled: a start has no running recording to end yet, and a stop has
    // still to give its result.
    if (status === 'starting' || status === 'stopping') return;
    await this.onTalkStart();
  };

  onTalkPressIn = (): void => {
    void this.onTalkStart();
  };

  onTalkEnd = (): void => {
    // Cleared before the status is read. A release during 'starting' changes nothing but this
    // flag; `startPushToTalkRecording` finds it false once the recorder runs and finishes the
    // recording itself.
    this.talkPressActive = false;
    if (this.#state.voiceRecordingStatus === 'recording') this.#finishInBackground();
  };

  #finishInBackground(): void {
    this.finishPushToTalkRecording().catch((error: unknown) => this.#services.logError('Failed to finish a recording', error));
  }

  onTalkStart = async (): Promise<void> => {
    if (!this.#screen.isShown() || this.#screen.interactionBlocked()) return;
    if (this.#screen.refusedAsGroups(this.#state.conversationPreview)) return;
    // Comes after the refusals above, because `begin()` makes running work stale: a press that
    // leads nowhere must not cut off a send.
    const generation = this.#lifecycle.begin();
    this.voiceOperationGeneration = generation;
    this.disconnectRealtimeClient();
    this.talkPressActive = true;
    const allowed = await this.#screen.ensureMicrophonePermission({ isCurrent: () => this.#lifecycle.isCurrent(generation) });
    // The permission question can stay open for long. A release or a newer generation in the
    // meantime means that no recording starts, even when the answer is yes.
    if (this.talkPressActive && this.#lifecycle.isCurrent(generation) && allowed) {
      await this.startPushToTalkRecording().catch((error: unknown) => this.#services.logError('Failed to start a recording', error));
    }
  };

  // --- recording ---

  async startPushToTalkRecording(): Promise<void> {
    const screen = this.#screen;
    const recorder = screen.audioRecorder;
    const instance = this.#state.activeInstance;
    const agent = this.#state.activeAgent;
    const generation = this.voiceOperationGeneration;
    // The generation alone is not enough: picking another companion or instance may leave it
    // unchanged, so the objects taken at the start are compared as well.
    const startIsCurrent = () => this.#lifecycle.isCurrent(generation) && this.#state.activeInstance === instance && this.#state.activeAgent === agent;
    if (!recorder) throw new Error('Expected audio recorder before starting push-to-talk recording');
    if (!instance) throw new Error('Expected an active Tarvik instance before starting push-to-talk recording');

    screen.clearTimers();
    this.voiceRecordingStartedAt = this.#services.now();
    screen.setState({ voiceRecordingDurationMillis: 0, voiceRecordingStatus: 'starting', voiceRecordingUri: null, realtimeTranscriptPreview: null });
    this.disconnectRealtimeClient();

    // Waits for the connection before the recorder starts, so the first chunks already have a
    // client to go to. False is no failure of the recording: it goes on without chunks, and the
    // file is transcribed later.
    const streaming = this.#services.canStreamVoiceRecording() ? await this.ensureRealtimeConnectionForVoice(agent, instance) : false;
    if (!startIsCurrent()) {
      this.#abandonStaleStart(generation);
      return;
    }
    // Made after the connection, since opening one can call `disconnectRealtimeClient`, which
    // cancels the publication held at that time.
    if (streaming) this.realtimeTranscriptPublication = this.#makePublication(instance, agent, startIsCurrent);

    try {
      const started = await screen.recorderStart(recorder, () =>
        this.#services.startVoiceRecording(
          recorder,
          {
            ...(streaming ? { onAudioChunk: (chunk: RealtimeAudioChunk) => this.onRealtimeAudioChunk(chunk) } : {}),
            onInterrupted: () => this.#onRecordingInterrupted(generation),
          },
        ),
      );
      if (!started) return;
      // Released while starting: no press handler waits for the send.
      if (!this.talkPressActive) {
        this.#finishInBackground();
        return;
      }
      if (!startIsCurrent()) {
        this.#abandonStaleStart(generation);
        return;
      }
      // Reached only while the press is still held. From here on `onTalkEnd` and an interruption
      // finish the recording themselves, because they look for this status.
      screen.setState({ voiceRecordingStatus: 'recording', voiceState: 'listening' });
      // The microphone went away before the recording showed as started.
      if (this.#interruptedGeneration === generation) {
        this.#finishInBackground();
        return;
      }
      // Cues are a courtesy: their failure must never leave the microphone running.
      await this.#safely(() => this.#services.triggerHapticFeedback('selection'));
      if (startIsCurrent()) await this.#safely(() => screen.playDashboardSoundEffect('pushToTalkStart'));
      if (startIsCurrent()) this.startRecordingDurationTimer();
    } catch (error) {
      this.#services.logError('Failed to start push-to-talk recording', error);
      // Done before the check for staleness: the recorder must be given up even when a newer
      // operation owns the screen. What follows changes shared state and is left to the current
      // attempt.
      screen.recorderInvalidate().catch(() => undefined);
      if (!startIsCurrent()) return;
      this.disconnectRealtimeClient();
      this.stopRecordingDurationTimer();
      screen.setState({ voiceRecordingStatus: 'failed', voiceState: 'ready' });
      screen.notifyError(DASHBOARD_NOTICES.recordFailed);
    }
  }

  // The microphone went away mid-recording, on either recorder: the recording ends now, and its
  // stop reports the failure.
  #onRecordingInterrupted(generation: number): void {
    // A late report from an older recording must not end the one that runs now.
    if (!this.#lifecycle.isCurrent(generation)) return;
    this.#interruptedGeneration = generation;
    this.talkPressActive = false;
    if (this.#state.voiceRecordingStatus === 'recording') this.#finishInBackground();
  }

  // The companion changed under a start without a new generation: nothing resets the attempt, so it
  // is undone here and the recorder is not left running.
  #abandonStaleStart(generation: number): void {
    // A newer generation has already reset the screen and disconnects for itself, so undoing
    // things here would hit its connection and its recorder.
    if (!this.#lifecycle.isCurrent(generation)) return;
    this.disconnectRealtimeClient();
    const settle = () => {
      // Checked again after the wait, and only for the statuses of an attempt under way. If the
      // status has become 'failed' meanwhile, for example, it stays.
      if (this.#lifecycle.isCurrent(generation) && ['starting', 'recording', 'stopping'].includes(this.#state.voiceRecordingStatus)) {
        this.#screen.setState({ voiceRecordingStatus: 'idle', voiceRecordingUri: null, voiceState: 'ready' });
      }
    };
    this.#screen.recorderInvalidate().then(settle, settle);
  }

  #makePublication(instance: TarvikInstance, agent: TarvikAgent | null, startIsCurrent: () => boolean) {
    const services = this.#services;
    const profileId = services.activeServerProfileId();
    // Adds the server profile to the start's own check, so a transcript that arrives after a
    // change of profile is not stored under the new one.
    const isCurrent = () => startIsCurrent() && services.activeServerProfileId() === profileId;
    // Shared by the callbacks below, apart from the screen's state: a conversation created for the
    // first final transcript is the one the next final gets.
    let conversation = this.#state.conversationPreview;
    return createRealtimeTranscriptPublication<ServerRequestContext>({
      isCurrent,
      getConversationModel: () => conversation,
      publish: async (final) => {
        conversation = await this.storeRealtimeTranscript({
          final,
          activeAgent: agent,
          activeInstance: instance,
          conversationModel: conversation,
          isCurrent,
          onConversationModel: (created) => {
            // Set as soon as the conversation exists. If storing the message then fails, `publish`
            // never reaches its own assignment, and without this the next attempt would create a
            // second conversation.
            conversation = created;
          },
        });
      },
      runTopLevel: (task) => services.runServerProfileOperation(({ requestContext }) => task(requestContext)),
      onPublicationError: (error) => services.logError('Failed to store realtime transcript:', error),
    });
  }

  async finishPushToTalkRecording(): Promise<void> {
    const screen = this.#screen;
    const recorder = screen.audioRecorder;
    // Read before the first wait, so the recording is sent with the companion, instance and
    // conversation shown at the release.
    const agent = this.#state.activeAgent;
    const instance = this.#state.activeInstance;
    const conversation = this.#state.conversationPreview;
    const profileId = this.#services.activeServerProfileId();
    const generation = this.voiceOperationGeneration;
    if (!recorder) throw new Error('Expected audio recorder before stopping push-to-talk recording');
    // Without an instance nothing counts as current: the recorder is still stopped and its address
    // given back, but the screen is left alone.
    const isCurrent = instance
      ? createDashboardOperationCurrency({
          generation,
          lifecycle: this.#lifecycle,
          profileId,
          activeInstance: instance,
          activeAgent: agent,
          selectedProfileId: () => this.#services.activeServerProfileId(),
          selectedInstance: () => this.#state.activeInstance,
          selectedAgent: () => this.#state.activeAgent,
        })
      : () => false;
    const life = createVoiceOperationLifecycle(isCurrent);

    this.stopRecordingDurationTimer();
    life.publish(() => screen.setState({ voiceRecordingStatus: 'stopping', voiceState: 'thinking' }));
    try {
      await this.#safely(() => this.#services.triggerHapticFeedback('selection'));
      if (isCurrent()) await this.#safely(() => screen.playDashboardSoundEffect('pushToTalkStop'));
      // Not tied to currency, unlike the sound before it: the microphone has to be stopped for a
      // stale recording too.
      const result = await screen.recorderStopOwned();
      if (!result) {
        // Nothing was recorded: "stopping" would otherwise block every press.
        life.publish(() => screen.setState({ voiceRecordingStatus: 'idle', voiceState: 'ready' }));
        return;
      }
      if (!isCurrent()) {
        // The address is otherwise given back at the end of `sendVoiceRecording`, which this path
        // does not reach. The same holds for a recording that is too short.
        this.#services.revokeRecordingUrl(result.uri);
        return;
      }
      screen.setState({ voiceRecordingUri: result.uri });
      screen.showRecordingDuration(result.durationMillis);
      if (isVoiceRecordingTooShort(result.durationMillis)) {
        screen.setState({ voiceRecordingStatus: 'tooShort', voiceState: 'ready' });
        screen.notifyError(DASHBOARD_NOTICES.tooShort);
        this.disconnectRealtimeClient();
        this.#services.revokeRecordingUrl(result.uri);
        return;
      }
      screen.setState({ voiceRecordingStatus: 'recorded' });
      // Chooses the road. After a commit the send can wait for the realtime transcript through the
      // publication; after false it gets no publication and the file itself is transcribed.
      const committed = this.finishRealtimeAudioInput();
      const publication = committed ? this.realtimeTranscriptPublication : null;
      publication?.expectInputFinal();
      await this.sendVoiceRecording({
        activeAgent: agent,
        activeInstance: instance,
        conversationModel: conversation,
        isCurrent,
        preserveAssistantAudio: committed,
        recordingResult: result,
        realtimeTranscriptPublication: publication,
        generation,
      });
    } catch (error) {
      this.#services.logError('Failed to finish push-to-talk recording', error);
      // As in the start, the recorder is given up first, and only a current operation shows the
      // failure.
      screen.recorderInvalidate().catch(() => undefined);
      if (!isCurrent()) return;
      screen.setState({ voiceRecordingStatus: 'failed', voiceState: 'ready' });
      screen.notifyError(DASHBOARD_NOTICES.recordFailed);
      this.disconnectRealtimeClient();
    }
  }

  startRecordingDurationTimer(): void {
    this.stopRecordingDurationTimer();
    // The time shown comes from the clock, not from counting ticks, so a late tick does not add
    // up: a start at 10000 and a tick at 10760 show 760 milliseconds.
    this.recordingDurationTimer = setInterval(() => {
      this.#screen.showRecordingDuration(this.#services.now() - this.voiceRecordingStartedAt);
    }, RECORDING_DURATION_TICK_MS);
  }

  stopRecordingDurationTimer(): void {
    if (this.recordingDurationTimer !== null) clearInterval(this.recordingDurationTimer);
    this.recordingDurationTimer = null;
  }

  // --- realtime connection ---

  realtimeVoiceForAgent(agent: TarvikAgent | null): string | null {
    // The companion's own voice wins over the preference. The preference 'companion' names no
    // voice, so without an own voice the result is null.
    const own = agent?.voice();
    if (own) return own;
    const preference = this.#state.defaultVoice;
    return preference === 'companion' ? null : preference;
  }

  async ensureRealtimeConnectionForVoice(agent: TarvikAgent | null, instance: TarvikInstance): Promise<boolean> {
    const url = instance.realtimeUrl();
    if (!url) return false;
    const generation = this.voiceOperationGeneration;
    let client = this.realtimeClient;
    if (!client || !client.isOpenFor(url)) {
      this.disconnectRealtimeClient();
      // Read after the disconnect, which raises the counter. With 4 before it, the new client
      // belongs to 5; a number read earlier would make its callbacks stale from the beginning.
      const connection = this.realtimeConnectionGeneration;
      const live = () => this.realtimeConnectionGeneration === connection && this.#lifecycle.isCurrent(generation);
      client = this.#services.createRealtimeClient({
        onAssistantAudioChunk: (chunk) => live() && this.onRealtimeAssistantAudioChunk(chunk),
        onAssistantAudioDone: () => live() && this.onRealtimeAssistantAudioDone(),
        onError: (error) => live() && this.onRealtimeError(error),
        onTranscriptDelta: (text) => live() && this.onRealtimeTranscriptDelta(text),
        onTranscriptDone: (final) => live() && this.onRealtimeTranscriptDone(final),
      });
      this.realtimeClient = client;
    }
    try {
      const auth = await this.#services.loadTarvikInstanceAuth(instance);
      await client.connect({
        realtimeUrl: url,
        apiKey: auth.apiKey,
        authType: auth.authType,
        model: agent?.model() || instance.defaultModel() || null,
        voice: this.realtimeVoiceForAgent(agent),
        voiceSpeed: this.#services.voiceSpeedMultiplier(this.#state.voiceSpeed),
        agentContext: textChatSystemContext(agent, this.#state.outputLanguage),
      });
      // The connection may be ready only after a disconnect or a newer press. Saying true then
      // would promise streaming over a client this flow has already given up.
      return this.#lifecycle.isCurrent(generation) && this.realtimeClient === client;
    } catch (error) {
      // A connect that a disconnect gave up on is nobody's concern any more.
      const stillOurs = this.realtimeClient === client;
      if (error instanceof TarvikRealtimeError && stillOurs && this.#lifecycle.isCurrent(generation)) this.showRealtimeError(error);
      if (stillOurs) this.disconnectRealtimeClient();
      return false;
    }
  }

  disconnectRealtimeClient(): void {
    this.realtimeTranscriptPublication?.cancel();
    this.realtimeTranscriptPublication = null;
    // Raised before the client is closed, so whatever it calls back while closing is ignored.
    // Publication and counter are dealt with even when there is no client to close.
    this.realtimeConnectionGeneration += 1;
    this.dropRealtimeAudioUntilDone = false;
    const client = this.realtimeClient;
    if (!client) return;
    client.disconnect();
    this.realtimeClient = null;
    this.realtimeAssistantAudioChunks = [];
    this.#screen.setState({ realtimeTranscriptPreview: null });
  }

  cancelRealtimeResponse(): void {
    const client = this.realtimeClient;
    if (!client) return;
    try {
      client.cancelResponse();
      // Set only after the cancel was accepted, and cleared when the reply's audio is done or the
      // client is disconnected. If cancelling fails, the disconnect silences the reply instead.
      this.dropRealtimeAudioUntilDone = true;
    } catch {
      this.disconnectRealtimeClient();
    }
  }

  activeInstanceSupportsTextChat(): boolean {
    const instance = this.#state.activeInstance;
    // With no instance selected the answer is true, so the notices are those for an instance with
    // text chat.
    return !instance || Boolean(instance.supportsTextChat());
  }

  showRealtimeError(error: TarvikRealtimeError): void {
    const withTextChat = this.activeInstanceSupportsTextChat();
    if (error.code === 'authFailed') this.#services.showError(realtimeAuthFailedErrorMessage(withTextChat));
    else if (error.code === 'modelOrVoiceUnavailable') this.#services.showError(realtimeModelOrVoiceUnavailableErrorMessage(withTextChat));
    else this.#screen.notifyError(withTextChat ? REALTIME_UNAVAILABLE_NOTICES.withTextChat : REALTIME_UNAVAILABLE_NOTICES.withoutTextChat);
  }

  onRealtimeError(error: TarvikRealtimeError): void {
    this.showRealtimeError(error);
  }

  onRealtimeTranscriptDelta(text: string): void {
    // Adds to the text so far, with null counting as empty: 'Good ' and then 'day' show 'Good
    // day'. The final text later replaces the whole preview.
    this.#screen.setState({ realtimeTranscriptPreview: `${this.#state.realtimeTranscriptPreview ?? ''}${text}` });
  }

  onRealtimeTranscriptDone(final: RealtimeTranscriptFinal): void {
    const publication = this.realtimeTranscriptPublication;
    if (!publication || !publication.acceptsEvents()) return;
    this.#screen.setState({ realtimeTranscriptPreview: final.text });
    publication.publishFinalEvent(final);
  }

  onRealtimeAssistantAudioChunk(chunk: RealtimeAudioChunk): void {
    if (this.dropRealtimeAudioUntilDone) return;
    this.realtimeAssistantAudioChunks.push(chunk);
    this.#screen.enqueueAssistantAudio(realtimeAssistantAudioUrl(chunk));
  }

  onRealtimeAssistantAudioDone(): void {
    this.realtimeAssistantAudioChunks = [];
    // The dropping ends with the cancelled reply, so that the next one is heard.
    this.dropRealtimeAudioUntilDone = false;
    this.#screen.playback.replyEnded();
  }

  onRealtimeAudioChunk = async (chunk: RealtimeAudioChunk): Promise<void> => {
    const client = this.realtimeClient;
    if (!client) return;
    try {
      client.appendAudioInputChunk(chunk);
    } catch {
      // Giving up the client does not end the recording. `finishRealtimeAudioInput` then finds no
      // client and gives false, which sends the recording by file.
      this.disconnectRealtimeClient();
    }
  };

  finishRealtimeAudioInput(): boolean {
    const client = this.realtimeClient;
    if (!client) return false;
    try {
      client.commitAudioInput();
      return true;
    } catch {
      this.disconnectRealtimeClient();
      return false;
    }
  }

  // --- sending ---

  async sendVoiceRecording(args: VoiceSendArgs): Promise<void> {
    const services = this.#services;
    // Both roads below end in this one function. They differ in how the request context is
    // obtained: through the publication when there is one, otherwise from an operation opened just
    // for this send.
    const run = (context: ServerRequestContext) => this.sendVoiceRecordingForServerProfile({ ...args, serverRequestContext: context });
    try {
      const publication = args.realtimeTranscriptPublication;
      if (publication) {
        await publication.runWithRequestContext((withContext) => services.runServerProfileOperation(({ requestContext }) => withContext(requestContext)), run);
      } else {
        await services.runServerProfileOperation(({ requestContext }) => run(requestContext));
      }
    } finally {
      // The in-memory recording has been uploaded, or never will be.
      services.revokeRecordingUrl(args.recordingResult.uri);
    }
  }

  async sendVoiceRecordingForServerProfile(args: VoiceSendArgs & { serverRequestContext: ServerRequestContext | null }): Promise<void> {
    const screen = this.#screen;
    const services = this.#services;
    const instance = args.activeInstance;
    // These checks stand outside the try, so a broken precondition rejects to the caller instead
    // of showing as 'sendFailed'.
    if (!instance) throw new Error('Expected an active Tarvik instance before sending a voice recording');
    const uri = args.recordingResult.uri;
    if (!uri) throw new Error('Expected a recording URI before sending a voice recording');
    const context = args.serverRequestContext;
    if (!context) throw new Error('Expected an admitted server request context before sending a voice recording');
    const life = createVoiceOperationLifecycle(args.isCurrent);
    if (!args.isCurrent()) return;
    // A realtime reply can already be playing when the send begins. Setting 'thinking' would then
    // hide that the companion is speaking.
    const keepVoice = args.preserveAssistantAudio && this.#state.assistantAudioStatus === 'playing';
    screen.setState({ voiceRecordingStatus: 'sending', ...(keepVoice ? {} : { voiceState: 'thinking' as VoiceState }) });
    const publication = args.realtimeTranscriptPublication;
    // Turns true when the file is transcribed. The end of the send needs it to tell whether the
    // answer was left to the realtime connection.
    let usedFallback = false;
    try {
      const auth = await services.loadTarvikInstanceAuth(instance);
      const agent = args.activeAgent;
      const model = agent?.model() || instance.defaultModel() || null;
      const sent = await transcribeAndSendVoiceText({
        beforeSend: publication ? (fallback) => publication.runAfterInputFinal(fallback) : null,
        isCurrent: args.isCurrent,
        serverRequestContext: context,
        transcribe: (requestContext) => {
          usedFallback = true;
          // The instance may still answer the committed audio itself: one answer is enough.
          if (publication) this.#silenceRealtimeReply();
          return services.transcribeTarvikVoiceRecording({ ...auth, baseUrl: instance.baseUrl(), model, recordingUri: uri, serverRequestContext: requestContext });
        },
        sendArgs: {
          activeInstance: instance,
          activeAgent: agent,
          conversationModel: args.conversationModel,
          isCurrent: args.isCurrent,
          preserveAssistantAudio: args.preserveAssistantAudio,
          retryMessageModel: null,
          userAudioUrl: uri,
          generation: args.generation,
        },
        // The conversation is looked up when the text is sent, not when the recording ended: a
        // realtime transcript may have created one in between, and the text belongs there too.
        sendText: (sendArgs) =>
          screen.sendTextMessageForServerProfile({ ...sendArgs, conversationModel: conversationAfterRealtimePublication(sendArgs.conversationModel, publication) }),
      });
      if (sent) {
        life.publish(() => {
          screen.setState({ voiceRecordingStatus: 'sent' });
          screen.notifySuccess(DASHBOARD_NOTICES.voiceSent);
          // Without auto-play no reply audio will come to end the thinking state.
          if (publication && !usedFallback && !this.#state.assistantVoiceAutoplayEnabled) screen.setState({ voiceState: 'ready' });
        });
      } else {
        // Nothing was sent, so no reply will end the thinking state (an instance without text chat, say).
        life.publish(() =>
          screen.setState({ voiceRecordingStatus: 'sendFailed', ...(this.#state.assistantAudioStatus === 'playing' ? {} : { voiceState: 'ready' as VoiceState }) }),
        );
      }
    } catch (error) {
      // Logged for stale sends as well, while status and notice are published only if the
      // operation is still current.
      services.logError('Failed to send a voice message', error);
      life.publish(() => {
        screen.setState({ voiceRecordingStatus: 'sendFailed', voiceState: 'ready' });
        screen.notifyError(DASHBOARD_NOTICES.voiceSendFailed);
      });
    }
  }

  #silenceRealtimeReply(): void {
    // Must come before the disconnect, which drops the client that the cancel is sent through.
    this.cancelRealtimeResponse();
    this.disconnectRealtimeClient();
    this.#screen.clearTimers();
  }

  async storeRealtimeTranscript({
    final,
    activeAgent,
    activeInstance,
    conversationModel,
    isCurrent,
    onConversationModel,
  }: {
    final: RealtimeTranscriptFinal;
    activeAgent: TarvikAgent | null;
    activeInstance: TarvikInstance;
    conversationModel: Conversation | null;
    isCurrent: () => boolean;
    onConversationModel?: (conversation: Conversation) => void;
  }): Promise<Conversation | null> {
    // Stale before anything was done: nothing is created or stored, and the caller gets back the
    // conversation it gave.
    if (!isCurrent()) return conversationModel;
    const services = this.#services;
    let conversation = conversationModel;
    if (!conversation) {
      conversation = await services.createConversation(activeInstance, activeAgent, conversationTitleForMessage(final.text));
      // Told before the message is stored, so the caller knows the conversation even if that next
      // step fails.
      onConversationModel?.(conversation);
      if (isCurrent()) this.#screen.setState({ confirmingClearConversation: false, conversationPreview: conversation, conversationPreviewMessages: [] });
    }
    // Creating the conversation took a wait. If the work went stale meanwhile, the conversation is
    // still returned, but no message is added to it.
    if (!isCurrent()) return conversation;
    // Tells two failures apart. If storing rejects before the callback ran, there is no message
    // and the error goes on to the caller; if it rejects afterwards, the error is logged and the
    // transcript counts as stored.
    let created = false;
    try {
      const message = { role: final.role, content: final.text, audioUrl: null, status: 'sent', error: null };
      await services.storeConversationMessage(conversation, message, undefined, () => {
        created = true;
      });
    } catch (error) {
      // The message exists: a preview that was not saved must not make the send run a second time.
      if (!created) throw error;
      services.logError('Failed to save the conversation preview after a realtime transcript', error);
    }
    if (isCurrent()) {
      // The message is stored; a failed reload must not make the send run a second time.
      try {
        await this.#screen.refreshConversationMessages(conversation, isCurrent);
      } catch (error) {
        services.logError('Failed to reload messages after a realtime transcript', error);
      }
    }
    return conversation;
  }
}
