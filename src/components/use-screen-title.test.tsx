import { renderHook } from '@testing-library/react-native';

// The router hands a screen the same navigation object on every render.
const mockNavigation = { setOptions: jest.fn() };
jest.mock('expo-router', () => ({ useNavigation: () => mockNavigation }));

import { useScreenTitle } from './use-screen-title';

test('the title reaches the navigator after the render, once per new title', () => {
  const { rerender } = renderHook(({ title }: { title: string }) => useScreenTitle(title), { initialProps: { title: 'Tarvik Zemlo' } });
  expect(mockNavigation.setOptions.mock.calls).toEqual([[{ title: 'Tarvik Zemlo' }]]);
  // A redraw with the same text (every locale announcement brings one) leaves the navigator alone.
  rerender({ title: 'Tarvik Zemlo' });
  expect(mockNavigation.setOptions).toHaveBeenCalledTimes(1);
  rerender({ title: 'Tom' });
  expect(mockNavigation.setOptions.mock.calls).toEqual([[{ title: 'Tarvik Zemlo' }], [{ title: 'Tom' }]]);
});
