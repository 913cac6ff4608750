import { act, render, screen } from '@testing-library/react-native';
import { configuration, Container, FlashNotifications } from './flash-notifications';

jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a notice requested before the host is mounted shows once it is, kept clear of the insets, and goes after its time', () => {
  FlashNotifications.success('Server settings saved.');
  render(<Container insets={{ top: 20, bottom: 10, left: 4, right: 6 }} />);
  expect(screen.getByTestId('flashNotifications/success')).toHaveTextContent('Server settings saved.');
  // A strip of its own above the routes, clear of the status bar, laid over nothing.
  expect(screen.getByTestId('flashNotifications')).toHaveStyle({ paddingTop: 28, paddingLeft: 20, paddingRight: 22 });
  expect(screen.getByTestId('flashNotifications')).not.toHaveStyle({ position: 'absolute' });
  act(() => FlashNotifications.error('Could not save server settings.'));
  expect(screen.getByTestId('flashNotifications/error')).toHaveTextContent('Could not save server settings.');
  act(() => jest.advanceTimersByTime(configuration.durationMs));
  expect(screen.queryByTestId('flashNotifications')).toBeNull();
});
