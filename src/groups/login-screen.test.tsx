/*
 * Runs the login and register screens in a test router with the account calls and the destination
 * after sign-in replaced. A test chooses the answer, presses submit and checks the calls made, the
 * error text or the resulting navigation. The last tests inspect the navigator's state as well as
 * the path, because a duplicated screen would have the same path.
 */
import './test-support/english';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { router, Tabs } from 'expo-router';
import { Text } from 'react-native';
import { LoginScreen, RegisterScreen } from './login-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

type Result = { user: { id: string } } | { error: string };
/**
 * Holds operation, e-mail and password in call order. It is emptied in place before each test, so
 * the mock factory and the tests keep sharing one array.
 */
const mockCalls: Array<[string, string, string]> = [];
/**
 * This answer and the destination below are looked up when called, and neither is reset between
 * tests, so a test sets the ones it relies on.
 */
let mockAnswer: () => Promise<Result> = async () => ({ error: 'invalid_credentials' });
let mockDestination: () => Promise<string> = async () => '/dashboard';

jest.mock('../backend/account-session', () => ({
  ...jest.requireActual('../backend/account-session'),
  AccountSession: {
    login: (email: string, password: string) => {
      mockCalls.push(['login', email, password]);
      return mockAnswer();
    },
    register: (email: string, password: string) => {
      mockCalls.push(['register', email, password]);
      return mockAnswer();
    },
  },
}));
// Everything else in the module stays real. The arrow delays reading the variable until sign-in
// succeeds, when the test's own function is in place.
jest.mock('./invitation-intent', () => ({ ...jest.requireActual('./invitation-intent'), postAuthDestination: () => mockDestination() }));

function renderAt(initialUrl: string) {
  return renderRouter(
    {
      login: LoginScreen,
      register: RegisterScreen,
      dashboard: () => <Text testID="dashboard">dashboard</Text>,
      'join/[token]': () => <Text testID="join">join</Text>,
    } as unknown as Parameters<typeof renderRouter>[0],
    { initialUrl },
  );
}

/**
 * Lets promises that are ready to settle, and the state updates they cause, finish inside act.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  mockCalls.length = 0;
});

test('blanks around the e-mail are cut, the password is sent as typed, and a second press while running does nothing', async () => {
  // Filled in when the promise is created, that is, on the first login call. Until the test calls
  // it the operation stays pending, which holds the screen in its busy state.
  let finish!: (result: Result) => void;
  mockAnswer = () => new Promise((resolve) => (finish = resolve));
  renderAt('/login');
  fireEvent.changeText(screen.getByTestId('login-email-input/input'), '  me@example.test ');
  fireEvent.changeText(screen.getByTestId('login-password-input/input'), ' secret ');
  fireEvent.press(screen.getByTestId('login-submit-button'));
  await flush();
  expect(screen.getByTestId('login-submit-button/label')).toHaveTextContent('Logging in...');
  // The button is disabled while the operation is pending, so the list below must still contain
  // one call.
  fireEvent.press(screen.getByTestId('login-submit-button'));
  expect(mockCalls).toEqual([['login', 'me@example.test', ' secret ']]);
  await act(async () => finish({ error: 'invalid_credentials' }));
  expect(screen.getByTestId('login-error')).toHaveTextContent('Invalid email or password.');
});

// A variant translates the codes it knows and shows others unchanged: 'invalid_credentials' has a
// text for login, but appears as it is on the register screen.
test.each([
  ['/login', 'login', 'password_too_short', 'password_too_short'],
  ['/register', 'register', 'password_too_short', 'Password must be at least 8 characters.'],
  ['/register', 'register', 'invalid_credentials', 'invalid_credentials'],
  ['/register', 'register', 'internal_error', 'internal_error'],
])('on %s the code %s shows %s', async (url, name, code, text) => {
  mockAnswer = async () => ({ error: code });
  renderAt(url);
  fireEvent.press(screen.getByTestId(`${name}-submit-button`));
  await flush();
  expect(screen.getByTestId(`${name}-error`)).toHaveTextContent(text);
});

// In the second row sign-in itself succeeds and just the lookup of the destination rejects; the
// user must still land somewhere, here on the dashboard.
test.each([
  ['the pending join link', async () => '/join/abc', 'join'],
  ['the dashboard when the link cannot be read', () => Promise.reject(new Error('SecureStore failed')), 'dashboard'],
])('success opens %s', async (_case, destination, shown) => {
  mockAnswer = async () => ({ user: { id: 'u1' } });
  mockDestination = destination as () => Promise<string>;
  renderAt('/login');
  fireEvent.press(screen.getByTestId('login-submit-button'));
  await flush();
  expect(screen.getByTestId(shown)).toBeTruthy();
});

test.each([
  ['login', '/login'],
  ['register', '/register'],
])('%s opened from a join screen goes back to it instead of stacking a second one', async (name, path) => {
  mockAnswer = async () => ({ user: { id: 'u1' } });
  mockDestination = async () => '/join/abc';
  const rendered = renderAt('/join/abc');
  // The stack is now the join screen with the sign-in screen over it. Going back to the
  // destination must remove the upper one.
  act(() => router.push(path as never));
  fireEvent.press(screen.getByTestId(`${name}-submit-button`));
  await flush();
  expect(rendered.getPathname()).toBe('/join/abc');
  // The first root route holds the nested stack. One remaining name proves that the existing join
  // screen was reused, which the path could not show.
  const stack = rendered.getRouterState()?.routes[0].state;
  expect(stack?.routes.map((route) => route.name)).toEqual(['join/[token]']);
});

test('sign-in opened from the settings tab goes back to the tabs on the dashboard instead of stacking a second set of tabs', async () => {
  mockAnswer = async () => ({ user: { id: 'u1' } });
  mockDestination = async () => '/dashboard';
  const rendered = renderRouter(
    {
      '(tabs)/_layout': () => <Tabs />,
      '(tabs)/settings': () => <Text testID="settings">settings</Text>,
      '(tabs)/dashboard': () => <Text testID="dashboard">dashboard</Text>,
      login: LoginScreen,
    } as unknown as Parameters<typeof renderRouter>[0],
    { initialUrl: '/settings' },
  );
  // Puts login over the tabs, so the stack reads '(tabs)', 'login' before submitting.
  act(() => router.push('/login'));
  fireEvent.press(screen.getByTestId('login-submit-button'));
  await flush();
  expect(rendered.getPathname()).toBe('/dashboard');
  // A single '(tabs)' entry means the existing tabs switched from settings to dashboard and login
  // was removed.
  expect(rendered.getRouterState()?.routes[0].state?.routes.map((route) => route.name)).toEqual(['(tabs)']);
});
