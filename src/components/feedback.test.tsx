/*
 * Renders the loading, sheet, status and empty-state components and checks the sizes, texts and
 * parts they draw. Two things are under the tests' control: the large-text settings, which come
 * from a mocked hook, and the timed animations, which end at once in the sheet's tests. Elements
 * are found by testIDs built from the parent's, so those suffixes are part of what is checked.
 * Styles may be nested lists, hence `flat` before a field is read.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';
import { BottomSheet } from './bottom-sheet';
import { EmptyState } from './empty-state';
import FontAwesome from './font-awesome';
import { SkeletonLoader } from './skeleton-loader';
import { StatusChip } from './status-chip';
import { flat, regularText, testLargeText } from './test-support';
import { useLargeTextSettings } from './theme/large-text';

jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));
// Only the hook is replaced; the rest of the module stays real, so sizes are still computed by the
// actual scaling code.
jest.mock('./theme/large-text', () => ({ ...jest.requireActual('./theme/large-text'), useLargeTextSettings: jest.fn() }));
const mockedSettings = jest.mocked(useLargeTextSettings);

// A return value set by one test stays in force until it is set again, so regular text is put back
// before each test.
beforeEach(() => mockedSettings.mockReturnValue(regularText));
// The app loads the icon font at start, before any screen draws an icon.
beforeAll(() => FontAwesome.loadFont());

/**
 * The pattern is anchored at both ends: it matches `s/row/0` but not `s/row/0/title`, so the list
 * holds rows and none of their bars.
 */
function rowIds(testID: string): string[] {
  return screen.queryAllByTestId(new RegExp(`^${testID}/row/\\d+$`)).map((node) => node.props.testID);
}

describe('SkeletonLoader', () => {
  // Three cases: no props draw three rows, the dashboard variant draws a single row even when
  // `count` is 3, and a count of 0 draws none rather than falling back to the default.
  test.each([
    [{}, ['s/row/0', 's/row/1', 's/row/2']],
    [{ variant: 'dashboard' as const, count: 3 }, ['s/row/0']],
    [{ count: 0 }, []],
  ])('%j draws rows %j', (props, expected) => {
    render(<SkeletonLoader testID="s" {...props} />);
    expect(rowIds('s')).toEqual(expected);
  });

  test('defaults draw card rows with their title and body bars', () => {
    render(<SkeletonLoader testID="s" />);
    expect(flat(screen.getByTestId('s/row/1/title').props.style)).toMatchObject({ height: 14, width: '55%' });
    expect(flat(screen.getByTestId('s/row/1/body').props.style)).toMatchObject({ height: 11, width: '80%' });
  });

  test('conversation preview bars cycle through 68%, 72% and 60%', () => {
    render(<SkeletonLoader count={4} testID="s" variant="conversation" />);
    const widths = [0, 1, 2, 3].map((row) => flat(screen.getByTestId(`s/row/${row}/preview`).props.style).width);
    // Four rows for three widths: the fourth shows that the cycle starts over at 68%.
    expect(widths).toEqual(['68%', '72%', '60%', '68%']);
    expect(flat(screen.getByTestId('s/row/0/timestamp').props.style).width).toBe(42);
    expect(flat(screen.getByTestId('s/row/0/title').props.style).width).toBe('52%');
  });

  test('a bar without widthPercent sets no width of its own', () => {
    render(<SkeletonLoader count={1} testID="s" variant="memory" />);
    // The tag has a fixed width of 60 where the content bar beside it takes a percentage.
    expect(flat(screen.getByTestId('s/row/0/tag').props.style)).toMatchObject({ width: 60, height: 20, borderRadius: 999 });
    expect(flat(screen.getByTestId('s/row/0/content').props.style).width).toBe('82%');
  });
});

describe('BottomSheet', () => {
  // Timed steps finish at once and are recorded, so a test sees where each animation ends.
  let timings: { toValue: number; duration?: number }[];
  // A fresh list for each test, since the expectations compare whole lists and positions in them.
  beforeEach(() => {
    timings = [];
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      const toValue = config.toValue as number;
      timings.push({ toValue, duration: config.duration });
      return {
        start: (done?: Animated.EndCallback) => {
          // The value is moved to its target before the end is reported, so whatever runs in the
          // callback, and the render after it, sees the final position.
          (value as Animated.Value).setValue(toValue);
          // Without this report the sheet would never learn that its closing ended, and would stay
          // mounted.
          done?.({ finished: true });
        },
        stop: () => undefined,
        reset: () => undefined,
      };
    });
  });
  // Puts the real `Animated.timing` back for the tests outside this group.
  afterEach(() => jest.restoreAllMocks());

  const sheet = (visible: boolean, onClose = jest.fn(), title?: string) => (
    <BottomSheet onClose={onClose} testID="b" title={title} visible={visible}>
      <Text>content</Text>
    </BottomSheet>
  );

  test('opens when visible turns on and is removed after the closing animation', () => {
    const { rerender } = render(sheet(false));
    expect(screen.queryByTestId('b/sheet')).toBeNull();
    rerender(sheet(true));
    expect(screen.getByTestId('b/sheet')).toBeTruthy();
    // The slide comes first and the fade second, in the order the sheet creates them.
    expect(timings).toEqual([{ toValue: 1, duration: 280 }, { toValue: 1, duration: 220 }]);
    expect(flat(screen.getByTestId('b/sheet').props.style).transform).toEqual([{ translateY: 0 }]);
    rerender(sheet(false));
    // The first two records belong to the opening, so the closing pair starts at index 2.
    expect(timings.slice(2)).toEqual([{ toValue: 0, duration: 220 }, { toValue: 0, duration: 180 }]);
    // The mocked closing ends within the rerender, so the sheet is already gone here without any
    // waiting.
    expect(screen.queryByTestId('b/sheet')).toBeNull();
  });

  test('a sheet first drawn open slides in rather than staying hidden below the screen', () => {
    render(sheet(true));
    // Exactly one opening pair: drawing the sheet open at once must start the animation, and start
    // it only once.
    expect(timings.map((step) => step.toValue)).toEqual([1, 1]);
    expect(flat(screen.getByTestId('b/sheet').props.style).transform).toEqual([{ translateY: 0 }]);
    expect(flat(screen.getByTestId('b/overlay').props.style).opacity).toBe(1);
  });

  test('pressing the overlay asks once to close and changes nothing else', () => {
    const onClose = jest.fn();
    render(sheet(true, onClose, 'Choose'));
    fireEvent.press(screen.getByTestId('b/overlayPress'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `visible` is still true, because the mock handler doesn't change it; a sheet that closed
    // itself would fail here.
    expect(screen.getByTestId('b/sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('b/closeButton'));
    // The count adds up: one call from the overlay and one from the close button.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('b/closeButton').props.accessibilityLabel).toBe('Close');
  });

  test('without a title only the handle and the content show, with 16 above the content', () => {
    render(sheet(true));
    expect(screen.getByTestId('b/handle')).toBeTruthy();
    expect(screen.queryByTestId('b/titleRow')).toBeNull();
    // With no title row above it the content brings its own top padding; with a title that padding
    // is 0.
    expect(flat(screen.getByTestId('b/scrollView').props.contentContainerStyle).paddingTop).toBe(16);
  });
});

describe('StatusChip', () => {
  test('an empty dot without iconName; the glyph named after the dot with one', () => {
    const { rerender } = render(<StatusChip label="Online" testID="c" />);
    expect(screen.getByTestId('c/dot').children).toHaveLength(0);
    rerender(<StatusChip iconName="check" label="Online" testID="c" />);
    // The glyph's name is part of the testID, so this also proves which icon was drawn.
    expect(screen.getByTestId('c/icon/check')).toBeTruthy();
    expect(screen.getByTestId('c/label')).toHaveTextContent('Online');
  });

  // Squeezed by a long name beside it, a wrapping label turned the pill into a tall oval.
  test.each([
    ['regular text', 'one line', regularText, 1],
    ['the large layout', 'as many lines as it needs', testLargeText, undefined],
  ])('under %s the label takes %s and the pill no more than its row', (_case, _lines, settings, lines) => {
    // Overrides the regular text set before each test, and has to come before the render that
    // reads it.
    mockedSettings.mockReturnValue(settings);
    render(<StatusChip label="Verbindung wird geprüft" testID="c" />);
    // An undefined `numberOfLines` means no limit, so under the large layout a long label wraps
    // instead of being cut off.
    expect(screen.getByTestId('c/label').props.numberOfLines).toBe(lines);
    expect(flat(screen.getByTestId('c').props.style)).toMatchObject({ maxWidth: '100%' });
  });
});

test('an EmptyState under the test large text shows its icon at 70 and its title at 26', () => {
  // The icon grows from its base of 48 to 70 under these settings, which shows that the emoji is
  // scaled along with the words.
  mockedSettings.mockReturnValue(testLargeText);
  render(<EmptyState body="Nothing here" icon="🗂" testID="e" title="No servers" />);
  expect(flat(screen.getByText('🗂').props.style).fontSize).toBe(70);
  expect(flat(screen.getByTestId('e/title').props.style).fontSize).toBe(26);
  expect(screen.getByTestId('e/body')).toHaveTextContent('Nothing here');
});
