/*
 * Translates a key using the locale and fallbacks of a source object. Both are first written to
 * the shared Config, so a call overwrites whatever an earlier source left there; then the key is
 * looked up, and the default value only if that finds nothing.
 */
import { Config } from '../i18n/config';
import { translate, type TranslateValues } from '../i18n/translate';

type TranslatorSource = {
  getLocale(): unknown;
  getLocaleFallbacks(): Record<string, string[]> | undefined;
};

export type TranslatorOptions = { defaultValue?: string; locales?: string[]; [placeholder: string]: unknown };
export type Translator = (key: string, options?: TranslatorOptions) => string;

function fallbacksFor(fallbacks: Record<string, string[]> | undefined, locale: string): string[] {
  // The own-property check stops a locale such as 'constructor' from matching an inherited member.
  // An empty or unlisted locale gets no fallbacks.
  if (!locale || !fallbacks || !Object.prototype.hasOwnProperty.call(fallbacks, locale)) return [];
  const list = fallbacks[locale];
  return Array.isArray(list) ? list : [];
}

// Points the shared translation configuration at the framework's locale and fallbacks.
export function configureDefaultTranslator(source: TranslatorSource): void {
  const locale = source.getLocale();
  const text = typeof locale === 'string' ? locale : locale === undefined || locale === null ? '' : String(locale);
  Config.setLocale(text);
  Config.setFallbacks(fallbacksFor(source.getLocaleFallbacks(), text));
}

export function defaultTranslate(source: TranslatorSource, key: string, options?: TranslatorOptions): string {
  configureDefaultTranslator(source);
  // Works on a copy, so removing the two control options leaves the caller's object intact; what
  // remains are placeholder values.
  const rest: Record<string, unknown> = options ? { ...options } : {};
  const defaultValue = rest.defaultValue as string | undefined;
  const locales = rest.locales as string[] | undefined;
  delete rest.defaultValue;
  delete rest.locales;
  const values = Object.keys(rest).length > 0 ? (rest as TranslateValues) : undefined;
  const locale = source.getLocale();
  let searched: string[];
  if (locales) searched = locales;
  else if (locale) searched = [Config.getLocale() ?? ''].filter((code) => code !== '');
  else searched = [];
  const result = translate(key, values, searched);
  const hasDefault = options !== undefined && Object.prototype.hasOwnProperty.call(options, 'defaultValue') && defaultValue !== undefined;
  // Getting the key back unchanged is taken as not found. The default is then translated as a key
  // itself, with the same values but no explicit locales.
  if (result !== key || !hasDefault) return result;
  return translate(String(defaultValue), values, []);
}
