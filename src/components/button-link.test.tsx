/*
 * Checks how `Button` behaves when it is given an `href`, and which colours its label and icon
 * take under a caller's own style. The navigation tests render two routes and tell whether the
 * move happened by looking for an element that only the target route draws. The colour table
 * renders a single route, because `Button` needs no second screen to be styled.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { Button } from './button';
import { colors } from './theme';

jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));

test('a Button with href is a link: the pressable keeps the testID, is announced as a link and navigates', async () => {
  renderRouter(
    {
      index: () => <Button href="/add-server" iconName="plus" testID="add" />,
      'add-server': () => <Text testID="addServer">add server</Text>,
    } as unknown as Parameters<typeof renderRouter>[0],
    { initialUrl: '/' },
  );
  // The same testID must find the element that carries the role and takes the press, not a wrapper
  // around it.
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
  // A disabled button renders its pressable without a `Link`, yet the role follows `href` alone,
  // so it is still announced as a link.
  expect(screen.getByTestId('add').props.accessibilityRole).toBe('link');
});

test('a link button with a press handler runs it and still navigates, so a sheet can close as it leaves', async () => {
  const pressed = jest.fn();
  renderRouter(
    {
      index: () => <Button href="/add-server" label="Add server" onPress={pressed} testID="add" />,
      'add-server': () => <Text testID="addServer">add server</Text>,
    } as unknown as Parameters<typeof renderRouter>[0],
    { initialUrl: '/' },
  );
  await act(async () => fireEvent.press(screen.getByTestId('add')));
  // Both effects are checked: the handler must not replace the navigation, nor be called a second
  // time by the link around the pressable.
  expect(pressed).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('addServer')).toBeTruthy();
});

// An outlined style has no fill: the label must not stay in the filled button's inverse colour,
// nor take the outline's icon colour, which may be too light to read as text.
test.each([
  ['a fill', { backgroundColor: 'red' }, undefined, 'textInverse'],
  ['no fill and an icon colour', { borderWidth: 1 }, 'teal', 'text'],
  ['no fill', { borderWidth: 1 }, undefined, 'text'],
] as const)('a label on a style with %s is drawn in %s', (_case, buttonStyle, iconColor, expected) => {
  // `{ borderWidth: 1 }` has no `backgroundColor`, so `Button` treats it as unfilled and picks the
  // text colour; the red fill keeps the inverse label.
  renderRouter({ index: () => <Button buttonStyle={buttonStyle} iconColor={iconColor} iconName="check" label="Go" testID="go" /> } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/' });
  // The table names a theme colour and the value is looked up here, so a change of palette needs
  // no change to the cases.
  const color = expected === 'textInverse' ? colors.textInverse : colors.text;
  expect(screen.getByTestId('go/label')).toHaveStyle({ color });
  // Only the teal row gets this far: its icon keeps the caller's colour although its label does
  // not.
  if (iconColor) expect(screen.getByTestId('go/icon')).toHaveStyle({ color: iconColor });
});
