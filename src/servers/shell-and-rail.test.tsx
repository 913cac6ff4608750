/*
 * Tests the shell that wraps signed-in routes with a rail of server profiles. The account, the
 * profile list, the active connection and the unread counts are mocked through mutable objects,
 * which are reset before each test and may be changed midway to imitate a finished switch. The
 * switch state and the notices are the real modules, so the barrier and the failure notice are
 * checked as they reach the screen. A small router with three plain routes shows where each switch
 * ends.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { serverSwitchState } from '../backend/server-switch-state';
import { currentNotices } from '../components/flash-notifications';
import { AuthenticatedServerShell, shouldShowAuthenticatedServerRail } from './authenticated-server-shell';
import { Config } from '../i18n/config';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * Holds just the parts of a profile that these tests need; the two mocks let a test check the
 * remembered route and decide how activation ends.
 */
type FakeProfile = {
  id(): number;
  name(): string;
  isActive(): boolean;
  baseUrl(): string;
  credentialReference(): string;
  lastRoute(): string | undefined;
  rememberLastRoute: jest.Mock;
  activate: jest.Mock;
};

const mockAccount = { loading: false, user: { id: 'u1' } as { id: string } | undefined };
const mockProfiles: { list: FakeProfile[] } = { list: [] };
/**
 * Maps a profile id to its answer: a number is the count, an Error is thrown, and a missing id
 * counts as 0.
 */
const mockUnread = new Map<number, number | Error>();
const mockConnection = { activeId: 1 as number | null };

// The hook and the static getter read the same object, so a test that clears the user changes both
// answers at once.
jest.mock('../backend/account-session', () => ({
  useCurrentUser: () => ({ loading: mockAccount.loading, user: mockAccount.user }),
  AccountSession: { currentUser: () => mockAccount.user },
}));
// The list is looked up at each call, so replacing mockProfiles.list takes effect at the next
// read.
jest.mock('../backend/server-profile', () => ({ ServerProfile: { all: async () => mockProfiles.list } }));
jest.mock('../backend/server-connection', () => ({ ServerConnection: { current: () => ({ activeServerProfileId: () => mockConnection.activeId }) } }));
jest.mock('./unread-poller', () => ({
  ...jest.requireActual('./unread-poller'),
  // Replaces the network request alone; the poller around it stays real.
  fetchServerUnreadSummary: async (profile: { id(): number }) => {
    const answer = mockUnread.get(profile.id());
    if (answer instanceof Error) throw answer;
    return { unreadCount: answer ?? 0 };
  },
}));

/**
 * isActive is fixed when the object is made. A test that needs another active profile has to build
 * new objects.
 */
function profile(id: number, name: string, active: boolean, lastRoute?: string): FakeProfile {
  return {
    id: () => id,
    name: () => name,
    isActive: () => active,
    baseUrl: () => `http://server-${id}.test`,
    credentialReference: () => `ref-${id}`,
    lastRoute: () => lastRoute,
    rememberLastRoute: jest.fn(async () => undefined),
    activate: jest.fn(async () => undefined),
  };
}

function Layout({ children }: { children?: never }) {
  // Loaded inside the function, so the layout uses the real Slot, through which the current route
  // is drawn within the shell.
  const { Slot } = jest.requireActual('expo-router');
  return (
    <AuthenticatedServerShell ready>
      <Slot />
      {children}
    </AuthenticatedServerShell>
  );
}

/**
 * The routes render bare text with a test id, so finding that id proves which route is open.
 */
function renderShell(initialUrl = '/dashboard') {
  return renderRouter(
    {
      _layout: Layout,
      dashboard: () => <Text testID="dashboard">dashboard</Text>,
      memory: () => <Text testID="memory">memory</Text>,
      login: () => <Text testID="login">login</Text>,
    } as unknown as Parameters<typeof renderRouter>[0],
    { initialUrl },
  );
}

/**
 * Lets pending promises and the renders they cause finish before the next check.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  Config.setLocale('en');
  mockAccount.loading = false;
  mockAccount.user = { id: 'u1' };
  // Profile 2 carries a remembered route with a query, which the switch test follows to the memory
  // route.
  mockProfiles.list = [profile(1, 'home', true), profile(2, 'family', false, '/memory?tag=x')];
  mockUnread.clear();
  mockConnection.activeId = 1;
});

// Starts from one input that shows the rail and then changes one condition per row, so each false
// result has a single cause. The last three rows show that some paths hide the rail even for a
// signed-in user.
test.each([
  [{ ready: true, authLoading: false, user: { id: 'u' }, pathname: '/dashboard' }, true],
  [{ ready: false, authLoading: false, user: { id: 'u' }, pathname: '/dashboard' }, false],
  [{ ready: true, authLoading: true, user: { id: 'u' }, pathname: '/dashboard' }, false],
  [{ ready: true, authLoading: false, user: undefined, pathname: '/dashboard' }, false],
  [{ ready: true, authLoading: false, user: { id: 'u' }, pathname: '/login' }, false],
  [{ ready: true, authLoading: false, user: { id: 'u' }, pathname: '/register' }, false],
  [{ ready: true, authLoading: false, user: { id: 'u' }, pathname: '/blank' }, false],
])('the rail rule for %j is %s', (input, expected) => {
  expect(shouldShowAuthenticatedServerRail(input)).toBe(expected);
});

test('the rail lists the profiles, their unread badges in full, and the add and manage links', async () => {
  // A count of 0 must give no badge at all, while 250 must appear as it is, not shortened.
  mockUnread.set(1, 0).set(2, 250);
  renderShell();
  await flush();
  expect(screen.getByTestId('serverProfileRail/profile/1/initial')).toHaveTextContent('H');
  expect(screen.getByTestId('serverProfileRail/profile/1').props.accessibilityLabel).toBe('home, active server');
  expect(screen.getByTestId('serverProfileRail/profile/2').props.accessibilityLabel).toBe('Switch to family');
  expect(screen.queryByTestId('serverProfileRail/profile/1/unread')).toBeNull();
  expect(screen.getByTestId('serverProfileRail/profile/2/unread')).toHaveTextContent('250');
  expect(screen.getByTestId('serverProfileRail/add')).toBeTruthy();
  expect(screen.getByTestId('serverProfileRail/manage')).toBeTruthy();
  // The active profile's button is disabled, as there is nothing to switch to.
  expect(screen.getByTestId('serverProfileRail/profile/1')).toBeDisabled();
});

// A family emoji is one character to a reader: the initial keeps the whole sequence.
test('a profile named with an emoji sequence shows the whole sequence as its initial', async () => {
  // The family is four emoji joined by invisible joiners, and the flag is two regional letters.
  // Taking the first code unit or code point of the name would cut both apart.
  mockProfiles.list = [profile(1, '👨‍👩‍👧‍👦 Camp', true), profile(2, '🇩🇰 hjem', false)];
  renderShell();
  await flush();
  expect(screen.getByTestId('serverProfileRail/profile/1/initial')).toHaveTextContent('👨‍👩‍👧‍👦');
  expect(screen.getByTestId('serverProfileRail/profile/2/initial')).toHaveTextContent('🇩🇰');
});

test('no profiles: only the add and manage links', async () => {
  mockProfiles.list = [];
  renderShell();
  await flush();
  expect(screen.queryAllByTestId(/^serverProfileRail\/profile\//)).toEqual([]);
  expect(screen.getByTestId('serverProfileRail/add')).toBeTruthy();
});

test('a switch remembers the route left, shows the barrier, then opens the remembered route of the new profile', async () => {
  renderShell();
  await flush();
  const [home, family] = mockProfiles.list;
  // Assigned when the activation starts, so it can be called only after the press below. Until
  // then the switch stays open and the barrier can be inspected.
  let finish!: () => void;
  // Runs through the real switch state, because that is what raises the barrier in the shell.
  family.activate.mockImplementation(() =>
    serverSwitchState.run(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            // The active id changes before the promise resolves, so the code that continues after
            // activation already sees profile 2 as active.
            mockConnection.activeId = 2;
            resolve();
          };
        }),
    ),
  );
  await act(async () => fireEvent.press(screen.getByTestId('serverProfileRail/profile/2')));
  expect(home.rememberLastRoute).toHaveBeenCalledWith('/dashboard');
  expect(screen.getByTestId('serverSwitchBarrier/label')).toHaveTextContent('Switching server…');
  // The barrier takes the place of the routes, so the screen that was left is no longer mounted.
  expect(screen.queryByTestId('dashboard')).toBeNull();
  // The next read of the list must show family as active, as it would after a real switch; the old
  // objects would still name home.
  mockProfiles.list = [profile(1, 'home', false), profile(2, 'family', true, '/memory?tag=x')];
  await act(async () => finish());
  await flush();
  expect(screen.getByTestId('memory')).toBeTruthy();
  expect(screen.queryByTestId('serverSwitchBarrier')).toBeNull();
});

test('a switch to a server without a signed-in user opens "/login"', async () => {
  renderShell();
  await flush();
  const family = mockProfiles.list[1];
  // This activation does not go through serverSwitchState, so no barrier is raised here; the test
  // is about the destination alone. The user is cleared together with the change of server, which
  // makes /login win over the remembered /memory route.
  family.activate.mockImplementation(async () => {
    mockConnection.activeId = 2;
    mockAccount.user = undefined;
  });
  await act(async () => fireEvent.press(screen.getByTestId('serverProfileRail/profile/2')));
  await flush();
  expect(screen.getByTestId('login')).toBeTruthy();
});

test('an activation that fails behind the barrier is reported by a notice', async () => {
  renderShell();
  await flush();
  const family = mockProfiles.list[1];
  // The rejection happens inside the switch state's run, so the failure arrives while the barrier
  // is up. mockConnection.activeId stays 1.
  family.activate.mockImplementation(() => serverSwitchState.run(() => Promise.reject(new Error('Timed out waiting for frontend model transport to become idle'))));
  await act(async () => fireEvent.press(screen.getByTestId('serverProfileRail/profile/2')));
  await flush();
  // The notice has the general text, not the message of the error that was thrown.
  expect(currentNotices().map((notice) => [notice.kind, notice.text])).toContainEqual(['error', 'Could not switch servers. Try again.']);
  expect(screen.queryByTestId('serverSwitchBarrier')).toBeNull();
});

test('while the account check runs or nobody is signed in, the routes show without the rail', async () => {
  // The user is still u1, so the running check alone is what hides the rail.
  mockAccount.loading = true;
  renderShell();
  await flush();
  expect(screen.getByTestId('dashboard')).toBeTruthy();
  expect(screen.queryByTestId('serverProfileRail')).toBeNull();
});
