import type { RawData, WebSocket } from 'ws';

import type { TarvikAuthSettings } from './auth';
import type { RealtimeScript, RecordedRealtimeFrame } from './realtime-session';
import type { RecentTraffic } from './recent-traffic';
import { silentWav } from './wav';
import type { BudgetedSocket } from '../websocket-memory-budget';

const MAX_KEPT_AUDIO_CHARS = 4096;
// A frame larger than this even in its recorded form is kept by its type and size.
export const KEPT_FRAME_TEXT_BYTES = 64 * 1024;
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

// An entry that keeps its frame as the JSON text it is bounded by, and parses it when read: parsed
// objects cost many times their text (60 KB of "{}" is thousands of objects).
function keptText(type: string | null, text: string): RecordedRealtimeFrame {
  return {
    type,
    get frame(): unknown {
      return JSON.parse(text);
    },
  };
}

function keptForm(type: string | null, frame: Record<string, unknown>, size: number): [RecordedRealtimeFrame, number] {
  const text = JSON.stringify(recordedForm(frame));
  if (text.length > KEPT_FRAME_TEXT_BYTES) return [{ type, frame: { type, byteLength: size } }, 64];
  return [keptText(type, text), text.length];
}

export type RealtimeSocketServices = {
  // The socket's share of the instance's websocket memory budget, when it has one.
  budgeted?: BudgetedSocket;
  auth: () => TarvikAuthSettings;
  record: RecentTraffic<RecordedRealtimeFrame>;
  // The open sockets of the instance; this one leaves it when it closes.
  sockets: Set<WebSocket>;
  socketFailed: (error: Error) => void;
};

// One realtime socket, playing the script that was current when it opened.
export class RealtimeSocketSession {
  readonly #socket: WebSocket;
  readonly #active: RealtimeScript;
  readonly #services: RealtimeSocketServices;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #audioType: string;
  readonly #transcriptType: string;

  constructor(socket: WebSocket, script: RealtimeScript, services: RealtimeSocketServices) {
    this.#socket = socket;
    this.#active = { ...script };
    this.#services = services;
    this.#audioType = script.naming === 'output' ? 'response.output_audio' : 'response.audio';
    this.#transcriptType = script.naming === 'output' ? 'response.output_audio_transcript' : 'response.audio_transcript';
    services.sockets.add(socket);
    socket.on('close', () => {
      this.#cancelReply();
      services.sockets.delete(socket);
    });
    // The frame reader has already answered with the matching close code.
    socket.on('error', (error) => {
      this.#cancelReply();
      services.socketFailed(error);
    });
    if (this.#active.closeOnOpen) {
      const { code, reason } = this.#active.closeOnOpen;
      setImmediate(() => socket.close(code, reason ?? ''));
    }
    socket.on('message', (data: RawData, isBinary: boolean) => {
      // Thrown inside the frame reader, a failure would end the whole instance: it ends this socket.
      try {
        this.#onMessage(data, isBinary);
      } catch (error) {
        this.#cancelReply();
        services.socketFailed(error instanceof Error ? error : new Error(String(error)));
        socket.close(1011, 'The frame could not be handled');
      }
      services.budgeted?.handled((data as Buffer).length);
    });
  }

  #send(event: Record<string, unknown>): void {
    const socket = this.#socket;
    if (socket.readyState !== socket.OPEN) return;
    // Events are not queued without bound for a client that does not read them. Not 1008: to
    // the app that means a refused key.
    if (socket.bufferedAmount > MAX_UNREAD_BYTES) {
      this.#cancelReply();
      this.#services.sockets.delete(socket);
      socket.close(1013, 'Client is not reading its events');
      return;
    }
    const text = JSON.stringify(event);
    const budgeted = this.#services.budgeted;
    if (!budgeted) return void socket.send(text);
    // Past the budget of all sockets the event is refused and the socket closed (1013).
    if (!budgeted.send(text)) {
      this.#cancelReply();
      this.#services.sockets.delete(socket);
    }
  }

  #later(delayMs: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      work();
    }, delayMs);
    this.#timers.add(timer);
  }

  #cancelReply(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #onMessage(data: RawData, isBinary: boolean): void {
    const { record } = this.#services;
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
      this.#send({ type: 'error', error: { message: 'Frames must be JSON' } });
      return;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      if (size > KEPT_FRAME_TEXT_BYTES) record.add({ type: null, frame: { byteLength: size } }, 64);
      else record.add(keptText(null, JSON.stringify(parsed)), size);
      return;
    }
    const frame = parsed as Record<string, unknown>;
    const type = typeof frame.type === 'string' ? frame.type : null;
    record.add(...keptForm(type, frame, size));
    if (this.#active.silent) return;
    switch (type) {
      case 'session.authenticate':
        this.#authenticate(frame);
        return;
      case 'input_audio_buffer.commit':
        this.#onCommit();
        return;
      case 'response.cancel':
        this.#cancelReply();
        return;
      case 'response.create':
        this.#reply(0);
        return;
      default:
        return;
    }
  }

  #authenticate(frame: Record<string, unknown>): void {
    const settings = this.#services.auth();
    const key = (frame.authentication as { apiKey?: unknown } | undefined)?.apiKey ?? frame.apiKey;
    if (settings.type === 'bearer' && key !== settings.apiKey) this.#socket.close(1008, 'authentication rejected');
  }

  #onCommit(): void {
    const active = this.#active;
    if (active.errorAfterCommit) {
      const { code, message, nested = true } = active.errorAfterCommit;
      const fields = { ...(code ? { code } : {}), ...(message ? { message } : {}) };
      this.#send(nested ? { type: 'error', error: fields } : { type: 'error', ...fields });
      return;
    }
    if (active.closeAfterCommit) {
      const { code, reason } = active.closeAfterCommit;
      this.#socket.close(code, reason ?? '');
      return;
    }
    if (active.assistantFinalFirst && active.assistantFinal) {
      const text = active.assistantFinal.text;
      this.#later(10, () => this.#send({ type: `${this.#transcriptType}.done`, transcript: text }));
    }
    active.userDeltas.forEach((delta, index) => this.#later(20 + index * 10, () => this.#send({ type: 'conversation.item.input_audio_transcription.delta', delta })));
    const userFinal = active.userFinal;
    if (userFinal) this.#later(userFinal.delayMs, () => this.#send({ type: 'conversation.item.input_audio_transcription.completed', transcript: userFinal.text }));
    this.#reply((userFinal?.delayMs ?? 0) + 50);
  }

  #reply(afterMs: number): void {
    const active = this.#active;
    const audioType = this.#audioType;
    const transcriptType = this.#transcriptType;
    active.assistantDeltas.forEach((delta, index) => this.#later(afterMs + index * 20, () => this.#send({ type: `${transcriptType}.delta`, delta })));
    for (let index = 0; index < active.replyAudioChunks; index += 1) {
      this.#later(afterMs + active.replyAudioDelayMs + index * 20, () => {
        const wav = silentWav(120);
        const event: Record<string, unknown> = { type: `${audioType}.delta`, delta: (active.replyAudioRaw ? wav.subarray(44) : wav).toString('base64') };
        if (active.replyAudioMimeType) event.mime_type = active.replyAudioMimeType;
        this.#send(event);
      });
    }
    const audioDoneAt = afterMs + active.replyAudioDelayMs + active.replyAudioChunks * 20 + 10;
    if (active.replyAudioChunks > 0) this.#later(audioDoneAt, () => this.#send({ type: `${audioType}.done` }));
    const final = active.assistantFinal;
    if (final && !active.assistantFinalFirst) this.#later(afterMs + final.delayMs, () => this.#send({ type: `${transcriptType}.done`, transcript: final.text }));
  }
}
