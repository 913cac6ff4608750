/*
 * Renders the servers screen in a test router and checks which controls each row offers and
 * disables. The real controller runs, but its default services are replaced by ones that read a
 * list each test fills before opening the screen. Presses on the rows then drive the controller,
 * and the checks read the rendered result.
 */
import '../groups/test-support/english';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { ServersScreen } from './servers-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

type Row = { id: () => number; name: () => string; baseUrl: () => string; description: () => string | undefined; isActive: () => boolean; activate: jest.Mock; remove: jest.Mock; lastRoute: () => undefined; rememberLastRoute: jest.Mock; credentialReference: () => string; recordConnectionStatus: jest.Mock };
/**
 * The mock prefix matters: Jest lifts jest.mock calls above the other code and lets their
 * factories refer to outer variables only with such names. The list sits in an object so that a
 * test can replace it later.
 */
const mockProfiles: { list: Row[] } = { list: [] };

/**
 * activate returns a promise that never settles, which holds a switch in its running state for as
 * long as a test needs to look at it. Profile 2 alone has a description.
 */
function row(id: number, name: string, active: boolean): Row {
  return {
    id: () => id,
    name: () => name,
    baseUrl: () => `http://${name}.test`,
    description: () => (id === 2 ? 'Family server' : undefined),
    isActive: () => active,
    activate: jest.fn(() => new Promise(() => undefined)),
    remove: jest.fn(async () => undefined),
    lastRoute: () => undefined,
    rememberLastRoute: jest.fn(async () => undefined),
    credentialReference: () => `ref-${id}`,
    recordConnectionStatus: jest.fn(async () => undefined),
  };
}

jest.mock('./servers-screen-controller', () => {
  // The other exports stay real, so the controller class under test is the one the app uses.
  const actual = jest.requireActual('./servers-screen-controller');
  return {
    ...actual,
    defaultServersScreenServices: {
      all: async () => mockProfiles.list,
      probeAll: async () => undefined,
      history: { remember: async () => undefined, resolve: () => '/dashboard' },
      activeProfileId: () => 1,
      signedIn: () => true,
      waitingCount: async () => 2,
    },
  };
});

async function open() {
  renderRouter({ servers: ServersScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/servers' });
  // The empty async act lets the load's pending promises settle, so the rows are rendered before
  // the first check.
  await act(async () => {});
}

test('a single active profile: no Remove, its main area disabled, Edit offered', async () => {
  mockProfiles.list = [row(1, 'home', true)];
  await open();
  expect(screen.getByTestId('serversScreen/profile/1/select')).toBeDisabled();
  expect(screen.getByTestId('serversScreen/profile/1/select').props.accessibilityLabel).toBe('home, active server');
  expect(screen.getByTestId('serversScreen/profile/1/active')).toHaveTextContent('Active');
  expect(screen.queryByTestId('serversScreen/profile/1/remove')).toBeNull();
  expect(screen.getByTestId('serversScreen/profile/1/edit')).toBeTruthy();
});

test('the confirmation moves between rows and counts waiting messages; a running switch disables every row but not Edit or Cancel', async () => {
  mockProfiles.list = [row(1, 'home', true), row(2, 'family', false), row(3, 'work', false)];
  await open();
  expect(screen.getByTestId('serversScreen/profile/2/description')).toHaveTextContent('Family server');
  fireEvent.press(screen.getByTestId('serversScreen/profile/2/remove'));
  await act(async () => {});
  // Asking on row 3 without cancelling row 2 moves the confirmation, because the state holds a
  // single removeConfirmId.
  fireEvent.press(screen.getByTestId('serversScreen/profile/3/remove'));
  await act(async () => {});
  expect(screen.queryByTestId('serversScreen/profile/2/removeConfirmation')).toBeNull();
  expect(screen.getByTestId('serversScreen/profile/3/removeConfirmation/text')).toHaveTextContent('Remove work? Its saved login will also be removed from this device.');
  expect(screen.getByTestId('serversScreen/profile/3/removeConfirmation/waiting')).toHaveTextContent('2 message waiting to send will be deleted with it.');

  // The confirmation on row 3 is still open when this switch starts, so one render shows both the
  // disabled confirm button and the usable Cancel.
  fireEvent.press(screen.getByTestId('serversScreen/profile/2/select'));
  await act(async () => {});
  expect(screen.getByTestId('serversScreen/profile/2/select')).toBeDisabled();
  expect(screen.getByTestId('serversScreen/profile/3/removeConfirmation/confirm')).toBeDisabled();
  expect(screen.getByTestId('serversScreen/profile/3/removeConfirmation/cancel')).not.toBeDisabled();
  expect(screen.getByTestId('serversScreen/profile/2/edit')).not.toBeDisabled();
});
