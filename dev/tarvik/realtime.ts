/*
 * Handles one incoming realtime frame: it is appended to the caller's array and, for a few types,
 * answered on the socket. Binary frames and text that is not JSON return early, before any type is
 * looked at. Nothing is kept between calls, so the authentication settings are those passed with
 * each frame.
 */
import type { RawData, WebSocket } from 'ws';

import type { TarvikAuthSettings } from './auth';

export type RecordedFrame = { type: string | null; frame: unknown };

/**
 * Works on copies, because the caller still compares the real key after the masked frame is
 * stored.
 */
function maskFrame(frame: unknown): unknown {
  if (!frame || typeof frame !== 'object') return frame;
  const copy = { ...(frame as Record<string, unknown>) };
  if (typeof copy.apiKey === 'string') copy.apiKey = '***';
  if (copy.auth && typeof copy.auth === 'object') copy.auth = { ...(copy.auth as Record<string, unknown>), apiKey: '***' };
  return copy;
}

// Records every frame (with any key masked) and answers the few events a voice test needs.
export function recordRealtimeFrame(frames: RecordedFrame[], socket: WebSocket, data: RawData, isBinary: boolean, auth: TarvikAuthSettings): void {
  if (isBinary) {
    frames.push({ type: null, frame: { binaryBytes: (data as Buffer).length } });
    return;
  }
  let frame: unknown;
  try {
    frame = JSON.parse(data.toString());
  } catch {
    frames.push({ type: null, frame: data.toString() });
    socket.send(JSON.stringify({ type: 'error', error: { message: 'Frames must be JSON' } }));
    return;
  }
  const type = frame && typeof frame === 'object' && typeof (frame as { type?: unknown }).type === 'string' ? (frame as { type: string }).type : null;
  frames.push({ type, frame: maskFrame(frame) });
  if (type === 'session.authenticate') {
    // A top-level apiKey wins over the one in `auth`. Only the bearer setting compares it; under
    // other settings the frame gets no answer.
    const key = (frame as { apiKey?: unknown; auth?: { apiKey?: unknown } }).apiKey ?? (frame as { auth?: { apiKey?: unknown } }).auth?.apiKey;
    if (auth.type === 'bearer' && key !== auth.apiKey) socket.close(1008, 'authentication rejected');
    return;
  }
  if (type === 'input_audio_buffer.commit') {
    socket.send(JSON.stringify({ type: 'conversation.item.input_audio_transcription.completed', transcript: 'Realtime transcript from Tarvik.' }));
  }
}
