/*
 * Checks the order of activation steps, how a newer activation displaces an older one, what a
 * failure leaves behind, and the drain before a switch. The activation tests share one technique:
 * fake steps append their name and profile id to a log, and the assertions read that log to see
 * what ran, for whom and in which order.
 */
import { createActivationFence, createServerProfileActivator, drainFrontendModelsForServerSwitchWith, type ActivationSteps } from './server-profile-activation';

type Profile = { id: number };

function recordingSteps(log: string[], overrides: Partial<ActivationSteps<Profile>> = {}): ActivationSteps<Profile> {
  // The id is logged only when the step is handed a profile, which gives 'store:1' but plain
  // 'drain'. The awaited promise makes each step truly asynchronous, so other queued work can run
  // between steps.
  const step = (name: string) => async (profile?: Profile) => {
    log.push(profile ? `${name}:${profile.id}` : name);
    await Promise.resolve();
  };
  return {
    runSwitch: async (work) => {
      log.push('switch-begin');
      try {
        // Errors pass through after 'switch-end' is logged, which lets the failure test see that
        // the switch was closed.
        await work();
      } finally {
        log.push('switch-end');
      }
    },
    drainRequests: step('drain'),
    activateStoredProfile: step('store'),
    selectTransport: step('transport'),
    resetAuth: step('auth-reset'),
    clearActiveInstance: step('instance'),
    warmCredential: step('token'),
    refreshAuth: step('session'),
    afterActivate: step('outbox'),
    ...overrides,
  };
}

test('an activation runs every step in order, the last two after the switch', async () => {
  const log: string[] = [];
  await createServerProfileActivator(recordingSteps(log))({ id: 1 });
  expect(log).toEqual(['switch-begin', 'drain', 'store:1', 'transport:1', 'auth-reset', 'instance', 'token:1', 'switch-end', 'session', 'outbox:1']);
});

test('a newer activation makes the older one stop at its next check', async () => {
  const log: string[] = [];
  const activate = createServerProfileActivator(recordingSteps(log));
  const a = activate({ id: 1 });
  // Both calls happen before any queued work starts, so the first activation is already outdated
  // at its first check and logs nothing with its id, not even the store step.
  const b = activate({ id: 2 });
  await Promise.all([a, b]);
  expect(log.filter((line) => line.includes(':1'))).toEqual([]);
  expect(log.filter((line) => line.includes(':2'))).toEqual(['store:2', 'transport:2', 'token:2', 'outbox:2']);
});

test('A, B, A: the third runs for A and B is skipped', async () => {
  const log: string[] = [];
  const activate = createServerProfileActivator(recordingSteps(log));
  const profileA = { id: 1 };
  // The first and third calls pass the same object, so comparing values alone would let the first
  // run as well and log 'store:1' twice.
  await Promise.all([activate(profileA), activate({ id: 2 }), activate(profileA)]);
  expect(log.filter((line) => line.startsWith('store'))).toEqual(['store:1']);
});

test('a failing step fails that activation only; the next one runs', async () => {
  const log: string[] = [];
  let fail = true;
  const activate = createServerProfileActivator(
    recordingSteps(log, {
      activateStoredProfile: async (profile) => {
        if (fail) throw new Error('database locked');
        log.push(`store:${profile.id}`);
      },
    }),
  );
  await expect(activate({ id: 1 })).rejects.toThrow('database locked');
  // The store step throws after the drain, so nothing later in the switch runs, and neither do the
  // two steps that follow it.
  expect(log).toEqual(['switch-begin', 'drain', 'switch-end']);
  fail = false;
  await activate({ id: 2 });
  expect(log).toContain('outbox:2');
});

test('the fence compares the very same value', () => {
  const fence = createActivationFence<object>();
  const value = {};
  const token = fence.begin(value);
  expect(fence.isCurrent(token)).toBe(true);
  fence.begin({});
  expect(fence.isCurrent(token)).toBe(false);
});

test('the drain waits for both idles before closing the socket, and a transport timeout fails it at once', async () => {
  const log: string[] = [];
  await drainFrontendModelsForServerSwitchWith({
    waitForFrontendModelIdle: async () => void log.push('models-idle'),
    waitForRequestAdmissionIdle: async () => void log.push('admission-idle'),
    disconnectWebsocket: () => void log.push('disconnect'),
    reconfigureWebsocketUrl: () => void log.push('reconfigure'),
  });
  expect(log).toEqual(['models-idle', 'admission-idle', 'disconnect', 'reconfigure']);
  await expect(
    drainFrontendModelsForServerSwitchWith({
      waitForFrontendModelIdle: () => Promise.reject(new Error('Timed out waiting for frontend model transport to become idle')),
      // This wait never settles. The test can finish only because the other wait's rejection is
      // passed on without waiting for both.
      waitForRequestAdmissionIdle: () => new Promise(() => undefined),
      disconnectWebsocket: () => undefined,
      reconfigureWebsocketUrl: () => undefined,
    }),
  ).rejects.toThrow('Timed out waiting for frontend model transport to become idle');
});
