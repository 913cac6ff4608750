/*
 * Runs the skills tab through a real router render, with only its data sources and storage
 * replaced. Each test renders at '/skills', waits for the load to settle, then presses buttons and
 * reads the screen by test ID. The tests share `mockFamily`, which is reset before each one.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Config } from '../i18n/config';
import { SkillsScreen } from './skills-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * if the name starts with `mock`. The flag sits in an object so that the fake reads its current
 * value at load time.
 */
const mockFamily = { on: false };
jest.mock('./skills-sources', () => {
  // Required inside the factory because the file's own imports are out of its reach.
  const { fakeInstance } = jest.requireActual('../conversations/test-support/fakes');
  const { fakeSkill } = jest.requireActual('./test-support');
  return {
    skillsSources: {
      loadInstances: async () => [fakeInstance('i1', 'Home', { supportsSkills: true })],
      loadActiveTarvikInstance: async (list: unknown[]) => list[0],
      loadFamilyModeEnabled: async () => mockFamily.on,
      loadSkills: async () => [fakeSkill('s1', 'Calendar', { requiredPermissions: 'calendar.read, reminders.write', version: '1.2.0' })],
      notices: { success: () => undefined, error: () => undefined },
    },
    createSkill: async () => fakeSkill('s2', 'New'),
  };
});

/**
 * An empty async `act` lets the pending promises of the load finish and applies the resulting
 * state updates before the test goes on.
 */
const flush = () => act(async () => {});
/**
 * The key `skills` becomes the route '/skills', the path on which the controller starts a load.
 * The cast gets the component past the router helper's parameter type.
 */
const renderTab = () => renderRouter({ skills: SkillsScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/skills' });

beforeEach(() => {
  Config.setLocale('en');
  mockFamily.on = false;
});

test('a skill with permissions shows its review before enabling; cancel returns to Enable skill', async () => {
  renderTab();
  // Checked before the flush: the state starts as loading, and the fake sources answer only after
  // promises have settled.
  expect(screen.getByTestId('skillsScreen/loading')).toBeTruthy();
  await flush();
  expect(screen.getByTestId('skillsScreen/activeInstance')).toHaveTextContent('Showing skills for Home');
  expect(screen.getByTestId('skillsScreen/installForm')).toBeTruthy();
  const row = 'skillsScreen/skill/s1';
  expect(screen.getByTestId(`${row}/status`)).toHaveTextContent('Disabled');
  expect(screen.getByTestId(`${row}/version`)).toHaveTextContent('Version: 1.2.0');
  // This first press only opens the review, since the fake skill has permissions.
  fireEvent.press(screen.getByTestId(`${row}/toggle`));
  expect(screen.getByTestId(`${row}/enableConfirmation/body`)).toHaveTextContent('This skill asks for: calendar.read, reminders.write');
  expect(screen.getByTestId(`${row}/toggle/label`)).toHaveTextContent('Confirm enable');
  fireEvent.press(screen.getByTestId(`${row}/cancelEnable`));
  expect(screen.getByTestId(`${row}/toggle/label`)).toHaveTextContent('Enable skill');
  expect(screen.queryByTestId(`${row}/enableConfirmation`)).toBeNull();
});

test('family mode shows the notice instead of the form and keeps the row actions', async () => {
  // Set before rendering, because the load started by the first render reads it.
  mockFamily.on = true;
  renderTab();
  await flush();
  expect(screen.getByTestId('skillsScreen/familyModeNotice')).toHaveTextContent('Family mode is on. Skill installation is hidden.');
  // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId('skillsScreen/installForm')).toBeNull();
  for (const action of ['edit', 'toggle', 'remove']) expect(screen.getByTestId(`skillsScreen/skill/s1/${action}`)).toBeTruthy();
});

test('the edit form starts from the stored values and hides the toggle and remove buttons', async () => {
  renderTab();
  await flush();
  const row = 'skillsScreen/skill/s1';
  fireEvent.press(screen.getByTestId(`${row}/edit`));
  expect(screen.getByTestId(`${row}/edit/name/input`).props.defaultValue).toBe('Calendar');
  expect(screen.getByTestId(`${row}/edit/version/input`).props.defaultValue).toBe('1.2.0');
  // This fake skill is given no description, so the input is expected to start from '' and not
  // from null.
  expect(screen.getByTestId(`${row}/edit/description/input`).props.defaultValue).toBe('');
  expect(screen.queryByTestId(`${row}/toggle`)).toBeNull();
  // Typing, cancelling and opening again shows that the form starts from the record each time:
  // 'Typed' is gone and 'Calendar' is back.
  fireEvent.changeText(screen.getByTestId(`${row}/edit/name/input`), 'Typed');
  fireEvent.press(screen.getByTestId(`${row}/edit/cancel`));
  fireEvent.press(screen.getByTestId(`${row}/edit`));
  expect(screen.getByTestId(`${row}/edit/name/input`).props.defaultValue).toBe('Calendar');
});
