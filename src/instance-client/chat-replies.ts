/*
 * Finds the assistant's text or audio address in reply bodies of several JSON shapes. Each helper
 * checks the types it reads and gives null when its shape is absent, which lets the callers move
 * on to the next shape with ?? or a null check. The first choice is tried before the top-level
 * fields. An empty string in a plain text field counts as found and ends the search, while joined
 * parts that come out empty count as nothing.
 */
import { isJsonObject } from './parsers';

type JsonObject = Record<string, unknown>;

function joinedPartTexts(parts: unknown[]): string | null {
  // Parts without a text string add nothing: [{ text: "Hi" }, { type: "image" }, { text: "!" }]
  // gives "Hi!".
  const joined = parts
    .filter(isJsonObject)
    .map((part) => (typeof part.text === 'string' ? part.text : ''))
    .join('');
  return joined === '' ? null : joined;
}

function messageText(message: unknown): string | null {
  if (!isJsonObject(message)) return null;
  if (typeof message.content === 'string') return message.content;
  if (Array.isArray(message.content)) return joinedPartTexts(message.content);
  // Reached only when content is neither a string nor a list, as in a spoken reply with null
  // content.
  if (isJsonObject(message.audio) && typeof message.audio.transcript === 'string') return message.audio.transcript;
  return null;
}

function firstChoice(body: JsonObject): JsonObject | null {
  if (!Array.isArray(body.choices) || body.choices.length === 0) return null;
  return isJsonObject(body.choices[0]) ? body.choices[0] : null;
}

function choiceText(choice: JsonObject | null): string | null {
  if (!choice) return null;
  return messageText(choice.message) ?? (typeof choice.text === 'string' ? choice.text : null);
}

export function assistantContentFromResponse(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const fromChoice = choiceText(firstChoice(body));
  if (fromChoice !== null) return fromChoice;
  if (typeof body.output_text === 'string') return body.output_text;
  if (Array.isArray(body.output)) {
    // Each item's content is wrapped as a message, so strings and part lists are read by the same
    // rules.
    const joined = body.output
      .filter(isJsonObject)
      .map((item) => messageText({ content: item.content }) ?? '')
      .join('');
    // Output without text falls through to the message and content fields.
    if (joined !== '') return joined;
  }
  const fromMessage = messageText(body.message);
  if (fromMessage !== null) return fromMessage;
  return typeof body.content === 'string' ? body.content : null;
}

export function assistantContentDeltaFromResponse(payload: unknown): string | null {
  if (!isJsonObject(payload)) return null;
  if (payload.type === 'response.output_text.delta' && typeof payload.delta === 'string') return payload.delta;
  if (Array.isArray(payload.choices) && payload.choices.length > 0) {
    const choice = isJsonObject(payload.choices[0]) ? payload.choices[0] : null;
    if (choice && isJsonObject(choice.delta) && typeof choice.delta.content === 'string') return choice.delta.content;
    // A payload with choices ends here: a chunk whose delta has no text gives null and is not
    // searched for top-level fields.
    return choiceText(choice);
  }
  return assistantContentFromResponse(payload);
}

const AUDIO_MIME_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  mpeg: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
};

/**
 * An address field wins over inline data, and a plain string is returned unchanged.
 */
function audioValueAddress(audio: unknown): string | null {
  if (typeof audio === 'string') return audio;
  if (!isJsonObject(audio)) return null;
  for (const field of ['url', 'audioUrl', 'audio_url']) {
    if (typeof audio[field] === 'string') return audio[field] as string;
  }
  if (typeof audio.data !== 'string') return null;
  if (audio.data.startsWith('data:')) return audio.data;
  // An unknown or missing format becomes audio/wav; { data: "AAAA", format: "mp3" } gives
  // "data:audio/mpeg;base64,AAAA".
  const mimeType = (typeof audio.format === 'string' && AUDIO_MIME_TYPES[audio.format]) || 'audio/wav';
  return `data:${mimeType};base64,${audio.data}`;
}

function messageAddress(message: unknown): string | null {
  if (!isJsonObject(message)) return null;
  if (typeof message.audioUrl === 'string') return message.audioUrl;
  if (typeof message.audio_url === 'string') return message.audio_url;
  return audioValueAddress(message.audio);
}

export function assistantAudioUrlFromResponse(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const choice = firstChoice(body);
  if (choice) {
    // The address may sit on the choice's message or on the choice itself. If neither has one, the
    // search goes on with the body below.
    const fromChoice = messageAddress(choice.message) ?? messageAddress(choice);
    if (fromChoice !== null) return fromChoice;
  }
  return messageAddress(body.message) ?? messageAddress(body);
}
