/*
 * Tests the lookup order of translate, the filling of placeholders and the events of Config. The
 * tests share the one Config object, so those on lookup first reset its tables, locale and
 * fallbacks to a small known set, in which English is empty and Danish has one blank entry.
 */
import { Config, appEvents } from './config';
import { translate } from './translate';

function resetConfig(locale: string | undefined, fallbacks: string[] | undefined) {
  const tables = Config.getLocales();
  // Emptied in place, since Config hands out its own record and has no method to replace it.
  for (const key of Object.keys(tables)) delete tables[key];
  Object.assign(tables, {
    da: { 'Add Instance': 'Tilføj instans', '%{count} unread': '%{count} ulæste', Empty: '' },
    de: { 'Add Instance': 'Instanz hinzufügen', Empty: 'Leer' },
    en: {},
  });
  // The cast lets a test pass undefined or an empty string, which the parameter type would not
  // both allow.
  Config.setLocale(locale as string);
  if (fallbacks) Config.setFallbacks(fallbacks);
  else Config.setFallbacks(undefined);
}

// Gives console.error back after the test that silences it.
afterEach(() => jest.restoreAllMocks());

describe('translate', () => {
  test.each([
    ['da', 'Add Instance', 'Tilføj instans'],
    ['de', 'Add Instance', 'Instanz hinzufügen'],
    ['da', 'Instances', 'Instances'],
    ['da', 'Empty', 'Leer'],
  ])('in %s, %p gives %p', (locale, key, expected) => {
    resetConfig(locale, ['en', 'da', 'de']);
    expect(translate(key)).toBe(expected);
  });

  test('a given list wins over the current locale; an empty list searches only the fallbacks', () => {
    resetConfig('da', ['en', 'da', 'de']);
    expect(translate('Add Instance', undefined, ['de'])).toBe('Instanz hinzufügen');
    resetConfig('de', undefined);
    // An empty array still counts as a given list, so the current locale 'de' is not asked
    // although it has the text.
    expect(translate('Add Instance', undefined, [])).toBe('Add Instance');
  });

  test('no locale at all writes the error and searches only the fallbacks', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    resetConfig('', ['de']);
    expect(translate('Add Instance')).toBe('Instanz hinzufügen');
    expect(errors).toHaveBeenCalledWith("No 'preferredLocales' was given and a locale wasn't set in the configuration either");
  });

  test.each([
    [{ defaultValue: 'Shown instead' }, 'Shown instead'],
    [{ defaultValue: '' }, 'Missing'],
  ])('default value %p', (options, expected) => {
    resetConfig('da', ['en']);
    expect(translate('Missing', undefined, options)).toBe(expected);
  });

  test('placeholders are filled in the order of the values', () => {
    resetConfig('da', ['en']);
    expect(translate('%{count} unread', { count: 3 })).toBe('3 ulæste');
    expect(translate('%{count} unread')).toBe('%{count} ulæste');
    expect(translate('%{count} unread', { other: 1 })).toBe('%{count} ulæste');
    expect(translate('%{a} and %{a}', { a: 'x' })).toBe('x and x');
    // The value of a brings in %{b}, which is filled because b comes later.
    expect(translate('%{a}', { a: '%{b}', b: 'filled' })).toBe('filled');
    // Dollar signs in a value must come out as typed, not act as replacement patterns.
    expect(translate('%{a}', { a: '$& $1' })).toBe('$& $1');
  });

  test('source texts that name inherited members are not found in the tables', () => {
    resetConfig('da', ['en']);
    expect(translate('constructor')).toBe('constructor');
    expect(translate('x', undefined, ['__proto__'])).toBe('x');
  });
});

describe('Config', () => {
  test('setLocale announces codes, even unchanged ones, but not operations', () => {
    const heard: unknown[] = [];
    const off = appEvents.on('onLocaleChange', (event) => heard.push(event));
    Config.setLocale('da');
    Config.setLocale('da');
    // A function is stored without an event, so only the two codes are heard.
    Config.setLocale(() => 'de');
    expect(Config.getLocale()).toBe('de');
    off();
    Config.setLocale('en');
    expect(heard).toEqual([{ locale: 'da' }, { locale: 'da' }]);
  });
});
