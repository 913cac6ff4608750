import type { WebSocket } from 'ws';

import type { TarvikAuthSettings } from './auth';
import { RealtimeSocketSession } from './realtime-socket';
import { RecentTraffic } from './recent-traffic';
import type { BudgetedSocket } from '../websocket-memory-budget';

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

// The record of frames keeps the recent ones only.
export const KEPT_FRAMES = 5000;
export const KEPT_FRAME_BYTES = 16 * 1024 * 1024;

export function createRealtimeControl(
  auth: () => TarvikAuthSettings,
  record: RecentTraffic<RecordedRealtimeFrame> = new RecentTraffic(KEPT_FRAMES, KEPT_FRAME_BYTES),
  // Told once per socket that failed (a malformed frame); that socket closes, the others go on.
  socketFailed: (error: Error) => void = () => undefined,
): RealtimeControl & { attach(socket: WebSocket, budgeted?: BudgetedSocket): void } {
  const sockets = new Set<WebSocket>();
  let script = defaultRealtimeScript();
  const frames = record.entries;

  function attach(socket: WebSocket, budgeted?: BudgetedSocket): void {
    new RealtimeSocketSession(socket, script, { auth, record, sockets, socketFailed, budgeted });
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
