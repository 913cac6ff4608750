import type { MondrelDatabaseQuery } from '../query';

export type QueryParserArgs = { pretty?: boolean; query: MondrelDatabaseQuery };
