/*
 * Checks how a managed connection follows its params, its shouldConnect wish and the state of the
 * client. A fake client, installed through configureTransport, records each opened connection with
 * its options and sent messages. The tests then flip fields of those records to play the other
 * side, and read them back to see what the code under test did.
 */
import { FrontendModelBase } from '..';
import type { WebsocketConnectionOptions } from './client';
import { openManagedConnection } from './managed-connection';

type Opened = { name: string; options: WebsocketConnectionOptions; sent: unknown[]; closed: boolean; failSends?: boolean };

function fakeClient() {
  const opened: Opened[] = [];
  const client = {
    isOpen: false,
    openConnection: (name: string, options: WebsocketConnectionOptions) => {
      const connection: Opened = { name, options, sent: [], closed: false };
      opened.push(connection);
      return {
        sendMessage: (params: Record<string, unknown>) => {
          // Throws when closed as well, so a send on a dead connection cannot pass unnoticed.
          if (connection.closed || connection.failSends) throw new Error('send failed');
          connection.sent.push(params);
        },
        close: () => void (connection.closed = true),
        isClosed: () => connection.closed,
      };
    },
  };
  return { client, opened };
}

beforeEach(() => jest.useFakeTimers());

// The transport setting is shared between tests, so the fake client is taken out again.
afterEach(() => {
  jest.useRealTimers();
  FrontendModelBase.configureTransport({ websocketClient: undefined });
});

test('waits for the client to open, retrying every 250 ms until closed by its owner', async () => {
  const fake = fakeClient();
  FrontendModelBase.configureTransport({ websocketClient: fake.client });
  const managed = openManagedConnection('Presence', { params: { room: 1 } });
  // Retries at 250 and 500 ms find the client closed. The next is due at 750 ms, within the
  // following advance to 990 ms.
  await jest.advanceTimersByTimeAsync(740);
  expect(fake.opened).toHaveLength(0);
  fake.client.isOpen = true;
  await jest.advanceTimersByTimeAsync(250);
  expect(fake.opened).toHaveLength(1);
  expect(fake.opened[0].options.params).toEqual({ room: 1 });
  managed.close();
  expect(fake.opened[0].closed).toBe(true);
});

test('unchanged params send nothing, changed params go on the open connection, shouldConnect false closes it', () => {
  const fake = fakeClient();
  fake.client.isOpen = true;
  FrontendModelBase.configureTransport({ websocketClient: fake.client });
  let params: Record<string, unknown> = { room: 1 };
  let wanted = true;
  const managed = openManagedConnection('Presence', { params: () => params, shouldConnect: () => wanted });
  // The params are still those the connection was opened with, hence the empty sent list.
  managed.sync();
  expect(fake.opened).toHaveLength(1);
  expect(fake.opened[0].sent).toEqual([]);
  params = { room: 2 };
  managed.sync();
  expect(fake.opened[0].sent).toEqual([{ room: 2 }]);
  wanted = false;
  managed.sync();
  expect(fake.opened[0].closed).toBe(true);
});

test('a connection closed from the other side is opened again', () => {
  const fake = fakeClient();
  fake.client.isOpen = true;
  FrontendModelBase.configureTransport({ websocketClient: fake.client });
  openManagedConnection('Presence', { params: { room: 1 } });
  // Set before onClose is called, because the managed connection ignores a close notice while
  // isClosed() is still false.
  fake.opened[0].closed = true;
  fake.opened[0].options.onClose?.('gone');
  expect(fake.opened).toHaveLength(2);
});

test('a failed send leads to a fresh connection', () => {
  const fake = fakeClient();
  fake.client.isOpen = true;
  FrontendModelBase.configureTransport({ websocketClient: fake.client });
  let params: Record<string, unknown> = { room: 1 };
  const managed = openManagedConnection('Presence', { params: () => params });
  fake.opened[0].failSends = true;
  params = { room: 2 };
  managed.sync();
  // The new params travel as the opening params of the second connection, not as a message.
  expect(fake.opened).toHaveLength(2);
  expect(fake.opened[1].options.params).toEqual({ room: 2 });
});
