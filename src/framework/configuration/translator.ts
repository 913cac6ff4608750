type TranslatorSource = {
  getLocale(): unknown;
  getLocaleFallbacks(): Record<string, string[]> | undefined;
};

export type TranslatorOptions = { defaultValue?: string; locales?: string[]; [placeholder: string]: unknown };
export type Translator = (key: string, options?: TranslatorOptions) => string;
export type TranslateValues = Record<string, string | number>;

// What the default translator needs of the app's localisation: its process-wide translation
// configuration and the `translate` that looks a source text up in it.
export type Translations = {
  config: {
    getLocale(): string | undefined;
    setLocale(locale: string): void;
    setFallbacks(fallbacks: string[]): void;
  };
  translate(key: string, values: TranslateValues | undefined, locales: string[]): string;
};

function fill(text: string, values: TranslateValues | undefined): string {
  if (!values) return text;
  let result = text;
  for (const [name, value] of Object.entries(values)) result = result.split(`%{${name}}`).join(String(value));
  return result;
}

// The framework's own texts are its English source texts; it holds a locale so the translator behaves
// the same before an app hands its translations in (a bare command line has none to hand in).
function frameworkTranslations(): Translations {
  let locale: string | undefined;
  return {
    config: {
      getLocale: () => locale,
      setLocale: (value) => {
        locale = value;
      },
      setFallbacks: () => {},
    },
    translate: (key, values) => fill(key, values),
  };
}

const ownTranslations = frameworkTranslations();
let translations: Translations = ownTranslations;

// Process-wide, like the translation configuration it points at: the app hands its own in at start,
// and every configuration's default translator then gives the app's texts.
export function setTranslations(given: Translations | undefined): void {
  translations = given ?? ownTranslations;
}

function fallbacksFor(fallbacks: Record<string, string[]> | undefined, locale: string): string[] {
  if (!locale || !fallbacks || !Object.prototype.hasOwnProperty.call(fallbacks, locale)) return [];
  const list = fallbacks[locale];
  return Array.isArray(list) ? list : [];
}

// Points the shared translation configuration at the framework's locale and fallbacks.
export function configureDefaultTranslator(source: TranslatorSource): void {
  const locale = source.getLocale();
  const text = typeof locale === 'string' ? locale : locale === undefined || locale === null ? '' : String(locale);
  translations.config.setLocale(text);
  translations.config.setFallbacks(fallbacksFor(source.getLocaleFallbacks(), text));
}

export function defaultTranslate(source: TranslatorSource, key: string, options?: TranslatorOptions): string {
  configureDefaultTranslator(source);
  const { config, translate } = translations;
  const rest: Record<string, unknown> = options ? { ...options } : {};
  const defaultValue = rest.defaultValue as string | undefined;
  const locales = rest.locales as string[] | undefined;
  delete rest.defaultValue;
  delete rest.locales;
  const values = Object.keys(rest).length > 0 ? (rest as TranslateValues) : undefined;
  const locale = source.getLocale();
  let searched: string[];
  if (locales) searched = locales;
  else if (locale) searched = [config.getLocale() ?? ''].filter((code) => code !== '');
  else searched = [];
  const result = translate(key, values, searched);
  const hasDefault = options !== undefined && Object.prototype.hasOwnProperty.call(options, 'defaultValue') && defaultValue !== undefined;
  if (result !== key || !hasDefault) return result;
  return translate(String(defaultValue), values, []);
}
