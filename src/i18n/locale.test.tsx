/*
 * Tests how the device languages reach Config, first through the one-time start-up and then
 * through the hook that screens use. Both read a mocked expo-localization whose answer is a
 * variable the tests reassign. The start-up tests load a private copy of the modules, while the
 * hook tests share the ones imported here, so each of those sets its own locale first.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { Locale } from 'expo-localization';
import { Text } from 'react-native';
import { Config } from './config';
import { initializeTranslations } from './initialize-translations';
import { translate } from './translate';
import { useDeviceLocale } from './use-device-locale';

type LocaleList = Pick<Locale, 'languageCode'>[];
/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only if their
 * names begin with "mock".
 */
let mockDeviceLocales: LocaleList = [];
let mockLocaleListeners: (() => void)[] = [];

jest.mock('expo-localization', () => {
  // The factory cannot use the file's own imports, so it fetches React itself.
  const { useEffect, useReducer } = jest.requireActual('react');
  return {
    // Reads the variable at call time, so a test can change the device languages after the module
    // has loaded.
    getLocales: () => mockDeviceLocales,
    useLocales: () => {
      const [, renderAgain] = useReducer((count: number) => count + 1, 0);
      useEffect(() => {
        // The dispatch function of useReducer keeps its identity between renders, so the cleanup
        // can find and remove exactly this entry.
        mockLocaleListeners.push(renderAgain);
        return () => {
          mockLocaleListeners = mockLocaleListeners.filter((listener) => listener !== renderAgain);
        };
      }, []);
      return mockDeviceLocales;
    },
  };
});

const codes = (...list: (string | null)[]): LocaleList => list.map((languageCode) => ({ languageCode }));

// Each test gets fresh modules: Config, the tables and the once-only flag.
function load() {
  // The callback of isolateModules runs synchronously, so the variable is set before it is
  // returned; the "!" tells the compiler so.
  let loaded!: {
    Config: typeof import('./config').Config;
    initializeTranslations: typeof import('./initialize-translations').initializeTranslations;
    useDeviceLocale: typeof import('./use-device-locale').useDeviceLocale;
    translate: typeof import('./translate').translate;
  };
  // The required modules are new, but the mock still reads this file's variables, so device
  // languages set here reach them too.
  jest.isolateModules(() => {
    loaded = {
      Config: require('./config').Config,
      initializeTranslations: require('./initialize-translations').initializeTranslations,
      useDeviceLocale: require('./use-device-locale').useDeviceLocale,
      translate: require('./translate').translate,
    };
  });
  return loaded;
}

beforeEach(() => {
  mockDeviceLocales = [];
  mockLocaleListeners = [];
});

describe('initializeTranslations', () => {
  // A null code is dropped before the search, and 'fr' has no bundled table, so the search moves
  // to the next language and ends at 'en' when none is left.
  test.each([
    [codes('da'), 'da'],
    [codes('fr', 'de'), 'de'],
    [codes(null, 'de'), 'de'],
    [codes('fr'), 'en'],
    [[], 'en'],
  ])('device languages %j choose %s with the fallbacks en, da, de', (locales, chosen) => {
    mockDeviceLocales = locales;
    const { Config, initializeTranslations } = load();
    initializeTranslations();
    expect(Config.getLocale()).toBe(chosen);
    expect(Config.getFallbacks()).toEqual(['en', 'da', 'de']);
  });

  test('a table registered earlier stays, and a second call changes nothing', () => {
    mockDeviceLocales = codes('da');
    const { Config, initializeTranslations, translate } = load();
    const own = { 'Add Instance': 'Egen tekst' };
    Config.getLocales().da = own;
    initializeTranslations();
    expect(Config.getLocales().da).toBe(own);
    // Differs from the device language 'da', so a second pass that did its work again would show
    // up as a return to 'da'.
    Config.setLocale('de');
    initializeTranslations();
    expect(Config.getLocale()).toBe('de');
    expect(translate('Add Instance')).toBe('Instanz hinzufügen');
  });

  test('a failed read of the device languages reaches the caller and the next call tries again', () => {
    const { Config, initializeTranslations } = load();
    // getLocales returns this object without trouble; the error comes when languageCodesOf calls
    // map, after the tables are registered but before the flag is set.
    mockDeviceLocales = { map: () => { throw new Error('no languages'); } } as unknown as LocaleList;
    expect(() => initializeTranslations()).toThrow('no languages');
    mockDeviceLocales = codes('de');
    initializeTranslations();
    expect(Config.getLocale()).toBe('de');
  });
});

describe('useDeviceLocale', () => {
  // Registers the tables in the shared Config; the locale it picks does not matter, as each test
  // below sets one.
  beforeAll(() => initializeTranslations());

  function Probe({ label }: { label: string }) {
    useDeviceLocale();
    return <Text testID={label}>{translate('Talk')}</Text>;
  }

  test('French then German: the locale becomes fr, the fallbacks fr and de, and texts show in German', async () => {
    mockDeviceLocales = codes('fr', 'de');
    Config.setLocale('de');
    Config.setFallbacks(['en', 'da', 'de']);
    render(<Probe label="p" />);
    expect(Config.getLocale()).toBe('fr');
    expect(Config.getFallbacks()).toEqual(['fr', 'de']);
    // There is no 'fr' table, so the text comes from the fallbacks. With the old list, 'en' would
    // have answered first with 'Talk'.
    expect(await screen.findByText('Sprechen')).toBeTruthy();
  });

  test('no device languages: the locale en stays and the fallbacks become empty', () => {
    Config.setLocale('en');
    Config.setFallbacks(['en', 'da', 'de']);
    render(<Probe label="p" />);
    expect(Config.getLocale()).toBe('en');
    expect(Config.getFallbacks()).toEqual([]);
    expect(screen.getByTestId('p')).toHaveTextContent('Talk');
  });

  test('a change of the device languages re-renders every screen in the new language', async () => {
    mockDeviceLocales = codes('en');
    Config.setLocale('en');
    render(
      <>
        <Probe label="a" />
        <Probe label="b" />
      </>,
    );
    expect(screen.getByTestId('a')).toHaveTextContent('Talk');
    mockDeviceLocales = codes('da', 'en');
    // Plays the system's language change: each mounted hook renders again and reads the new list,
    // and act applies the updates before the checks.
    act(() => mockLocaleListeners.forEach((listener) => listener()));
    expect(screen.getByTestId('a')).toHaveTextContent('Tal');
    expect(screen.getByTestId('b')).toHaveTextContent('Tal');
  });

  test('setLocale with the current code renders the screens again', () => {
    mockDeviceLocales = codes('de');
    Config.setLocale('de');
    let renders = 0;
    function Counter() {
      useDeviceLocale();
      renders += 1;
      return null;
    }
    render(<Counter />);
    // Taken after mounting, so renders caused by mounting are not counted as the effect of
    // setLocale.
    const before = renders;
    act(() => Config.setLocale('de'));
    expect(renders).toBeGreaterThan(before);
  });
});
