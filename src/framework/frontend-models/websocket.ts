// The frontend models' link to the app backend's websocket: one shared client, record events of
// the "frontend-models" channel, other named channels and connections.
export {
  connectWebsocket,
  disconnectWebsocket,
  dropWebsocket,
  flushBufferedOutgoingEventsAfterReconnect,
  frontendModelWebsocketClient,
  installWebsocketTestHooks,
  internalWebsocketClient,
  openWebsocketConnection,
  setWebsocketMetadata,
  subscribeWebsocketChannel,
  websocketState,
} from './websocket-shared-client';
export type { FrontendModelWebsocketClient } from './websocket-shared-client';
export { openManagedConnection } from './websocket-managed-connection';
export type { ManagedConnection, ManagedConnectionOptions } from './websocket-managed-connection';
export { bufferOutgoingEvent, drainBufferedOutgoingEvents } from './websocket-outgoing-buffer';
export type { BufferedOutgoingEvent } from './websocket-outgoing-buffer';
export { MondrelWebsocketClient, WebsocketClient, DEFAULT_WEBSOCKET_URL } from './websocket-client';
export type {
  MondrelWebsocketClientOptions,
  MondrelWebsocketSessionStore,
  WebsocketChannelHandle,
  WebsocketChannelOptions,
  WebsocketClientState,
  WebsocketConnectionOptions,
  WebsocketNamedConnection,
  WebsocketPostAnswer,
} from './websocket-client';
export {
  FrontendModelEventSubscription,
  frontendModelEventSubscription,
  onFrontendModelClassDestroy,
  onFrontendModelClassEvent,
  onFrontendModelRecordDestroy,
  onFrontendModelRecordUpdate,
} from './websocket-event-subscription';
export type { FrontendModelDestroyEvent, FrontendModelRecordEvent } from './websocket-event-subscription';
export { mergeFrontendModelEventPreload, mergeFrontendModelEventProjectionPayload } from './websocket-event-projection';
