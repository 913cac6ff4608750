import { render, screen } from '@testing-library/react-native';
import fontAwesomeGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';
import { fontAwesomeGlyph, glyphNames } from './glyph-names';
import { Icon, iconVersions } from './icon';

// The sets other than the default load on first use: each must still draw its glyph once its font is in.
test.each(iconVersions)('%s draws a glyph', async (version) => {
  render(<Icon name="check" version={version} testID="icon" />);
  expect(await screen.findByTestId('icon')).toBeTruthy();
});

// Every name a screen can give is one of these (the icon's name type says so), and a name the set
// lacks would draw "?".
test.each(glyphNames)('the glyph name %s is one the default set draws', (name) => {
  expect(Object.hasOwn(fontAwesomeGlyphs, fontAwesomeGlyph(name))).toBe(true);
});

test.each([
  ['redo', 'repeat'],
  ['log-in', 'sign-in'],
] as const)('%s draws the default set glyph %s', (name, glyph) => {
  render(<Icon name={name} testID="icon" />);
  const drawn = String.fromCodePoint((fontAwesomeGlyphs as Record<string, number>)[glyph]);
  expect([screen.getByTestId('icon').props.children].flat()[0]).toBe(drawn);
});
