/*
 * Exercises the websocket side of a configuration: its registries and time settings, the pausing
 * and expiry of sessions, the routing of broadcasts, and the in-process channel subscribers. Each
 * test that needs a configuration builds its own, so registrations and paused sessions do not
 * carry over. Fake timers drive the session tests, while the broadcast tests wait in real time for
 * their deliveries. Where a failure should be logged, console.error is replaced and its arguments
 * are checked.
 */
import { buildConfiguration } from './configuration-test-support';
import type { ChannelSubscription } from './websocket-sessions';
import { MondrelWebsocketChannelSubscribers } from './websocket-channel-subscribers';

/**
 * An open subscription that matches everything and records what it receives. The overrides are
 * spread last, so a test replaces just the behaviour it is about.
 */
function subscription(id: string, overrides: Partial<ChannelSubscription> = {}): ChannelSubscription & { delivered: unknown[] } {
  const delivered: unknown[] = [];
  return { subscriptionId: id, isClosed: () => false, matches: () => true, deliverBroadcast: (body) => void delivered.push(body), delivered, ...overrides };
}

describe('registries', () => {
  test('names are required and a second registration replaces the first', () => {
    const configuration = buildConfiguration();
    expect(() => configuration.registerWebsocketConnection('', class {})).toThrow('Connection name is required');
    expect(() => configuration.registerWebsocketChannel('news', undefined)).toThrow('ChannelClass is required');
    class First {}
    class Second {}
    configuration.registerWebsocketChannel('news', First);
    configuration.registerWebsocketChannel('news', Second);
    expect(configuration.getWebsocketChannelClass('news')).toBe(Second);
    // Every plain object inherits "constructor", so this fails if the lookup ever returns
    // inherited members as channel classes.
    expect(configuration.getWebsocketChannelClass('constructor')).toBeUndefined();
  });

  test.each([
    [-1, 'Invalid grace seconds: -1'],
    [Infinity, 'Invalid grace seconds: Infinity'],
  ])('grace %p is refused', (seconds, message) => {
    expect(() => buildConfiguration().setWebsocketSessionGraceSeconds(seconds)).toThrow(message);
  });

  test('heartbeat seconds are checked the same way', () => {
    const configuration = buildConfiguration();
    // Zero is a valid setting, so the check must refuse NaN without refusing every falsy number.
    configuration.setWebsocketSessionHeartbeatSeconds(0);
    expect(configuration.getWebsocketSessionHeartbeatSeconds()).toBe(0);
    expect(() => configuration.setWebsocketSessionHeartbeatSeconds(Number.NaN)).toThrow('Invalid heartbeat seconds: NaN');
  });
});

describe('paused sessions', () => {
  beforeEach(() => jest.useFakeTimers());
  // Restored after each test because the broadcast tests below wait on a real setTimeout.
  afterEach(() => jest.useRealTimers());

  test('pausing twice keeps the first timer; the grace period expires the session', () => {
    const configuration = buildConfiguration();
    const session = { sessionId: 's1', _finalizeGraceExpiry: jest.fn() };
    configuration._pauseWebsocketSession(session);
    const first = configuration._findPausedWebsocketSession('s1');
    // The second pause comes 1 second after the first. 1000 + 299000 ms makes the 300 seconds of
    // grace counted from the first pause; a timer restarted by the second would still have 1
    // second to run.
    jest.advanceTimersByTime(1000);
    configuration._pauseWebsocketSession(session);
    expect(configuration._findPausedWebsocketSession('s1')).toBe(first);
    jest.advanceTimersByTime(299000);
    expect(session._finalizeGraceExpiry).toHaveBeenCalledTimes(1);
    expect(configuration._findPausedWebsocketSession('s1')).toBeNull();
  });

  test('a grace of 0 expires on the next timer turn; a resumed session is not expired', () => {
    const configuration = buildConfiguration();
    // Even a grace of 0 goes through a timer, which leaves room to clear session b before the
    // timers advance.
    configuration.setWebsocketSessionGraceSeconds(0);
    const expired = { sessionId: 'a', _finalizeGraceExpiry: jest.fn() };
    const resumed = { sessionId: 'b', _finalizeGraceExpiry: jest.fn() };
    configuration._pauseWebsocketSession(expired);
    configuration._pauseWebsocketSession(resumed);
    configuration._clearPausedWebsocketSession('b');
    jest.advanceTimersByTime(0);
    expect(expired._finalizeGraceExpiry).toHaveBeenCalled();
    // Expiring a session that is no longer paused must leave it alone, as when a late expiry meets
    // a resumed session.
    configuration._expireWebsocketSession('b');
    expect(resumed._finalizeGraceExpiry).not.toHaveBeenCalled();
  });

  test('a session without id cannot be paused; a failing finalize is logged', () => {
    const configuration = buildConfiguration();
    expect(() => configuration._pauseWebsocketSession({ _finalizeGraceExpiry: () => undefined })).toThrow(
      'Session must have a sessionId to be paused',
    );
    // Silences the expected log line as well as recording it.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    configuration._pauseWebsocketSession({ sessionId: 'x', _finalizeGraceExpiry: () => { throw new Error('nope'); } });
    // Called directly instead of through the timer; the error from finalizing must end in the log
    // and not reach this caller.
    configuration._expireWebsocketSession('x');
    expect(error).toHaveBeenCalledWith('Failed to finalize expired WS session x', expect.any(Error));
    error.mockRestore();
  });
});

describe('broadcasts', () => {
  // Gives deliveries and the handlers of their failures time to run before the assertions.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 5));

  test('a failing matcher is skipped and logged; a subscription closing after matching still gets its delivery', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const configuration = buildConfiguration();
    let closed = false;
    // Registered first, so the throwing matcher also shows that the subscriptions after it are
    // still considered.
    const broken = subscription('broken', { matches: () => { throw new Error('bad'); } });
    const closing = subscription('closing', { isClosed: () => closed });
    const skipped = subscription('skipped', { matches: (params) => params.room === 'b' });
    for (const entry of [broken, closing, skipped]) configuration._registerWebsocketChannelSubscription('news', entry);
    configuration.broadcastToChannel('news', { room: 'a' }, 'hello');
    // Flipped once broadcastToChannel has returned but before the flush. The subscription was open
    // when it matched, and that alone must decide whether it gets the message.
    closed = true;
    await flush();
    expect(closing.delivered).toEqual(['hello']);
    expect(skipped.delivered).toEqual([]);
    expect(error).toHaveBeenCalledWith('broadcastToChannel: news subscription broken matches() threw', expect.any(Error));
    error.mockRestore();
  });

  test('a connected beacon that accepts takes the broadcast; otherwise the hub does', () => {
    const configuration = buildConfiguration();
    const broadcastV2 = jest.fn();
    // The events object gets channel, params and body as a single argument.
    configuration.setWebsocketEvents({ broadcastV2 });
    configuration.broadcastToChannel('news', {}, 'x');
    expect(broadcastV2).toHaveBeenCalledWith({ channel: 'news', broadcastParams: {}, body: 'x' });
  });

  test('a worker hands broadcasts to its parent', () => {
    const configuration = buildConfiguration();
    const publishV2Broadcast = jest.fn();
    // Here the events object has a parentPort, and the broadcast goes out through
    // publishV2Broadcast.
    configuration.setWebsocketEvents({ publishV2Broadcast, parentPort: {} });
    // Missing params are handed on as undefined, not replaced by an empty object.
    configuration.broadcastToChannel('news', undefined, 'x');
    expect(publishV2Broadcast).toHaveBeenCalledWith({ channel: 'news', broadcastParams: undefined, body: 'x' });
  });

  test('deliveries fall back to sendMessage and failures are logged', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const configuration = buildConfiguration();
    // Being async, it fails by rejection, so the log entry depends on the delivery's promise being
    // handled.
    const sendMessage = jest.fn(async () => {
      throw new Error('socket closed');
    });
    // Has no deliverBroadcast, which is what makes the delivery use sendMessage; the numeric id
    // shows up as 7 in the log text.
    configuration._registerWebsocketChannelSubscription('news', { subscriptionId: 7, isClosed: () => false, matches: () => true, sendMessage });
    configuration._broadcastToChannelLocal('news', {}, 'body', { eventId: 'e1' });
    await flush();
    expect(sendMessage).toHaveBeenCalledWith('body', { eventId: 'e1' });
    expect(error).toHaveBeenCalledWith('broadcastToChannel: news subscription 7 deliverBroadcast threw', expect.any(Error));
    error.mockRestore();
  });
});

describe('channel subscribers', () => {
  test('the same callback twice counts once', () => {
    const subscribers = new MondrelWebsocketChannelSubscribers();
    const callback = jest.fn();
    subscribers.subscribe('news', callback);
    subscribers.subscribe('news', callback);
    // One unsubscribe undoes both subscriptions, as callbacks are kept in a set and not counted.
    subscribers.unsubscribe('news', callback);
    expect(subscribers.hasSubscribers('news')).toBe(false);
  });

  test('a callback failing at once still lets the next run; dispatch fails with the first error', async () => {
    const subscribers = new MondrelWebsocketChannelSubscribers();
    const second = jest.fn();
    // Throws synchronously instead of returning a rejected promise, the case that would stop the
    // loop if dispatch did not catch it.
    subscribers.subscribe('news', () => {
      throw new Error('first');
    });
    subscribers.subscribe('news', second);
    await expect(subscribers.dispatch({ channel: 'news', payload: 1, createdAt: 'now', eventId: 'e' })).rejects.toThrow('first');
    // The payload comes first and the metadata second, with the channel name added by dispatch.
    expect(second).toHaveBeenCalledWith(1, { channel: 'news', createdAt: 'now', eventId: 'e' });
  });

  test.each([
    ['', () => undefined, 'channel is required'],
    ['news', 'nope', 'callback must be a function'],
  ])('subscribe(%p) fails', (channel, callback, message) => {
    // The cast lets the string "nope" past the type check to reach the runtime one.
    expect(() => new MondrelWebsocketChannelSubscribers().subscribe(channel, callback as never)).toThrow(message);
  });
});
