import { recordApiError } from '../stores/diagnostics';
import { TarvikTextChatError } from './errors';
import { TarvikApiClient } from './tarvik-api-client';
import { TEXT_CHAT_TIMEOUT_MS, type SendTextChatOptions, type TextChatResult } from './text-chat';

const orNone = (value: string | null | undefined) => (value ? value : null);

export async function sendTarvikTextChatMessage(options: SendTextChatOptions): Promise<TextChatResult> {
  const client = new TarvikApiClient({
    baseUrl: options.baseUrl,
    apiKey: orNone(options.apiKey),
    authType: orNone(options.authType),
    authUsername: options.authUsername ?? null,
    authPassword: options.authPassword ?? null,
    gatewayAuthType: options.gatewayAuthType ?? null,
    gatewayAuthUsername: options.gatewayAuthUsername ?? null,
    gatewayAuthPassword: options.gatewayAuthPassword ?? null,
    serverRequestContext: options.serverRequestContext ?? null,
    timeoutMs: TEXT_CHAT_TIMEOUT_MS,
  });
  try {
    return await client.textChat({ messages: options.messages, model: options.model ?? null, onContentDelta: options.onContentDelta });
  } catch (error) {
    if (error instanceof TarvikTextChatError) recordApiError({ code: error.code, message: error.message });
    throw error;
  }
}
