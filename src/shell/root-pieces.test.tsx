/*
 * Small parts of the root are tested without the whole layout: the default text style, the select
 * translation and the press-outside provider. The first two keep state at module level, so these
 * tests check object identity and the number of log lines as well as values. The provider tests
 * use plain objects as elements and call the responder handler directly, with no real touch.
 */
import { render } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';
import { regularText, scaledLayout, testLargeText } from '../components/test-support';
import { FenwoSelectConfiguration } from './fenwo-select-configuration';
import { rootDefaultTextStyle } from './root-default-text-style';
import { usePressOutsideProps, VarrowProvider } from './varrow';

jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));

// The first two settings leave body text at 15 with line height 21; the large-text one raises it
// to 22 and 31.
test.each([
  [regularText, 15, 21],
  [scaledLayout, 15, 21],
  [testLargeText, 22, 31],
])('the root default text for %j has size %d and line height %d, one record per combination', (settings, fontSize, lineHeight) => {
  const record = rootDefaultTextStyle('dark', 'violet', settings);
  expect(record.Text).toMatchObject({ fontSize, lineHeight });
  // Identity matters here: an equal but new record would make the texts below redraw. Another
  // accent must give another record.
  expect(rootDefaultTextStyle('dark', 'violet', settings)).toBe(record);
  expect(rootDefaultTextStyle('dark', 'amber', settings)).not.toBe(record);
});

test('the select translation falls back to the default value and says once that it is not set', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { t } = FenwoSelectConfiguration.current().getUseTranslate()();
  expect(t('Pick one', { defaultValue: 'Choose' })).toBe('Choose');
  expect(t('Pick one')).toBe('Pick one');
  // Two lookups ran above, yet the full list of calls holds one line.
  expect(log.mock.calls).toEqual([['FenwoSelect: Translate method not set']]);
  expect(FenwoSelectConfiguration.current()).toBe(FenwoSelectConfiguration.current());
  expect(() => FenwoSelectConfiguration.current().getBodyPortal()).toThrow("bodyPortal wasn't set");
  log.mockRestore();
});

describe('VarrowProvider', () => {
  // An element contains only the target that equals its own name, so 'page' is outside 'menu' and
  // 'menu' is inside it.
  const element = (name: string) => ({ name, contains: (target: unknown) => target === name });
  const touch = (target: string) => ({ nativeEvent: { target }, persist: jest.fn() }) as unknown as GestureResponderEvent;

  function setUp() {
    // The ref and the probe fill these in while render runs, which is why they can be returned
    // right after it.
    let provider!: VarrowProvider;
    let responder!: ReturnType<typeof usePressOutsideProps>;
    function Probe() {
      responder = usePressOutsideProps({});
      return null;
    }
    render(
      <VarrowProvider ref={(instance) => {
        provider = instance as VarrowProvider;
      }}>
        <Probe />
      </VarrowProvider>,
    );
    return { provider, responder };
  }

  test('a touch outside a registered element calls it back; inside a blocker nothing is called', () => {
    const { provider, responder } = setUp();
    const outside = jest.fn();
    provider.register('menu', { current: element('menu') }, outside);
    // The handler returns false so that it does not claim the touch, which then goes on to the
    // view under the finger.
    expect(responder.onStartShouldSetResponderCapture(touch('page'))).toBe(false);
    expect(outside).toHaveBeenCalledTimes(1);
    responder.onStartShouldSetResponderCapture(touch('menu'));
    expect(outside).toHaveBeenCalledTimes(1);
    provider.registerBlocker('sheet', { current: element('sheet') });
    // 'sheet' lies outside 'menu' and would raise the count to 2; the blocker keeps it at 1.
    responder.onStartShouldSetResponderCapture(touch('sheet'));
    expect(outside).toHaveBeenCalledTimes(1);
  });

  test('usePressOutsideProps outside a provider fails, and extra provider props are refused', () => {
    // React logs errors thrown during a render, so the expected ones are kept out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Lonely() {
      usePressOutsideProps({});
      return null;
    }
    expect(() => render(<Lonely />)).toThrow('Not inside var-row context');
    const props = { testID: 'x' } as unknown as Record<string, never>;
    expect(() => render(<VarrowProvider {...props} />)).toThrow('Unknown props given: testID');
  });
});
