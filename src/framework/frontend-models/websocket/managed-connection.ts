/*
 * Keeps one named connection in step with what its owner wants. Each sync re-reads shouldConnect
 * and params, then closes, sends, opens or schedules a retry; close ends this for good.
 */
import { frontendModelWebsocketClient, openWebsocketConnection } from './shared-client';
import type { WebsocketNamedConnection } from './client';

type Source<T> = T | (() => T);

export type ManagedConnectionOptions = {
  shouldConnect?: Source<boolean>;
  params?: Source<Record<string, unknown>>;
  onMessage?: (message: unknown) => void;
};

export type ManagedConnection = { sync(): void; close(): void };

const RETRY_MS = 250;

function resolveSource<T>(source: Source<T> | undefined, fallback: T): T {
  if (source === undefined) return fallback;
  return typeof source === 'function' ? (source as () => T)() : source;
}

// A named connection kept in line with its owner's wishes; it waits for the shared client to
// open rather than opening it.
export function openManagedConnection(name: string, { shouldConnect, params, onMessage }: ManagedConnectionOptions = {}): ManagedConnection {
  let connection: WebsocketNamedConnection | null = null;
  let closed = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  // JSON of the params the other side last got. Going from {room: 1} to {room: 2} changes it and
  // causes one send.
  let sentText = '';

  const forget = () => {
    connection = null;
    sentText = '';
  };

  const sync = (): void => {
    if (closed) return;
    if (!resolveSource(shouldConnect, true)) {
      if (connection && !connection.isClosed()) connection.close();
      forget();
      return;
    }
    const currentParams = resolveSource(params, {});
    const text = JSON.stringify(currentParams);
    if (connection && !connection.isClosed()) {
      if (text === sentText) return;
      try {
        connection.sendMessage(currentParams);
        sentText = text;
        return;
      } catch {
        // Falls through to open a new connection; a later close notice from the old one no longer
        // matches and is ignored.
        forget();
      }
    }
    const client = frontendModelWebsocketClient();
    if (client?.isOpen) {
      sentText = text;
      const opened: WebsocketNamedConnection = openWebsocketConnection(name, {
        params: currentParams,
        onMessage,
        onClose: () => {
          if (connection !== opened || !opened.isClosed()) return;
          forget();
          sync();
        },
      });
      connection = opened;
      return;
    }
    // Repeated syncs share one pending timer.
    if (retryTimer === null) {
      retryTimer = setTimeout(() => {
        retryTimer = null;
        sync();
      }, RETRY_MS);
    }
  };

  sync();
  return {
    sync,
    close() {
      // Set before closing the connection, whose onClose may call sync; that sync then returns at
      // once instead of reopening.
      closed = true;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      if (connection && !connection.isClosed()) connection.close();
      connection = null;
    },
  };
}
