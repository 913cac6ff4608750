/*
 * Runs the realtime side of the instance over actual WebSocket connections and checks which events
 * come back, in which order, and how sockets close. Each test assigns the shared `tarvik`, which
 * the afterEach hook closes. A script has to be set before openRealtime, because a session copies
 * the script that is current when its socket attaches. Replies are played by real timers, so each
 * settle() must outlast the last timer the test cares about.
 */
import WebSocket from 'ws';

import { conversationalRealtimeScript } from './realtime-session';
import { startTarvik, type TarvikInstanceServer } from './server';

let tarvik: TarvikInstanceServer;
afterEach(() => tarvik.close());

type Opened = { socket: WebSocket; received: Record<string, unknown>[]; closed: Promise<{ code: number; reason: string }> };

/**
 * The message and close listeners are attached before the socket opens, so an event or a close
 * that comes right after the handshake is not lost. Only the first "http" is replaced, which keeps
 * the rest of the URL as it is.
 */
function openRealtime(url: string): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace('http', 'ws')}/v1/realtime`);
    const received: Record<string, unknown>[] = [];
    const closed = new Promise<{ code: number; reason: string }>((done) => socket.once('close', (code, reason) => done({ code, reason: reason.toString() })));
    socket.on('message', (data) => received.push(JSON.parse(data.toString()) as Record<string, unknown>));
    socket.once('open', () => resolve({ socket, received, closed }));
    socket.once('error', reject);
  });
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test.each([
  ['classic', 'response.audio', 'response.audio_transcript'],
  ['output', 'response.output_audio', 'response.output_audio_transcript'],
] as const)('a whole exchange in the %s naming, with playable WAV chunks', async (naming, audio, transcript) => {
  tarvik = await startTarvik({ quiet: true });
  tarvik.realtime.script({ ...conversationalRealtimeScript(), naming });
  const { socket, received } = await openRealtime(tarvik.url);
  socket.send(JSON.stringify({ type: 'session.authenticate', authentication: { apiKey: 'secret-key', type: 'bearer' } }));
  socket.send(JSON.stringify({ type: 'session.update', session: { modalities: ['text', 'audio'] } }));
  socket.send(JSON.stringify({ type: 'input_audio_buffer.append', audio: 'AAAA', mime_type: 'audio/webm' }));
  socket.send(JSON.stringify({ type: 'input_audio_buffer.commit' }));
  // The script merges over the defaults, so the audio delay stays 200 ms. After the commit the
  // user's pieces are due at 20 and 30 ms and the final at 100; the reply starts at 150, with its
  // transcript pieces at 150 and 170, audio at 350 and 370, audio done at 400 and the transcript's
  // end at 450.
  await settle(700);
  expect(received.map((event) => event.type)).toEqual([
    'conversation.item.input_audio_transcription.delta',
    'conversation.item.input_audio_transcription.delta',
    'conversation.item.input_audio_transcription.completed',
    `${transcript}.delta`,
    `${transcript}.delta`,
    `${audio}.delta`,
    `${audio}.delta`,
    `${audio}.done`,
    `${transcript}.done`,
  ]);
  const chunk = received.find((event) => event.type === `${audio}.delta`)!;
  expect(chunk.mime_type).toBe('audio/wav');
  const bytes = Buffer.from(String(chunk.delta), 'base64');
  expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
  expect(bytes.subarray(8, 12).toString()).toBe('WAVE');
  // The key was sent in the first frame, and the record holds "***" in its place. Frames that get
  // no answer, such as session.update, are recorded too.
  expect(JSON.stringify(tarvik.frames)).not.toContain('secret-key');
  expect(tarvik.frames.map((frame) => frame.type)).toEqual(['session.authenticate', 'session.update', 'input_audio_buffer.append', 'input_audio_buffer.commit']);
  socket.close();
});

test('unscripted, a committed utterance gets the user final and a short spoken reply', async () => {
  tarvik = await startTarvik({ quiet: true });
  const { socket, received } = await openRealtime(tarvik.url);
  socket.send(JSON.stringify({ type: 'input_audio_buffer.commit' }));
  // With the default script the reply starts at 50 ms and its last event, the transcript, is due
  // at 50 + 600 = 650 ms.
  await settle(900);
  // Each event is reduced to its type and one telling value; response.audio.done has neither a
  // transcript nor a MIME type, hence undefined.
  expect(received.map((event) => [event.type, event.transcript ?? event.mime_type])).toEqual([
    ['conversation.item.input_audio_transcription.completed', 'Realtime transcript from Tarvik.'],
    ['response.audio.delta', 'audio/wav'],
    ['response.audio.delta', 'audio/wav'],
    ['response.audio.done', undefined],
    ['response.audio_transcript.done', 'Hello from Tarvik.'],
  ]);
  socket.close();
});

test('response.cancel stops the rest of the reply', async () => {
  tarvik = await startTarvik({ quiet: true });
  tarvik.realtime.script({ ...conversationalRealtimeScript(), userFinal: { text: 'Hi', delayMs: 0 }, replyAudioDelayMs: 300 });
  const { socket, received } = await openRealtime(tarvik.url);
  socket.send(JSON.stringify({ type: 'input_audio_buffer.commit' }));
  // The reply starts at 50 ms, so its audio is due from 350 ms on. Cancelling at about 120 ms
  // clears those timers, and the next wait runs past 400 ms, when the audio's end would have been
  // sent.
  await settle(120);
  socket.send(JSON.stringify({ type: 'response.cancel' }));
  await settle(500);
  expect(received.some((event) => event.type === 'response.audio.delta' || event.type === 'response.audio.done')).toBe(false);
  socket.close();
});

test.each([
  [{ closeAfterCommit: { code: 1011, reason: 'voice not found' } }, 1011, 'voice not found'],
  [{ closeOnOpen: { code: 1008, reason: '' } }, 1008, ''],
])('scripted closes: %j', async (script, code, reason) => {
  tarvik = await startTarvik({ quiet: true });
  tarvik.realtime.script(script);
  const { socket, closed } = await openRealtime(tarvik.url);
  socket.send(JSON.stringify({ type: 'input_audio_buffer.commit' }));
  // `closed` has existed since the socket was created, so it also resolves for a close that
  // arrived before this line.
  await expect(closed).resolves.toEqual({ code, reason });
});

test('a scripted error event and no user final', async () => {
  tarvik = await startTarvik({ quiet: true });
  tarvik.realtime.script({ errorAfterCommit: { code: 'model_not_found', message: 'Model missing' } });
  const { socket, received } = await openRealtime(tarvik.url);
  socket.send(JSON.stringify({ type: 'input_audio_buffer.commit' }));
  await settle(100);
  // The exact match also shows that a scripted error ends the handling of the commit: no
  // transcript or reply is scheduled after it.
  expect(received).toEqual([{ type: 'error', error: { code: 'model_not_found', message: 'Model missing' } }]);
  tarvik.reset();
  // script() merges into the current script, so the error above would stay in force without the
  // reset. A new socket is needed as well, since the first keeps its own copy.
  tarvik.realtime.script({ userFinal: null, assistantFinal: null, replyAudioChunks: 0 });
  const second = await openRealtime(tarvik.url);
  second.socket.send(JSON.stringify({ type: 'input_audio_buffer.commit' }));
  await settle(100);
  expect(second.received).toEqual([]);
  socket.close();
  second.socket.close();
});

test('a client that stops reading its events is closed with 1013 before they pile up', async () => {
  tarvik = await startTarvik({ quiet: true });
  tarvik.realtime.script({ replyAudioChunks: 40, replyAudioDelayMs: 0, assistantFinal: null });
  const { socket, closed } = await openRealtime(tarvik.url);
  // `_socket` is the TCP socket inside the ws client. Pausing it stops the reading, so what the
  // instance sends piles up on its side.
  const tcp = (socket as unknown as { _socket: import('node:net').Socket })._socket;
  tcp.pause();
  for (let index = 0; index < 400; index += 1) socket.send(JSON.stringify({ type: 'response.create' }));
  // The session leaves the set of open sockets as soon as it refuses to send more, without waiting
  // for the close handshake, which cannot finish while the client is paused. Reading must resume
  // before the close code can arrive.
  while (tarvik.realtime.openSockets() > 0) await settle(20);
  tcp.resume();
  await expect(closed).resolves.toEqual({ code: 1013, reason: expect.stringMatching(/not reading/) });
});
