/*
 * Drives WebsocketClient against a socket that refuses to open, so nothing reaches a network. The
 * fake class records the time of each construction, and the fake clock starts at 0, so retry
 * delays can be read as differences between attempts. The tests cover the retry schedule and its
 * stop, the single attempt without automatic reconnect, and a subscription closed before it was
 * confirmed.
 */
import { WebsocketClient, type WebsocketLike } from './client';

// A socket that never opens: each attempt closes right away, as a refused connection would.
function refusingSocketClass(attempts: number[]) {
  return class RefusedSocket implements WebsocketLike {
    readyState = 0;
    readonly OPEN = 1;
    onopen: WebsocketLike['onopen'] = null;
    onclose: WebsocketLike['onclose'] = null;
    onerror: WebsocketLike['onerror'] = null;
    onmessage: WebsocketLike['onmessage'] = null;

    constructor(_url: string) {
      attempts.push(Date.now());
      // The close is put off to a microtask because the client assigns its handlers only after the
      // constructor returns.
      queueMicrotask(() => {
        this.readyState = 3;
        this.onclose?.({ code: 1006 });
      });
    }

    send(): void {
      throw new Error('not open');
    }

    close(): void {
      this.readyState = 3;
      this.onclose?.({ code: 1000 });
    }
  };
}

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

test('after a failed connection it retries 250 ms later, doubling up to 5 s, until told to stop', async () => {
  const attempts: number[] = [];
  const client = new WebsocketClient({ url: 'ws://127.0.0.1:1/websocket', autoReconnect: true, WebSocket: refusingSocketClass(attempts) });
  // The expectation is attached before the clock moves, so the rejection has a handler when it
  // happens.
  const connecting = expect(client.connect()).rejects.toThrow('Websocket closed before the session started');
  await jest.advanceTimersByTimeAsync(30000);
  await connecting;
  const gaps = attempts.slice(1).map((at, index) => at - attempts[index]);
  // Each delay is read before it is doubled: 250, 500, 1000, 2000, 4000, then 8000 is cut to 5000
  // and stays there.
  expect(gaps.slice(0, 7)).toEqual([250, 500, 1000, 2000, 4000, 5000, 5000]);
  expect(client.state.disconnectedSince).toBeInstanceOf(Date);
  await client.disconnectAndStopReconnect();
  const count = attempts.length;
  await jest.advanceTimersByTimeAsync(30000);
  expect(attempts).toHaveLength(count);
});

test('without automatic reconnect a failed connection is not retried, and posts fail while closed', async () => {
  const attempts: number[] = [];
  const client = new WebsocketClient({ url: 'ws://127.0.0.1:1/websocket', WebSocket: refusingSocketClass(attempts) });
  const connecting = expect(client.connect()).rejects.toThrow();
  await jest.advanceTimersByTimeAsync(10000);
  await connecting;
  expect(attempts).toHaveLength(1);
  await expect(client.post('/frontend-models', {})).rejects.toThrow('Websocket is not open');
});

test('a subscription made while closed is neither ready nor lost; closing it rejects its ready signal', async () => {
  const client = new WebsocketClient({ url: 'ws://127.0.0.1:1/websocket', WebSocket: refusingSocketClass([]) });
  const handle = client.subscribeChannel('frontend-models', { params: { model: 'Message' } });
  expect(client.state.listenerCount).toBe(1);
  // Closing before awaiting ready causes no unhandled rejection, because subscribeChannel attaches
  // its own catch to that promise.
  handle.close();
  await expect(handle.ready).rejects.toThrow('Subscription of frontend-models was closed');
  expect(handle.isClosed()).toBe(true);
  expect(client.state.listenerCount).toBe(0);
});
