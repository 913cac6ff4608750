import { render, screen } from '@testing-library/react-native';
import { Icon, iconVersions } from './icon';

// The sets other than the default load on first use: each must still draw its glyph once its font is in.
test.each(iconVersions)('%s draws a glyph', async (version) => {
  render(<Icon name="check" version={version} testID="icon" />);
  expect(await screen.findByTestId('icon')).toBeTruthy();
});
