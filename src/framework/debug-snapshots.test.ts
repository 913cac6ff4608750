/*
 * Checks the debug snapshot through a built configuration, one part at a time: configuration,
 * server process, HTTP server, websockets and database. Small fakes supply just the members the
 * snapshot reads or the registration calls for. The websocket cases register their fakes first and
 * then take the snapshot, since grouping and sorting happen at that moment.
 */
import { buildConfiguration } from './configuration-test-support';

describe('debug snapshot', () => {
  test('configuration part without logging key and with a disabled manifest', () => {
    // A recognisable token is used so that the whole snapshot can be searched for it below; the
    // endpoint part may say only that one is configured.
    const snapshot = buildConfiguration({ debugEndpoint: { token: 'secret-token' } }).getLocalDebugSnapshot();
    expect(snapshot.configuration).toEqual({
      apiManifest: { enabled: false },
      autoload: true,
      debug: false,
      debugEndpoint: { enabled: true, path: '/mondrel/debug', tokenConfigured: true },
      enforceTenantDatabaseScopes: true,
      exposeInternalErrorsToClients: false,
      initialized: false,
      logging: { debugLowLevel: false, outputs: [] },
    });
    expect(JSON.stringify(snapshot)).not.toContain('secret-token');
  });

  test('the server part reports the process', () => {
    const { server } = buildConfiguration({ environment: 'test' }).getLocalDebugSnapshot() as { server: Record<string, unknown> };
    // Comparing arrays makes the order of the keys part of the expectation.
    expect(Object.keys(server)).toEqual(['environment', 'memoryUsage', 'nodeVersion', 'pid', 'platform', 'uptimeSeconds']);
    expect(server.pid).toBe(process.pid);
  });

  test('the HTTP server part without an instance', async () => {
    await expect(buildConfiguration().getDebugSnapshot()).resolves.toMatchObject({ httpServer: { configured: true, active: false } });
  });

  test('subscriptions with equal snapshots in another key order fall into one group', () => {
    const configuration = buildConfiguration();
    // Every fake returns the object it was given, so the first two differ in key order alone, at
    // both depths. They must merge into a count of 2, while { a: 2 } stays apart.
    const make = (snapshot: unknown) => ({ subscriptionId: 1, isClosed: () => false, matches: () => true, debugSnapshot: () => snapshot });
    configuration._registerWebsocketChannelSubscription('news', make({ a: 1, b: { d: 2, c: 3 } }));
    configuration._registerWebsocketChannelSubscription('news', make({ b: { c: 3, d: 2 }, a: 1 }));
    configuration._registerWebsocketChannelSubscription('news', make({ a: 2 }));
    const websockets = configuration.getLocalDebugSnapshot().websockets as { subscriptions: unknown[] };
    expect(websockets.subscriptions).toEqual([
      { channel: 'news', count: 3, details: [{ count: 2, details: { a: 1, b: { c: 3, d: 2 } } }, { count: 1, details: { a: 2 } }] },
    ]);
  });

  test('sessions are grouped into buckets and sorted by channel subscription count', () => {
    const configuration = buildConfiguration();
    // The session id holds both numbers to tell the fakes apart. Every channel subscription has
    // the same type and model, so the sessions differ just in subscription and queue counts.
    const session = (subscriptions: number, queued: number) => ({
      sessionId: `s${subscriptions}-${queued}`,
      _finalizeGraceExpiry: () => undefined,
      channelSubscriptions: new Map(
        Array.from({ length: subscriptions }, (_, index) => [index, { channelType: 'records', subscription: { debugSnapshot: () => ({ model: 'Post' }) } }]),
      ),
      connections: new Set([1]),
      paused: false,
      outboundMessageQueue: Array.from({ length: queued }),
      subscriptions: new Map(),
    });
    const sessions = configuration.getWebsocketSessions();
    sessions.add(session(1, 0));
    sessions.add(session(2, 0));
    sessions.add(session(1, 5));
    const websockets = configuration.getLocalDebugSnapshot().websockets as { sessionBuckets: { count: number }[]; sessions: { channelSubscriptionCount: number; queuedMessageCount: number }[] };
    // The queue length is not part of a bucket: the sessions with one subscription and 0 or 5
    // queued messages share one, giving counts of 2 and 1.
    expect(websockets.sessionBuckets.map((bucket) => bucket.count)).toEqual([2, 1]);
    // The session with two subscriptions moves to the front, and the two ties keep the order in
    // which they were added.
    expect(websockets.sessions.map((entry) => [entry.channelSubscriptionCount, entry.queuedMessageCount])).toEqual([
      [2, 0],
      [1, 0],
      [1, 5],
    ]);
  });

  test('the database part creates the pools of active identifiers', () => {
    // A minimal pool whose fixed snapshot can be recognised in the result.
    class Pool {
      setCurrent() {}
      getDebugSnapshot() {
        return { poolClass: 'Pool' };
      }
    }
    const configuration = buildConfiguration({ environment: 'test', database: { test: { default: { poolType: Pool as never, type: 'sqlite' } } } });
    // Nothing in this test asks for a pool beforehand, yet 'default' is listed as initialized, so
    // taking the snapshot must have created it.
    expect(configuration.getLocalDebugSnapshot().database).toEqual({
      activeIdentifiers: ['default'],
      disabledIdentifiers: [],
      initializedPools: ['default'],
      pools: { default: { poolClass: 'Pool' } },
    });
  });
});
