import { ServerConnection } from '../backend/server-connection';
import { serverRequestAdmission } from '../backend/server-request-admission';
import { tarvikAuthHeaders, tarvikGatewayAuthHeaders, tarvikNativeAuthHeaders } from './auth-headers';
import { normalizeTarvikBaseUrl } from './base-url';
import type { TarvikConnectionOptions } from './connection-options';
import { readSoul, saveSoul, type SoulFile } from './soul-client';
import { textChat, textChatResponse, type TextChatOptions, type TextChatResult } from './text-chat';
import {
  parseAgents,
  parseCapabilities,
  parseMemory,
  parseModels,
  parseSkills,
  parseVoices,
  type RemoteAgent,
  type RemoteMemoryItem,
  type RemoteSkill,
  type TarvikCapabilities,
} from './parsers';
import { agentEndpointPath } from './path-segment';
import { ProxyBounceTransport } from './proxy-bounce-transport';
import { PROXY_PATH } from './proxy-envelope';
import {
  resolveTarvikRetryCount,
  resolveTarvikRetryDelayMs,
  resolveTarvikTimeoutMs,
  TarvikApiRequestClient,
} from './request-client';
import { Wendal, type WendalResponse } from './wendal';

export { normalizeTarvikBaseUrl };

export type TarvikHealthStatus = 'online' | 'offline' | 'authFailed' | 'unsupported';

// An answer is read to its end even where only its status counts: an unread body holds the
// request's time limit, and its connection, until the limit runs out.
async function readOut(response: WendalResponse): Promise<WendalResponse> {
  await response.bytes().catch(() => undefined);
  return response;
}

export type TarvikApiClientOptions = TarvikConnectionOptions & { timeoutMs?: number | null };

const DEFAULT_TIMEOUT_MS = 5000;

export class TarvikApiClient extends TarvikApiRequestClient {
  readonly baseUrl: string;
  readonly apiKey: string | null;
  readonly authType: string | null;
  readonly authUsername: string | null;
  readonly authPassword: string | null;
  readonly gatewayAuthType: string | null;
  readonly gatewayAuthUsername: string | null;
  readonly gatewayAuthPassword: string | null;

  constructor(options: TarvikApiClientOptions) {
    const timeoutMs = 'timeoutMs' in options && options.timeoutMs !== undefined ? options.timeoutMs : DEFAULT_TIMEOUT_MS;
    super({
      defaultRetryCount: 1,
      defaultRetryDelayMs: 250,
      resolveRetryCount: resolveTarvikRetryCount,
      resolveRetryDelayMs: resolveTarvikRetryDelayMs,
      resolveTimeoutMs: resolveTarvikTimeoutMs,
      runAdmitted: (operation) => serverRequestAdmission.run(operation),
      serverRequestContext: options.serverRequestContext ?? null,
      timeoutMs,
    });
    this.baseUrl = options.baseUrl;
    this.apiKey = options.apiKey ?? null;
    this.authType = options.authType ?? null;
    this.authUsername = options.authUsername ?? null;
    this.authPassword = options.authPassword ?? null;
    this.gatewayAuthType = options.gatewayAuthType ?? null;
    this.gatewayAuthUsername = options.gatewayAuthUsername ?? null;
    this.gatewayAuthPassword = options.gatewayAuthPassword ?? null;
    // The proxy address is fixed now: a client built before a server switch keeps its backend.
    const proxyUrl = `${ServerConnection.current().backendUrl()}${PROXY_PATH}`;
    this.wendal = new Wendal({
      baseUrl: this.baseUrl,
      headers: () => ({
        ...tarvikAuthHeaders(this.apiKey, this.authType),
        ...tarvikNativeAuthHeaders(this.authPassword, this.authType, this.authUsername),
        ...tarvikGatewayAuthHeaders(this.gatewayAuthPassword, this.gatewayAuthType, this.gatewayAuthUsername),
      }),
      retry: { tries: 2, waitMs: 250 },
      throwOnError: false,
      timeoutMs: resolveTarvikTimeoutMs(timeoutMs),
      transport: new ProxyBounceTransport({ proxyUrl }),
    });
  }

  static isValidBaseUrl(value: string): boolean {
    try {
      const url = new URL(value);
      return url.protocol === 'http:' || url.protocol === 'https:';
    } catch {
      return false;
    }
  }

  async healthCheck(): Promise<TarvikHealthStatus> {
    const nativeAuth = this.authType === 'usernamePassword';
    try {
      if (nativeAuth) {
        const status = await readOut(await this.request('/api/status', { retryCount: 0 }));
        if (!status.ok && status.status !== 401 && status.status !== 403) return 'offline';
      }
      const response = await readOut(nativeAuth ? await this.request('/api/auth/me', { retryCount: 0 }) : await this.request('/ping'));
      if (response.status === 401 || response.status === 403) return 'authFailed';
      if (nativeAuth && [404, 405, 409, 501].includes(response.status)) return 'unsupported';
      return response.ok ? 'online' : 'offline';
    } catch {
      return 'offline';
    }
  }

  async #getJson(path: string): Promise<{ ok: boolean; body: unknown }> {
    const response: WendalResponse = await this.request(path, { retryCount: 1 });
    if (!response.ok) return { ok: false, body: (await readOut(response), null) };
    return { ok: true, body: await response.json() };
  }

  async capabilities(): Promise<TarvikCapabilities | null> {
    try {
      const { ok, body } = await this.#getJson('/capabilities');
      return ok ? this.parseCapabilities(body) : null;
    } catch {
      return null;
    }
  }

  async #firstIdList(paths: readonly string[], parse: (body: unknown) => string[]): Promise<string[]> {
    try {
      for (const path of paths) {
        const { ok, body } = await this.#getJson(path);
        if (!ok) continue;
        const ids = parse(body);
        if (ids.length > 0) return ids;
      }
    } catch {
      // A failure on either path ends the read: the instance is not answering usefully.
    }
    return [];
  }

  models(): Promise<string[]> {
    return this.#firstIdList(['/models', '/v1/models'], parseModels);
  }

  voices(): Promise<string[]> {
    return this.#firstIdList(['/voices', '/v1/voices'], parseVoices);
  }

  async #list<T>(path: string, parse: (body: unknown) => T[]): Promise<T[]> {
    try {
      const { ok, body } = await this.#getJson(path);
      return ok ? parse(body) : [];
    } catch {
      return [];
    }
  }

  agents(): Promise<RemoteAgent[]> {
    return this.#list('/agents', parseAgents);
  }

  skills(): Promise<RemoteSkill[]> {
    return this.#list('/skills', parseSkills);
  }

  async memory(agentName: string): Promise<RemoteMemoryItem[]> {
    let path: string;
    try {
      path = agentEndpointPath(agentName, 'memory');
    } catch {
      return [];
    }
    return this.#list(path, parseMemory);
  }

  soul(agentName: string, options: { fallbackPath?: string } = {}): Promise<SoulFile> {
    return readSoul(this, agentName, options.fallbackPath ?? 'SOUL.md');
  }

  saveSoul(agentName: string, file: { content: string; path?: string | null }): Promise<SoulFile> {
    return saveSoul(this, agentName, file);
  }

  textChat(options: TextChatOptions): Promise<TextChatResult> {
    return textChat(this, options);
  }

  textChatResponse(options: { messages: TextChatOptions['messages']; model?: string | null; stream: boolean }): Promise<WendalResponse> {
    return textChatResponse(this, options);
  }

  parseCapabilities = parseCapabilities;
  parseModels = parseModels;
  parseVoices = parseVoices;
  parseAgents = parseAgents;
  parseSkills = parseSkills;
  parseMemory = parseMemory;
}
