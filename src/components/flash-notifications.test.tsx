/*
 * Drives the notice queue through its public functions and reads the result from the mounted host.
 * The queue belongs to the module, so both tests share it; each ends once its last notice has
 * gone, which leaves the queue empty for the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { configuration, Container, FlashNotifications } from './flash-notifications';

jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));

// A notice's timeout is set as soon as it is given a place, so the fake clock must be running
// before a test requests one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const shownTexts = () => screen.queryAllByText(/^Notice \d+$/).map((text) => String(text.props.children));

test('a notice requested before the host is mounted shows once it is, kept clear of the insets, and goes after its time', () => {
  FlashNotifications.success('Server settings saved.');
  render(<Container insets={{ top: 20, bottom: 10, left: 4, right: 6 }} />);
  expect(screen.getByTestId('flashNotifications/success')).toHaveTextContent('Server settings saved.');
  // Laid over the top of the window, clear of the status bar, taking no press: nothing under it
  // moves when it comes or goes, and a press aimed at a control lands on the control.
  const host = screen.getByTestId('flashNotifications');
  // The insets plus the narrow window's own spacing: 20 + 8 above, 4 + 16 on the left, 6 + 16 on
  // the right.
  expect(host).toHaveStyle({ position: 'absolute', top: 0, paddingTop: 28, paddingLeft: 20, paddingRight: 22 });
  expect(host.props.pointerEvents).toBe('none');
  act(() => FlashNotifications.error('Could not save server settings.'));
  expect(screen.getByTestId('flashNotifications/error')).toHaveTextContent('Could not save server settings.');
  act(() => jest.advanceTimersByTime(configuration.durationMs));
  expect(screen.queryByTestId('flashNotifications')).toBeNull();
});

test('many notices at once each get their whole time: the ones past the first few wait their turn', () => {
  render(<Container insets={{ top: 0, bottom: 0, left: 0, right: 0 }} />);
  const texts = Array.from({ length: 10 }, (_, index) => `Notice ${index + 1}`);
  act(() => {
    for (const text of texts) FlashNotifications.error(text);
  });
  const seen: string[][] = [];
  // Ten notices, three at a time, make rounds of 3, 3, 3 and 1. Each dismissal frees a place at
  // the moment the timer fires, so the next three end exactly one duration later.
  for (let round = 0; round < 4; round += 1) {
    seen.push(shownTexts());
    act(() => jest.advanceTimersByTime(configuration.durationMs));
  }
  expect(seen).toEqual([texts.slice(0, 3), texts.slice(3, 6), texts.slice(6, 9), texts.slice(9)]);
  expect(screen.queryByTestId('flashNotifications')).toBeNull();
});
