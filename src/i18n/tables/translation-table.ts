export type { TranslationTable } from '../config';
