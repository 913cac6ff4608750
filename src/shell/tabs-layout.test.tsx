/*
 * Renders the real tab layout in the router's test harness, with a plain text screen for each
 * entry of `tabs`, and looks at the buttons and titles it draws. Each test renders its own tree.
 * The locale goes back to English before each one, because it is shared and the second test leaves
 * it German.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Config } from '../i18n/config';
import { initializeTranslations } from '../i18n/initialize-translations';
import { TabsLayout, tabs } from './tabs-layout';

jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));

/**
 * Keys look like route files, such as `(tabs)/dashboard`; the group in parentheses is not part of
 * the URL, so '/dashboard' opens that screen.
 */
const screens = Object.fromEntries(tabs.map((tab) => [`(tabs)/${tab.route}`, () => <Text testID={`${tab.route}Screen`}>{tab.route}</Text>]));

function renderTabs() {
  return renderRouter({ '(tabs)/_layout': TabsLayout, ...screens } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/dashboard' });
}

beforeAll(() => initializeTranslations());
beforeEach(() => Config.setLocale('en'));

test('the six tab buttons in order, opening on Talk', async () => {
  renderTabs();
  // The empty async act lets pending effects and state updates settle before the tree is read.
  await act(async () => {});
  expect(screen.getAllByTestId(/^tabs\//).map((button) => button.props.testID)).toEqual([
    'tabs/dashboard',
    'tabs/conversations',
    'tabs/agents',
    'tabs/skills',
    'tabs/memory',
    'tabs/settings',
  ]);
  expect(screen.getByTestId('dashboardScreen')).toBeTruthy();
  expect(screen.getByTestId('tabs/dashboard').props.accessibilityLabel).toBe('Talk tab');
});

test('a change of locale redraws the tab titles and labels in the new language', async () => {
  renderTabs();
  await act(async () => {});
  await act(async () => Config.setLocale('de'));
  expect(screen.getByTestId('tabs/dashboard').props.accessibilityLabel).toBe('Tab Sprechen');
  expect(screen.getByText('Sprechen')).toBeTruthy();
  // A soft hyphen lets the long word break on a phone's narrow tab.
  expect(screen.getByText('Einstel\u00ADlungen')).toBeTruthy();
});
