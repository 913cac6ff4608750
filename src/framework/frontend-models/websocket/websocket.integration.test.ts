/*
 * Runs two separate framework copies, alice and bob, against one local backend and checks that
 * record changes made by one reach the listeners of the other. Requests go to the backend's
 * address and events come back over each copy's own websocket. Each test gets a new backend and
 * two new copies, and listeners are registered and awaited before the change they should see.
 * Teardown disconnects both clients before closing the backend, because they reconnect by
 * themselves after a lost connection.
 */
import { WebSocket as NodeWebSocket } from 'ws';

import { startAppBackend, type AppBackend } from '../../../../dev/app-backend/app-backend';

// Two apps in one test process: each copy of the framework has its own transport and socket.
type Framework = {
  index: typeof import('..');
  websocket: typeof import('.');
  Message: typeof import('..').FrontendModelBase;
};

/**
 * Message is declared inside the isolated callback so that it extends this copy's own base class
 * and is registered there. alice.Message and bob.Message are therefore different classes that
 * share only the model name the backend knows.
 */
function loadFramework(): Framework {
  let framework!: Framework;
  jest.isolateModules(() => {
    const index = require('..') as typeof import('..');
    const websocket = require('.') as typeof import('.');
    class Message extends index.FrontendModelBase {
      static override resourceConfig() {
        return { modelName: 'Message', attributes: ['id', 'conversationId', 'content', 'position', 'createdAt', 'updatedAt'] };
      }
    }
    index.FrontendModelBase.registerModel(Message);
    framework = { index, websocket, Message };
  });
  return framework;
}

/**
 * Polls every 5 ms and resolves with the first value that is not undefined; false and null count
 * as found, which is why callers map "not yet" to undefined. It gives up after 4 seconds, below
 * Jest's default limit of 5, so a failure names what was missing.
 */
function waitFor<T>(read: () => T | undefined, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = () => {
      const value = read();
      if (value !== undefined) return resolve(value);
      if (Date.now() - started > 4000) return reject(new Error(`Timed out waiting for ${what}`));
      setTimeout(poll, 5);
    };
    poll();
  });
}

let backend: AppBackend;
let alice: Framework;
let bob: Framework;

beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
});

beforeEach(async () => {
  backend = await startAppBackend({ port: 0 });
  alice = loadFramework();
  bob = loadFramework();
  for (const framework of [alice, bob]) {
    framework.index.FrontendModelBase.configureTransport({
      url: backend.url,
      // A function defers reading `backend.url` until the client is built, which happens on first
      // use.
      websocketUrl: () => `${backend.url.replace('http', 'ws')}/websocket`,
      timeZone: 'Europe/Copenhagen',
    });
  }
});

afterEach(async () => {
  await alice.websocket.disconnectWebsocket();
  await bob.websocket.disconnectWebsocket();
  await backend.close();
});

afterAll(() => {
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
});

test('two clients see each other\'s creates, updates and destroys through a real local backend', async () => {
  const created: Array<{ id: string; content: unknown }> = [];
  // Awaiting the registration makes the subscription stand before Bob creates his record.
  const unsubscribe = await alice.websocket.onFrontendModelClassEvent(alice.Message, 'create', ({ id, model }) => {
    created.push({ id, content: model.attributes().content });
  });

  const bobsMessage = await bob.Message.create({ conversationId: 'c1', content: 'hello', position: 0 });
  const id = String(bobsMessage.attributes().id);
  // Looks the event up by id, so a create event for another record could not satisfy the wait.
  const seen = await waitFor(() => created.find((entry) => entry.id === id), 'the create event');
  expect(seen.content).toBe('hello');

  // Bob listens on his record; Alice edits it through her own transport.
  const bobUpdates: unknown[] = [];
  const destroyed: string[] = [];
  await bob.websocket.onFrontendModelRecordUpdate(bob.Message, bobsMessage, ({ model }) => bobUpdates.push(model));
  await bob.websocket.onFrontendModelRecordDestroy(bob.Message, bobsMessage, (event) => destroyed.push(event.id));
  // Alice loads her own instance, so Bob's object can change only through the event and not
  // through shared memory.
  const alicesCopy = await alice.Message.find(id);
  await alicesCopy.update({ content: 'edited by alice' });
  await waitFor(() => (bobUpdates.length > 0 ? true : undefined), 'the update event');
  // The listener receives the very object Bob registered, with the new content written into it. It
  // counts as unchanged afterwards because the values come from the backend and are not pending
  // local edits.
  expect(bobUpdates[0]).toBe(bobsMessage);
  expect(bobsMessage.attributes().content).toBe('edited by alice');
  expect(bobsMessage.isChanged()).toBe(false);

  await alicesCopy.destroy();
  await waitFor(() => (destroyed.length > 0 ? true : undefined), 'the destroy event');
  expect(destroyed).toEqual([id]);
  unsubscribe();
});

test('after a dropped connection the client reconnects and the subscription serves again', async () => {
  const created: string[] = [];
  await alice.websocket.onFrontendModelClassEvent(alice.Message, 'create', ({ id }) => created.push(id));
  expect(alice.websocket.websocketState()).toMatchObject({ hasClient: true, isOpen: true, listenerCount: 1 });

  // The backend cuts the connection, so the client has not been told to stop reconnecting as it
  // would be by disconnectWebsocket.
  backend.dropWebsocketConnections();
  // The closed state is awaited first; otherwise the next wait could succeed on the old socket
  // before the client had noticed the drop.
  await waitFor(() => (alice.websocket.websocketState().isOpen ? undefined : true), 'the drop');
  await waitFor(() => (alice.websocket.websocketState().isOpen ? true : undefined), 'the reconnect');
  // Changes made before the subscription stands again are not replayed, so keep making them
  // until one arrives.
  let delivered = false;
  // Runs at most 40 rounds with a 100 ms pause in each, and a round succeeds only if its own
  // message has arrived by then.
  for (let attempt = 0; attempt < 40 && !delivered; attempt += 1) {
    const message = await bob.Message.create({ conversationId: 'c2', content: 'after the drop' });
    const id = String(message.attributes().id);
    await new Promise((resolve) => setTimeout(resolve, 100));
    delivered = created.includes(id);
  }
  expect(delivered).toBe(true);
});

test('filtered listeners get only matching records', async () => {
  const inC1: string[] = [];
  await alice.websocket.onFrontendModelClassEvent(alice.Message, 'create', ({ model }) => inC1.push(String(model.attributes().content)), {
    where: { conversationId: 'c1' },
  });
  // The record that must not match is created first, so it would normally show up before "here" if
  // the filter let it through.
  await bob.Message.create({ conversationId: 'c2', content: 'elsewhere' });
  await bob.Message.create({ conversationId: 'c1', content: 'here' });
  await waitFor(() => (inC1.length > 0 ? true : undefined), 'the filtered event');
  // Leaves a further 30 ms for an unwanted event to arrive before the exact list is compared.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(inC1).toEqual(['here']);
});

test('a class subscription the backend refuses fails its registration once, without asking again in a loop', async () => {
  let subscribes = 0;
  // Counts subscribe requests by searching the serialized frame, then passes each frame on
  // unchanged so that the real exchange still takes place.
  class CountingSocket extends NodeWebSocket {
    override send(data: string): void {
      if (data.includes('"type":"subscribe"')) subscribes += 1;
      super.send(data);
    }
  }
  // Must be in place before Alice's first websocket call, since her client is built on demand.
  (globalThis as { WebSocket?: unknown }).WebSocket = CountingSocket;
  let Unknown!: typeof alice.index.FrontendModelBase;
  try {
    // Registered only in Alice's copy; the backend has no such model and refuses the subscription.
    class Nowhere extends alice.index.FrontendModelBase {
      static override resourceConfig() {
        return { modelName: 'Nowhere', attributes: ['id'] };
      }
    }
    alice.index.FrontendModelBase.registerModel(Nowhere);
    Unknown = Nowhere;
    await expect(alice.websocket.onFrontendModelClassEvent(Unknown, 'create', () => undefined)).rejects.toThrow('Unknown model: "Nowhere"');
    // Gives a repeated request 300 ms to appear; without the pause a loop could go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(subscribes).toBe(1);
    // The refusal concerns one subscription and leaves the connection itself open.
    expect(alice.websocket.websocketState()).toMatchObject({ isOpen: true });
  } finally {
    // Restored in finally so that a failed expectation does not leave the counting socket
    // installed for later tests.
    (globalThis as { WebSocket?: unknown }).WebSocket = NodeWebSocket;
  }
});
