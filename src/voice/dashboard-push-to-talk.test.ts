// Checks push-to-talk on a DashboardController from press to stored message, along two roads: a
// recording that is transcribed as a file and sent through text chat, and audio streamed over a
// realtime socket. The realtime road falls back to the file road when the connection or the user's
// transcript fails to come. The helpers open a screen, press and release; flush moves promises on
// while the fake clock stands still, so timeouts happen only where a test advances it. The later
// tests interrupt a recording or a send by loss of focus, a picker or a switch, and check that
// nothing is left blocked.
jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));
jest.mock('./audio-device', () => ({ setVoiceAudioMode: jest.fn(async () => undefined), VOICE_RECORDING_OPTIONS: {} }));
jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);

import './test-support/english-locale';
import type { VoiceRecorder } from './audio-device';
import { DashboardController } from './dashboard-controller';
import { FakeAgent, FakeInstance, fakeDashboardWorld } from './test-support/fake-dashboard-services';

/**
 * This works under fake timers because setImmediate is left real below. It moves promise work on
 * without moving the clock, so no timeout can fire during a flush.
 */
const flush = async () => {
  for (let i = 0; i < 40; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

const REALTIME_URL = 'ws://127.0.0.1:4610/v1/realtime';

/**
 * A socket is used only when the world can stream and the instance has a realtime URL; with either
 * missing, the recording goes to a file. The cast widens the default's type so that a test can
 * pass null.
 */
async function talkScreen({ stream = false, realtimeUrl = REALTIME_URL as string | null } = {}) {
  const world = fakeDashboardWorld();
  world.instances.push(new FakeInstance({ id: 'i1', supportsAgents: false, realtimeUrl }));
  world.setCanStream(stream);
  return openedScreen(world);
}

// The talk screen on the world's records, opened on a new conversation as the route opens it.
async function openedScreen(world: ReturnType<typeof fakeDashboardWorld>) {
  const screen = new DashboardController(world.services);
  // Built anew on each call, so the voice player and the sound effect player do not share their
  // mock call records.
  const player = () => ({ replace: jest.fn(), play: jest.fn(), pause: jest.fn() });
  screen.attachDevices({ assistantAudioPlayer: player(), soundEffectPlayer: player(), audioRecorder: {} as VoiceRecorder });
  screen.start();
  screen.applyRouteParams({ conversationId: '', serverProfileId: '', newConversation: false });
  await flush();
  return { world, screen };
}

/**
 * On the realtime road onTalkStart waits for the connection, so awaiting it first would hang. The
 * flush lets the socket be created, then the socket is opened, and only then is the start awaited.
 * State 0 is CONNECTING, so a socket that is already open is not opened twice, and on the file
 * road without a socket the step is skipped.
 */
async function press(screen: DashboardController, world: ReturnType<typeof fakeDashboardWorld>, { openSocket = true } = {}) {
  const started = screen.voice.onTalkStart();
  await flush();
  if (openSocket && world.sockets.sockets.length > 0 && world.sockets.last().readyState === 0) world.sockets.last().open();
  await started;
  await flush();
}

/**
 * onTalkEnd is not awaited; the flush carries the send to its end, unless a gate or a timeout on
 * the fake clock holds it back.
 */
async function release(screen: DashboardController) {
  screen.voice.onTalkEnd();
  await flush();
}

// setImmediate must stay real, or flush would wait for a clock that nobody advances.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('file road', () => {
  test('hold, release: transcribed and sent through text chat with the recording as audio', async () => {
    const { world, screen } = await talkScreen({ stream: false });
    await press(screen, world);
    expect(screen.state).toMatchObject({ voiceRecordingStatus: 'recording', voiceState: 'listening', microphonePermissionStatus: 'granted' });
    expect(world.sockets.sockets).toHaveLength(0);
    await release(screen);
    expect(world.transcriptions).toEqual(['file://recording.m4a']);
    // The user's message keeps the recording as its audio, while the reply from text chat has
    // none.
    expect(world.messagesOf('c1').map((message) => [message.fields.role, message.fields.content, message.fields.audioUrl])).toEqual([
      ['user', 'Transcribed words', 'file://recording.m4a'],
      ['assistant', 'Reply to Transcribed words', null],
    ]);
    expect(screen.state.voiceRecordingStatus).toBe('sent');
    expect(world.successNotices()).toEqual(['Voice message sent.']);
    expect(screen.state.recorderBusy).toBe(false);
  });

  // The limit is inclusive: 699 ms is refused with a notice and 700 ms is sent.
  test.each([
    [699, 'tooShort', ['Recording was too short. Hold a little longer.']],
    [700, 'sent', []],
  ])('a recording of %d ms ends %s', async (durationMillis, status, errors) => {
    const { world, screen } = await talkScreen();
    world.setRecording({ durationMillis, uri: 'file://r' });
    await press(screen, world);
    await release(screen);
    expect(screen.state.voiceRecordingStatus).toBe(status);
    expect(world.errorNotices()).toEqual(errors);
  });

  test('denied permission shows the notice and records nothing; later presses do not ask again', async () => {
    const { world, screen } = await talkScreen();
    world.setPermission('denied');
    await press(screen, world);
    await press(screen, world);
    expect(world.errorNotices()).toEqual(['Microphone access is off. Enable it to talk with Tarvik Zemlo.', 'Microphone access is off. Enable it to talk with Tarvik Zemlo.']);
    expect(screen.state.voiceRecordingStatus).toBe('idle');
    // The permission changes outside the app. Coming back to the foreground reads it again,
    // without another press.
    world.setPermission('granted');
    await screen.onAppForeground();
    expect(screen.state.microphonePermissionStatus).toBe('granted');
  });

  test('a failing vibration never fails the recording', async () => {
    const { world, screen } = await talkScreen();
    // The failure stays set for the whole test, so a vibration at the press and one at the release
    // are both covered.
    world.fail.add('haptics');
    await press(screen, world);
    expect(screen.state.voiceRecordingStatus).toBe('recording');
    await release(screen);
    expect(screen.state.voiceRecordingStatus).toBe('sent');
  });

  test('a recorder that fails to start shows the notice and leaves the screen usable', async () => {
    const { world, screen } = await talkScreen();
    world.fail.add('startRecording');
    await press(screen, world);
    // A failed start must also clear what the press had set up; otherwise the screen would stay
    // blocked and the next press would do nothing.
    expect(screen.state).toMatchObject({ voiceRecordingStatus: 'failed', voiceState: 'ready' });
    expect(world.errorNotices()).toEqual(['Could not record audio right now.']);
    expect(screen.interactionBlocked()).toBe(false);
  });

  test('an instance without text chat: the notice, and the screen is ready to talk again', async () => {
    const { world, screen } = await talkScreen();
    // Text chat is switched off after the screen has loaded. The recording still runs, and the
    // refusal comes with the send.
    world.instances[0].attributes.supportsTextChat = false;
    await press(screen, world);
    await release(screen);
    expect(world.errorNotices()).toEqual(['Text chat is not available on this Tarvik instance.']);
    expect(screen.state).toMatchObject({ voiceRecordingStatus: 'sendFailed', voiceState: 'ready' });
  });

  test('a failed transcription reports its own notice', async () => {
    const { world, screen } = await talkScreen();
    world.fail.add('transcribe');
    await press(screen, world);
    await release(screen);
    // 'sendFailed' means that a recording existed but could not be delivered. Trouble with the
    // recorder itself ends in 'failed' and has a different notice.
    expect(screen.state).toMatchObject({ voiceRecordingStatus: 'sendFailed', voiceState: 'ready' });
    expect(world.errorNotices()).toEqual(['I could not send that voice message. You can try again.']);
  });
});

describe('realtime road', () => {
  test('the first frames of a press and release, exactly and in order', async () => {
    const { world, screen } = await talkScreen({ stream: true });
    await press(screen, world);
    await release(screen);
    const socket = world.sockets.last();
    // The order matters: authentication first, then the session settings, then audio, and the
    // commit only after the release. toEqual on the whole list also fails on any extra frame.
    expect(socket.sent).toEqual([
      { type: 'session.authenticate', authentication: { apiKey: 'instance-key', type: 'bearer' } },
      { type: 'session.update', session: { modalities: ['text', 'audio'] } },
      { type: 'input_audio_buffer.append', audio: 'Y2h1bms=', mime_type: 'audio/webm' },
      { type: 'input_audio_buffer.commit' },
    ]);
  });

  test('the user final completes the send; the reply is heard, not stored', async () => {
    const { world, screen } = await talkScreen({ stream: true });
    await press(screen, world);
    await release(screen);
    const socket = world.sockets.last();
    socket.receive({ type: 'conversation.item.input_audio_transcription.delta', delta: 'Hel' });
    expect(screen.state.realtimeTranscriptPreview).toBe('Hel');
    // 800 ms stays below the 3000 ms wait for the user's final transcript, so the fallback has not
    // started when the transcript arrives.
    jest.advanceTimersByTime(800);
    socket.receive({ type: 'conversation.item.input_audio_transcription.completed', transcript: 'Hello realtime' });
    await flush();
    expect(screen.state.voiceRecordingStatus).toBe('sent');
    expect(world.successNotices()).toEqual(['Voice message sent.']);
    expect(world.transcriptions).toEqual([]);
    socket.receive({ type: 'response.audio.delta', delta: 'UklG' });
    // The first chunk may already have left the queue to be played. Waiting and playing chunks are
    // added up, so one chunk counts as one in either place.
    expect(screen.playback.queue.length + (screen.state.assistantAudioStatus === 'playing' ? 1 : 0)).toBe(1);
    socket.receive({ type: 'response.audio_transcript.done', transcript: 'Assistant words' });
    await flush();
    // The assistant's transcript comes after the user's here and adds no message. The user's
    // message has no audio, since no recording file was sent.
    expect(world.messagesOf('c1').map((message) => [message.fields.role, message.fields.content, message.fields.audioUrl, message.fields.status])).toEqual([
      ['user', 'Hello realtime', null, 'sent'],
    ]);
    expect(world.conversations[0].title()).toBe('Hello realtime');
  });

  test('a user final whose message was stored is the one message even when its preview fails to save', async () => {
    const { world, screen } = await talkScreen({ stream: true });
    // The message is stored and only the conversation preview fails to save. If that counted as a
    // failed send, the fallback would send the same words a second time.
    world.fail.add('save preview user');
    await press(screen, world);
    await release(screen);
    world.sockets.last().receive({ type: 'conversation.item.input_audio_transcription.completed', transcript: 'Only once' });
    await flush();
    // This passes the whole 3000 ms wait, so a fallback that was still armed would show up as a
    // transcription or a chat request.
    jest.advanceTimersByTime(3000);
    await flush();
    expect(world.transcriptions).toEqual([]);
    expect(world.chatRequests).toEqual([]);
    expect(world.messagesOf('c1').map((message) => message.fields.content)).toEqual(['Only once']);
    expect(screen.state.voiceRecordingStatus).toBe('sent');
  });

  test('no user final within 3000 ms: the realtime reply is cancelled and text chat answers', async () => {
    const { world, screen } = await talkScreen({ stream: true });
    await press(screen, world);
    await release(screen);
    const socket = world.sockets.last();
    // At 2999 ms nothing has happened yet; the one further millisecond completes 3000 and starts
    // the file road.
    jest.advanceTimersByTime(2999);
    await flush();
    expect(world.transcriptions).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush();
    // Cancelling keeps the realtime reply from being heard beside the one from text chat.
    expect(socket.types()).toContain('response.cancel');
    expect(world.transcriptions).toHaveLength(1);
    // The fallback has already taken over this recording, so the late transcript must not be
    // stored as a second user message.
    socket.receive({ type: 'conversation.item.input_audio_transcription.completed', transcript: 'Too late' });
    await flush();
    expect(world.messagesOf('c1').map((message) => message.fields.content)).toEqual(['Transcribed words', 'Reply to Transcribed words']);
    expect(screen.state.voiceRecordingStatus).toBe('sent');
  });

  test('with auto-play off the screen leaves thinking once the realtime transcript completed the send', async () => {
    const { world, screen } = await talkScreen({ stream: true });
    // With auto-play off no playback will end the thinking state, so completing the send has to do
    // it.
    screen.setState({ assistantVoiceAutoplayEnabled: false });
    await press(screen, world);
    await release(screen);
    world.sockets.last().receive({ type: 'conversation.item.input_audio_transcription.completed', transcript: 'Hi' });
    await flush();
    expect(screen.state.voiceState).toBe('ready');
  });

  test('a connect that times out shows the realtime notice and the recording takes the file road', async () => {
    const { world, screen } = await talkScreen({ stream: true });
    // The press helper would open the socket. Here it stays unopened, and the clock is advanced
    // between the start and the await so that the connect can time out. The recording itself goes
    // on.
    const started = screen.voice.onTalkStart();
    await flush();
    jest.advanceTimersByTime(5000);
    await started;
    await flush();
    expect(world.errorNotices()).toEqual(['Realtime voice is unavailable right now. Text chat still works.']);
    expect(screen.state.voiceRecordingStatus).toBe('recording');
    await release(screen);
    expect(world.transcriptions).toHaveLength(1);
  });

  test('Stop speaking sends response.cancel and drops chunks of the cancelled reply', async () => {
    const { world, screen } = await talkScreen({ stream: true });
    await press(screen, world);
    await release(screen);
    const socket = world.sockets.last();
    socket.receive({ type: 'conversation.item.input_audio_transcription.completed', transcript: 'Hi' });
    await flush();
    // The first chunk plays and the second has to wait. Stopping must end both, or the status
    // would go back to playing with the next one.
    socket.receive({ type: 'response.audio.delta', delta: 'AAAA' });
    socket.receive({ type: 'response.audio.delta', delta: 'BBBB' });
    expect(screen.state.assistantAudioStatus).toBe('playing');
    screen.onStopSpeakingPress();
    expect(socket.types()).toContain('response.cancel');
    expect(screen.state).toMatchObject({ assistantAudioStatus: 'idle', voiceState: 'ready' });
    // This chunk still belongs to the cancelled reply and is dropped. The done event marks the end
    // of that reply, so the chunk after it counts as a new one and plays.
    socket.receive({ type: 'response.audio.delta', delta: 'CCCC' });
    expect(screen.state.assistantAudioStatus).toBe('idle');
    socket.receive({ type: 'response.audio.done' });
    socket.receive({ type: 'response.audio.delta', delta: 'DDDD' });
    expect(screen.state.assistantAudioStatus).toBe('playing');
  });

  test.each([
    ['streaming recorder', true],
    ['platform recorder', false],
  ])('the microphone going away mid-recording on the %s ends it at once as a failure', async (_name, stream) => {
    const { world, screen } = await talkScreen({ stream });
    await press(screen, world);
    world.interruptRecording();
    await flush();
    expect(screen.state).toMatchObject({ voiceRecordingStatus: 'failed', voiceState: 'ready' });
    expect(world.errorNotices()).toEqual(['Could not record audio right now.']);
    // Without a commit the cut-off audio is not handed over as a finished message.
    if (stream) expect(world.sockets.last().types()).not.toContain('input_audio_buffer.commit');
    expect(screen.voice.realtimeClient).toBeNull();
    expect(screen.interactionBlocked()).toBe(false);
    // The finger is lifted after the failure. This release must find nothing to send and must not
    // show the notice a second time.
    await release(screen);
    expect(world.errorNotices()).toHaveLength(1);
    expect(world.transcriptions).toEqual([]);
  });

  test('the microphone going away before the recording shows as started ends it as soon as it shows', async () => {
    const { world, screen } = await talkScreen({ stream: false });
    // The microphone is lost while the start is still under way. The loss has to be kept until the
    // recording shows as started, and then ends it in the same way as a later loss.
    world.fail.add('microphone lost at start');
    await press(screen, world);
    expect(screen.state).toMatchObject({ voiceRecordingStatus: 'failed', voiceState: 'ready' });
    expect(world.errorNotices()).toEqual(['Could not record audio right now.']);
    expect(screen.interactionBlocked()).toBe(false);
  });

  test('a dropped connection during the recording sends the rest through the file road', async () => {
    const { world, screen } = await talkScreen({ stream: true });
    await press(screen, world);
    // The connection goes while the finger is still down. The recording goes on, and on release it
    // is transcribed as a file.
    screen.voice.realtimeClient?.disconnect();
    await release(screen);
    expect(world.transcriptions).toHaveLength(1);
    expect(screen.state.voiceRecordingStatus).toBe('sent');
  });
});

describe('edges of the realtime road', () => {
  test("the assistant's final before the user's is stored first and titles the conversation", async () => {
    const { world, screen } = await talkScreen({ stream: true });
    await press(screen, world);
    const socket = world.sockets.last();
    // This arrives before the release and before any user message. Messages are stored in order of
    // arrival, and the first one stored gives the title, even when it is the assistant's.
    socket.receive({ type: 'response.audio_transcript.done', transcript: 'Assistant first' });
    await flush();
    await release(screen);
    socket.receive({ type: 'conversation.item.input_audio_transcription.completed', transcript: 'User second' });
    await flush();
    expect(world.messagesOf('c1').map((message) => [message.fields.role, message.fields.content])).toEqual([
      ['assistant', 'Assistant first'],
      ['user', 'User second'],
    ]);
    expect(world.conversations[0].title()).toBe('Assistant first');
  });

  test('a server switch between release and send refuses the send with the recording notice', async () => {
    const { world, screen } = await talkScreen({ stream: false });
    await press(screen, world);
    // The switch begins while the recording runs, so the send is refused on release. The status is
    // 'failed' with the recorder's notice, not 'sendFailed'.
    world.setSwitching(true);
    await release(screen);
    expect(screen.state).toMatchObject({ voiceRecordingStatus: 'failed', voiceState: 'ready' });
    expect(world.errorNotices()).toEqual(['Could not record audio right now.']);
    expect(screen.interactionBlocked()).toBe(false);
  });
});

describe('more of the roads', () => {
  test('on the web build an instance without a realtime URL records to a file', async () => {
    // The world can stream, but without a URL there is nothing to connect to, so no socket is
    // created.
    const { world, screen } = await talkScreen({ stream: true, realtimeUrl: null });
    await press(screen, world);
    await release(screen);
    expect(world.sockets.sockets).toHaveLength(0);
    expect(world.transcriptions).toHaveLength(1);
  });

  test('a finger lifted while starting stops the recording as soon as it has started', async () => {
    const { world, screen } = await talkScreen({ stream: true });
    const started = screen.voice.onTalkStart();
    await flush();
    expect(screen.state.voiceRecordingStatus).toBe('starting');
    // The release comes while the status is still 'starting', when there is nothing to stop. It
    // must be remembered: once the socket opens and the recording runs, the commit follows without
    // a second release.
    screen.voice.onTalkEnd();
    world.sockets.last().open();
    await started;
    await flush();
    expect(world.sockets.last().types()).toEqual(['session.authenticate', 'session.update', 'input_audio_buffer.append', 'input_audio_buffer.commit']);
    expect(screen.state.recorderBusy).toBe(false);
  });

  test('an authentication error while speaking shows its notice and the release takes the file road', async () => {
    const { world, screen } = await talkScreen({ stream: true });
    await press(screen, world);
    // The error comes in the middle of the recording. Its notice shows at once, but the recording
    // is kept and goes to transcription on release.
    world.sockets.last().receive({ type: 'error', error: { code: 'invalid_api_key', message: 'Bad key' } });
    await flush();
    expect(world.errorNotices()).toEqual(['Realtime voice rejected the API key. Please check your instance settings; text chat still works.']);
    await release(screen);
    expect(world.transcriptions).toHaveLength(1);
    expect(screen.state.voiceRecordingStatus).toBe('sent');
  });
});

describe('tap mode', () => {
  test('the first tap records, the second sends, taps while starting do nothing', async () => {
    const { world, screen } = await talkScreen();
    // With the permission already granted, the tap does not have to go through a permission
    // request first.
    screen.setState({ pushToTalkBehavior: 'tap', microphonePermissionStatus: 'granted' });
    const first = screen.voice.onTalkTogglePress();
    // A few microtask turns are just enough to reach 'starting'. A full flush would run past that
    // state into the recording.
    for (let i = 0; i < 3; i += 1) await Promise.resolve();
    expect(screen.state.voiceRecordingStatus).toBe('starting');
    const generation = screen.voice.voiceOperationGeneration;
    // An unchanged generation shows that the tap neither began a new voice operation nor ended the
    // one that is starting.
    screen.voice.onTalkPress();
    expect(screen.voice.voiceOperationGeneration).toBe(generation);
    await first;
    await flush();
    expect(screen.state.voiceRecordingStatus).toBe('recording');
    // The same handler now meets a running recording, so the tap ends it and sends it.
    screen.voice.onTalkPress();
    await flush();
    expect(screen.state.voiceRecordingStatus).toBe('sent');
    expect(world.transcriptions).toHaveLength(1);
  });
});

describe('the talk screen losing focus', () => {
  test.each([
    ['tap mode on the realtime road', { stream: true, tap: true }],
    ['hold mode on the file road', { stream: false, tap: false }],
  ])('during a recording in %s: the recorder stops, the socket closes, nothing is sent', async (_name, { stream, tap }) => {
    const { world, screen } = await talkScreen({ stream });
    if (tap) screen.setState({ pushToTalkBehavior: 'tap' });
    await press(screen, world);
    expect(screen.state.voiceRecordingStatus).toBe('recording');
    screen.onFocusLost();
    await flush();
    // Exactly one stop: the recorder must not be left running, and it must not be stopped again by
    // the cleanup that follows.
    expect(world.recorder.stops).toBe(1);
    expect(screen.state).toMatchObject({ voiceRecordingStatus: 'idle', voiceState: 'ready', recorderBusy: false });
    expect(screen.voice.realtimeClient).toBeNull();
    if (stream) {
      expect(world.sockets.last().closeCalls).toBe(1);
      expect(world.sockets.last().types()).not.toContain('input_audio_buffer.commit');
    }
    // A release after coming back finds nothing to send.
    if (!tap) screen.voice.onTalkEnd();
    // 5000 ms is more than the 3000 ms wait for a transcript, so a fallback left armed by the
    // abandoned recording would show itself here.
    jest.advanceTimersByTime(5000);
    await flush();
    expect(world.transcriptions).toEqual([]);
    expect(world.messages).toEqual([]);
    expect(world.errorNotices()).toEqual([]);
    expect(screen.interactionBlocked()).toBe(false);
  });

  test('while the permission request of a press runs: no recording starts afterwards', async () => {
    const { world, screen } = await talkScreen();
    // An unknown permission makes the press ask first. The status turns to 'requesting' before the
    // first await, so it can be read without a flush.
    screen.setState({ microphonePermissionStatus: 'unknown' });
    const started = screen.voice.onTalkStart();
    expect(screen.state.microphonePermissionStatus).toBe('requesting');
    // The focus goes while the request is pending. The start has to notice this after its wait,
    // even though the permission itself may be granted.
    screen.onFocusLost();
    await started;
    await flush();
    expect(world.recorder.starts).toBe(0);
    expect(screen.state.voiceRecordingStatus).toBe('idle');
  });

  // Being hidden and being covered by a picker count alike: the press is ignored before the
  // recorder starts, so there is nothing to stop afterwards.
  test.each([
    ['another screen is in front', (screen: DashboardController) => screen.setShown(false)],
    ['the instance picker is open', (screen: DashboardController) => screen.onActiveInstanceSelectorPress()],
    ['the companion picker is open', (screen: DashboardController) => screen.onAgentSelectorPress()],
  ])('while %s a press starts no recording', async (_name, cover) => {
    const { world, screen } = await talkScreen();
    cover(screen);
    await press(screen, world);
    expect(world.recorder.starts).toBe(0);
    expect(screen.state.voiceRecordingStatus).toBe('idle');
  });

  test('a picker opened during a recording stops it as a loss of focus does', async () => {
    const { world, screen } = await talkScreen();
    await press(screen, world);
    screen.onActiveInstanceSelectorPress();
    await flush();
    expect(world.recorder.stops).toBe(1);
    expect(screen.state).toMatchObject({ voiceRecordingStatus: 'idle', instanceSelectorVisible: true });
    // The finger that held the button lifts after the picker has opened. The recording is already
    // dropped, so nothing may be transcribed.
    screen.voice.onTalkEnd();
    await flush();
    expect(world.transcriptions).toEqual([]);
  });

  test('outside a recording it leaves a running send and its reply alone', async () => {
    const { world, screen } = await talkScreen();
    await press(screen, world);
    await release(screen);
    expect(screen.state.voiceRecordingStatus).toBe('sent');
    // There is no recording to stop at this point, so the status must stay 'sent' instead of going
    // back to 'idle', and both stored messages remain.
    screen.onFocusLost();
    await flush();
    expect(screen.state.voiceRecordingStatus).toBe('sent');
    expect(world.messagesOf('c1')).toHaveLength(2);
  });
});

describe('a switch while a voice message is on its way', () => {
  // Neither instance has a realtime URL, so recordings take the file road. Ada is the default
  // companion on i1, which makes index 1 a real change in both lists.
  async function twoChoices() {
    const world = fakeDashboardWorld();
    world.instances.push(new FakeInstance({ id: 'i1', supportsAgents: true, realtimeUrl: null }), new FakeInstance({ id: 'i2', supportsAgents: true, realtimeUrl: null }));
    world.agents.push(new FakeAgent({ id: 'a1', tarvikInstanceId: 'i1', name: 'Ada', isDefault: true }), new FakeAgent({ id: 'a2', tarvikInstanceId: 'i1', name: 'Bo' }));
    return openedScreen(world);
  }

  test.each([
    ['instance', (screen: DashboardController) => screen.onInstanceSelectorOptionPress(screen.state.instances[1])],
    ['companion', (screen: DashboardController) => screen.onAgentSelectorOptionPress(screen.state.agents[1])],
  ])('a switch of %s drops the send and its "sending" status with it', async (_name, choose) => {
    const { world, screen } = await twoChoices();
    // This promise never settles, so the send is certain to be still on its way when the switch
    // happens.
    world.gates.set('transcribe', new Promise(() => undefined));
    await press(screen, world);
    await release(screen);
    expect(screen.state).toMatchObject({ voiceRecordingStatus: 'sending', voiceState: 'thinking' });
    await choose(screen);
    await flush();
    // The abandoned transcription never returns, so the switch itself has to reset the status,
    // forget the recording's URI and lift the block.
    expect(screen.state).toMatchObject({ voiceRecordingStatus: 'idle', voiceState: 'ready', voiceRecordingUri: null });
    expect(screen.interactionBlocked()).toBe(false);
  });
});

test('the time shown while recording only grows, whichever of the timer and the recorder writes it', async () => {
  const { world, screen } = await talkScreen({ stream: false });
  // The finished recording reports 900 ms, less than the time already shown by then. The release
  // must not pull the display back to it.
  world.setRecording({ durationMillis: 900, uri: 'file://r' });
  await press(screen, world);
  const shown: number[] = [];
  screen.subscribe(() => shown.push(screen.state.voiceRecordingDurationMillis));
  jest.advanceTimersByTime(1250);
  // The recorder counts from its own start, after the timer's.
  screen.onRecorderDurationChanged(800);
  jest.advanceTimersByTime(250);
  screen.onRecorderDurationChanged(1050);
  await release(screen);
  // Without this, an empty or very short list would pass the order check below for no reason.
  expect(shown.length).toBeGreaterThan(3);
  // Equal neighbours are allowed, since the listener also runs for changes that leave the time
  // alone. The numeric compare is needed because the default sort compares text and would put 1000
  // before 900.
  expect(shown).toEqual([...shown].sort((a, b) => a - b));
  expect(screen.state.voiceRecordingDurationMillis).toBeGreaterThanOrEqual(1500);
});
