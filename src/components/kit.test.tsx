/*
 * Renders the shared interface components and checks the styles, identifiers and child order they
 * draw. The text settings come from a mocked hook, so a test picks a layout by setting its return
 * value before it renders. Theme and settings outlive a single test, and are therefore put back
 * before each one. Most checks find an element by its testID and compare its flattened style.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, ScrollView, Text, View } from 'react-native';
import { Button } from './button';
import { Card } from './card';
import { computeSlotStylesList, WithDefaultStyle } from './default-style';
import { Header } from './header';
import { Icon } from './icon';
import { QuandelUtilsText } from './quandel-utils-text';
import { Screen } from './screen';
import { useScreenScroll, type ScreenScroll } from './screen-scroll';
import { flat, regularText, scaledLayout, testLargeText, withSafeArea } from './test-support';
import { TextField } from './text-field';
import { applyThemeMode, colors } from './theme';
import { useLargeTextSettings } from './theme/large-text';

jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));
// Only the hook is replaced; the rest of the module stays real, so sizes are still worked out by
// the code the app uses.
jest.mock('./theme/large-text', () => ({ ...jest.requireActual('./theme/large-text'), useLargeTextSettings: jest.fn() }));
const mockedSettings = jest.mocked(useLargeTextSettings);

/**
 * The few fields these tests read from a node of the rendered tree.
 */
type TestNode = { type: unknown; props: Record<string, unknown> };

// The style list handed to the animatable text element, before the platform flattens it.
function drawnStyles(testID: string): unknown {
  // The type is compared as well as the testID because find throws unless exactly one node
  // matches, and a wrapper or the host element can carry the same testID.
  return screen.UNSAFE_root.find((node: TestNode) => node.type === Animated.Text && node.props.testID === testID).props.style;
}

// mockReturnValue and the applied theme both last until changed, so a test that picks the large
// layout or the light theme would otherwise pass it on to the next.
beforeEach(() => {
  mockedSettings.mockReturnValue(regularText);
  applyThemeMode('dark', 'violet');
});

describe('default text style', () => {
  // Either argument may be missing, a single style or a list. A list is spread into the result
  // rather than nested, and false adds nothing.
  test('computeSlotStylesList appends without changing the inherited list', () => {
    const inherited = [{ color: 'x' }];
    expect(computeSlotStylesList(undefined, undefined)).toEqual([]);
    expect(computeSlotStylesList(inherited, { fontSize: 1 })).toEqual([{ color: 'x' }, { fontSize: 1 }]);
    // The inherited list is shared by every text under the same provider, so adding to it in place
    // would leak one text's style into its siblings.
    expect(inherited).toEqual([{ color: 'x' }]);
    expect(computeSlotStylesList({ color: 'a' }, [{ fontSize: 2 }, { margin: 1 }])).toEqual([{ color: 'a' }, { fontSize: 2 }, { margin: 1 }]);
    expect(computeSlotStylesList(undefined, false)).toEqual([]);
  });

  // Later entries win when the list is flattened, so a text's own style must come after what it
  // inherits. The third text is a sibling of the outer one and must not receive its style A.
  test('nested texts draw with the whole inherited list followed by their own style', () => {
    const R = { color: 'red' };
    const A = { fontSize: 20 };
    const B = { margin: 1 };
    const C = { padding: 2 };
    render(
      <WithDefaultStyle style={{ Text: R }}>
        <QuandelUtilsText style={A} testID="outer">
          outer
          <QuandelUtilsText style={[B, C]} testID="inner">
            inner
          </QuandelUtilsText>
        </QuandelUtilsText>
        <QuandelUtilsText testID="plain">plain</QuandelUtilsText>
      </WithDefaultStyle>,
    );
    expect(drawnStyles('outer')).toEqual([R, A]);
    expect(drawnStyles('inner')).toEqual([R, A, B, C]);
    expect(drawnStyles('plain')).toEqual([R]);
  });

  test('a text outside every provider draws with its own style alone', () => {
    render(<QuandelUtilsText testID="bare">bare</QuandelUtilsText>);
    // The list is empty rather than undefined.
    expect(drawnStyles('bare')).toEqual([]);
  });

  test('WithDefaultStyle refuses properties it does not handle', () => {
    // React reports an error thrown during rendering through console.error, which would clutter
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The cast through unknown gets a property past the compiler that the type forbids, leaving
    // the run-time check to refuse it.
    const props = { style: {}, testID: 'x' } as unknown as { style: Record<string, never> };
    expect(() => render(<WithDefaultStyle {...props} />)).toThrow('Unhandled props: testID');
  });
});

describe('Button', () => {
  test('a label without an icon shows one text; with iconName the icon follows the label', () => {
    const { rerender } = render(<Button label="Save" testID="b" />);
    expect(screen.getByTestId('b/label')).toHaveTextContent('Save');
    expect(screen.queryByTestId('b/icon')).toBeNull();
    rerender(<Button iconName="plus" label="Save" testID="b" />);
    const pressable = screen.getByTestId('b');
    // Children are listed in drawing order, so this compares the order as well as the presence of
    // label and icon.
    const kinds = pressable.children.map((child: string | TestNode) => (typeof child === 'string' ? child : child.props.testID));
    expect(kinds).toEqual(['b/label', 'b/icon']);
  });

  test('an icon button is 44 by 44, draws its icon in the text colour and speaks only its accessibility label', () => {
    const { rerender } = render(<Button iconName="cog" testID="b" />);
    expect(flat(screen.getByTestId('b').props.style)).toMatchObject({ width: 44, height: 44 });
    expect(flat(screen.getByTestId('b/icon').props.style).color).toBe(colors.text);
    // Without a label the icon button must not make one up, for example from the icon's name.
    expect(screen.getByTestId('b').props.accessibilityLabel).toBeUndefined();
    rerender(<Button accessibilityLabel="Settings" iconName="cog" testID="b" />);
    expect(screen.getByTestId('b').props.accessibilityLabel).toBe('Settings');
  });

  test('buttonStyle replaces the whole look', () => {
    const own = { backgroundColor: 'pink' };
    render(<Button buttonStyle={own} label="x" testID="b" />);
    // toEqual, unlike toMatchObject, also fails if any part of the default look remains.
    expect(flat(screen.getByTestId('b').props.style)).toEqual(own);
  });

  test('a disabled button looks the same and ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button label="Go" onPress={onPress} testID="b" />);
    // Taken while the button is enabled, so the two looks can be compared after the rerender.
    const enabledStyle = flat(screen.getByTestId('b').props.style);
    rerender(<Button disabled label="Go" onPress={onPress} testID="b" />);
    expect(flat(screen.getByTestId('b').props.style)).toEqual(enabledStyle);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
  });

  test('the primary look wraps only in the large layout', () => {
    const { rerender } = render(<Button label="Go" testID="b" />);
    expect(flat(screen.getByTestId('b').props.style).flexWrap).toBe('nowrap');
    mockedSettings.mockReturnValue(scaledLayout);
    // The mocked hook cannot tell React that its value changed. The altered label gives the button
    // new properties, so it is drawn again even where equal properties would skip the render.
    rerender(<Button label="Go!" testID="b" />);
    expect(flat(screen.getByTestId('b').props.style).flexWrap).toBe('wrap');
  });

  test('cached looks follow a change of theme', () => {
    const { rerender } = render(<Button label="Go" testID="b" />);
    expect(flat(screen.getByTestId('b').props.style).backgroundColor).toBe('#9b8cff');
    // The first render has already filled the look for the dark theme, so a cache that ignored the
    // theme would still return #9b8cff here.
    applyThemeMode('light', 'rose');
    rerender(<Button label="Go" testID="b2" />);
    expect(flat(screen.getByTestId('b2').props.style).backgroundColor).toBe('#be185d');
  });

  test('unknown properties are reported', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const props = { label: 'x', colour: 'red' } as unknown as { label: string };
    render(<Button {...props} />);
    // An unknown property is only reported; the button still renders, whereas WithDefaultStyle
    // throws.
    expect(error).toHaveBeenCalledWith('Button: unknown props given: colour');
    error.mockRestore();
  });
});

// The icon puts its colour record after the caller's style, so color wins while the margin is
// kept.
test('an Icon given color and a style with another colour shows color', () => {
  render(<Icon color="#123456" name="cog" style={{ color: '#ffffff', margin: 2 }} testID="i" />);
  expect(flat(screen.getByTestId('i').props.style)).toMatchObject({ color: '#123456', margin: 2 });
});

test('a Card draws its highlight first, then the children', () => {
  render(
    <Card testID="c">
      <Text>child</Text>
    </Card>,
  );
  const card = screen.getByTestId('c');
  // A child without a testID is named by its own children, so the plain text can be listed too.
  const order = card.children.map((child: string | TestNode) => (typeof child === 'string' ? child : child.props.testID ?? child.props.children));
  expect(order[0]).toBe('c/highlight');
  expect(flat(card.props.style)).toMatchObject({ borderRadius: 24, padding: 24, borderWidth: 1 });
});

describe('Header', () => {
  test('an empty subtitle shows no subtitle element', () => {
    render(<Header subtitle="" testID="h" title="Servers" />);
    expect(screen.getByTestId('h/title')).toHaveTextContent('Servers');
    expect(screen.queryByTestId('h/subtitle')).toBeNull();
  });

  // The slot is the row's last child. Comparing its whole style also shows that the left margin of
  // the regular layout is gone.
  test('in the large layout the right-hand slot sits below the title with 16 above it', () => {
    mockedSettings.mockReturnValue(scaledLayout);
    render(<Header right={<View testID="right" />} testID="h" title="T" />);
    const row = screen.getByTestId('h');
    const slot = row.children[row.children.length - 1];
    expect(typeof slot === 'string' ? slot : flat(slot.props.style)).toEqual({ marginTop: 16 });
    expect(flat(screen.getByTestId('h').props.style).flexWrap).toBe('wrap');
  });
});

describe('Screen', () => {
  // The insets add to the spacing above and below: 24 + 16 = 40 and 34 + 16 = 50. At the sides an
  // inset of 5 leaves the padding at 24 instead of making it 29.
  test('static mode keeps the safe area plus 16 above and below and 24 at the sides', () => {
    render(withSafeArea(<Screen testID="s" />, { top: 24, bottom: 34, left: 5, right: 5 }));
    expect(flat(screen.getByTestId('s').props.style)).toMatchObject({ paddingTop: 40, paddingBottom: 50, paddingLeft: 24, paddingRight: 24 });
  });

  test('the backdrop carries identifiers only with a testID, nine grid lines among them', () => {
    const { rerender } = render(withSafeArea(<Screen testID="s" />));
    // Lines are numbered from 0, so nine of them end at 8 and number 9 must be absent.
    for (let line = 0; line < 9; line += 1) expect(screen.getByTestId(`s/backdrop/grid/line/${line}`)).toBeTruthy();
    expect(screen.queryByTestId('s/backdrop/grid/line/9')).toBeNull();
    rerender(withSafeArea(<Screen />));
    expect(screen.queryByTestId('s/backdrop/grid/line/0')).toBeNull();
    // Searches the whole tree, so an identifier built from an undefined testID, such as
    // "undefined/backdrop", would be found as well.
    expect(screen.root.findAll((node: TestNode) => typeof node.props.testID === 'string' && node.props.testID.includes('backdrop'))).toEqual([]);
  });

  test('scroll mode moves the insets onto the scroll content', () => {
    render(withSafeArea(<Screen fillScrollContent scroll testID="s" />, { top: 10, bottom: 0, left: 0, right: 0 }));
    // Padding on the outer view too would count the inset twice; the content alone carries 10 + 16
    // = 26.
    expect(flat(screen.getByTestId('s').props.style).paddingTop).toBeUndefined();
    expect(flat(screen.getByTestId('s/scroll').props.contentContainerStyle)).toMatchObject({ paddingTop: 26, flexGrow: 1 });
  });

  test('a view inside a scrolling screen can scroll it to its end, on the next frame once for every ask before it', () => {
    jest.useFakeTimers();
    // Spied on the prototype because the screen creates its own ScrollView, which the test has no
    // hold of.
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd').mockImplementation(() => undefined);
    try {
      let scroll: ScreenScroll | undefined;
      // Draws nothing; it only hands the scroll object from the screen's context out to the test.
      const Inside = () => {
        scroll = useScreenScroll();
        return null;
      };
      render(withSafeArea(<Screen scroll testID="s"><Inside /></Screen>));
      // Two asks before the frame must end in a single scroll, and neither may scroll at once.
      scroll?.toEnd();
      scroll?.toEnd();
      expect(scrollToEnd).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(scrollToEnd).toHaveBeenCalledTimes(1);
      expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
      // An ask made after the frame has run must schedule a new one, so the mark of a waiting
      // frame has to be cleared each time.
      scroll?.toEnd();
      jest.runOnlyPendingTimers();
      expect(scrollToEnd).toHaveBeenCalledTimes(2);
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock or the replaced
      // method to later tests.
      scrollToEnd.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('TextField', () => {
  // An empty string is a real value here, so testing it for truth would wrongly bring the default
  // back. The default is not passed on at all when a value is given.
  test('an empty value wins over a defaultValue', () => {
    render(<TextField defaultValue="kept" label="Name" testID="f" value="" />);
    expect(screen.getByTestId('f/input').props.value).toBe('');
    expect(screen.getByTestId('f/input').props.defaultValue).toBeUndefined();
  });

  // The minimum height grows with the text, from 47 at the regular size to 54 here, so the taller
  // line still fits.
  test('under the test large text the input is 22 with a line height of 31 and at least 54 high', () => {
    mockedSettings.mockReturnValue(testLargeText);
    render(<TextField helperText="Hint" label="Name" testID="f" />);
    expect(flat(screen.getByTestId('f/input').props.style)).toMatchObject({ fontSize: 22, lineHeight: 31, minHeight: 54 });
    expect(screen.getByTestId('f/helper')).toHaveTextContent('Hint');
  });

  test('at the regular size the input is at least 47 high and reports changes', () => {
    const onChangeText = jest.fn();
    render(<TextField label="Name" onChangeText={onChangeText} testID="f" />);
    expect(flat(screen.getByTestId('f/input').props.style).minHeight).toBe(47);
    fireEvent.changeText(screen.getByTestId('f/input'), 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
    // Without helperText no helper element is drawn.
    expect(screen.queryByTestId('f/helper')).toBeNull();
  });
});
