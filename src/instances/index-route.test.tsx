/*
 * Checks that the start route opens a route left for it by a server switch, and that the next
 * start goes to the usual destination, mocked here as `welcome`.
 */
import './test-support/english';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { leaveRouteAfterSwitch } from '../servers/route-after-switch';
import { IndexRoute } from './index-route';

jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));
jest.mock('./start-destination', () => ({ loadStartDestination: async () => 'welcome' }));

const routes = {
  index: IndexRoute,
  welcome: () => <Text testID="welcome">welcome</Text>,
  'groups/[id]': () => <Text testID="group">group</Text>,
} as unknown as Parameters<typeof renderRouter>[0];

test('after a switch the start route opens the route a flow left for it, once', async () => {
  leaveRouteAfterSwitch('/groups/g1');
  const router = renderRouter(routes, { initialUrl: '/' });
  await act(async () => {});
  expect(router.getPathname()).toBe('/groups/g1');
  // The route is taken when the component mounts, so the second half needs a fresh mount. It finds
  // nothing left and ends at `/welcome`.
  screen.unmount();
  const again = renderRouter(routes, { initialUrl: '/' });
  await act(async () => {});
  expect(again.getPathname()).toBe('/welcome');
});
