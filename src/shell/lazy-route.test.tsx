/*
 * Checks the life of a lazily loaded route: nothing drawn while its code is on the way, the screen
 * once it is there, and an error with a way to retry when the load fails or takes too long. Each
 * case makes its own route from a hand-written loader, so no loaded code carries over between
 * tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import '../instances/test-support/english';
import { Text } from 'react-native';
import { lazyRoute, SCREEN_LOAD_BOUND_MS } from './lazy-route';

/**
 * Draws its `segment`, which shows that the route passes its properties through.
 */
function Screen(props: { segment?: string }) {
  return <Text testID="screen">{props.segment ?? 'none'}</Text>;
}

test('a route draws nothing until its code arrives, then the screen with the route properties', async () => {
  // Takes over the promise's `resolve` when the route calls the loader, so the test decides when
  // the code arrives.
  let arrive: (screen: typeof Screen) => void = () => undefined;
  const Route = lazyRoute(() => new Promise<typeof Screen>((resolve) => (arrive = resolve)));
  render(<Route segment="welcome" />);
  expect(screen.queryByTestId('screen')).toBeNull();
  await act(async () => arrive(Screen));
  expect(screen.getByTestId('screen').props.children).toBe('welcome');
});

test('once loaded, or preloaded, a route draws its screen in the first render and loads only once', async () => {
  const load = jest.fn(async () => Screen);
  const Route = lazyRoute(load);
  await Route.preload();
  render(<Route />);
  // A synchronous query straight after `render`: a preloaded route must not pass through an empty
  // draw first.
  expect(screen.getByTestId('screen')).toBeTruthy();
  await Route.preload();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load is tried again the next time the route is drawn', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Fails once and succeeds from then on, so the second draw passes only if the failure was not
  // kept.
  const load = jest.fn<Promise<typeof Screen>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
  const Route = lazyRoute(load);
  const first = render(<Route />);
  // An empty async `act` lets the rejected load reach the component before the assertions.
  await act(async () => undefined);
  expect(error).toHaveBeenCalledWith('Could not load the screen code', expect.any(Error));
  first.unmount();
  render(<Route />);
  expect(await screen.findByTestId('screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  error.mockRestore();
});

// A blank page would leave the user with nothing to do: the failure is said, with a way out.
test('a failed load shows what failed and a Retry that loads again; a retry that fails too offers a reload', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Two failures, then success: the first draw and the first Retry fail, and the second Retry
  // brings the screen.
  const load = jest.fn<Promise<typeof Screen>, []>().mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
  const Route = lazyRoute(load);
  render(<Route segment="settings" />);
  await act(async () => undefined);
  expect(screen.getByTestId('screenLoadError/text')).toHaveTextContent('This screen could not be loaded. Check your connection and try again.');
  // Reload is held back until a Retry has failed too; after the second failed load it appears
  // beside Retry.
  expect(screen.queryByTestId('screenLoadError/reload')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('screenLoadError/retry')));
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('screenLoadError/reload')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('screenLoadError/retry')));
  expect(screen.getByTestId('screen').props.children).toBe('settings');
  expect(screen.queryByTestId('screenLoadError')).toBeNull();
  error.mockRestore();
});

// A request that hangs is a failure once its bound has passed; code that arrives later still serves
// the next draw.
test('a load that does not answer within its bound shows the failure, and code arriving later is drawn on Retry', async () => {
  // Fake timers must be in place before the route is drawn, so that the timer for the bound is
  // created under the test's control.
  jest.useFakeTimers();
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let arrive: (screen: typeof Screen) => void = () => undefined;
  // The bundle loader hands every call for one file the same request.
  const request = new Promise<typeof Screen>((resolve) => (arrive = resolve));
  const Route = lazyRoute(() => request);
  render(<Route segment="settings" />);
  // Checks both sides of the limit: one millisecond before the bound there is no error yet, and
  // the last millisecond brings it.
  await act(async () => jest.advanceTimersByTime(SCREEN_LOAD_BOUND_MS - 1));
  expect(screen.queryByTestId('screenLoadError')).toBeNull();
  await act(async () => jest.advanceTimersByTime(1));
  expect(screen.getByTestId('screenLoadError/text')).toHaveTextContent('This screen could not be loaded. Check your connection and try again.');
  expect(error).toHaveBeenCalledWith('Could not load the screen code', expect.objectContaining({ message: `The screen code did not arrive within ${SCREEN_LOAD_BOUND_MS} ms` }));
  // The shared request resolves after the bound has passed, so the Retry below gets code that is
  // already there.
  await act(async () => arrive(Screen));
  await act(async () => fireEvent.press(screen.getByTestId('screenLoadError/retry')));
  expect(screen.getByTestId('screen').props.children).toBe('settings');
  error.mockRestore();
  // Restores real timers for whatever runs after this test.
  jest.useRealTimers();
});
