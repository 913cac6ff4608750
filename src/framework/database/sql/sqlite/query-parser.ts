/*
 * SQLite turns queries into SQL through the base parser unchanged.
 */
import { MondrelDatabaseBaseQueryParser } from '../../query/parsers/base-query-parser';

export class MondrelDatabaseConnectionDriversSqliteQueryParser extends MondrelDatabaseBaseQueryParser {}
