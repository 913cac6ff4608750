import { REQUEST_TIME_ZONE_HEADER } from '../../date-time';
import { frontendModelTransportOption, onFrontendModelTransportWebsocketSettingsChange, resolveTransportTimeZone } from '../protocol/transport';
import {
  MondrelWebsocketClient,
  type MondrelWebsocketSessionStore,
  type WebsocketChannelHandle,
  type WebsocketChannelOptions,
  type WebsocketClientState,
  type WebsocketConnectionOptions,
  type WebsocketNamedConnection,
} from './client';
import { bufferOutgoingEvent, drainBufferedOutgoingEvents } from './outgoing-buffer';

// What the websocket layer uses of a client: the internal one, or one configured as `websocketClient`.
export type FrontendModelWebsocketClient = {
  autoReconnect?: boolean;
  isOpen?: boolean;
  connect?(): Promise<void>;
  setMetadata?(key: string, value: unknown): void;
  subscribeChannel?(channel: string, options: WebsocketChannelOptions): WebsocketChannelHandle;
  openConnection?(name: string, options: WebsocketConnectionOptions): WebsocketNamedConnection;
};

let internalClient: MondrelWebsocketClient | null = null;

// Changing the address or session store forgets the client without closing it; callers that
// change the address disconnect first.
onFrontendModelTransportWebsocketSettingsChange(() => {
  internalClient = null;
});

type Source<T> = T | (() => T);

function resolveSource<T>(source: Source<T> | undefined): T | undefined {
  return typeof source === 'function' ? (source as () => T)() : source;
}

// The session's first frame carries the transport's headers (the bearer token) and time zone.
async function sessionHeaders(): Promise<Record<string, string>> {
  const configured = (await resolveSource(frontendModelTransportOption('requestHeaders'))) ?? {};
  const headers: Record<string, string> = { ...configured };
  try {
    const zone = resolveTransportTimeZone();
    if (zone) headers[REQUEST_TIME_ZONE_HEADER] = zone;
  } catch {
    // A zone that does not resolve fails the commands that need it, not the socket.
  }
  return headers;
}

export function internalWebsocketClient(): MondrelWebsocketClient | null {
  if (internalClient) return internalClient;
  const setting = frontendModelTransportOption('websocketUrl');
  if (setting === undefined || setting === null || setting === '') return null;
  if (typeof (globalThis as { WebSocket?: unknown }).WebSocket !== 'function') return null;
  const url = resolveSource(setting);
  if (typeof url !== 'string' || url === '') return null;
  const sessionStore = (frontendModelTransportOption('sessionStore') ?? null) as MondrelWebsocketSessionStore | null;
  const client = new MondrelWebsocketClient({
    autoReconnect: true,
    sessionStore,
    url,
    headers: sessionStore?.headers ?? sessionHeaders,
  });
  client.onReconnect = () => flushBufferedOutgoingEventsAfterReconnect();
  internalClient = client;
  return client;
}

// The configured client when there is one, else the internal one (built if needed).
export function frontendModelWebsocketClient(): FrontendModelWebsocketClient | null {
  const configured = frontendModelTransportOption('websocketClient') as FrontendModelWebsocketClient | undefined;
  return configured ?? internalWebsocketClient();
}

export async function flushBufferedOutgoingEventsAfterReconnect(): Promise<void> {
  const client = internalClient;
  if (!client) return;
  const events = drainBufferedOutgoingEvents();
  for (let index = 0; index < events.length; index += 1) {
    const event = events[index];
    try {
      const answer = await client.post(event.customPath, event.payload);
      // Delivered but refused: retrying would be refused again, so it is reported instead.
      if (answer.status >= 400) console.error(`Buffered websocket event to ${event.customPath} was refused with status ${answer.status}`);
    } catch {
      // Never dropped: the event that failed and those behind it wait for the next reconnect,
      // behind anything buffered meanwhile, in their order.
      for (const rest of events.slice(index)) bufferOutgoingEvent(rest);
      return;
    }
  }
}

export async function connectWebsocket(): Promise<void> {
  const client = internalWebsocketClient();
  if (!client) throw new Error('connectWebsocket requires configureTransport({websocketUrl})');
  await client.connect();
}

export async function disconnectWebsocket(): Promise<void> {
  await internalClient?.disconnectAndStopReconnect();
}

export async function dropWebsocket(): Promise<void> {
  await internalClient?.dropConnection();
}

export function websocketState(): WebsocketClientState & { hasClient: boolean } {
  if (!internalClient) return { disconnectedSince: null, hasClient: false, isOpen: false, listenerCount: 0 };
  return { ...internalClient.state, hasClient: true };
}

export function setWebsocketMetadata(key: string, value: unknown): void {
  frontendModelWebsocketClient()?.setMetadata?.(key, value);
}

export function subscribeWebsocketChannel(channel: string, options: WebsocketChannelOptions = {}): WebsocketChannelHandle {
  const client = frontendModelWebsocketClient();
  if (!client?.subscribeChannel) throw new Error('subscribeWebsocketChannel requires configureTransport({websocketUrl})');
  return client.subscribeChannel(channel, options);
}

export function openWebsocketConnection(name: string, options: WebsocketConnectionOptions = {}): WebsocketNamedConnection {
  const client = frontendModelWebsocketClient();
  if (!client?.openConnection) throw new Error('openWebsocketConnection requires configureTransport({websocketUrl})');
  return client.openConnection(name, options);
}

type WebsocketHookOwner = {
  connectWebsocket(): Promise<void>;
  disconnectWebsocket(): Promise<void>;
  dropWebsocket(): Promise<void>;
  websocketState(): unknown;
};

export function installWebsocketTestHooks(owner: WebsocketHookOwner): void {
  (globalThis as { __mondrel_websocket_hooks?: unknown }).__mondrel_websocket_hooks = {
    connect: () => owner.connectWebsocket(),
    disconnect: () => owner.disconnectWebsocket(),
    drop: () => owner.dropWebsocket(),
    state: () => owner.websocketState(),
  };
}
