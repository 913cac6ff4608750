/*
 * Checks where a failed activation is reported by the three flows that can switch servers: adding
 * a server, editing the active one, and choosing one from the list. If the screen closed before
 * the failure, the text must go to the reportClosedFailure callback. If it is still open, the text
 * belongs in the flow's own state, and the callback must stay silent. Each test sets the
 * activation of a fake profile and collects the reported texts in an array.
 */
import { AddServerFlow, type AddServerServices } from './add-server-flow';
import { EditServerFlow } from './edit-server-flow';
import { FakeStore, type FakeProfile } from './flow-test-support/fake-profile';
import { createServerNavigationHistory } from './navigation-history';
import { ServersScreenController } from './servers-screen-controller';
import { Config } from '../i18n/config';

beforeEach(() => Config.setLocale('en'));

/**
 * Returns the key unchanged, so the expected texts can be written as the English keys.
 */
const english = (text: string) => text;
/**
 * Differs from the general switch failure text, so a check can tell which of the two was shown.
 */
const TIMED_OUT = 'Timed out waiting for frontend model transport to become idle';

// The barrier closes the screen as the activation begins; then the activation fails.
function failBehindBarrier(profile: FakeProfile, leave: () => void): void {
  profile.activation = async () => {
    // Leaving must come before the throw; the other way round the flow would still be open when it
    // handles the failure.
    leave();
    throw new Error(TIMED_OUT);
  };
}

function addFlow(store: FakeStore, reportClosedFailure: (text: string) => void) {
  const services: AddServerServices<FakeProfile> = {
    active: async () => store.profiles.find((profile) => profile.isActive()),
    all: async () => store.profiles,
    create: async (attributes) => {
      const profile = store.add(attributes.name, attributes.baseUrl);
      // flow is declared further down, which works because this arrow function runs during submit,
      // after the constant has been set. The new profile exists only from this point, so its
      // activation cannot be prepared earlier.
      failBehindBarrier(profile, () => flow.leave());
      return profile;
    },
    // Answers at once with the address it was given, so the flow gets past its probe and reaches
    // the activation.
    probe: async (baseUrl) => ({ baseUrl, capabilities: {} }),
    history: createServerNavigationHistory(),
    activeProfileId: () => store.activeId,
    platform: 'web',
  };
  const flow = new AddServerFlow({ services, publish: () => undefined, replaceRoute: () => undefined, returnTo: '/dashboard', translate: english, reportClosedFailure });
  return flow;
}

/**
 * publish and goBack do nothing, since the tests read flow.state directly.
 */
function editFlow(store: FakeStore, reportClosedFailure: (text: string) => void) {
  return new EditServerFlow<FakeProfile>({
    services: {
      find: async (id) => store.profiles.find((profile) => profile.id() === id),
      all: async () => store.profiles,
      probe: async (_profile, baseUrl) => ({ baseUrl, capabilities: {} }),
      activeProfileId: () => store.activeId,
      platform: 'web',
    },
    publish: () => undefined,
    goBack: () => undefined,
    translate: english,
    reportClosedFailure,
  });
}

function serversScreen(store: FakeStore, reportClosedFailure: (text: string) => void) {
  return new ServersScreenController<FakeProfile>({
    services: {
      // Hands out a copy, so the controller's list does not change when the store adds a profile
      // later.
      all: async () => [...store.profiles],
      probeAll: async () => undefined,
      history: createServerNavigationHistory(),
      activeProfileId: () => store.activeId,
      signedIn: () => true,
      waitingCount: async () => 0,
    },
    publish: () => undefined,
    replaceRoute: () => undefined,
    returnTo: '/dashboard',
    reportClosedFailure,
  });
}

test('an activation that fails after the barrier closed the add-server screen is reported by a notice', async () => {
  const store = new FakeStore();
  store.add('A', 'http://a.test', true);
  const reported: string[] = [];
  const flow = addFlow(store, (text) => reported.push(text));
  // submit resolves even though the activation rejects; the failure shows up in reported instead.
  await flow.submit('B', 'http://b.test');
  expect(reported).toEqual(['Could not switch servers. Try again.']);
  // The closed flow leaves its own state alone, so the failure is not told twice.
  expect(flow.state.error).toBe('');
});

describe('a switch from the servers screen', () => {
  test('that fails after the barrier closed the screen is reported by a notice', async () => {
    const store = new FakeStore();
    store.add('A', 'http://a.test', true);
    const b = store.add('B', 'http://b.test');
    const reported: string[] = [];
    const controller = serversScreen(store, (text) => reported.push(text));
    // The list must be loaded first, because switchTo looks up the active profile in the
    // controller's state.
    await controller.open();
    failBehindBarrier(b, () => controller.leave());
    await controller.switchTo(b);
    expect(reported).toEqual(['Could not switch servers. Try again.']);
    expect(controller.state.error).toBe('');
    // Profile 1 is still active, so the flow has no reason to go on to a new route.
    expect(store.activeId).toBe(1);
  });

  test('that fails while the screen is still open shows its own error text and no notice', async () => {
    const store = new FakeStore();
    store.add('A', 'http://a.test', true);
    const b = store.add('B', 'http://b.test');
    // Nothing calls leave here, so the operation is still current when the rejection arrives.
    b.activation = () => Promise.reject(new Error(TIMED_OUT));
    const reported: string[] = [];
    const controller = serversScreen(store, (text) => reported.push(text));
    await controller.open();
    await controller.switchTo(b);
    expect(reported).toEqual([]);
    // The error's own message wins over the general text, and switchingId is back to null, which
    // enables the rows again.
    expect(controller.state).toMatchObject({ error: TIMED_OUT, switchingId: null });
  });
});

describe('saving the active profile from the edit screen', () => {
  // Both cases run the same steps and differ in one point: whether the activation closes the
  // screen before it throws.
  async function saveWithFailingActivation(closes: boolean) {
    const store = new FakeStore();
    const a = store.add('A', 'http://a.test', true);
    const reported: string[] = [];
    const flow = editFlow(store, (text) => reported.push(text));
    await flow.load(1);
    // Set after load(1) and before save(), so the failure belongs to the activation that saving
    // the active profile starts.
    a.activation = async () => {
      if (closes) flow.leave();
      throw new Error(TIMED_OUT);
    };
    flow.change('name', 'Renamed');
    await flow.save();
    return { flow, reported };
  }

  test('an activation that fails after the barrier closed the screen is reported by a notice', async () => {
    const { reported } = await saveWithFailingActivation(true);
    expect(reported).toEqual(['Could not switch servers. Try again.']);
  });

  test('an activation that fails while the screen is open shows its own error text and no notice', async () => {
    const { flow, reported } = await saveWithFailingActivation(false);
    expect(reported).toEqual([]);
    // saving must be false again, or the form would stay in its saving state after the failure.
    expect(flow.state).toMatchObject({ error: TIMED_OUT, saving: false });
  });
});
