/*
 * Drives a configuration's beacon connection through a fake client whose events and answers the
 * tests control. A custom environment handler hands out the fake class, and the tests reach the
 * created client through a static list that is emptied before each test. Fake timers make the
 * reporting delay exact to the millisecond. The cases follow the connection from the shared
 * attempt through the routing of broadcasts to the outage report and the disconnect.
 */
import { buildConfiguration } from './configuration-test-support';
import { MondrelEnvironmentHandlerBase, type BeaconClientConstructor } from './environment-handlers/base';
import { MondrelConfiguration } from './configuration';

type Listener = (error?: unknown) => void;

/**
 * Keeps the constructor options and callbacks so that a test can inspect or call them. The map
 * holds one listener per event name, so a second one for the same event would replace the first.
 */
class FakeBeaconClient {
  static instances: FakeBeaconClient[] = [];
  listeners = new Map<string, Listener>();
  broadcast: ((record: unknown) => void) | undefined;
  connected = false;
  constructor(readonly options: Record<string, unknown>) {
    FakeBeaconClient.instances.push(this);
  }
  onBroadcast(callback: (record: unknown) => void) {
    this.broadcast = callback;
  }
  on(event: string, callback: Listener) {
    this.listeners.set(event, callback);
  }
  /**
   * Resolves without touching the connected flag or firing an event, so the client counts as
   * connected only once a test says so.
   */
  async connect() {}
  isConnected() {
    return this.connected;
  }
  publish() {
    return this.connected;
  }
  async close() {}
  /**
   * Runs the listener synchronously, so its effect can be checked on the next line; an event
   * without a listener is ignored.
   */
  fire(event: string, error?: unknown) {
    this.listeners.get(event)?.(error);
  }
}

class BeaconHandler extends MondrelEnvironmentHandlerBase {
  override async loadBeaconClient() {
    return FakeBeaconClient as unknown as BeaconClientConstructor;
  }
}

/**
 * The host alone enables the beacon, so no enabled key is needed. The outage tests count down the
 * 30000 ms given here.
 */
function beaconConfiguration(beacon: Record<string, unknown> = { host: 'beacon', unreachableReportMs: 30000 }) {
  return new MondrelConfiguration({ environmentHandler: new BeaconHandler(), beacon });
}

beforeEach(() => {
  FakeBeaconClient.instances = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('connecting', () => {
  test('concurrent calls share one attempt; a disabled beacon gives nothing', async () => {
    const configuration = beaconConfiguration();
    // The second call starts before the first has a client, so it joins the running attempt. Its
    // missing peerType has no effect: the options keep "web" from the first call.
    const [a, b] = await Promise.all([configuration.connectBeacon({ peerType: 'web' }), configuration.connectBeacon()]);
    expect(a).toBe(b);
    expect(FakeBeaconClient.instances).toHaveLength(1);
    expect(FakeBeaconClient.instances[0].options).toEqual({ host: 'beacon', port: 7330, peerType: 'web' });
    await expect(buildConfiguration().connectBeacon()).resolves.toBeUndefined();
  });

  test('without a client loader the attempt fails', async () => {
    const configuration = buildConfiguration({ beacon: { host: 'beacon' } });
    await expect(configuration.connectBeacon()).rejects.toThrow("'loadBeaconClient' not implemented");
  });

  test('broadcasts from the beacon are delivered locally without a websocket hub', async () => {
    const configuration = beaconConfiguration();
    await configuration.connectBeacon();
    const deliver = jest.fn();
    configuration._registerWebsocketChannelSubscription('news', {
      subscriptionId: 1,
      isClosed: () => false,
      matches: () => true,
      deliverBroadcast: deliver,
    });
    FakeBeaconClient.instances[0].broadcast?.({ channel: 'news', broadcastParams: {}, body: 'hello' });
    // Delivery may end after the broadcast callback has returned, so pending timers and promises
    // are run out before the check.
    await jest.runAllTimersAsync();
    expect(deliver).toHaveBeenCalledWith('hello', { eventId: undefined });
  });
});

describe('broadcast routing with a beacon client', () => {
  // The hub gets the broadcast unless the client is connected and also accepts it. While
  // disconnected, publish is not even tried, hence its expected count of 0.
  test.each([
    ['disconnected', false, false, 'hub'],
    ['connected but refusing', true, false, 'hub'],
    ['connected and accepting', true, true, 'beacon'],
  ])('a client that is %s', async (_name, connected, accepts, route) => {
    const configuration = beaconConfiguration();
    await configuration.connectBeacon();
    const client = FakeBeaconClient.instances[0];
    client.connected = connected;
    // Replaces the fake's own publish, which answers with the connected flag, because the second
    // row needs a connected client that refuses.
    const publish = jest.spyOn(client, 'publish').mockReturnValue(accepts);
    const broadcastV2 = jest.fn();
    configuration.setWebsocketEvents({ broadcastV2 });
    configuration.broadcastToChannel('news', {}, 'x');
    expect(broadcastV2).toHaveBeenCalledTimes(route === 'hub' ? 1 : 0);
    expect(publish).toHaveBeenCalledTimes(connected ? 1 : 0);
  });
});

describe('outage reports', () => {
  // The first event starts the timer and the second does not move it: 10000 + 19999 = 29999 ms
  // gives nothing, and one more millisecond brings the report. It carries the latest stage and
  // error, not those that started the wait.
  test('two down events 10 s apart give one report after 30 s carrying the second stage', async () => {
    const configuration = beaconConfiguration();
    const reports: unknown[] = [];
    configuration.getErrorEvents().on('framework-error', (record) => reports.push(record));
    await configuration.connectBeacon();
    const client = FakeBeaconClient.instances[0];
    const second = new Error('gone');
    client.fire('connect-error', new Error('refused'));
    jest.advanceTimersByTime(10000);
    client.fire('disconnect', second);
    jest.advanceTimersByTime(19999);
    expect(reports).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(reports).toEqual([{ context: { stage: 'beacon-disconnect' }, error: second }]);
    // The outage goes on, yet no second report follows. Only the connect event below ends it, so
    // the failure after that is a new outage with its own 30 s.
    jest.advanceTimersByTime(60000);
    expect(reports).toHaveLength(1);
    client.fire('connect');
    client.fire('connect-error', new Error('again'));
    jest.advanceTimersByTime(30000);
    expect(reports).toHaveLength(2);
  });

  test('a connect before the report time produces none', async () => {
    const configuration = beaconConfiguration();
    const reports: unknown[] = [];
    configuration.getErrorEvents().on('all-error', (record) => reports.push(record));
    await configuration.connectBeacon();
    FakeBeaconClient.instances[0].fire('connect-error', new Error('refused'));
    // The connection returns 5 s into the 30 s wait, and the 60 s that follow run well past the
    // time at which the report was due.
    jest.advanceTimersByTime(5000);
    FakeBeaconClient.instances[0].fire('connect');
    jest.advanceTimersByTime(60000);
    expect(reports).toEqual([]);
  });

  test('without listeners one line goes to the error stream and nothing is raised', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const configuration = beaconConfiguration();
    // Reports directly, without a connection or a timer, so only the fallback for missing
    // listeners is exercised.
    configuration._reportBeaconError({ stage: 'beacon-connect', error: new Error('refused') });
    expect(error).toHaveBeenCalledWith(
      '[mondrel framework-error stage=beacon-connect] refused — register a listener via configuration.getErrorEvents().on("framework-error", …) to suppress this stderr fallback',
    );
    error.mockRestore();
  });

  test('disconnect closes the client and forgets the attempt', async () => {
    const configuration = beaconConfiguration();
    const first = await configuration.connectBeacon();
    await configuration.disconnectBeacon();
    expect(configuration.getBeaconClient()).toBeUndefined();
    // Both the client and the remembered attempt are gone, so this call builds a new client.
    const second = await configuration.connectBeacon();
    expect(second).not.toBe(first);
  });
});
