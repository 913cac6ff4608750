// The little of a websocket the realtime client uses; tests hand in their own.
export type RealtimeSocket = {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
};

export type RealtimeSocketFactory = (url: string) => RealtimeSocket;

/**
 * These match the readyState values of the standard WebSocket, so the client can compare states
 * without the global class.
 */
export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;

export const defaultRealtimeSocketFactory: RealtimeSocketFactory = (url) => {
  // Looked up on each call, not at import, so loading the module works without a WebSocket.
  // RealtimeClient turns the throw below into a network error.
  const Socket = (globalThis as { WebSocket?: new (url: string) => RealtimeSocket }).WebSocket;
  if (!Socket) throw new Error('This platform offers no websocket');
  return new Socket(url);
};
