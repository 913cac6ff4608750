import { Config, type TranslationTable } from './config';
import { getLocales } from './device-locales';
import { languageCodesOf } from './device-languages';
import { da } from './tables/da';
import { de } from './tables/de';
import { daAmendments, deAmendments, enAmendments } from './tables/amendments';
import { en } from './tables/en';

// Copied key by key: an object spread of a table this size gives the copy a new shape per key,
// 2-3 ms per table on a cold page, paid before the first screen.
function joined(table: TranslationTable, added: TranslationTable): TranslationTable {
  const result: TranslationTable = {};
  for (const source of [table, added]) for (const key of Object.keys(source)) result[key] = source[key];
  return result;
}

const bundledTables: ReadonlyArray<readonly [string, TranslationTable]> = [
  ['da', joined(da, daAmendments)],
  ['de', joined(de, deAmendments)],
  ['en', joined(en, enAmendments)],
];

let initialized = false;

// Registers the bundled tables and picks the first device language that has one, once per run;
// a pass that cannot read the device languages fails and leaves the next call to try again.
export function initializeTranslations(): void {
  if (initialized) return;
  const registry = Config.getLocales();
  for (const [code, table] of bundledTables) {
    if (!Object.prototype.hasOwnProperty.call(registry, code)) registry[code] = table;
  }
  const preferred = languageCodesOf(getLocales());
  const chosen = preferred.find((code) => Object.prototype.hasOwnProperty.call(registry, code)) ?? 'en';
  Config.setLocale(chosen);
  Config.setFallbacks(['en', 'da', 'de']);
  initialized = true;
}
