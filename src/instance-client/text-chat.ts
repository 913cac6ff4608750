/*
 * Sends one chat turn to a Tarvik instance and reads the reply, whole or streamed. The turn is
 * offered to each known chat path in order until one answers with a status other than "not here";
 * the status is then checked, and the content type together with the presence of a delta callback
 * picks the reader. Both readers refuse a reply whose text is blank. Failures leave textChat
 * through one catch, which keeps chat errors as they are and has the others mapped.
 */
import { assistantAudioUrlFromResponse, assistantContentDeltaFromResponse, assistantContentFromResponse } from './chat-replies';
import type { TarvikConnectionOptions } from './connection-options';
import { TarvikTextChatError } from './errors';
import { failedBeforeReachingInstance } from './proxy-errors';
import { mapTarvikRequestError } from './request-errors';
import type { TarvikApiRequestClient } from './request-client';
import type { WendalResponse } from './wendal';

export type ChatMessage = { content: string; role: string };
export type TextChatResult = { audioUrl: string | null; content: string; rawResponse: unknown };
export type TextChatOptions = {
  messages: readonly ChatMessage[];
  model?: string | null;
  onContentDelta?: (delta: string) => void | Promise<void>;
};

export const TEXT_CHAT_PATHS = ['/chat/completions', '/v1/chat/completions', '/v1/responses'] as const;
/**
 * These statuses are taken to mean that the path or method is not offered, so the turn did not run
 * and may go to the next path. Adding a status that can follow a started turn would risk running
 * it twice.
 */
export const TEXT_CHAT_NEXT_PATH_STATUSES: readonly number[] = [404, 405, 501];
export const TEXT_CHAT_TIMEOUT_MS = 30000;

export const TEXT_CHAT_MESSAGES = {
  unsupported: 'This Tarvik instance does not expose a supported text chat endpoint.',
  authFailed: 'The API key was rejected.',
  requestFailed: 'The Tarvik instance could not answer this message.',
  invalidResponse: 'The Tarvik instance returned an unreadable chat response.',
  timeout: 'The Tarvik instance took too long to answer.',
  network: 'The Tarvik instance could not be reached.',
} as const;

type ChatCode = keyof typeof TEXT_CHAT_MESSAGES;

const chatError = (code: ChatCode, status: number | null = null) =>
  new TarvikTextChatError(TEXT_CHAT_MESSAGES[code], { code, status });

function requestBody(path: string, messages: readonly ChatMessage[], stream: boolean, model?: string | null): string {
  // A null, undefined or empty model leaves the key out of the body altogether.
  const withModel = <T extends object>(body: T) => (model ? { ...body, model } : body);
  if (path === '/v1/responses') {
    const input = messages.map((message) => ({ content: message.content, role: message.role, type: 'message' }));
    return JSON.stringify(withModel({ input, stream }));
  }
  const chatMessages = messages.map((message) => ({ content: message.content, role: message.role }));
  return JSON.stringify(withModel({ messages: chatMessages, stream }));
}

/**
 * Returns the first response with any other status, error statuses such as 401 and 500 included,
 * so the caller still has to check it. When all the paths are passed over, the error carries the
 * status of the last one.
 */
export async function textChatResponse(
  client: TarvikApiRequestClient,
  { messages, model, stream }: { messages: readonly ChatMessage[]; model?: string | null; stream: boolean },
): Promise<WendalResponse> {
  let lastStatus: number | null = null;
  for (const path of TEXT_CHAT_PATHS) {
    const response = await client.request(path, {
      method: 'POST',
      body: requestBody(path, messages, stream, model),
      contentType: 'application/json',
      // A chat turn that reached the instance may already be running: never send it twice.
      retryIf: failedBeforeReachingInstance,
    });
    if (!TEXT_CHAT_NEXT_PATH_STATUSES.includes(response.status)) return response;
    lastStatus = response.status;
  }
  throw chatError('unsupported', lastStatus);
}

const isBlank = (text: string | null): boolean => text === null || text.trim() === '';

async function parseJsonBody(response: WendalResponse): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    throw chatError('invalidResponse');
  }
}

/**
 * Cuts the stream into lines, parses each JSON payload and adds up the deltas while handing them
 * on. The callback may already have received text when this throws.
 */
export async function streamedTextChatResponse(
  response: WendalResponse,
  onContentDelta: (delta: string) => void | Promise<void>,
): Promise<TextChatResult> {
  if (!response.streamable) throw chatError('invalidResponse');
  const raw: unknown[] = [];
  let content = '';
  let audioUrl: string | null = null;

  const processLine = async (line: string) => {
    let data = line.trim();
    if (data === '') return;
    if (data.startsWith('data:')) {
      data = data.slice(5).trim();
      // An empty data field carries nothing; event streams may send one as a keep-alive.
      if (data === '') return;
    } else if (!data.startsWith('{')) return;
    // The marker is skipped and does not end the reading, so payloads after it still count.
    if (data === '[DONE]') return;
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch {
      throw chatError('invalidResponse');
    }
    raw.push(payload);
    const address = assistantAudioUrlFromResponse(payload);
    // A later address replaces an earlier one, and a payload without one keeps what was found.
    if (address !== null) audioUrl = address;
    const delta = assistantContentDeltaFromResponse(payload);
    if (delta !== null && delta !== '') {
      content += delta;
      // Awaited, so deltas arrive strictly in order, a slow callback holds back the reading, and
      // one that rejects ends the turn.
      await onContentDelta(delta);
    }
  };

  const decoder = new TextDecoder();
  let buffer = '';
  for await (const chunk of response.stream()) {
    // With stream set, the decoder holds back an unfinished character until the next chunk
    // completes it.
    buffer += decoder.decode(chunk, { stream: true });
    let start = 0;
    // If the buffer is "a\nb\nc", the lines "a" and "b" are processed and "c" stays for the next
    // chunk.
    for (let index = buffer.indexOf('\n', start); index !== -1; index = buffer.indexOf('\n', start)) {
      await processLine(buffer.slice(start, index));
      start = index + 1;
    }
    buffer = buffer.slice(start);
  }
  // Flushes a character cut off by the end of the stream as U+FFFD; then a last line without a
  // newline is still processed.
  buffer += decoder.decode();
  if (buffer !== '') await processLine(buffer);

  if (isBlank(content)) throw chatError('invalidResponse');
  return { audioUrl, content, rawResponse: raw };
}

/**
 * Kept in lower case, because the header is lowered before the search. Matching a part of it lets
 * "; charset=utf-8" follow.
 */
const STREAM_CONTENT_TYPES = ['application/x-ndjson', 'text/event-stream'];

export async function textChat(client: TarvikApiRequestClient, options: TextChatOptions): Promise<TextChatResult> {
  try {
    const onContentDelta = options.onContentDelta;
    const response = await textChatResponse(client, { messages: options.messages, model: options.model, stream: Boolean(onContentDelta) });
    if (response.status === 401 || response.status === 403) throw chatError('authFailed', response.status);
    if (!response.ok) throw chatError('requestFailed', response.status);
    const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
    // An instance may answer a streaming request with one JSON body. That reply is read whole
    // below, and the callback is never called.
    if (onContentDelta && STREAM_CONTENT_TYPES.some((type) => contentType.includes(type))) {
      // The await keeps a rejection inside this try; without it the error would leave unmapped.
      return await streamedTextChatResponse(response, onContentDelta);
    }
    const body = await parseJsonBody(response);
    const content = assistantContentFromResponse(body);
    if (content === null || isBlank(content)) throw chatError('invalidResponse');
    return { audioUrl: assistantAudioUrlFromResponse(body), content, rawResponse: body };
  } catch (error) {
    throw mapTarvikRequestError({
      error,
      shouldPreserveError: (candidate) => candidate instanceof TarvikTextChatError,
      makeError: (message, details) => new TarvikTextChatError(message, details),
      networkMessage: TEXT_CHAT_MESSAGES.network,
      timeoutMessage: TEXT_CHAT_MESSAGES.timeout,
    });
  }
}

/**
 * The chat fields are written out again here, so one added to TextChatOptions does not appear in
 * this type by itself.
 */
export type SendTextChatOptions = TarvikConnectionOptions & {
  model?: string | null;
  messages: readonly ChatMessage[];
  onContentDelta?: (delta: string) => void | Promise<void>;
};
