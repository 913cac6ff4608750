/*
 * Runs the add, edit and servers-screen flows against an in-memory store instead of a rendered
 * screen. Each helper builds a flow whose services read and change one FakeStore, and collects
 * navigation in an array or a mock. Tests then compare the flow's state, the stored profiles and
 * the routes taken. Several let the flow be left in the middle of an operation, because a profile
 * switch closes the screen that started it.
 */
import { ServerProfileDuplicateUrlError } from '../backend/server-profile-duplicate-url-error';
import { AddServerFlow, type AddServerServices } from './add-server-flow';
import { EditServerFlow, type EditServerServices } from './edit-server-flow';
import { FakeStore, type FakeProfile } from './flow-test-support/fake-profile';
import { createServerNavigationHistory } from './navigation-history';
import { ServerProbeError } from './server-probe';
import { ServersScreenController, type ServersScreenServices } from './servers-screen-controller';

/**
 * Fills %{name} placeholders in the text itself, so the tests can compare complete English
 * sentences.
 */
const english = (text: string, values: Record<string, string | number> = {}) => text.replace(/%\{(\w+)\}/g, (_, name: string) => String(values[name]));
const probed = async (baseUrl: string) => ({ baseUrl: baseUrl.trim().replace(/\/+$/, ''), capabilities: {} });

/**
 * By default this is a browser flow opened from /skills with a probe that succeeds.
 */
function addFlow(store: FakeStore, probe: (url: string) => Promise<{ baseUrl: string; capabilities: Record<string, unknown> }> = probed, returnTo = '/skills', platform = 'web') {
  const routes: string[] = [];
  const services: AddServerServices<FakeProfile> = {
    active: async () => store.profiles.find((profile) => profile.isActive()),
    all: async () => store.profiles,
    create: async (attributes) => {
      if (store.profiles.some((profile) => profile.baseUrl() === attributes.baseUrl)) throw new ServerProfileDuplicateUrlError(attributes.baseUrl);
      return store.add(attributes.name, attributes.baseUrl);
    },
    probe,
    history: createServerNavigationHistory(),
    activeProfileId: () => store.activeId,
    platform,
  };
  // Publishing does nothing here; the tests read flow.state directly.
  const flow = new AddServerFlow({ services, publish: () => undefined, replaceRoute: (route) => routes.push(route), returnTo, translate: english });
  return { flow, routes };
}

describe('adding a server', () => {
  test('from the rail on /skills: the left profile remembers it, the new one is active and sign-in opens', async () => {
    const store = new FakeStore();
    const a = store.add('A', 'http://a.test', true);
    const { flow, routes } = addFlow(store);
    await flow.submit(' Family ', '  http://b.test//  ');
    // The route the flow was opened from is stored on the profile being left, not on the new one.
    expect(a.route).toBe('/skills');
    expect(store.profiles.map((profile) => [profile.name(), profile.baseUrl()])).toEqual([
      ['A', 'http://a.test'],
      ['Family', 'http://b.test'],
    ]);
    expect(store.activeId).toBe(2);
    // A single replacement: /skills must not be opened for the new server first.
    expect(routes).toEqual(['/login']);
  });

  test.each([
    ['a blank name', '  ', 'http://b.test', probed, 'Enter a name for this server.'],
    ['a server answering 401', 'B', 'http://b.test', () => Promise.reject(new ServerProbeError('auth_required', 401)), "This server requires authentication (HTTP 401). Log in or verify this server's saved credentials."],
    ['the same origin in the browser', 'B', 'http://a.test/other', probed, 'Browser sessions are shared by URL origin. Use a distinct hostname or origin for this server.'],
    ['a URL another profile has (on the phone)', 'B', 'http://b.test/', probed, 'Another server already uses this address.'],
  ])('%s shows its text and adds nothing', async (_case, name, url, probe, text) => {
    const store = new FakeStore();
    store.add('A', 'http://a.test', true);
    const taken = text.startsWith('Another server');
    if (taken) store.add('Other', 'http://b.test');
    // One profile, or two in the duplicate case.
    const before = store.profiles.length;
    const { flow, routes } = addFlow(store, probe, '/skills', taken ? 'android' : 'web');
    await flow.submit(name, url);
    // The exact match also requires probing to be false again, so the form can be submitted once
    // more.
    expect(flow.state).toEqual({ error: text, probing: false });
    expect(store.profiles.length).toBe(before);
    expect(routes).toEqual([]);
  });

  test('leaving while the probe runs stores nothing and shows no error; the remembered route stays', async () => {
    const store = new FakeStore();
    const a = store.add('A', 'http://a.test', true);
    // Assigned inside the probe's promise, which exists only once the flow has called the probe.
    let fail!: (error: Error) => void;
    const { flow, routes } = addFlow(store, () => new Promise((_resolve, reject) => (fail = reject)));
    const submitted = flow.submit('B', 'http://b.test');
    // Lets the flow's pending promise steps run up to the probe; calling fail earlier would find
    // it unassigned.
    await new Promise((resolve) => setImmediate(resolve));
    // Leaving comes before the rejection, so the failure arrives at a flow that is already closed.
    flow.leave();
    fail(new Error('timed out'));
    await submitted;
    expect(flow.state.error).toBe('');
    expect(store.profiles.length).toBe(1);
    // The route is kept although no server was added.
    expect(a.route).toBe('/skills');
    expect(routes).toEqual([]);
  });
});

/**
 * The probe replacement receives the profile as well as the address; the default ignores the
 * profile.
 */
function editFlow(store: FakeStore, probe: EditServerServices<FakeProfile>['probe'] = (_profile, url) => probed(url)) {
  const back = jest.fn();
  const services: EditServerServices<FakeProfile> = {
    find: async (id) => store.profiles.find((profile) => profile.id() === id),
    all: async () => store.profiles,
    probe,
    activeProfileId: () => store.activeId,
    platform: 'web',
  };
  const flow = new EditServerFlow({ services, publish: () => undefined, goBack: back, translate: english });
  return { flow, back };
}

describe('editing a server', () => {
  // NaN stands in for an id that isn't a number and 99 for one with no profile; both must end in
  // the same text with loading switched off.
  test.each([NaN, 99])('id %s finds no profile', async (id) => {
    const { flow } = editFlow(new FakeStore());
    await flow.load(id);
    expect(flow.state).toMatchObject({ profile: null, error: 'This server profile no longer exists.', loading: false });
  });

  test('renaming an inactive profile stores it, records online and goes back; an emptied description stores none', async () => {
    const store = new FakeStore();
    store.add('A', 'http://a.test', true);
    const b = store.add('B', 'http://b.test');
    // Set straight on the fake so that the emptied field has an old value to replace.
    b.values.description = 'old text';
    const { flow, back } = editFlow(store);
    await flow.load(2);
    flow.change('name', ' Bee ');
    flow.change('description', '  ');
    await flow.save();
    // ' Bee ' is stored trimmed and the blank description becomes null rather than a string of
    // spaces.
    expect(b.values).toEqual({ baseUrl: 'http://b.test', name: 'Bee', description: null });
    // The pair is the status and its detail, as a successful probe records them.
    expect(b.status).toEqual(['online', null]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('saving the active profile survives the switch barrier closing the screen during its own activation', async () => {
    const store = new FakeStore();
    const a = store.add('A', 'http://a.test', true);
    const { flow, back } = editFlow(store);
    await flow.load(1);
    // Closes the flow from inside the activation that its own save starts. A save that stopped on
    // being left would skip the online status and the way back checked below.
    a.activation = async () => flow.leave();
    flow.change('name', 'Renamed');
    await flow.save();
    expect(a.values.name).toBe('Renamed');
    // The order matters: activation must already see the new name, so the update comes first.
    expect(store.log).toEqual(['update 1 Renamed', 'activate 1 Renamed']);
    expect(a.status).toEqual(['online', null]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('a URL that fails the probe shows the probe text, stores nothing and records no status', async () => {
    const store = new FakeStore();
    const a = store.add('A', 'http://a.test');
    const { flow } = editFlow(store, () => Promise.reject(new ServerProbeError('http', 404)));
    await flow.load(1);
    flow.change('baseUrl', 'http://elsewhere.test');
    await flow.save();
    // The wording comes from the probe error's code and status, not from its bare message 'http'.
    expect(flow.state.error).toBe('The server returned HTTP 404 from /capabilities. Check the URL and server access.');
    expect(a.values.baseUrl).toBe('http://a.test');
    // Still unset, since the failure belongs to the typed address and not to the stored one.
    expect(a.status).toBeUndefined();
  });
});

function serversScreen(store: FakeStore, signedIn = true, returnTo = '/dashboard') {
  const routes: string[] = [];
  const services: ServersScreenServices<FakeProfile> = {
    // A copy, so the controller's list doesn't share the store's array and the length checks below
    // look at the controller's own state.
    all: async () => [...store.profiles],
    probeAll: async () => undefined,
    history: createServerNavigationHistory(),
    activeProfileId: () => store.activeId,
    signedIn: () => signedIn,
    // Only profile 2 has waiting messages, which shows that the count is asked for the right id.
    waitingCount: async (id) => (id === 2 ? 3 : 0),
  };
  const controller = new ServersScreenController({ services, publish: () => undefined, replaceRoute: (route) => routes.push(route), returnTo });
  return { controller, routes };
}

describe('the servers screen', () => {
  // Without a session the login route wins over the remembered /memory; with one, a profile that
  // remembers nothing opens the default.
  test.each([
    [true, '/memory', '/memory'],
    [true, undefined, '/dashboard'],
    [false, '/memory', '/login'],
  ])('switching (signed in: %s, remembered %s) leads to %s and the left profile remembers returnTo', async (signedIn, remembered, route) => {
    const store = new FakeStore();
    const a = store.add('A', 'http://a.test', true);
    const b = store.add('B', 'http://b.test');
    b.route = remembered;
    const { controller, routes } = serversScreen(store, signedIn);
    await controller.open();
    // The barrier closes the screen while the activation runs.
    b.activation = async () => controller.leave();
    await controller.switchTo(b);
    // This is the returnTo given to the controller, stored on the profile that was active before
    // the switch.
    expect(a.route).toBe('/dashboard');
    // Exactly one navigation, even though the controller was left during the activation.
    expect(routes).toEqual([route]);
  });

  test('a failed removal keeps the row and its confirmation; the confirmation counts waiting messages', async () => {
    const store = new FakeStore();
    store.add('A', 'http://a.test', true);
    const b = store.add('B', 'http://b.test');
    // Makes the removal fail until the override is cleared further down.
    b.removal = () => Promise.reject(new Error('SecureStore is unavailable; retained credentials could not be deleted'));
    const { controller } = serversScreen(store);
    await controller.open();
    await controller.requestRemove(b);
    expect(controller.state.removeWaitingCount).toBe(3);
    await controller.confirmRemove(b);
    // removeConfirmId stays 2 so the user can try again, while removingId returns to null because
    // nothing is running any more.
    expect(controller.state).toMatchObject({ error: 'SecureStore is unavailable; retained credentials could not be deleted', removeConfirmId: 2, removingId: null });
    expect(controller.state.profiles.length).toBe(2);
    b.removal = undefined;
    await controller.confirmRemove(b);
    // The second attempt also clears the first one's error text.
    expect(controller.state).toMatchObject({ error: '', removeConfirmId: null });
    expect(controller.state.profiles.map((profile) => profile.id())).toEqual([1]);
  });
});
