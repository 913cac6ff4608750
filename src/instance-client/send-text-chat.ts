import { recordApiError } from '../stores/diagnostics';
import { TarvikTextChatError } from './errors';
import { TarvikApiClient } from './tarvik-api-client';
import { TEXT_CHAT_TIMEOUT_MS, type SendTextChatOptions, type TextChatResult } from './text-chat';

const orNone = (value: string | null | undefined) => (value ? value : null);

export async function sendTarvikTextChatMessage(options: SendTextChatOptions): Promise<TextChatResult> {
  const { messages, model, onContentDelta, ...connection } = options;
  const client = new TarvikApiClient({
    ...connection,
    apiKey: orNone(connection.apiKey),
    authType: orNone(connection.authType),
    timeoutMs: TEXT_CHAT_TIMEOUT_MS,
  });
  try {
    return await client.textChat({ messages, model: model ?? null, onContentDelta });
  } catch (error) {
    if (error instanceof TarvikTextChatError) recordApiError({ code: error.code, message: error.message });
    throw error;
  }
}
