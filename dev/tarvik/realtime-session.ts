import type { RawData, WebSocket } from 'ws';

import type { TarvikAuthSettings } from './auth';
import { RecentTraffic } from './recent-traffic';
import { silentWav } from './wav';

export type RecordedRealtimeFrame = { type: string | null; frame: unknown };

export type RealtimeClose = { code: number; reason?: string };

// What the instance does on one realtime socket; tests replace it before the app connects.
export type RealtimeScript = {
  // "classic" sends response.audio.* and response.audio_transcript.*, "output" the response.output_audio.* names.
  naming: 'classic' | 'output';
  // Pieces of the user's transcript sent before its final.
  userDeltas: string[];
  // The user's final after the commit; null sends none.
  userFinal: { text: string; delayMs: number } | null;
  // Sent before the user's final when set (an ordering a real instance rarely produces).
  assistantFinalFirst: boolean;
  assistantDeltas: string[];
  assistantFinal: { text: string; delayMs: number } | null;
  // Reply audio: this many WAV chunks, each with the MIME type given (null leaves the field out).
  replyAudioChunks: number;
  replyAudioMimeType: string | null;
  // The chunks' samples without their WAV header: raw PCM, which no player can take by itself.
  replyAudioRaw: boolean;
  replyAudioDelayMs: number;
  // Closes the socket right after it opens, or after the commit.
  closeOnOpen: RealtimeClose | null;
  closeAfterCommit: RealtimeClose | null;
  // An "error" event instead of the reply; `nested` puts code and message in an "error" object.
  errorAfterCommit: { code?: string; message?: string; nested?: boolean } | null;
  // Never answers the upgrade's first frames: the app's connect then times out.
  silent: boolean;
};

// The user's final at once, then a short spoken reply (its transcript and two WAV chunks), so a
// spoken message over the start command's instance is answered as a real instance would.
export function defaultRealtimeScript(): RealtimeScript {
  return {
    naming: 'classic',
    userDeltas: [],
    userFinal: { text: 'Realtime transcript from Tarvik.', delayMs: 0 },
    assistantFinalFirst: false,
    assistantDeltas: [],
    // After the reply's audio, as instances send it, when the message has long been stored.
    assistantFinal: { text: 'Hello from Tarvik.', delayMs: 600 },
    replyAudioChunks: 2,
    replyAudioMimeType: 'audio/wav',
    replyAudioRaw: false,
    replyAudioDelayMs: 200,
    closeOnOpen: null,
    closeAfterCommit: null,
    errorAfterCommit: null,
    silent: false,
  };
}

// A whole spoken exchange: transcript pieces, the user's final, then the reply's transcript and audio.
export function conversationalRealtimeScript(): Partial<RealtimeScript> {
  return {
    userDeltas: ['Realtime ', 'transcript'],
    userFinal: { text: 'Realtime transcript from Tarvik.', delayMs: 100 },
    assistantDeltas: ['Hello ', 'from Tarvik.'],
    assistantFinal: { text: 'Hello from Tarvik.', delayMs: 300 },
    replyAudioChunks: 2,
  };
}

export type RealtimeControl = {
  frames: RecordedRealtimeFrame[];
  script(changes: Partial<RealtimeScript>): void;
  resetScript(): void;
  openSockets(): number;
  // Sends one event to every open socket, for orderings a test sets up by hand.
  broadcast(event: Record<string, unknown>): void;
  closeAll(close: RealtimeClose): void;
};

const MAX_KEPT_AUDIO_CHARS = 4096;
// The record of frames keeps the recent ones only; a frame larger than KEPT_FRAME_TEXT_BYTES even
// in its recorded form is kept by its type and size.
export const KEPT_FRAMES = 5000;
export const KEPT_FRAME_BYTES = 16 * 1024 * 1024;
const KEPT_FRAME_TEXT_BYTES = 64 * 1024;
const MAX_UNREAD_BYTES = 8 * 1024 * 1024;

// The key never lands in the record; large audio is kept by its length only.
function recordedForm(frame: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...frame };
  const authentication = copy.authentication;
  if (authentication && typeof authentication === 'object') copy.authentication = { ...(authentication as Record<string, unknown>), apiKey: '***' };
  if (typeof copy.apiKey === 'string') copy.apiKey = '***';
  if (typeof copy.audio === 'string' && copy.audio.length > MAX_KEPT_AUDIO_CHARS) copy.audio = { base64Length: copy.audio.length };
  return copy;
}

function keptForm(type: string | null, frame: Record<string, unknown>, size: number): [RecordedRealtimeFrame, number] {
  const recorded = recordedForm(frame);
  const keptSize = size <= KEPT_FRAME_TEXT_BYTES ? size : JSON.stringify(recorded).length;
  if (keptSize > KEPT_FRAME_TEXT_BYTES) return [{ type, frame: { type, byteLength: size } }, 64];
  return [{ type, frame: recorded }, keptSize];
}

export function createRealtimeControl(
  auth: () => TarvikAuthSettings,
  record: RecentTraffic<RecordedRealtimeFrame> = new RecentTraffic(KEPT_FRAMES, KEPT_FRAME_BYTES),
  // Told once per socket that failed (a malformed frame); that socket closes, the others go on.
  socketFailed: (error: Error) => void = () => undefined,
): RealtimeControl & { attach(socket: WebSocket): void } {
  const sockets = new Set<WebSocket>();
  let script = defaultRealtimeScript();
  const frames = record.entries;

  function attach(socket: WebSocket): void {
    sockets.add(socket);
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const active = { ...script };
    const send = (event: Record<string, unknown>) => {
      if (socket.readyState !== socket.OPEN) return;
      // Events are not queued without bound for a client that does not read them. Not 1008: to
      // the app that means a refused key.
      if (socket.bufferedAmount > MAX_UNREAD_BYTES) {
        cancelReply();
        sockets.delete(socket);
        socket.close(1013, 'Client is not reading its events');
        return;
      }
      socket.send(JSON.stringify(event));
    };
    const later = (delayMs: number, work: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        work();
      }, delayMs);
      timers.add(timer);
    };
    const cancelReply = () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
    socket.on('close', () => {
      cancelReply();
      sockets.delete(socket);
    });
    // The frame reader has already answered with the matching close code.
    socket.on('error', (error) => {
      cancelReply();
      socketFailed(error);
    });
    if (active.closeOnOpen) {
      const { code, reason } = active.closeOnOpen;
      setImmediate(() => socket.close(code, reason ?? ''));
    }

    const audioType = active.naming === 'output' ? 'response.output_audio' : 'response.audio';
    const transcriptType = active.naming === 'output' ? 'response.output_audio_transcript' : 'response.audio_transcript';

    function reply(afterMs: number) {
      active.assistantDeltas.forEach((delta, index) => later(afterMs + index * 20, () => send({ type: `${transcriptType}.delta`, delta })));
      for (let index = 0; index < active.replyAudioChunks; index += 1) {
        later(afterMs + active.replyAudioDelayMs + index * 20, () => {
          const wav = silentWav(120);
          const event: Record<string, unknown> = { type: `${audioType}.delta`, delta: (active.replyAudioRaw ? wav.subarray(44) : wav).toString('base64') };
          if (active.replyAudioMimeType) event.mime_type = active.replyAudioMimeType;
          send(event);
        });
      }
      const audioDoneAt = afterMs + active.replyAudioDelayMs + active.replyAudioChunks * 20 + 10;
      if (active.replyAudioChunks > 0) later(audioDoneAt, () => send({ type: `${audioType}.done` }));
      const final = active.assistantFinal;
      if (final && !active.assistantFinalFirst) later(afterMs + final.delayMs, () => send({ type: `${transcriptType}.done`, transcript: final.text }));
    }

    function onCommit() {
      if (active.errorAfterCommit) {
        const { code, message, nested = true } = active.errorAfterCommit;
        const fields = { ...(code ? { code } : {}), ...(message ? { message } : {}) };
        send(nested ? { type: 'error', error: fields } : { type: 'error', ...fields });
        return;
      }
      if (active.closeAfterCommit) {
        const { code, reason } = active.closeAfterCommit;
        socket.close(code, reason ?? '');
        return;
      }
      if (active.assistantFinalFirst && active.assistantFinal) {
        const text = active.assistantFinal.text;
        later(10, () => send({ type: `${transcriptType}.done`, transcript: text }));
      }
      active.userDeltas.forEach((delta, index) => later(20 + index * 10, () => send({ type: 'conversation.item.input_audio_transcription.delta', delta })));
      const userFinal = active.userFinal;
      if (userFinal) later(userFinal.delayMs, () => send({ type: 'conversation.item.input_audio_transcription.completed', transcript: userFinal.text }));
      reply((userFinal?.delayMs ?? 0) + 50);
    }

    socket.on('message', (data: RawData, isBinary: boolean) => {
      const size = (data as Buffer).length;
      if (isBinary) {
        record.add({ type: null, frame: { binaryBytes: size } }, 64);
        return;
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(data.toString());
      } catch {
        record.add({ type: null, frame: '(not JSON)' }, 64);
        send({ type: 'error', error: { message: 'Frames must be JSON' } });
        return;
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        record.add(size > KEPT_FRAME_TEXT_BYTES ? { type: null, frame: { byteLength: size } } : { type: null, frame: parsed }, Math.min(size, KEPT_FRAME_TEXT_BYTES));
        return;
      }
      const frame = parsed as Record<string, unknown>;
      const type = typeof frame.type === 'string' ? frame.type : null;
      record.add(...keptForm(type, frame, size));
      if (active.silent) return;
      switch (type) {
        case 'session.authenticate': {
          const settings = auth();
          const key = (frame.authentication as { apiKey?: unknown } | undefined)?.apiKey ?? frame.apiKey;
          if (settings.type === 'bearer' && key !== settings.apiKey) socket.close(1008, 'authentication rejected');
          return;
        }
        case 'input_audio_buffer.commit':
          onCommit();
          return;
        case 'response.cancel':
          cancelReply();
          return;
        case 'response.create':
          reply(0);
          return;
        default:
          return;
      }
    });
  }

  return {
    frames,
    attach,
    script(changes) {
      script = { ...script, ...changes };
    },
    resetScript() {
      script = defaultRealtimeScript();
    },
    openSockets: () => sockets.size,
    broadcast(event) {
      for (const socket of sockets) if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(event));
    },
    closeAll({ code, reason }) {
      for (const socket of sockets) socket.close(code, reason ?? '');
    },
  };
}
