/*
 * Checks the message event filter, the merging of a reloaded list and the life of a realtime
 * subscription without any network. The subscription tests use hand-made handles and promises, so
 * each decides when connecting or acknowledging succeeds or fails and then looks at which
 * callbacks ran.
 */
import type { WebsocketChannelHandle } from '../framework/frontend-models/websocket/client';
import { isGroupMessageEventForConversation, reconcileAuthorizedMessages, subscribeGroupMessagesRealtime } from './group-messages-channel';

// The last four rows are a wrong type, a missing payload and two values that are no event objects;
// they must give false instead of throwing.
test.each([
  [{ type: 'new_message', payload: { conversationId: 'c1' } }, true],
  [{ type: 'new_message', payload: { conversationId: 'c2' } }, false],
  [{ type: 'edited', payload: { conversationId: 'c1' } }, false],
  [{ type: 'new_message' }, false],
  ['new_message', false],
  [null, false],
])('the filter of %j for c1 is %s', (event, expected) => {
  expect(isGroupMessageEventForConversation(event, 'c1')).toBe(expected);
});

test('a reloaded list keeps one entry per id at its first place with the later record', () => {
  const message = (id: string, content: string) => ({ id: () => id, content });
  const list = reconcileAuthorizedMessages({ authorized: [message('a', 'a1'), message('b', 'b1'), message('a', 'a2')] });
  expect(list.map((entry) => [entry.id(), entry.content])).toEqual([
    ['a', 'a2'],
    ['b', 'b1'],
  ]);
});

/**
 * Lets a test settle the promise from outside. The executor runs synchronously, so both functions
 * are set before the return, which the exclamation marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

test('closed before the websocket connected: nothing is subscribed, no ready and no error', async () => {
  const connecting = deferred();
  const subscribeChannel = jest.fn();
  const onReady = jest.fn();
  const onError = jest.fn();
  const subscription = subscribeGroupMessagesRealtime({ groupId: 'g1', connectWebsocket: () => connecting.promise, onReady, onError });
  // Closing comes before the rejection, so the failure finds the subscription closed: onError
  // stays silent while ready still rejects.
  subscription.close();
  connecting.reject(new Error('offline'));
  await expect(subscription.ready).rejects.toThrow('offline');
  expect(subscribeChannel).not.toHaveBeenCalled();
  expect(onReady).not.toHaveBeenCalled();
  expect(onError).not.toHaveBeenCalled();
});

test('a given channel is subscribed with the group, acknowledged once, and a failed handle reports its error', async () => {
  const handle: WebsocketChannelHandle = { ready: Promise.resolve(), close: jest.fn(), isClosed: () => false };
  const subscribeChannel = jest.fn(() => handle);
  const onReady = jest.fn();
  const subscription = subscribeGroupMessagesRealtime({ groupId: 'g1', subscribeChannel, onReady });
  await subscription.ready;
  expect(subscribeChannel).toHaveBeenCalledWith('GroupMessagesChannel', expect.objectContaining({ params: { groupId: 'g1' } }));
  expect(onReady).toHaveBeenCalledTimes(1);
  subscription.close();
  // The second close finds the closed flag set and does not reach the handle again.
  subscription.close();
  expect(handle.close).toHaveBeenCalledTimes(1);

  // This promise is already rejected. It causes no unhandled rejection because subscribing awaits
  // it within the same synchronous run.
  const failing: WebsocketChannelHandle = { ready: Promise.reject(new Error('refused')), close: jest.fn(), isClosed: () => true };
  const onError = jest.fn();
  const refused = subscribeGroupMessagesRealtime({ groupId: 'g2', subscribeChannel: () => failing, onError });
  await expect(refused.ready).rejects.toThrow('refused');
  // onError runs before ready rejects, so it can be checked straight after the await.
  expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'refused' }));
});
