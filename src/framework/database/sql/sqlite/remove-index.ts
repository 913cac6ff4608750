/*
 * SQLite removes indexes with the inherited builder, adding nothing.
 */
import { MondrelDatabaseQueryRemoveIndexBase } from '../remove-index-base';

export class MondrelDatabaseConnectionDriversSqliteSqlRemoveIndex extends MondrelDatabaseQueryRemoveIndexBase {}
