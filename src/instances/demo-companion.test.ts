/*
 * Covers the demo start in two parts. The first drives the starter with a hand-made create
 * function and router, to pin how overlapping presses, failures and a missing router behave. The
 * second runs against a relay harness and checks the stored demo record together with the start
 * destination that depends on it.
 */
import './test-support/english';
import { startRelayHarness, type RelayHarness } from '../instance-client/test-support/relay-harness';
import { TarvikInstance } from '../models/tarvik-instance';
import { createDemoCompanionInstance, demoCompanionBaseUrl, DemoCompanionStarter } from './demo-companion';
import { loadStartDestination } from './start-destination';

/**
 * Collects notices as prefixed strings, so one list shows both the kind and the text.
 */
function notices() {
  const shown: string[] = [];
  return { shown, notices: { success: (text: string) => shown.push(`success:${text}`), error: (text: string) => shown.push(`error:${text}`) } };
}

describe('starting the demo companion', () => {
  test('presses while a start runs create one record and navigate once; each later start creates another', async () => {
    // Each create call stores its own resolver here, which lets the test decide when that start
    // finishes.
    let release: () => void = () => undefined;
    const create = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const starter = new DemoCompanionStarter(create);
    const router = { replace: jest.fn() };
    const { notices: shown } = notices();
    // Not awaited: start runs synchronously up to its await, so the busy flag and the resolver are
    // both set before the next press.
    const first = starter.start(router, shown);
    await starter.start(router, shown);
    await starter.start(router, shown);
    release();
    await first;
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith('Demo Companion');
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/dashboard');
    // The first start has cleared the flag by now, so this press calls create again and release
    // belongs to the new promise.
    const second = starter.start(router, shown);
    release();
    await second;
    expect(create).toHaveBeenCalledTimes(2);
  });

  test('a failed start shows its notice and stays', async () => {
    const starter = new DemoCompanionStarter(async () => {
      throw new Error('backend down');
    });
    const router = { replace: jest.fn() };
    const { shown, notices: handler } = notices();
    await starter.start(router, handler);
    expect(shown).toEqual(['error:Could not start the demo companion. Make sure the app backend is running.']);
    expect(router.replace).not.toHaveBeenCalled();
    expect(starter.creatingDemo).toBe(false);
  });

  test('without a router the press is a broken precondition', async () => {
    // The check throws inside an async method, so it arrives as a rejection and not as a notice.
    await expect(new DemoCompanionStarter(async () => undefined).start(null, notices().notices)).rejects.toThrow(/^Expected router/);
  });
});

describe('against the local app backend', () => {
  let harness: RelayHarness;
  beforeAll(async () => {
    harness = await startRelayHarness();
  });
  afterAll(async () => {
    await harness.close();
  });

  test('"/" leads to the welcome screen until an instance exists; the demo record is a plain text-chat instance on this backend', async () => {
    const before = (await TarvikInstance.toArray()).length;
    // The welcome case is checked only when the backend holds no instance yet, since records may
    // already exist.
    if (before === 0) expect(await loadStartDestination()).toBe('welcome');
    const now = new Date('2027-01-01T08:00:00.000Z');
    const created = await createDemoCompanionInstance('Demo Companion', now);
    expect(demoCompanionBaseUrl()).toBe(`${harness.backendUrl}/demo`);
    const stored = (await TarvikInstance.findBy({ id: created.id() })) as TarvikInstance;
    expect({
      name: stored.name(),
      baseUrl: stored.baseUrl(),
      realtimeUrl: stored.realtimeUrl(),
      authType: stored.authType(),
      supportsTextChat: stored.supportsTextChat(),
      supportsRealtime: stored.supportsRealtime(),
      supportsAgents: stored.supportsAgents(),
      capabilityModels: stored.capabilityModels(),
    }).toEqual({
      name: 'Demo Companion',
      baseUrl: `${harness.backendUrl}/demo`,
      realtimeUrl: null,
      authType: 'none',
      supportsTextChat: true,
      supportsRealtime: false,
      supportsAgents: false,
      capabilityModels: '[]',
    });
    // Turning a Date into a string drops its milliseconds; the chosen time has none, so the
    // comparison holds for a date or an ISO string.
    expect(new Date(String(stored.lastUsedAt())).toISOString()).toBe(now.toISOString());
    expect(await loadStartDestination()).toBe('dashboard');
  });

  test('a list that cannot be read leads to the talk screen', async () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejecting loader stands in for the list read; the error is logged and the destination is
    // still the dashboard.
    expect(await loadStartDestination(async () => Promise.reject(new Error('down')))).toBe('dashboard');
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });
});
