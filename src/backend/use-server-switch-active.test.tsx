/*
 * Renders a probe around the hook and takes the shared switch state through one run, expecting the
 * text to go from off to on and back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { serverSwitchState } from './server-switch-state';
import { useServerSwitchActive } from './use-server-switch-active';

function Probe() {
  return <Text testID="switching">{useServerSwitchActive() ? 'on' : 'off'}</Text>;
}

test('a screen re-renders when a switch begins and when the last one ends', async () => {
  render(<Probe />);
  expect(screen.getByTestId('switching')).toHaveTextContent('off');
  let release!: () => void;
  let running!: Promise<void>;
  // run() notifies its listeners before it returns, so a synchronous act is enough to show "on"
  // although the switch function has not started yet.
  act(() => {
    running = serverSwitchState.run(() => new Promise<void>((resolve) => (release = resolve)));
  });
  expect(screen.getByTestId('switching')).toHaveTextContent('on');
  await act(async () => {
    // The switch function starts on a later turn, behind earlier switches.
    await Promise.resolve();
    release();
    await running;
  });
  expect(screen.getByTestId('switching')).toHaveTextContent('off');
});
