/*
 * Mounts the edit screen in an in-memory router and drives it as a user would, by changing the
 * route's id, typing and pressing options. Two mocked records stand behind it: Kitchen (`a`), with
 * bearer authentication and a saved key, and Garage (`b`), with neither. Each test starts at `a`,
 * and after each step an async `act` lets the pending promises settle, because the screen shows a
 * record only once its load has resolved. The inputs keep their own text, so the tests read
 * `defaultValue`, the text an input was mounted with.
 */
import './test-support/english';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { EditInstanceScreen } from './edit-instance-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('../components/flash-notifications', () => ({ FlashNotifications: { success: jest.fn(), error: jest.fn() } }));
// With the lock off, the screen goes on to the record without an unlock step.
jest.mock('../settings/admin-lock-state', () => ({ loadAdminLockState: async () => ({ enabled: false, unlocked: true }) }));
jest.mock('../models/tarvik-instance', () => {
  // Jest hoists `jest.mock` above the imports, so the factory loads its helper itself instead of
  // using an imported name.
  const { fakeRecord } = jest.requireActual('./test-support/fake-records') as typeof import('./test-support/fake-records');
  const records: Record<string, unknown> = {
    a: fakeRecord({ id: 'a', name: 'Kitchen', baseUrl: 'https://kitchen.example', authType: 'bearer', gatewayAuthType: 'none' }),
    b: fakeRecord({ id: 'b', name: 'Garage', baseUrl: 'https://garage.example', authType: 'none', gatewayAuthType: 'none' }),
  };
  // An id without a record gives null, which the screen shows as not found.
  return { TarvikInstance: { findBy: async ({ id }: { id: string }) => records[id] ?? null } };
});
jest.mock('../stores/instance-secrets', () => ({
  // Only `a` has a saved key, so the hint about keeping it must vanish when the route moves to
  // `b`.
  loadTarvikInstanceApiKey: async (id: string) => (id === 'a' ? 'secret' : null),
  loadTarvikInstanceNativePassword: async () => null,
  loadTarvikInstanceGatewayPassword: async () => null,
}));

/**
 * Looked up again at each use: a change of id mounts a new form, and an element held from before
 * would belong to the old one.
 */
const nameInput = () => screen.getByTestId('editInstanceScreen/name/input');

// Reading the record once per mount would keep the old instance's form when the route's id changes.
test('the form follows the route id: another instance, then none', async () => {
  renderRouter({ 'edit-instance': EditInstanceScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/edit-instance?id=a' });
  await act(async () => {});
  expect(nameInput().props.defaultValue).toBe('Kitchen');
  expect(screen.getByTestId('editInstanceScreen/apiKey/helper')).toHaveTextContent('Leave blank to keep the saved key.');

  await act(async () => router.setParams({ id: 'b' }));
  await act(async () => {});
  expect(nameInput().props.defaultValue).toBe('Garage');
  expect(screen.getByTestId('editInstanceScreen/authType/none')).toBeTruthy();
  expect(screen.queryByTestId('editInstanceScreen/apiKey/helper')).toBeNull();

  await act(async () => router.setParams({ id: '' }));
  await act(async () => {});
  expect(screen.getByTestId('editInstanceScreen/notFound')).toBeTruthy();
  expect(screen.queryByTestId('editInstanceScreen/form')).toBeNull();

  await act(async () => router.setParams({ id: 'a' }));
  await act(async () => {});
  expect(nameInput().props.defaultValue).toBe('Kitchen');
});

// Text typed and not saved is the user's: the route moving to another id and back finds it again.
test('unsaved text stays with its instance when the route id changes and comes back', async () => {
  renderRouter({ 'edit-instance': EditInstanceScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/edit-instance?id=a' });
  await act(async () => {});
  // The typed text makes the form of `a` count as changed, so leaving for `b` keeps it.
  await act(async () => fireEvent.changeText(nameInput(), 'Kitchen upstairs'));
  await act(async () => router.setParams({ id: 'b' }));
  await act(async () => {});
  expect(nameInput().props.defaultValue).toBe('Garage');
  await act(async () => router.setParams({ id: 'a' }));
  await act(async () => {});
  // The form is mounted anew here, so the typed text comes back as its start text.
  expect(nameInput().props.defaultValue).toBe('Kitchen upstairs');
  // Garage was left untouched: it is read afresh.
  await act(async () => router.setParams({ id: 'b' }));
  await act(async () => {});
  expect(nameInput().props.defaultValue).toBe('Garage');
});

// Saving without authentication deletes a key saved for bearer authentication: the hint must not
// promise to keep it.
test('the key hint follows the chosen authentication', async () => {
  renderRouter({ 'edit-instance': EditInstanceScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/edit-instance?id=a' });
  await act(async () => {});
  expect(screen.getByTestId('editInstanceScreen/apiKey/helper')).toHaveTextContent('Leave blank to keep the saved key.');
  // Only the choice on the form changes; nothing is saved, so choosing bearer again brings the
  // hint back.
  await act(async () => fireEvent.press(screen.getByTestId('editInstanceScreen/authType/none')));
  expect(screen.queryByText(/Leave blank to keep the saved key/)).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('editInstanceScreen/authType/bearer')));
  expect(screen.getByTestId('editInstanceScreen/apiKey/helper')).toHaveTextContent('Leave blank to keep the saved key.');
});
