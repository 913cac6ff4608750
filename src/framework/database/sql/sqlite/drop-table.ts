/*
 * SQLite drops tables with the shared base builder as inherited.
 */
import { MondrelDatabaseQueryDropTableBase } from '../drop-table-base';

export class MondrelDatabaseConnectionDriversSqliteSqlDropTable extends MondrelDatabaseQueryDropTableBase {}
