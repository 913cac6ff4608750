/*
 * The root layout is rendered in a real router with fake services, and the tests check what is
 * drawn at each stage of the start-up. The fake data-layer start-up stays pending until a test
 * settles its promise, so the states before, after and on failure can be looked at one by one.
 * Timers are fake as well: periods pass only when a test advances them, and flush lets promises
 * settle in between. Fonts and the signed-in user come from module mocks.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Appearance, Text } from 'react-native';
import { serverSwitchState } from '../backend/server-switch-state';
import { applyThemeMode, colors, type AccentColor, type ThemeMode } from '../components/theme';
import { BlankScreen } from './blank-screen';
import { createRootLayout, type RootLayoutServices } from './root-layout';
import { TYPEFACE_FALLBACK_MS } from './use-fonts-ready';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
/**
 * Jest lifts the mock calls above the imports and lets a factory refer to outer variables only
 * when their names start with "mock". The object is read on each useFonts call, so a test can
 * change it before it renders.
 */
const mockFonts = { loaded: true, error: null as Error | null };
jest.mock('@expo-google-fonts/lexend', () => ({
  ...jest.requireActual('@expo-google-fonts/lexend'),
  useFonts: () => [mockFonts.loaded, mockFonts.error],
}));
jest.mock('../backend/account-session', () => ({ useCurrentUser: () => ({ loading: false, user: undefined }) }));

type Deferred<T> = { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void };
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are set by the time they are
  // returned; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Start-up hangs until the test settles mondrel, while the theme loads resolve by themselves. The
 * subscriptions collect their listeners so that a test can play a later change. With "satisfies"
 * the object is checked against the service type but keeps its jest.fn types, which the tests need
 * for calls such as mockResolvedValue.
 */
function fakeServices() {
  const mondrel = deferred<void>();
  const modeListeners: ((mode: ThemeMode) => void)[] = [];
  const accentListeners: ((accent: AccentColor) => void)[] = [];
  const services = {
    initializeMondrel: jest.fn(() => mondrel.promise),
    initializeThemeModeCloudSync: jest.fn(),
    loadThemeMode: jest.fn(async (): Promise<ThemeMode> => 'dark'),
    loadAccentColor: jest.fn(async (): Promise<AccentColor> => 'violet'),
    subscribeThemeMode: jest.fn((listener: (mode: ThemeMode) => void) => {
      modeListeners.push(listener);
      return () => undefined;
    }),
    subscribeAccentColor: jest.fn((listener: (accent: AccentColor) => void) => {
      accentListeners.push(listener);
      return () => undefined;
    }),
    refreshAllTarvikInstanceCapabilities: jest.fn(async () => undefined),
    capabilityRefreshIntervalMs: 300000,
    clearAllServerProfiles: jest.fn(async () => undefined),
    prefetchDataLayer: jest.fn(),
  } satisfies RootLayoutServices;
  return { services, mondrel, modeListeners, accentListeners };
}

function renderApp(services: RootLayoutServices, initialUrl = '/') {
  // A new layout for each render, because the shared start-up promise lives inside
  // createRootLayout; with one layout for all tests the first outcome would carry over to the
  // others.
  const RootLayout = createRootLayout(services);
  return renderRouter(
    {
      _layout: RootLayout,
      index: () => <Text testID="home">home</Text>,
      blank: BlankScreen,
    } as unknown as Parameters<typeof renderRouter>[0],
    { initialUrl },
  );
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the updates they
 * cause. It does not move the fake clock.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  mockFonts.loaded = true;
  mockFonts.error = null;
  jest.useFakeTimers();
  // The palette is module state, so a theme applied by one test would otherwise still be there in
  // the next.
  applyThemeMode('system', 'violet');
});
afterEach(() => jest.useRealTimers());

test('the engine file is fetched as the layout loads, the data-layer start-up itself only after the first render', () => {
  const { services } = fakeServices();
  // Nothing is rendered here: creating the layout alone must prefetch, and must not start the data
  // layer.
  createRootLayout(services);
  expect(services.prefetchDataLayer).toHaveBeenCalledTimes(1);
  expect(services.initializeMondrel).not.toHaveBeenCalled();
});

test('only the notices are drawn until the data layer is ready; then the routes inside the shell', async () => {
  const { services, mondrel } = fakeServices();
  renderApp(services);
  await flush();
  expect(screen.queryByTestId('authenticatedServerShell')).toBeNull();
  // The start-up was already asked for while the shell was absent, so it is the pending promise
  // that holds the routes back.
  expect(services.initializeMondrel).toHaveBeenCalledWith({ initializeModels: true });
  mondrel.resolve();
  await flush();
  expect(screen.getByTestId('authenticatedServerShell')).toBeTruthy();
  expect(screen.getByTestId('home')).toBeTruthy();
  expect(services.initializeThemeModeCloudSync).toHaveBeenCalledTimes(1);
});

test('"/blank" shows at once, before the data layer is ready', async () => {
  const { services } = fakeServices();
  // The data-layer promise is never settled in this test, so the blank screen can only come from
  // the pathname exception in the layout.
  renderApp(services, '/blank');
  await flush();
  expect(screen.getByTestId('blankScreen')).toBeTruthy();
  expect(screen.getByTestId('blankText')).toHaveTextContent('Blank');
  expect(screen.queryByTestId('serverProfileRail')).toBeNull();
});

test('a failed start-up shows the error with a reload, never the routes, and no capability refresh', async () => {
  const { services, mondrel } = fakeServices();
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  renderApp(services);
  mondrel.reject(new Error('database locked'));
  await flush();
  expect(screen.getByTestId('startupError/reload')).toBeTruthy();
  expect(screen.queryByTestId('home')).toBeNull();
  // Two full refresh periods of 300000 ms pass, which would show a refresh timer started despite
  // the failure. The single start-up call below shows that a failed start is not repeated by
  // itself.
  act(() => jest.advanceTimersByTime(600000));
  expect(services.refreshAllTarvikInstanceCapabilities).not.toHaveBeenCalled();
  expect(services.initializeMondrel).toHaveBeenCalledTimes(1);
  error.mockRestore();
});

test('the capability refresh runs at once, every period, skips while one runs, and restarts after a server switch', async () => {
  const { services, mondrel } = fakeServices();
  let finishRefresh: () => void = () => undefined;
  // Each refresh stays open until finishRefresh is called, and finishRefresh belongs to the latest
  // one. That lets the test hold a refresh across a period.
  services.refreshAllTarvikInstanceCapabilities.mockImplementation(() => new Promise<undefined>((resolve) => (finishRefresh = () => resolve(undefined))));
  renderApp(services);
  mondrel.resolve();
  await flush();
  expect(services.refreshAllTarvikInstanceCapabilities).toHaveBeenCalledTimes(1);
  // The first refresh is still open when this period ends, so the tick is skipped and the count
  // stays 1. Once it has finished, the next tick brings the count to 2.
  act(() => jest.advanceTimersByTime(300000));
  expect(services.refreshAllTarvikInstanceCapabilities).toHaveBeenCalledTimes(1);
  await act(async () => finishRefresh());
  act(() => jest.advanceTimersByTime(300000));
  expect(services.refreshAllTarvikInstanceCapabilities).toHaveBeenCalledTimes(2);
  await act(async () => finishRefresh());

  let endSwitch: () => void = () => undefined;
  let switching!: Promise<void>;
  await act(async () => {
    // The switch lasts as long as the promise returned by the callback, so the test decides when
    // it ends through endSwitch.
    switching = serverSwitchState.run(() => new Promise<void>((resolve) => (endSwitch = resolve)));
  });
  expect(screen.getByTestId('serverSwitchBarrier/label')).toHaveTextContent('Switching server…');
  // Two periods go by during the switch without a refresh; the count can rise again only after the
  // switch ends.
  act(() => jest.advanceTimersByTime(600000));
  expect(services.refreshAllTarvikInstanceCapabilities).toHaveBeenCalledTimes(2);
  await act(async () => {
    endSwitch();
    // Waiting for the whole run inside act lets the end of the switch reach the layout before the
    // count is read.
    await switching;
  });
  expect(services.refreshAllTarvikInstanceCapabilities).toHaveBeenCalledTimes(3);
  await act(async () => finishRefresh());
  // The period is counted anew from the end of the switch: the third refresh ran at that moment,
  // 299999 ms later there is still no fourth, and one more millisecond brings it.
  act(() => jest.advanceTimersByTime(299999));
  expect(services.refreshAllTarvikInstanceCapabilities).toHaveBeenCalledTimes(3);
  act(() => jest.advanceTimersByTime(1));
  expect(services.refreshAllTarvikInstanceCapabilities).toHaveBeenCalledTimes(4);
});

test('the stored theme is applied before any screen is drawn and later changes follow', async () => {
  const { services, mondrel, accentListeners } = fakeServices();
  services.loadThemeMode.mockResolvedValue('light');
  services.loadAccentColor.mockResolvedValue('rose');
  const schemeListeners: (() => void)[] = [];
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    // The listeners are caught so that the test can report a dark device scheme by hand.
    schemeListeners.push(() => listener({ colorScheme: 'dark' }));
    return { remove: () => undefined };
  });
  renderApp(services);
  mondrel.resolve();
  await flush();
  expect(colors.primary).toBe('#be185d');
  act(() => schemeListeners.forEach((listener) => listener()));
  // The stored mode is 'light', not 'system', so the background must stay light although the
  // device now says dark.
  expect(colors.background).toBe('#f7fafc');
  act(() => accentListeners.forEach((listener) => listener('amber')));
  expect(colors.primary).toBe('#b45309');
});

test('outside the test mode no reset line is written', async () => {
  const { services, mondrel } = fakeServices();
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  renderApp(services);
  mondrel.resolve();
  await flush();
  // Only lines with this prefix count, so other log output does not fail the test.
  expect(log.mock.calls.filter(([line]) => String(line).startsWith('SystemTestReset'))).toEqual([]);
  log.mockRestore();
});

test.each([
  ['fails to load', new Error('font blocked'), 0],
  ['never reports', null, TYPEFACE_FALLBACK_MS],
])('a typeface that %s gives way to the default face', async (_case, error, wait) => {
  mockFonts.loaded = false;
  mockFonts.error = error;
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { services, mondrel } = fakeServices();
  renderApp(services);
  mondrel.resolve();
  await flush();
  // A font error gives way at once, so that case waits 0 ms. With no report at all the routes must
  // stay away until the fallback time has passed, although the data layer is already up.
  if (wait > 0) {
    expect(screen.queryByTestId('home')).toBeNull();
    act(() => jest.advanceTimersByTime(wait));
  }
  expect(screen.getByTestId('home')).toBeTruthy();
  logged.mockRestore();
});
