/*
 * Looks up a source text in the locales given by the caller, or else in the current one, and then
 * in the fallbacks. If none has it, a non-empty default value is used, and finally the key itself.
 * Placeholders are filled last, so they work in whichever text was chosen.
 */
import { Config } from './config';

export type TranslateValues = Record<string, string | number>;
export type TranslateOptions = { locales?: string[]; defaultValue?: string };

const NO_LOCALE_MESSAGE = "No 'preferredLocales' was given and a locale wasn't set in the configuration either";

// Tables are keyed by locale codes and source texts that may come from outside: own keys only.
function entryFor(locale: string, key: string): string | undefined {
  const tables = Config.getLocales();
  if (!Object.prototype.hasOwnProperty.call(tables, locale)) return undefined;
  const table = tables[locale];
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const entry = table[key];
  // A blank entry counts as missing, so the search goes on to the next locale.
  return typeof entry === 'string' && entry !== '' ? entry : undefined;
}

function search(locales: readonly string[], key: string): string | undefined {
  for (const locale of locales) {
    const entry = entryFor(locale, key);
    if (entry !== undefined) return entry;
  }
  return undefined;
}

function fill(text: string, values: TranslateValues | undefined): string {
  if (!values) return text;
  let result = text;
  // split and join treat the value as plain text, where replace would interpret '$&'. Values go in
  // one after another, so a later one also fills placeholders brought in by an earlier one.
  for (const [name, value] of Object.entries(values)) result = result.split(`%{${name}}`).join(String(value));
  return result;
}

// Translates an English source text through Config; never fails.
export function translate(key: string, values?: TranslateValues, localesOrOptions?: string[] | TranslateOptions): string {
  let locales: string[] | undefined;
  let options: TranslateOptions | undefined;
  if (Array.isArray(localesOrOptions)) locales = localesOrOptions;
  else if (typeof localesOrOptions === 'object' && localesOrOptions !== null) {
    options = localesOrOptions;
    if (Array.isArray(options.locales)) locales = options.locales;
  }
  if (!locales) {
    let current: string | undefined;
    // The locale may be a function that throws; that is handled as having no locale.
    try {
      current = Config.getLocale();
    } catch {
      current = undefined;
    }
    if (typeof current === 'string' && current !== '') locales = [current];
    else console.error(NO_LOCALE_MESSAGE);
  }
  let result = search(locales ?? [], key);
  const fallbacks = Config.getFallbacks();
  if (result === undefined && fallbacks) result = search(fallbacks, key);
  if (result === undefined) {
    const defaultValue = options?.defaultValue;
    result = typeof defaultValue === 'string' && defaultValue !== '' ? defaultValue : key;
  }
  return fill(result, values);
}
