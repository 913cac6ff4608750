/*
 * Checks how model event listeners turn into one channel subscription and how messages find their
 * way back to them. A fake client takes the place of the websocket: it records each subscription's
 * params and callbacks, and a test plays the server by calling deliver or onClose. Each test
 * configures that client on FrontendModelBase, registers listeners on a fresh model class, and
 * then looks at the open subscriptions or the calls received. The last group tests the projection
 * merging directly, without a client.
 */
import { FrontendModelBase } from '..';
import { Message } from '../testing/models';
import type { WebsocketChannelOptions } from './client';
import { mergeFrontendModelEventPreload, mergeFrontendModelEventProjectionPayload } from './event-projection';
import { frontendModelEventSubscription } from './event-subscription';

// A configured client that records subscriptions and lets the test deliver messages.
type FakeSubscription = { params: Record<string, unknown>; options: WebsocketChannelOptions; closed: boolean };

/**
 * With failReady the subscription is still recorded, but its ready signal rejects, as it would
 * when the server refuses it.
 */
function fakeClient({ failReady = false } = {}) {
  const subscriptions: FakeSubscription[] = [];
  const client = {
    autoReconnect: true,
    connect: jest.fn(async () => undefined),
    subscribeChannel: jest.fn((channel: string, options: WebsocketChannelOptions) => {
      // Checked on every subscription, so a wrong channel name fails whichever test triggers it.
      expect(channel).toBe('frontend-models');
      const subscription: FakeSubscription = { params: options.params ?? {}, options, closed: false };
      subscriptions.push(subscription);
      return {
        ready: failReady ? Promise.reject(new Error('subscription refused')) : Promise.resolve(),
        // Closing only marks the entry and does not call onClose. Replaced subscriptions stay in
        // the array, so a test can count all that were ever made as well as those still open.
        close: () => void (subscription.closed = true),
        isClosed: () => subscription.closed,
      };
    }),
  };
  // Returns a new array each time, so a listener that closes or opens a subscription during
  // delivery does not disturb the loop in deliver.
  const open = () => subscriptions.filter((subscription) => !subscription.closed);
  const deliver = (message: unknown) => {
    for (const subscription of open()) subscription.options.onMessage?.(message);
  };
  return { client, subscriptions, open, deliver };
}

/**
 * Leaves matchedEventFilterKeys out entirely when none are given, so a message without filter
 * information can be told from one whose keys do not match.
 */
const recordMessage = (action: string, id: string, attributes: Record<string, unknown>, matchedEventFilterKeys?: string[]) => ({
  action,
  id,
  record: { model: { id, ...attributes } },
  ...(matchedEventFilterKeys ? { matchedEventFilterKeys } : {}),
});

let subscriptionClass: typeof Message;

beforeEach(() => {
  // A fresh class per test, so its event subscription starts idle.
  subscriptionClass = class extends Message {};
});

afterEach(() => {
  // The transport settings sit on the shared base class and outlive a test. The test for a missing
  // client depends on this reset.
  FrontendModelBase.configureTransport({ websocketClient: undefined });
  jest.restoreAllMocks();
});

describe('subscription params', () => {
  test('listeners without filters: only the model and the projection, and every event reaches every listener', async () => {
    const fake = fakeClient();
    FrontendModelBase.configureTransport({ websocketClient: fake.client });
    const first = jest.fn();
    const second = jest.fn();
    await subscriptionClass.onCreate(first, { select: { Message: ['content'] } });
    await subscriptionClass.onCreate(second);
    expect(fake.open()).toHaveLength(1);
    // The second listener has no projection of its own, so the params stay those of the first.
    // They name Message although the class under test is an anonymous subclass.
    expect(fake.open()[0].params).toEqual({ model: 'Message', select: { Message: ['content'] } });
    fake.deliver(recordMessage('create', '1', { content: 'hi' }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('a filtered and an unfiltered update listener: filters plus unfiltered delivery, and a non-matching event reaches only the unfiltered one', async () => {
    const fake = fakeClient();
    FrontendModelBase.configureTransport({ websocketClient: fake.client });
    const filtered = jest.fn();
    const unfiltered = jest.fn();
    await subscriptionClass.onUpdate(filtered, { where: { conversationId: 'c1' } });
    await subscriptionClass.onUpdate(unfiltered);
    const params = fake.open()[0].params as { eventFilters: Array<{ key: string; where: unknown }>; unfilteredEventDelivery?: true; destroyEventDelivery?: true };
    // The key's form is left open; the test reads it back from the params below and uses it to
    // build the matching message.
    expect(params.eventFilters).toEqual([{ key: expect.any(String), where: { conversationId: 'c1' } }]);
    expect(params.unfilteredEventDelivery).toBe(true);
    expect(params.destroyEventDelivery).toBeUndefined();
    // The first message carries a key that belongs to no listener here, so only the unfiltered
    // listener runs. The second carries the real key, which brings the filtered listener to its
    // single call.
    fake.deliver(recordMessage('update', '1', {}, ['some other key']));
    expect(filtered).not.toHaveBeenCalled();
    expect(unfiltered).toHaveBeenCalledTimes(1);
    fake.deliver(recordMessage('update', '1', {}, [params.eventFilters[0].key]));
    expect(filtered).toHaveBeenCalledTimes(1);
  });

  test('a destroy listener with a filter is refused', async () => {
    FrontendModelBase.configureTransport({ websocketClient: fakeClient().client });
    // The refusal has to arrive as a rejected promise; a synchronous throw would escape this
    // expectation.
    await expect(subscriptionClass.onDestroy(jest.fn(), { where: { conversationId: 'c1' } })).rejects.toThrow(
      'Frontend model destroy event subscriptions do not support query filters',
    );
  });

  test('a registration after the subscription stands, with other params, subscribes again', async () => {
    const fake = fakeClient();
    FrontendModelBase.configureTransport({ websocketClient: fake.client });
    await subscriptionClass.onCreate(jest.fn());
    await subscriptionClass.onCreate(jest.fn(), { select: { Message: ['id'] } });
    // Two subscriptions were made in all: the first, with only the model, is closed, and the
    // second, with the selection added, is the one left open.
    expect(fake.subscriptions).toHaveLength(2);
    expect(fake.subscriptions[0].closed).toBe(true);
    expect(fake.open()[0].params).toEqual({ model: 'Message', select: { Message: ['id'] } });
  });
});

describe('dispatch', () => {
  test('an update changes the listened record in place, confirms only what it carried, and class listeners get a new object', async () => {
    const fake = fakeClient();
    FrontendModelBase.configureTransport({ websocketClient: fake.client });
    const record = subscriptionClass.instantiateFromResponse({ model: { id: '7', content: 'old', status: 'sent' } });
    // A local edit that is not saved yet, on an attribute the coming update does not mention.
    record.setAttribute('status', 'edited locally');
    const seenByRecord: unknown[] = [];
    const seenByClass: unknown[] = [];
    await record.onUpdate(({ model }) => seenByRecord.push(model));
    await subscriptionClass.onUpdate(({ model }) => seenByClass.push(model));
    fake.deliver(recordMessage('update', '7', { content: 'new' }));
    expect(seenByRecord).toEqual([record]);
    // Read from the same record object the test created, which shows that the update changed it in
    // place.
    expect(record.attributes().content).toBe('new');
    // The update carried content alone, so content becomes the new saved value and is no pending
    // change, while status still counts as edited from "sent".
    expect(record.changes()).toEqual({ status: ['sent', 'edited locally'] });
    expect(seenByClass).toHaveLength(1);
    expect(seenByClass[0]).not.toBe(record);
  });

  test('a whole-record update takes only the values that differ from the snapshot and keeps other local edits for the next save', async () => {
    const fake = fakeClient();
    FrontendModelBase.configureTransport({ websocketClient: fake.client });
    const record = subscriptionClass.instantiateFromResponse({ model: { id: '8', content: 'old', status: 'sent', position: 1 } });
    record.setAttribute('status', 'edited locally');
    record.setAttribute('position', 5);
    await record.onUpdate(() => undefined);
    // Compared with the snapshot, content and status are unchanged and only position differs,
    // going from 1 to 2.
    fake.deliver(recordMessage('update', '8', { content: 'old', status: 'sent', position: 2 }));
    // The local status survives because the server sent the snapshot's "sent" again. The local
    // position 5 is replaced by 2, as the server's value really changed, and position therefore
    // drops out of the pending changes below.
    expect(record.attributes()).toMatchObject({ content: 'old', status: 'edited locally', position: 2 });
    expect(record.changes()).toEqual({ status: ['sent', 'edited locally'] });
  });

  test('a destroy calls the record\'s destroy callbacks and removes its listener; later updates no longer reach it', async () => {
    const fake = fakeClient();
    FrontendModelBase.configureTransport({ websocketClient: fake.client });
    const record = subscriptionClass.instantiateFromResponse({ model: { id: '3' } });
    const updates = jest.fn();
    const destroyed = jest.fn();
    const classDestroyed = jest.fn();
    const unsubscribeUpdates = await record.onUpdate(updates);
    await record.onDestroy(destroyed);
    await subscriptionClass.onDestroy(classDestroyed);
    // Listeners on a record and destroy listeners without filters add nothing to the params: the
    // model name alone is sent.
    expect(fake.open()[0].params).toEqual({ model: 'Message' });
    // The id comes as the number 3, while the record holds the string "3". The destroy must still
    // find the record, and both callbacks receive the string form.
    fake.deliver({ action: 'destroy', id: 3 });
    expect(destroyed).toHaveBeenCalledWith({ id: '3' });
    expect(classDestroyed).toHaveBeenCalledWith({ id: '3' });
    fake.deliver(recordMessage('update', '3', { content: 'late' }));
    expect(updates).not.toHaveBeenCalled();
    // The destroy has already removed the listener, so the caller's unsubscribe function finds
    // nothing to remove and must accept that quietly.
    expect(() => unsubscribeUpdates()).not.toThrow();
  });

  test.each([
    ['not an object', 'nope'],
    ['an unknown action', { action: 'explode', id: '1', record: { model: {} } }],
    ['no id', { action: 'create', record: { model: {} } }],
    ['a create without a record object', { action: 'create', id: '1', record: 'x' }],
  ])('a message with %s is ignored', async (_name, message) => {
    const fake = fakeClient();
    FrontendModelBase.configureTransport({ websocketClient: fake.client });
    const listener = jest.fn();
    await subscriptionClass.onCreate(listener);
    // deliver calls the message callback synchronously, so an exception on a malformed message
    // would fail the test as surely as a listener call would.
    fake.deliver(message);
    expect(listener).not.toHaveBeenCalled();
  });

  test('a throwing listener is logged and the others still run', async () => {
    const fake = fakeClient();
    FrontendModelBase.configureTransport({ websocketClient: fake.client });
    // The spy keeps the expected error out of the test output and lets the test confirm that it
    // was logged.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const after = jest.fn();
    // Registered first on purpose: the second listener can show that dispatch goes on only if it
    // comes after the one that throws.
    await subscriptionClass.onCreate(() => {
      throw new Error('listener broke');
    });
    await subscriptionClass.onCreate(after);
    fake.deliver(recordMessage('create', '1', {}));
    expect(after).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalled();
  });
});

describe('lifecycle', () => {
  test('unsubscribing one of several keeps the subscription; the last one closes it', async () => {
    const fake = fakeClient();
    FrontendModelBase.configureTransport({ websocketClient: fake.client });
    const first = await subscriptionClass.onCreate(jest.fn());
    const second = await subscriptionClass.onCreate(jest.fn());
    first();
    expect(fake.open()).toHaveLength(1);
    // The key is the JSON text of the params, and it is unchanged after one of two equal listeners
    // has left, so there is no reason to subscribe again.
    expect(frontendModelEventSubscription(subscriptionClass).subscriptionParamsKey).toBe('{"model":"Message"}');
    second();
    expect(fake.open()).toHaveLength(0);
    // With the last listener gone the handle is cleared too, leaving the class idle for a later
    // registration.
    expect(frontendModelEventSubscription(subscriptionClass).channelHandle).toBeNull();
  });

  test('a failed registration leaves no callback behind, and the next registration tries again', async () => {
    const failing = fakeClient({ failReady: true });
    FrontendModelBase.configureTransport({ websocketClient: failing.client });
    const lost = jest.fn();
    await expect(subscriptionClass.onCreate(lost)).rejects.toThrow('subscription refused');
    const subscription = frontendModelEventSubscription(subscriptionClass);
    // The callback must be taken out again when the registration rejects: the caller never
    // received an unsubscribe function with which to do it.
    expect(subscription.classCreateCallbacks.size).toBe(0);

    const working = fakeClient();
    FrontendModelBase.configureTransport({ websocketClient: working.client });
    const kept = jest.fn();
    await subscriptionClass.onCreate(kept);
    working.deliver(recordMessage('create', '1', {}));
    expect(kept).toHaveBeenCalledTimes(1);
    // The message on the working client reaches the second listener alone, which confirms that the
    // failed one was not carried over.
    expect(lost).not.toHaveBeenCalled();
  });

  test('without any client a registration fails with the configuration message', async () => {
    await expect(subscriptionClass.onCreate(jest.fn())).rejects.toThrow(
      'Frontend model event subscriptions require configureTransport({websocketUrl}) or configureTransport({websocketClient})',
    );
  });

  test('a channel closed by the server drops record listeners and subscribes class listeners again', async () => {
    // Faked inside the test and put back in its finally block, since the shared afterEach does not
    // restore timers.
    jest.useFakeTimers();
    try {
      const fake = fakeClient();
      FrontendModelBase.configureTransport({ websocketClient: fake.client });
      const record = subscriptionClass.instantiateFromResponse({ model: { id: '1' } });
      await record.onUpdate(jest.fn());
      await subscriptionClass.onCreate(jest.fn());
      const first = fake.open()[0];
      // The server's close is played by hand: the entry is marked closed first, so open() no
      // longer counts it, and then the owner is told through onClose.
      first.closed = true;
      first.options.onClose?.('closed by the server');
      // Checked before the clock moves, so record listeners have to be dropped within the close
      // callback itself.
      expect(frontendModelEventSubscription(subscriptionClass).instanceListeners.size).toBe(0);
      // Advancing by 0 ms runs timers that are already due and lets pending promises settle, which
      // is enough for the new subscription to appear.
      await jest.advanceTimersByTimeAsync(0);
      expect(fake.open()).toHaveLength(1);
      expect(fake.open()[0]).not.toBe(first);
    } finally {
      jest.useRealTimers();
    }
  });

  test('after a deliberate disconnect, class listeners wait for the address to be configured again', async () => {
    jest.useFakeTimers();
    try {
      const fake = fakeClient();
      FrontendModelBase.configureTransport({ websocketClient: fake.client });
      await subscriptionClass.onCreate(jest.fn());
      const first = fake.open()[0];
      first.closed = true;
      // This is the text of DISCONNECTED_REASON, which the client passes when it was disconnected
      // on purpose. The reason alone separates this case from the server's close in the test
      // before.
      first.options.onClose?.('disconnected');
      // Goes further than the 0 ms that sufficed for the new subscription after a server close, so
      // a retry on that schedule would show up here.
      await jest.advanceTimersByTimeAsync(10);
      expect(fake.open()).toHaveLength(0);
      // Only the address is configured, yet the new subscription lands on the fake client, so the
      // client set earlier remains in use.
      FrontendModelBase.configureTransport({ websocketUrl: 'ws://127.0.0.1:1/websocket' });
      await jest.advanceTimersByTimeAsync(0);
      expect(fake.open()).toHaveLength(1);
    } finally {
      // The shared afterEach clears only websocketClient, so the address is reset here to keep it
      // from reaching later tests.
      FrontendModelBase.configureTransport({ websocketUrl: undefined });
      jest.useRealTimers();
    }
  });
});

describe('projection merging', () => {
  test('selections of one model merge into one list without repeats, in first-seen order', () => {
    const target = {};
    mergeFrontendModelEventProjectionPayload(target, { select: { Message: ['name'] } });
    mergeFrontendModelEventProjectionPayload(target, { select: { Message: ['name', 'title'] } });
    expect(target).toEqual({ select: { Message: ['name', 'title'] } });
  });

  // Both orders are tried because they take different paths: in the first a map replaces true, and
  // in the second true finds the key present and changes nothing.
  test.each([
    ['true, then a nested record', [{ author: true }, { author: { avatar: true } }]],
    ['a nested record, then true', [{ author: { avatar: true } }, { author: true }]],
  ])('preload %s gives the nested record', (_name, preloads) => {
    const target = {};
    for (const preload of preloads) mergeFrontendModelEventPreload(target, preload);
    expect(target).toEqual({ author: { avatar: true } });
  });

  test('lists append unique items by JSON text; query data appends everything; empty values count as none', () => {
    const target: Record<string, unknown> = {};
    mergeFrontendModelEventProjectionPayload(target, { withCount: ['a'], abilities: ['edit'], queryData: [1] });
    // The second merge adds only "b" to withCount, nothing to abilities and another 1 to
    // queryData. The null preload and the undefined select leave no keys behind.
    mergeFrontendModelEventProjectionPayload(target, { withCount: ['a', 'b'], abilities: [], queryData: [1], preload: null, select: undefined });
    expect(target).toEqual({ withCount: ['a', 'b'], abilities: ['edit'], queryData: [1, 1] });
  });
});
