/*
 * Renders the large-text and reduced-motion hooks while the tests control test mode, the route
 * parameters and the system's accessibility calls. The two module mocks read mutable objects each
 * time they are called, so a test changes their answer by assigning to `enabled` or `value` before
 * it renders. The shared cleanup puts both back and restores the spies, so nothing set by one test
 * reaches the next.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

const systemTest = { enabled: false };
const routeParams: { value: Record<string, string | string[]> } = { value: {} };
jest.mock('../../lib/system-test', () => ({ isSystemTestEnabled: () => systemTest.enabled }));
jest.mock('expo-router', () => ({ useGlobalSearchParams: () => routeParams.value }));

import { useLargeTextSettings } from './large-text';
import { useReducedMotionPreference } from './reduced-motion';

afterEach(() => {
  systemTest.enabled = false;
  routeParams.value = {};
  jest.restoreAllMocks();
});

test('large-text settings follow the route parameter only in test mode', () => {
  routeParams.value = { largeText: 'true' };
  // The test renderer's window reports its own font scale, so only the test-mode fields are fixed here.
  expect(renderHook(() => useLargeTextSettings()).result.current).toMatchObject({ fontSizeMultiplier: 1, systemTestLargeText: false });
  // The route parameter is already set for the render above, so switching test mode on is the only
  // difference between the two results.
  systemTest.enabled = true;
  expect(renderHook(() => useLargeTextSettings()).result.current).toEqual({
    fontSizeMultiplier: 1.45,
    layout: true,
    styleKey: 'large-1.45',
    systemTestLargeText: true,
  });
});

test('reduced motion reads the system setting, follows its changes and unsubscribes when the view goes away', async () => {
  let changeListener: ((enabled: boolean) => void) | undefined;
  const remove = jest.fn();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, listener: (enabled: boolean) => void) => {
    changeListener = listener;
    return { remove };
  }) as never);
  const { result, unmount } = renderHook(() => useReducedMotionPreference());
  expect(result.current).toBe(false);
  // Gives the resolved system read a turn inside `act`, so its state update is applied before the
  // next check.
  await act(async () => undefined);
  expect(result.current).toBe(true);
  // Reports a change through the listener the hook itself registered.
  act(() => changeListener?.(false));
  expect(result.current).toBe(false);
  unmount();
  expect(remove).toHaveBeenCalled();
});

test('a failed system read leaves the value as it was', async () => {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValue(new Error('no'));
  const { result } = renderHook(() => useReducedMotionPreference());
  // The rejection settles here; the hook handles it and keeps its initial false.
  await act(async () => undefined);
  expect(result.current).toBe(false);
});
