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
} from './shared-client';
export type { FrontendModelWebsocketClient } from './shared-client';
export { openManagedConnection } from './managed-connection';
export type { ManagedConnection, ManagedConnectionOptions } from './managed-connection';
export { bufferOutgoingEvent, drainBufferedOutgoingEvents } from './outgoing-buffer';
export type { BufferedOutgoingEvent } from './outgoing-buffer';
export { MondrelWebsocketClient, WebsocketClient, DEFAULT_WEBSOCKET_URL } from './client';
export type {
  MondrelWebsocketClientOptions,
  MondrelWebsocketSessionStore,
  WebsocketChannelHandle,
  WebsocketChannelOptions,
  WebsocketClientState,
  WebsocketConnectionOptions,
  WebsocketNamedConnection,
  WebsocketPostAnswer,
} from './client';
export {
  FrontendModelEventSubscription,
  frontendModelEventSubscription,
  onFrontendModelClassDestroy,
  onFrontendModelClassEvent,
  onFrontendModelRecordDestroy,
  onFrontendModelRecordUpdate,
} from './event-subscription';
export type { FrontendModelDestroyEvent, FrontendModelRecordEvent } from './event-subscription';
export { mergeFrontendModelEventPreload, mergeFrontendModelEventProjectionPayload } from './event-projection';
