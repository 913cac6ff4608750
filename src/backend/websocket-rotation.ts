import { configureTransport } from '../framework/frontend-models/protocol/transport';
import { disconnectWebsocket } from '../framework/frontend-models/websocket';
import { currentServerConnection } from './server-connection';

// The websocket address is read lazily, so the next client opens for whichever connection is current then.
export function reconfigureFrontendModelWebsocketUrl(): void {
  configureTransport({ websocketUrl: () => currentServerConnection().websocketUrl() });
}

// Closes the socket opened under the old identity or backend; the next subscription opens a fresh one.
export async function rotateFrontendModelWebsocket(): Promise<void> {
  await disconnectWebsocket();
  reconfigureFrontendModelWebsocketUrl();
}
