/*
 * Exercises RealtimeClient over fake sockets, along with the standalone functions that classify
 * errors and build session settings. The helpers build a client around a fake socket factory,
 * bring it to the open state, or turn an expected failure into a value that can be matched. Tests
 * play the server by opening, closing or failing the fake socket and by feeding it frames, then
 * look at the recorded frames, the client's state and the callbacks. The clock is faked for each
 * test, so the 250 ms reconnect delay and the 5000 ms opening limit elapse only when a test
 * advances it.
 */
import { loadRealtimeConnectionState } from '../stores/diagnostics';
import { RealtimeClient, TarvikRealtimeError, type RealtimeClientCallbacks } from './realtime-client';
import { isRealtimeAuthError, isRealtimeModelOrVoiceError, realtimeErrorFromEvent, realtimeSession, transcriptDoneFromEvent } from './realtime-events';
import { fakeSocketFactory } from './test-support/fake-realtime-socket';

const URL_TEXT = 'ws://127.0.0.1:4610/v1/realtime';

/**
 * Leaves the client unconnected. The factory holds no socket until connect is called, so
 * factory.last() is useful only after that.
 */
function setup(callbacks: RealtimeClientCallbacks = {}) {
  const factory = fakeSocketFactory();
  const client = new RealtimeClient(callbacks, factory.create);
  return { client, factory };
}

async function connected(callbacks: RealtimeClientCallbacks = {}, args: Record<string, unknown> = {}) {
  const { client, factory } = setup(callbacks);
  // The promise is held instead of awaited because it settles only once the fake socket opens;
  // awaiting it here would hang. The next line also relies on connect creating its socket
  // synchronously. As args is spread last, a realtimeUrl in it would replace the default.
  const connecting = client.connect({ realtimeUrl: URL_TEXT, ...args });
  factory.last().open();
  await connecting;
  // The returned socket is the one from this first connect. After a reconnect, factory.last()
  // gives the newer one while this reference still points to the old.
  return { client, factory, socket: factory.last() };
}

async function rejection(promise: Promise<unknown>): Promise<TarvikRealtimeError> {
  try {
    await promise;
  } catch (error) {
    return error as TarvikRealtimeError;
  }
  // Placed after the try block so that this error escapes to the test. Thrown inside it, it would
  // be caught and returned as if it were the expected failure.
  throw new Error('expected a failure');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('connecting', () => {
  // One URL parses but has the wrong scheme, the other does not parse. Both give the code
  // invalidUrl, so only the message tells them apart.
  test.each([
    ['http://127.0.0.1/v1/realtime', 'The realtime URL must start with ws or wss.'],
    ['no url at all', 'The realtime URL is invalid.'],
  ])('%s fails before any state changes', async (realtimeUrl, message) => {
    const { client, factory } = setup();
    const error = await rejection(client.connect({ realtimeUrl }));
    expect(error).toMatchObject({ name: 'TarvikRealtimeError', code: 'invalidUrl', message });
    // Validation has to come before anything else: a rejected URL leaves no stored arguments and
    // creates no socket.
    expect(client.state).toBe('closed');
    expect(client.connectArgs).toBeNull();
    expect(factory.sockets).toHaveLength(0);
  });

  test('with an API key the first frames are authenticate then update; without one, update alone', async () => {
    // An authType of none still sends the authenticate frame, key included; what decides whether
    // that frame goes out is the presence of apiKey.
    const withKey = await connected({}, { apiKey: 'secret', authType: 'none', model: 'm', voice: 'alloy', voiceSpeed: 0.85, agentContext: 'Be kind.' });
    expect(withKey.socket.sent).toEqual([
      { type: 'session.authenticate', authentication: { apiKey: 'secret', type: 'none' } },
      {
        type: 'session.update',
        session: { modalities: ['text', 'audio'], model: 'm', voice: 'alloy', audio: { output: { speed: 0.85 } }, instructions: 'Be kind.' },
      },
    ]);
    expect(withKey.client.state).toBe('open');
    // With authType left out, the frame falls back to bearer.
    const bearer = await connected({}, { apiKey: 'secret' });
    expect(bearer.socket.sent[0]).toEqual({ type: 'session.authenticate', authentication: { apiKey: 'secret', type: 'bearer' } });
    // A voiceSpeed of 1 adds no audio part to the session, whereas 0.85 above became
    // audio.output.speed.
    const noKey = await connected({}, { voiceSpeed: 1 });
    expect(noKey.socket.sent).toEqual([{ type: 'session.update', session: { modalities: ['text', 'audio'] } }]);
  });

  test('a connect to the URL already open sends one session.update and no new socket', async () => {
    const { client, factory, socket } = await connected({}, { apiKey: 'secret' });
    // Resolves without another open() call, since the socket is already open. The key is passed
    // again but not sent again: only a third frame follows, carrying the new voice.
    await client.connect({ realtimeUrl: URL_TEXT, apiKey: 'secret', voice: 'verse' });
    expect(factory.sockets).toHaveLength(1);
    expect(socket.types()).toEqual(['session.authenticate', 'session.update', 'session.update']);
    expect(socket.sent[2]).toEqual({ type: 'session.update', session: { modalities: ['text', 'audio'], voice: 'verse' } });
  });

  test('a second connect to the pending URL joins it', async () => {
    const { client, factory } = setup();
    const first = client.connect({ realtimeUrl: URL_TEXT });
    const second = client.connect({ realtimeUrl: URL_TEXT, voice: 'echo' });
    factory.last().open();
    await Promise.all([first, second]);
    expect(factory.sockets).toHaveLength(1);
    // The joining call's voice, echo, is absent: the pending attempt is configured with the
    // arguments of the first call.
    expect(factory.last().sent).toEqual([{ type: 'session.update', session: { modalities: ['text', 'audio'] } }]);
  });

  // Each row's function plays one failure on the pending socket. Without a reason the close code
  // decides, so 1008 becomes authFailed and 1006 plain closed. With a reason, the text is
  // classified and also becomes the message, as with 1011 and "model not found".
  test.each([
    ['close 1008 without reason', (s: ReturnType<typeof fakeSocketFactory>['sockets'][0]) => s.closed(1008), 'authFailed', 'The realtime connection rejected authentication.'],
    ['close 1006 without reason', (s: ReturnType<typeof fakeSocketFactory>['sockets'][0]) => s.closed(1006), 'closed', 'The realtime connection closed before it was ready.'],
    ['close with a model reason', (s: ReturnType<typeof fakeSocketFactory>['sockets'][0]) => s.closed(1011, 'model not found'), 'modelOrVoiceUnavailable', 'model not found'],
    ['socket error', (s: ReturnType<typeof fakeSocketFactory>['sockets'][0]) => s.error(), 'network', 'The realtime connection failed.'],
  ])('%s before opening fails the connect and settles as closed', async (_name, raise, code, message) => {
    const { client, factory } = setup();
    const connecting = client.connect({ realtimeUrl: URL_TEXT });
    expect(client.state).toBe('connecting');
    raise(factory.last());
    expect(await rejection(connecting)).toMatchObject({ code, message });
    expect(client.state).toBe('closed');
    // The state kept in the diagnostics store must follow the client's own, or it would still show
    // an attempt that has already failed.
    expect(loadRealtimeConnectionState()).toBe('closed');
  });

  test('5000 ms without opening fails with timeout and closes the socket', async () => {
    const { client, factory } = setup();
    const connecting = client.connect({ realtimeUrl: URL_TEXT });
    // Checks both sides of the limit: nothing is closed at 4999 ms, and one more millisecond
    // triggers the timeout.
    jest.advanceTimersByTime(4999);
    expect(factory.last().closeCalls).toBe(0);
    jest.advanceTimersByTime(1);
    expect(await rejection(connecting)).toMatchObject({ code: 'timeout', message: 'The realtime connection timed out.' });
    expect(factory.last().closeCalls).toBe(1);
  });

  test('a failing first send fails with configureFailed', async () => {
    const { client, factory } = setup();
    const connecting = client.connect({ realtimeUrl: URL_TEXT });
    // Must be set before open(), because the first frame is sent as soon as the socket opens.
    factory.last().failSends = true;
    factory.last().open();
    expect(await rejection(connecting)).toMatchObject({ code: 'configureFailed', message: 'The realtime session could not be configured.' });
  });

  test('a disconnect fails a pending connect at once', async () => {
    const { client, factory } = setup();
    const connecting = client.connect({ realtimeUrl: URL_TEXT });
    client.disconnect();
    expect(await rejection(connecting)).toMatchObject({ code: 'closed' });
    expect(factory.last().closeCalls).toBe(1);
    // The close event arrives after the client has already settled. It must not change the state
    // again.
    factory.last().closed(1006);
    expect(client.state).toBe('closed');
  });
});

describe('sending', () => {
  test('frames of the microphone, commit, cancel and text', async () => {
    const { client, socket } = await connected();
    // Drops the session.update recorded while connecting, so the expectation below covers only the
    // frames sent from here on.
    socket.sent.length = 0;
    client.appendAudioInputChunk({ audioBase64: 'AAA=', mimeType: 'audio/webm' });
    // A null mimeType leaves mime_type out of the frame instead of sending null.
    client.appendAudioInputChunk({ audioBase64: 'BBB=', mimeType: null });
    client.commitAudioInput();
    client.cancelResponse();
    // Produces two frames, and their order matters: the user message is added to the conversation
    // first, then response.create asks for an answer to it.
    client.sendText('hello');
    expect(socket.sent).toEqual([
      { type: 'input_audio_buffer.append', audio: 'AAA=', mime_type: 'audio/webm' },
      { type: 'input_audio_buffer.append', audio: 'BBB=' },
      { type: 'input_audio_buffer.commit' },
      { type: 'response.cancel' },
      { type: 'conversation.item.create', item: { type: 'message', role: 'user', content: [{ type: 'input_text', text: 'hello' }] } },
      { type: 'response.create' },
    ]);
  });

  test('sending without an open socket fails with notOpen', () => {
    const { client } = setup();
    // The failure is thrown synchronously, not returned as a rejected promise, hence the wrapping
    // function.
    expect(() => client.commitAudioInput()).toThrow(expect.objectContaining({ code: 'notOpen', message: 'The realtime connection is not open.' }));
  });
});

describe('receiving', () => {
  test('both naming variants reach their callbacks', async () => {
    const calls: unknown[] = [];
    const { socket } = await connected({
      onTranscriptDelta: (text) => calls.push(['delta', text]),
      onTranscriptDone: (final) => calls.push(['done', final]),
      onAssistantAudioChunk: (chunk) => calls.push(['chunk', chunk]),
      onAssistantAudioDone: () => calls.push(['audioDone']),
    });
    socket.receive({ type: 'conversation.item.input_audio_transcription.delta', delta: 'Hel' });
    socket.receive({ type: 'conversation.item.input_audio_transcription.completed', transcript: 'Hello' });
    // Text may arrive under delta, transcript or text, and audio under delta or audio with either
    // spelling of the MIME field. The role comes from the event type: input transcription is the
    // user, response transcripts are the assistant.
    socket.receive({ type: 'response.audio_transcript.delta', transcript: 'Hi' });
    socket.receive({ type: 'response.output_audio_transcript.delta', text: ' there' });
    socket.receive({ type: 'response.audio_transcript.done', text: 'Hi there' });
    socket.receive({ type: 'response.output_audio_transcript.done', transcript: 'Bye' });
    socket.receive({ type: 'response.audio.delta', delta: 'UklG', mime_type: 'audio/wav' });
    socket.receive({ type: 'response.output_audio.delta', audio: 'AAAA', mimeType: 'audio/pcm' });
    socket.receive({ type: 'response.audio.delta', delta: 'BBBB' });
    // An empty chunk is swallowed, so the twelve frames lead to eleven calls.
    socket.receive({ type: 'response.audio.delta', delta: '' });
    socket.receive({ type: 'response.audio.done' });
    socket.receive({ type: 'response.output_audio.done' });
    expect(calls).toEqual([
      ['delta', 'Hel'],
      ['done', { role: 'user', text: 'Hello' }],
      ['delta', 'Hi'],
      ['delta', ' there'],
      ['done', { role: 'assistant', text: 'Hi there' }],
      ['done', { role: 'assistant', text: 'Bye' }],
      ['chunk', { audioBase64: 'UklG', mimeType: 'audio/wav' }],
      ['chunk', { audioBase64: 'AAAA', mimeType: 'audio/pcm' }],
      ['chunk', { audioBase64: 'BBBB', mimeType: null }],
      ['audioDone'],
      ['audioDone'],
    ]);
  });

  test('a finished transcript whose delta is empty yields nothing, even with a transcript', () => {
    // An empty delta counts as present, so the lookup does not move on to transcript, and the
    // empty result becomes null.
    expect(transcriptDoneFromEvent({ type: 'response.audio_transcript.done', delta: '', transcript: 'text' })).toBeNull();
  });

  // Strings are delivered as raw frames. Three of these are valid JSON but not plain objects, and
  // one does not parse at all; none may reach onEvent or throw.
  test.each(['[1,2]', '42', 'not json', 'null'])('the frame %s is ignored', async (frame) => {
    const onEvent = jest.fn();
    const { socket } = await connected({ onEvent });
    socket.receive(frame);
    expect(onEvent).not.toHaveBeenCalled();
  });

  test('an auth error reports once and disconnects; a server error keeps the connection', async () => {
    const onError = jest.fn();
    const first = await connected({ onError });
    first.socket.receive({ type: 'error', error: { code: 'invalid_api_key', message: 'Bad key' } });
    // The first error has already disconnected the client, so this repeat from the same socket
    // must go unreported.
    first.socket.receive({ type: 'error', error: { code: 'invalid_api_key', message: 'Again' } });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({ code: 'authFailed', message: 'Bad key' });
    expect(first.client.state).toBe('closed');
    expect(first.socket.closeCalls).toBe(1);

    const onServerError = jest.fn();
    const second = await connected({ onError: onServerError });
    // An error event with no details gets the fallback message and, being neither an auth nor a
    // model problem, leaves the connection open.
    second.socket.receive({ type: 'error' });
    expect(onServerError.mock.calls[0][0]).toMatchObject({ code: 'serverError', message: 'The realtime server rejected the request.' });
    expect(second.client.state).toBe('open');
  });

  test('frames of a replaced socket are ignored', async () => {
    const onError = jest.fn();
    const { client, factory, socket } = await connected({ onError });
    // The differing query string makes this another URL, so a new socket is created instead of a
    // session.update on the open one.
    const reconnecting = client.connect({ realtimeUrl: 'ws://127.0.0.1:4610/v1/realtime?second=1' });
    factory.last().open();
    await reconnecting;
    // On the current socket this frame would report authFailed and disconnect. Coming from the
    // replaced one, it must not touch the new connection.
    socket.receive({ type: 'error', error: { code: 'invalid_api_key' } });
    expect(onError).not.toHaveBeenCalled();
    expect(client.state).toBe('open');
  });
});

describe('classification', () => {
  // Code and message are read from a nested error object or, when error is not an object, from the
  // event itself. "Model is busy" shows that mentioning a model is not enough; the text must also
  // say that it is missing or unsupported.
  test.each([
    [{ error: { code: 'invalid_api_key', message: 'x' } }, 'authFailed'],
    [{ code: 'forbidden' }, 'authFailed'],
    [{ message: 'Missing credential' }, 'authFailed'],
    [{ error: { code: 'model_not_found' } }, 'modelOrVoiceUnavailable'],
    [{ message: 'Voice does-not-exist' }, 'modelOrVoiceUnavailable'],
    [{ message: 'Model is busy' }, 'serverError'],
    [{ error: 'not an object', code: 'unauthorized' }, 'authFailed'],
  ])('%j is %s', (event, code) => {
    expect(realtimeErrorFromEvent({ type: 'error', ...event }).code).toBe(code);
  });

  test('the normalised text collapses runs of _ and -', () => {
    // The three characters "__-" count as a single separator, so this matches like api_key. Either
    // argument may be null, and case does not matter, as the next line shows.
    expect(isRealtimeAuthError('api__-key', null)).toBe(true);
    expect(isRealtimeModelOrVoiceError(null, 'MODEL UNSUPPORTED')).toBe(true);
  });

  test('session settings leave out empty parts', () => {
    // Empty strings, null and the speed 1 all count as unset, which leaves only the modalities.
    expect(realtimeSession({ model: '', voice: null, voiceSpeed: 1, agentContext: '' })).toEqual({ modalities: ['text', 'audio'] });
  });
});

describe('reconnecting', () => {
  test('an unexplained drop reconnects once after 250 ms; a reconnect that times out reports once', async () => {
    const onError = jest.fn();
    const { client, factory, socket } = await connected({ onError }, { apiKey: 'k' });
    // Code 1000 without a reason still counts as an unexplained drop, because the client did not
    // ask for the close.
    socket.closed(1000);
    expect(client.state).toBe('closed');
    jest.advanceTimersByTime(249);
    expect(factory.sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(factory.sockets).toHaveLength(2);
    // Lets the second socket reach its opening limit without ever opening.
    jest.advanceTimersByTime(5000);
    // Advancing the timers runs their callbacks synchronously, but the rejection travels through
    // promise callbacks. These two awaits let it reach onError.
    await Promise.resolve();
    await Promise.resolve();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({ code: 'timeout' });
    // A failed reconnect is not retried: the count stays at two sockets however long the clock
    // runs.
    jest.advanceTimersByTime(10000);
    expect(factory.sockets).toHaveLength(2);
  });

  test('a reconnect that opens authenticates and configures again', async () => {
    const { factory, socket } = await connected({}, { apiKey: 'k' });
    socket.closed(1006);
    jest.advanceTimersByTime(250);
    // There is no connect promise to await here, yet the frames can be checked at once because
    // they are sent during open(). The key comes from the arguments of the original connect.
    factory.last().open();
    expect(factory.last().types()).toEqual(['session.authenticate', 'session.update']);
  });

  test('a classified close reports and does not reconnect; a disconnect never reconnects', async () => {
    const onError = jest.fn();
    const first = await connected({ onError });
    // With no connect pending, the failure goes to onError instead of rejecting a promise.
    // Retrying with the same key would be pointless, so no second socket appears even well past
    // 250 ms.
    first.socket.closed(1008, '');
    expect(onError.mock.calls[0][0]).toMatchObject({ code: 'authFailed', message: 'The realtime connection rejected authentication.' });
    jest.advanceTimersByTime(1000);
    expect(first.factory.sockets).toHaveLength(1);

    const second = await connected();
    second.client.disconnect();
    // The same close that led to a reconnect in the first test of this group. After disconnect it
    // has no effect, and the stored connect arguments are gone too.
    second.socket.closed(1000);
    jest.advanceTimersByTime(1000);
    expect(second.factory.sockets).toHaveLength(1);
    expect(second.client.connectArgs).toBeNull();
  });
});
