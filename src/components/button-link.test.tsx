import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Button } from './button';

jest.mock('./system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));

test('a Button with href is a link: the pressable keeps the testID, is announced as a link and navigates', async () => {
  renderRouter(
    {
      index: () => <Button href="/add-server" iconName="plus" testID="add" />,
      'add-server': () => <Text testID="addServer">add server</Text>,
    } as unknown as Parameters<typeof renderRouter>[0],
    { initialUrl: '/' },
  );
  const pressable = screen.getByTestId('add');
  expect(pressable.props.accessibilityRole).toBe('link');
  await act(async () => fireEvent.press(pressable));
  expect(screen.getByTestId('addServer')).toBeTruthy();
});

test('a disabled link button stays where it is', async () => {
  renderRouter(
    {
      index: () => <Button disabled href="/add-server" label="Add server" testID="add" />,
      'add-server': () => <Text testID="addServer">add server</Text>,
    } as unknown as Parameters<typeof renderRouter>[0],
    { initialUrl: '/' },
  );
  await act(async () => fireEvent.press(screen.getByTestId('add')));
  expect(screen.queryByTestId('addServer')).toBeNull();
  expect(screen.getByTestId('add').props.accessibilityRole).toBe('link');
});
