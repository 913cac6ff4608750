/*
 * Turns the address of a voice recording into text by uploading it to the instance's transcription
 * endpoint. The recording is read into memory, wrapped with an optional model name in a hand-built
 * multipart body, and posted once; the JSON answer is then searched for a transcript. Failures
 * leave through one catch block, which passes errors already made here through unchanged and hands
 * the rest to the shared request error mapping with this feature's messages.
 */
import { randomFraction } from '../framework/random-id';
import type { TarvikConnectionOptions } from './connection-options';
import { TarvikVoiceTranscriptionError } from './errors';
import { isJsonObject } from './parsers';
import { TarvikProxyError } from './proxy-errors';
import { mapTarvikRequestError } from './request-errors';
import { TarvikApiClient } from './tarvik-api-client';
import { concatBytes } from './bytes';

/**
 * Milliseconds, given both to the client and to the single request it makes.
 */
export const TRANSCRIPTION_TIMEOUT_MS = 30000;
export const SYSTEM_TEST_RECORDING_URI = 'system-test://voice-recording';

export const TRANSCRIPTION_MESSAGES = {
  invalidRecording: 'The recording could not be read.',
  authFailed: 'The API key was rejected.',
  requestFailed: 'The Tarvik instance could not transcribe this recording.',
  invalidResponse: 'The Tarvik instance returned an unreadable transcription response.',
  timeout: 'The Tarvik instance took too long to transcribe this recording.',
  network: 'The Tarvik instance could not be reached.',
} as const;

type TranscriptionCode = keyof typeof TRANSCRIPTION_MESSAGES;

/**
 * The message is looked up by code, so the two cannot drift apart. The status stays null unless an
 * HTTP status caused the failure.
 */
const transcriptionError = (code: TranscriptionCode, status: number | null = null) =>
  new TarvikVoiceTranscriptionError(TRANSCRIPTION_MESSAGES[code], { code, status });

export type TranscriptionOptions = TarvikConnectionOptions & {
  /**
   * Null, undefined and an empty string all leave the model part out of the upload.
   */
  model?: string | null;
  recordingUri: string;
};

const utf8 = new TextEncoder();

export type TranscriptionResult = { rawResponse: unknown; text: string };
export type Recording = { bytes: Uint8Array; mimeType: string };

/**
 * Only an answer with a failing status becomes invalidRecording here. A rejected fetch passes on
 * as it is to the caller's catch block.
 */
export async function readRecording(recordingUri: string): Promise<Recording> {
  if (recordingUri === SYSTEM_TEST_RECORDING_URI) {
    return { bytes: utf8.encode('system-test voice recording'), mimeType: 'audio/mp4' };
  }
  const answer = await fetch(recordingUri);
  if (!answer.ok) throw transcriptionError('invalidRecording');
  const bytes = new Uint8Array(await answer.arrayBuffer());
  // A missing type becomes an empty string, which the multipart builder replaces with
  // application/octet-stream.
  return { bytes, mimeType: answer.headers.get('content-type') ?? '' };
}

/**
 * Time and fraction are parameters so that a fixed result can be checked: a time of 1700000000000
 * with 0.25, which is 0.4 in hexadecimal, ends in "1700000000000-4".
 */
export function multipartBoundary(now: number = Date.now(), random: number = randomFraction()): string {
  return `tarvik-zemlo-${now}-${random.toString(16).slice(2)}`;
}

/**
 * Only the text around the recording is encoded; its bytes are joined in untouched, since decoding
 * them as text would damage the audio. The file name is the same whatever the MIME type.
 */
export function multipartTranscriptionBody(recording: Recording, boundary: string, model?: string | null): Uint8Array {
  const head =
    `--${boundary}\r\n` +
    'Content-Disposition: form-data; name="file"; filename="voice-recording.m4a"\r\n' +
    `Content-Type: ${recording.mimeType || 'application/octet-stream'}\r\n\r\n`;
  // This line break ends the file part. Without it the next boundary would run on from the audio
  // bytes and not be recognised.
  let tail = '\r\n';
  if (model) tail += `--${boundary}\r\nContent-Disposition: form-data; name="model"\r\n\r\n${model}\r\n`;
  tail += `--${boundary}--`;
  return concatBytes([utf8.encode(head), recording.bytes, utf8.encode(tail)]);
}

/**
 * The first field holding a string wins, even a blank one; null means there was none or the body
 * is not an object.
 */
function transcriptFrom(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  for (const field of ['text', 'transcript', 'content']) {
    if (typeof body[field] === 'string') return body[field] as string;
  }
  return null;
}

export async function transcribeTarvikVoiceRecording(options: TranscriptionOptions): Promise<TranscriptionResult> {
  try {
    const { model, recordingUri, ...connection } = options;
    const recording = await readRecording(recordingUri);
    // The body and the Content-Type header must carry this same boundary, or the receiver cannot
    // split the parts.
    const boundary = multipartBoundary();
    const body = multipartTranscriptionBody(recording, boundary, model);
    const client = new TarvikApiClient({ ...connection, timeoutMs: TRANSCRIPTION_TIMEOUT_MS });
    const response = await client.request('/audio/transcriptions', {
      method: 'POST',
      body,
      contentType: `multipart/form-data; boundary=${boundary}`,
      retryCount: 0,
      timeoutMs: TRANSCRIPTION_TIMEOUT_MS,
    });
    if (response.status === 401 || response.status === 403) throw transcriptionError('authFailed', response.status);
    if (!response.ok) throw transcriptionError('requestFailed', response.status);
    let rawResponse: unknown;
    // Covers reading the body as well as parsing it, so either failure ends as invalidResponse.
    try {
      rawResponse = JSON.parse(await response.text());
    } catch {
      throw transcriptionError('invalidResponse');
    }
    const text = transcriptFrom(rawResponse);
    // Trimming serves only this test; the caller gets the transcript with its spaces.
    if (text === null || text.trim() === '') throw transcriptionError('invalidResponse');
    return { rawResponse, text };
  } catch (error) {
    // A recording too large for any leg of the road is one the instance could not transcribe.
    if (error instanceof TarvikProxyError && error.reason === 'tooLarge') throw transcriptionError('requestFailed', 413);
    throw mapTarvikRequestError({
      error,
      // Keeps the codes chosen above, such as invalidRecording or authFailed, from being mapped a
      // second time.
      shouldPreserveError: (candidate) => candidate instanceof TarvikVoiceTranscriptionError,
      makeError: (message, details) => new TarvikVoiceTranscriptionError(message, details),
      networkMessage: TRANSCRIPTION_MESSAGES.network,
      timeoutMessage: TRANSCRIPTION_MESSAGES.timeout,
    });
  }
}
