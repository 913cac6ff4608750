import { da } from './da';
import type { TranslationTable } from './translation-table';

// The keys are the English source texts, so English maps each key to itself; building it from the
// key list the other tables share keeps every text out of the bundle a second time.
export const en: TranslationTable = Object.fromEntries(Object.keys(da).map((key) => [key, key]));
