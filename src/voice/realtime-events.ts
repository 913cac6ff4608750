/*
 * Translates between the server's JSON events and the values the client works with, holding no
 * connection state. Outgoing builders produce the session, authentication and text frames.
 * Incoming readers test the event type first and return null when the event is not theirs, so a
 * caller can run them one after another on the same event. Error events and close events are
 * sorted into error codes by searching their text for known words.
 */
import { tarvikAuthEvent } from '../instance-client/auth-headers';
import { REALTIME_ERROR_MESSAGES, TarvikRealtimeError } from './realtime-error';
import type { RealtimeAudioChunk } from './voice-recording-types';

export type JsonRecord = Record<string, unknown>;

export type RealtimeTranscriptFinal = { role: 'user' | 'assistant'; text: string };

export type RealtimeSessionSettings = {
  agentContext?: string | null;
  model?: string | null;
  voice?: string | null;
  voiceSpeed?: number | null;
};

/**
 * Two spellings of the assistant's event name are accepted, with and without output_. User and
 * assistant deltas share this set, so the role is not passed on with a delta.
 */
const TRANSCRIPT_DELTA_TYPES = new Set([
  'response.audio_transcript.delta',
  'response.output_audio_transcript.delta',
  'conversation.item.input_audio_transcription.delta',
]);
const ASSISTANT_TRANSCRIPT_DONE_TYPES = new Set(['response.audio_transcript.done', 'response.output_audio_transcript.done']);
const USER_TRANSCRIPT_DONE_TYPE = 'conversation.item.input_audio_transcription.completed';
const AUDIO_DELTA_TYPES = new Set(['response.audio.delta', 'response.output_audio.delta']);
const AUDIO_DONE_TYPES = new Set(['response.audio.done', 'response.output_audio.done']);

/**
 * Returns the URL in the parser's normalized form, so different spellings of one address can
 * compare equal. A text that parses but has another scheme, such as https, also gives the code
 * invalidUrl, with its own message.
 */
export function validatedRealtimeUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new TarvikRealtimeError('invalidUrl', REALTIME_ERROR_MESSAGES.invalidUrl);
  }
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') throw new TarvikRealtimeError('invalidUrl', REALTIME_ERROR_MESSAGES.invalidScheme);
  return url.toString();
}

export function realtimeSession({ agentContext, model, voice, voiceSpeed }: RealtimeSessionSettings): JsonRecord {
  const session: JsonRecord = { modalities: ['text', 'audio'] };
  if (model) session.model = model;
  if (voice) session.voice = voice;
  // Speed 1 is left out of the frame, while 1.25 becomes audio.output.speed 1.25. Null and
  // undefined fail the typeof test.
  if (typeof voiceSpeed === 'number' && voiceSpeed !== 1) session.audio = { output: { speed: voiceSpeed } };
  if (agentContext) session.instructions = agentContext;
  return session;
}

export function sessionAuthenticateEvent(apiKey: string | null | undefined, authType: string | null | undefined): JsonRecord | null {
  const authentication = tarvikAuthEvent(apiKey ?? null, authType ?? null);
  return authentication ? { type: 'session.authenticate', authentication } : null;
}

export function conversationTextItem(text: string): JsonRecord {
  return { type: 'conversation.item.create', item: { type: 'message', role: 'user', content: [{ type: 'input_text', text }] } };
}

export function objectRecord(value: unknown): JsonRecord | null {
  // Arrays and null also have typeof 'object', so both need their own test.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonRecord) : null;
}

/**
 * The order of fields is the priority. The first string wins even when it is empty, which is why
 * callers turn an empty result into null.
 */
function firstText(event: JsonRecord, fields: readonly string[]): string | null {
  for (const field of fields) {
    const value = event[field];
    if (typeof value === 'string') return value;
  }
  return null;
}

export function transcriptDeltaFromEvent(event: JsonRecord): string | null {
  if (!TRANSCRIPT_DELTA_TYPES.has(String(event.type))) return null;
  return firstText(event, ['delta', 'transcript', 'text']) || null;
}

export function transcriptDoneFromEvent(event: JsonRecord): RealtimeTranscriptFinal | null {
  const type = String(event.type);
  const role = type === USER_TRANSCRIPT_DONE_TYPE ? 'user' : ASSISTANT_TRANSCRIPT_DONE_TYPES.has(type) ? 'assistant' : null;
  if (!role) return null;
  const text = firstText(event, ['delta', 'text', 'transcript']);
  return text ? { role, text } : null;
}

export function assistantAudioChunkFromEvent(event: JsonRecord): RealtimeAudioChunk | null {
  if (!AUDIO_DELTA_TYPES.has(String(event.type))) return null;
  const audioBase64 = firstText(event, ['delta', 'audio']);
  if (!audioBase64) return null;
  return { audioBase64, mimeType: firstText(event, ['mime_type', 'mimeType']) };
}

export function eventCompletesAssistantAudio(event: JsonRecord): boolean {
  return AUDIO_DONE_TYPES.has(String(event.type));
}

/**
 * Joins code and message and turns underscores and hyphens into spaces, so one word list serves
 * both. The code invalid_api_key, for instance, becomes "invalid api key" and matches "api key".
 */
export function realtimeErrorText(code: string | null, message: string | null): string {
  return `${code ?? ''} ${message ?? ''}`.toLowerCase().replace(/[_-]+/g, ' ');
}

const AUTH_WORDS = ['auth', 'api key', 'credential', 'forbidden', 'unauthorized'];
const MODEL_OR_VOICE_FAILURES = ['unavailable', 'not found', 'does not exist', 'invalid', 'unsupported'];

export function isRealtimeAuthError(code: string | null, message: string | null): boolean {
  const text = realtimeErrorText(code, message);
  return AUTH_WORDS.some((word) => text.includes(word));
}

export function isRealtimeModelOrVoiceError(code: string | null, message: string | null): boolean {
  const text = realtimeErrorText(code, message);
  // Both parts are needed: "model_not_found" matches through "model" and "not found", while a bare
  // "not found" does not.
  return (text.includes('model') || text.includes('voice')) && MODEL_OR_VOICE_FAILURES.some((word) => text.includes(word));
}

export function realtimeErrorFromEvent(event: JsonRecord): TarvikRealtimeError {
  // The details may sit under error or directly on the event.
  const source = objectRecord(event.error) ?? event;
  const code = typeof source.code === 'string' ? source.code : null;
  const message = typeof source.message === 'string' ? source.message : null;
  const text = message || REALTIME_ERROR_MESSAGES.rejected;
  // Authentication is tested first, so a text that fits both groups is reported as authFailed.
  if (isRealtimeAuthError(code, message)) return new TarvikRealtimeError('authFailed', text);
  if (isRealtimeModelOrVoiceError(code, message)) return new TarvikRealtimeError('modelOrVoiceUnavailable', text);
  return new TarvikRealtimeError('serverError', text);
}

/**
 * A null result means the close named no known cause, which the client treats as a drop it may
 * recover from.
 */
export function realtimeErrorFromCloseEvent({ code, reason }: { code?: number; reason?: string }): TarvikRealtimeError | null {
  const text = reason ? reason : null;
  // Tested before the code, because 1008 alone counts as authFailed: a 1008 close with the reason
  // "voice unsupported" must still give modelOrVoiceUnavailable.
  if (text && isRealtimeModelOrVoiceError(null, text)) return new TarvikRealtimeError('modelOrVoiceUnavailable', text);
  if (code === 1008 || (text && isRealtimeAuthError(null, text))) {
    return new TarvikRealtimeError('authFailed', text ?? REALTIME_ERROR_MESSAGES.closeAuthFailed);
  }
  return null;
}
