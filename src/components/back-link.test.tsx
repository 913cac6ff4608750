/*
 * Drives the back controls through an in-memory router: each test mounts a small route table at a
 * chosen address, presses controls by testID and reads the path that results. Presses are awaited
 * inside `act`, so the navigation has settled before the next lookup. The path alone can't tell a
 * push from a replace or a pop, which is why two tests also count the routes left in the stack.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Button } from './button';
import { BackLink } from './back-link';
import { Config } from '../i18n/config';

jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));

// The back link here is given no label and takes its text from `translate`, so the locale is
// pinned.
beforeEach(() => Config.setLocale('en'));

const routes = {
  index: () => <Button href="/edit" label="Edit" testID="open" />,
  edit: () => <BackLink fallback="/list" testID="edit/back" />,
  list: () => <Text testID="list">list</Text>,
} as unknown as Parameters<typeof renderRouter>[0];

test('back returns to the screen that opened this one instead of pushing another', async () => {
  const router = renderRouter(routes, { initialUrl: '/' });
  await act(async () => fireEvent.press(screen.getByTestId('open')));
  await act(async () => fireEvent.press(screen.getByTestId('edit/back')));
  expect(router.getPathname()).toBe('/');
  expect(screen.getByTestId('open')).toBeTruthy();
});

test('a screen opened directly is replaced by the fallback', async () => {
  const router = renderRouter(routes, { initialUrl: '/edit' });
  await act(async () => fireEvent.press(screen.getByTestId('edit/back')));
  expect(router.getPathname()).toBe('/list');
  // A push would show /list as well, but with /edit still under it, making two routes.
  expect(router.getRouterState()?.routes).toHaveLength(1);
});

test('a back link button goes back down the stack to its target', async () => {
  const router = renderRouter(
    {
      index: () => <Button href="/detail" label="Open" testID="open" />,
      detail: () => <Button dismissTo href="/" label="Back" testID="back" />,
    } as unknown as Parameters<typeof renderRouter>[0],
    { initialUrl: '/' },
  );
  await act(async () => fireEvent.press(screen.getByTestId('open')));
  await act(async () => fireEvent.press(screen.getByTestId('back')));
  expect(router.getPathname()).toBe('/');
  // Opening made the stack two deep; going back down to '/' leaves one, while another pushed entry
  // would make three.
  expect(router.getRouterState()?.routes).toHaveLength(1);
});
