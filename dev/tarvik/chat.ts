export type ChatStreamFormat = 'event-stream' | 'ndjson';
export type ChatMessageInput = { role?: unknown; content?: unknown };

export function lastUserText(messages: unknown): string {
  if (!Array.isArray(messages)) return '';
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index] as ChatMessageInput;
    if (message && message.role === 'user' && typeof message.content === 'string') return message.content;
  }
  return '';
}

// Deterministic: the same question always gets the same answer.
export function replyText(question: string): string {
  return question ? `You said: ${question}` : 'Hello from Tarvik.';
}

// Splits a reply into `count` deltas (at least one character each while the text lasts).
export function replyDeltas(text: string, count?: number): string[] {
  if (!count || count <= 0) return text.split(/(?<= )/);
  const deltas: string[] = [];
  for (let index = 0; index < count; index += 1) deltas.push(index < text.length ? text[index] : ` d${index}`);
  if (text.length > count) deltas[count - 1] += text.slice(count);
  return deltas;
}

export function chatCompletionWhole(text: string, audioUrl: string | null, model: string): unknown {
  const message: Record<string, unknown> = { role: 'assistant', content: text };
  if (audioUrl) message.audio = { url: audioUrl };
  return { id: 'chatcmpl-tarvik', object: 'chat.completion', model, choices: [{ index: 0, message, finish_reason: 'stop' }] };
}

export function responsesWhole(text: string, audioUrl: string | null, model: string): unknown {
  const body: Record<string, unknown> = {
    id: 'resp-tarvik',
    object: 'response',
    model,
    output: [{ type: 'message', role: 'assistant', content: [{ type: 'output_text', text }] }],
    output_text: text,
  };
  if (audioUrl) body.audioUrl = audioUrl;
  return body;
}

export function chatCompletionEvents(deltas: readonly string[], audioUrl: string | null): unknown[] {
  const events: unknown[] = deltas.map((delta) => ({ object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content: delta } }] }));
  if (audioUrl) events.push({ object: 'chat.completion.chunk', choices: [{ index: 0, delta: {}, message: { audioUrl } }] });
  return events;
}

export function responsesEvents(deltas: readonly string[], audioUrl: string | null): unknown[] {
  const events: unknown[] = [{ type: 'response.created' }];
  for (const delta of deltas) events.push({ type: 'response.output_text.delta', delta });
  events.push(audioUrl ? { type: 'response.completed', audioUrl } : { type: 'response.completed' });
  return events;
}

export function encodeEvent(format: ChatStreamFormat, payload: unknown): string {
  return format === 'ndjson' ? `${JSON.stringify(payload)}\n` : `data: ${JSON.stringify(payload)}\n\n`;
}

export function streamContentType(format: ChatStreamFormat): string {
  return format === 'ndjson' ? 'application/x-ndjson' : 'text/event-stream; charset=utf-8';
}
