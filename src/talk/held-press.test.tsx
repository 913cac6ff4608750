/*
 * Calls the responder props of `useHeldPress` by hand, with no view drawn, and compares the log of
 * callbacks that each sequence leaves. The grant has to come first, since a release or termination
 * with no held press does nothing.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';
import { useHeldPress } from './held-press';

const event = {} as GestureResponderEvent;

/**
 * A rerender makes new callbacks, yet they push to the same `calls`, so the log runs on across it.
 * `props` reads the hook's latest result at each use.
 */
function heldPress(enabled = true) {
  const calls: string[] = [];
  const hook = renderHook((on: boolean) =>
    useHeldPress({ enabled: on, onPressIn: () => calls.push('in'), onPressOut: () => calls.push('out'), onPress: () => calls.push('press'), onPressCancel: () => calls.push('cancel') }),
  { initialProps: enabled });
  return { calls, hook, props: () => hook.result.current.props };
}

test('a held press is never given away, and it ends only by its release', () => {
  const { calls, hook, props } = heldPress();
  expect(props().onStartShouldSetResponder?.(event)).toBe(true);
  act(() => props().onResponderGrant?.(event));
  expect(hook.result.current.held).toBe(true);
  // A scroll, a parent gesture: every request to take the press is refused.
  expect(props().onResponderTerminationRequest?.(event)).toBe(false);
  // The button may look disabled meanwhile; the press goes on.
  hook.rerender(false);
  expect(props().onResponderTerminationRequest?.(event)).toBe(false);
  expect(calls).toEqual(['in']);
  // `enabled` is false by now, yet the release completes the press: `end` asks only whether one is
  // held.
  act(() => props().onResponderRelease?.(event));
  expect(calls).toEqual(['in', 'out', 'press']);
  expect(hook.result.current.held).toBe(false);
});

test('a press the platform cancels is cancelled, not released', () => {
  const { calls, props } = heldPress();
  act(() => props().onResponderGrant?.(event));
  act(() => props().onResponderTerminate?.(event));
  expect(calls).toEqual(['in', 'cancel']);
});

test('a disabled button takes no new press', () => {
  const { props } = heldPress(false);
  expect(props().onStartShouldSetResponder?.(event)).toBe(false);
});
