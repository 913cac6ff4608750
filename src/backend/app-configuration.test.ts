/*
 * Checks that translators taken from a configuration look up in the app's shared locale tables.
 * Importing the app's configuration is what connects the two. Each test runs on small tables put
 * in place of the real ones, and the expectations on Config show that using a translator sets the
 * shared locale and fallbacks.
 */
import { buildConfiguration } from '../framework/configuration-test-support';
import { Config } from '../i18n/config';
import { appDatabaseConfiguration } from './app-configuration';

// Building the app's configuration hands the framework the app's translations: every configuration's
// default translator in the process then looks up in the app's tables.
describe("the framework's default translator on the app's translations", () => {
  const fallbacks = { da: ['da', 'en', 'de'], de: ['de', 'en', 'da'], en: ['en', 'da', 'de'] };
  let saved: Record<string, Record<string, string>>;

  beforeEach(() => {
    const tables = Config.getLocales();
    // A shallow copy is enough, because the inner tables are replaced and never edited.
    saved = { ...tables };
    // The shared object is emptied in place, so whoever already holds it sees the test tables.
    for (const key of Object.keys(tables)) delete tables[key];
    // The empty strings stand for texts not yet translated, which a lookup must pass over.
    Object.assign(tables, {
      da: { 'Add Instance': 'Tilføj instans', 'Only German': '' },
      de: { 'Only German': 'Nur Deutsch', Fallback: 'Ersatz' },
      en: { Fallback: '' },
    });
  });

  afterEach(() => {
    const tables = Config.getLocales();
    for (const key of Object.keys(tables)) delete tables[key];
    Object.assign(tables, saved);
  });

  test('the default translator sets the shared locale and fallbacks, then looks up', () => {
    const translate = buildConfiguration({ locale: 'da', localeFallbacks: fallbacks }).getTranslator();
    expect(translate('Add Instance')).toBe('Tilføj instans');
    expect(Config.getLocale()).toBe('da');
    expect(Config.getFallbacks()).toEqual(['da', 'en', 'de']);
    // Danish has an empty text and English none, so the third fallback, German, answers.
    expect(translate('Only German')).toBe('Nur Deutsch');
    // No table has this key, so the key itself is returned with its placeholder filled.
    expect(translate('Nowhere %{n}', { n: 3 })).toBe('Nowhere 3');
  });

  test('a default value is translated through the fallbacks when the key is missing', () => {
    const translate = buildConfiguration({ locale: 'da', localeFallbacks: fallbacks }).getTranslator();
    // The default is looked up in turn: Danish lacks it, English is empty, German gives "Ersatz".
    expect(translate('Missing', { defaultValue: 'Fallback' })).toBe('Ersatz');
    expect(translate('Missing %{n}', { defaultValue: 'Fallback', n: 1 })).toBe('Missing 1');
  });

  test('explicit locales are searched instead of the current one', () => {
    const translate = buildConfiguration({ locale: 'da', localeFallbacks: {} }).getTranslator();
    expect(translate('Only German', { locales: ['de'] })).toBe('Nur Deutsch');
    expect(Config.getFallbacks()).toEqual([]);
  });

  test("the app's own configuration translates through its locale", () => {
    expect(appDatabaseConfiguration.getTranslator()('Only German', { locales: ['de'] })).toBe('Nur Deutsch');
    expect(Config.getLocale()).toBe('en');
    expect(Config.getFallbacks()).toEqual(['en', 'da', 'de']);
  });
});
